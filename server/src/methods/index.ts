// Every method of the commerce service: the domains' tables joined. A method of the contract
// that no table holds fails the typecheck here.
import type { CommerceApi } from '@heyu/core'
import type { MethodTable } from '../rpc/registry.ts'
import { contentMethods } from './content.ts'
import { designMethods } from './design.ts'
import { quoteMethods } from './quote.ts'
import { goodsMethods } from './goods.ts'
import { servicesMethods } from './services.ts'
import { ordersMethods } from './orders.ts'
import { userMethods } from './user.ts'

export const allMethods = {
  ...contentMethods,
  ...designMethods,
  ...quoteMethods,
  ...goodsMethods,
  ...servicesMethods,
  ...ordersMethods,
  ...userMethods,
} satisfies MethodTable<CommerceApi>
