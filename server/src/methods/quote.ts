import type { QuoteApi } from '@heyu/core'
import type { MethodTable } from '../rpc/registry.ts'

export const quoteMethods = {} satisfies MethodTable<QuoteApi>
