// Who is signed in to the console: the operator with their role, and the CSRF token that goes
// with every call. Loaded once from the server (the session cookie is HttpOnly).
import { defineStore } from 'pinia'
import { AdminCode, OWNER_ONLY, type AdminMethod, type AdminSession } from '@heyu/core'
import { AdminCallError, adminCall, setCsrfToken } from '../api/call.ts'

export type LoginStep = 'done' | 'totp' | 'passwordChange'

export const useSession = defineStore('session', {
  state: () => ({
    operator: null as AdminSession['operator'] | null,
    known: false,
    /** the last session ended because the one-time password must be changed */
    mustChange: false,
  }),
  getters: {
    isOwner: (s) => s.operator?.role === 'owner',
    /** whether the signed-in operator may call an operation (owner-only ones are refused to staff) */
    may: (s) => (op: AdminMethod) => s.operator?.role === 'owner' || !OWNER_ONLY.has(op),
  },
  actions: {
    take(session: AdminSession) {
      this.operator = session.operator
      this.known = true
      this.mustChange = session.operator.mustChangePassword
      setCsrfToken(session.csrfToken)
    },
    forget(passwordChange = false) {
      if (!passwordChange) {
        this.operator = null
        setCsrfToken('')
      }
      this.mustChange = passwordChange
      this.known = true
    },
    async load() {
      try {
        this.take(await adminCall('session', {}))
      } catch {
        this.operator = null
        this.known = true
      }
    },
    /** Signs in; answers what the login screen shows next. */
    async login(name: string, password: string, totp?: string): Promise<LoginStep> {
      try {
        const session = await adminCall('login', totp ? { name, password, totp } : { name, password })
        this.take(session)
        return session.operator.mustChangePassword ? 'passwordChange' : 'done'
      } catch (err) {
        if (err instanceof AdminCallError && err.code === AdminCode.totpRequired) return 'totp'
        throw err
      }
    },
    async changePassword(oldPassword: string, newPassword: string) {
      this.take(await adminCall('changePassword', { oldPassword, newPassword }))
    },
    async logout() {
      try {
        await adminCall('logout', {})
      } finally {
        this.forget()
      }
    },
  },
})
