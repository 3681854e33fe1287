// Every admin operation, keyed by the contract.
import type { AdminOps } from '../registry.ts'
import { authOps } from './auth.ts'

export const adminOps = {
  ...authOps,
} satisfies Partial<AdminOps> as AdminOps
