// The payment provider chosen by PAY_PROVIDER: the offline sandbox (default) or Alipay.
import type { Settings } from '../settings.ts'
import { createAlipay } from './alipay.ts'
import { createSandboxPay } from './sandbox.ts'
import { rsaPrivateKeyPem, rsaPublicKeyPem } from './keys.ts'
import type { PayProvider } from './types.ts'

export type { PayProvider } from './types.ts'

export function createPayProvider(settings: Settings): PayProvider {
  if (settings.PAY_PROVIDER === 'alipay') {
    return createAlipay({
      appId: settings.ALIPAY_APP_ID,
      // both were checked when the settings were read
      privateKey: rsaPrivateKeyPem(settings.ALIPAY_PRIVATE_KEY)!,
      alipayPublicKey: rsaPublicKeyPem(settings.ALIPAY_PUBLIC_KEY)!,
      gateway: settings.ALIPAY_GATEWAY,
      payMinutes: settings.PAY_PENDING_CLOSE_MINUTES,
    })
  }
  return createSandboxPay()
}
