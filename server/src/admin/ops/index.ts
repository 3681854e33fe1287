// Every admin operation, keyed by the contract.
import type { AdminOps } from '../registry.ts'
import { authOps } from './auth.ts'
import { catalogueOps } from './catalogue.ts'

export const adminOps = {
  ...authOps,
  ...catalogueOps,
} satisfies Partial<AdminOps> as AdminOps
