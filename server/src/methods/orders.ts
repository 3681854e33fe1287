import type { OrdersApi } from '@heyu/core'
import type { MethodTable } from '../rpc/registry.ts'

export const ordersMethods = {} satisfies MethodTable<OrdersApi>
