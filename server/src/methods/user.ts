// The user center's methods: points, sign-in, join-us applications.
import type { UserApi } from '@heyu/core'
import type { MethodTable } from '../rpc/registry.ts'
import { dailySign, getPointConfig, getPointDetail, registerGivePoint } from './points.ts'
import { submitJoinUs } from './join-us.ts'

export const userMethods = {
  registerGivePoint, getPointConfig, getPointDetail, dailySign, submitJoinUs,
} satisfies MethodTable<UserApi>
