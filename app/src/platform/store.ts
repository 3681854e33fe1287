// The user store: the logged-in user's record and the last known location, in one Pinia store.
import { defineStore, type Pinia } from 'pinia'
import type { UserInfo } from '@heyu/core'
import type { LocationRecord, UserStore } from './types.ts'

const useUserStore = defineStore('user', {
  state: () => ({
    userInfo: {} as Partial<UserInfo>,
    location: {} as LocationRecord,
  }),
  actions: {
    setUserInfo(info: Partial<UserInfo> | null) {
      this.userInfo = info ? { ...info } : {}
    },
    setLocation(location: LocationRecord) {
      this.location = { ...location }
    },
  },
})

export function createUserStore(pinia: Pinia): UserStore {
  return useUserStore(pinia)
}
