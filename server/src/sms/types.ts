// What a provider of login-code delivery does; index.ts picks one by setting.

export interface SmsProvider {
  /** delivers a login code to a mobile number; throws when the gateway refuses */
  sendCode(mobile: string, code: string): Promise<void>
}
