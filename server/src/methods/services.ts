import type { ServicesApi } from '@heyu/core'
import type { MethodTable } from '../rpc/registry.ts'

export const servicesMethods = {} satisfies MethodTable<ServicesApi>
