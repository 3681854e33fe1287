// The user center's methods: points, sign-in, join-us applications.
import type { UserApi } from '@heyu/core'
import type { MethodTable } from '../rpc/registry.ts'
import { registerGivePoint } from './points.ts'

export const userMethods = { registerGivePoint } satisfies MethodTable<UserApi>
