import type { DesignApi } from '@heyu/core'
import type { MethodTable } from '../rpc/registry.ts'

export const designMethods = {} satisfies MethodTable<DesignApi>
