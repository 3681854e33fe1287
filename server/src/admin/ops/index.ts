// Every admin operation, keyed by the contract.
import type { AdminOps } from '../registry.ts'
import { authOps } from './auth.ts'
import { catalogueOps } from './catalogue.ts'
import { servicesOps } from './services.ts'
import { contentOps } from './content.ts'
import { ordersOps } from './orders.ts'
import { usersOps } from './users.ts'
import { dashboard } from './dashboard.ts'

/**
 * Merges the operation tables of the admin areas into one flat object, checked against AdminOps;
 * for a key held by two tables the later spread wins.
 */
export const adminOps = {
  ...authOps,
  dashboard,
  ...catalogueOps,
  ...servicesOps,
  ...contentOps,
  ...ordersOps,
  ...usersOps,
} satisfies AdminOps
