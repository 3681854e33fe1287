import type { GoodsApi } from '@heyu/core'
import type { MethodTable } from '../rpc/registry.ts'

export const goodsMethods = {} satisfies MethodTable<GoodsApi>
