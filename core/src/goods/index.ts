export * from './records.ts'
export * from './spec-panel.ts'
export * from './cart.ts'
export * from './price.ts'
