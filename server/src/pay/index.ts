// The payment provider chosen by PAY_PROVIDER: the offline sandbox (default) or Alipay.
import type { Settings } from '../settings.ts'
import { createAlipay } from './alipay.ts'
import { createSandboxPay } from './sandbox.ts'
import type { PayProvider } from './types.ts'

export type { PayProvider } from './types.ts'

/** A key given in a setting: PEM text whose line breaks may be written as "\n". */
function keyText(value: string): string {
  return value.replace(/\\n/g, '\n').trim()
}

export function createPayProvider(settings: Settings): PayProvider {
  if (settings.PAY_PROVIDER === 'alipay') {
    return createAlipay({
      appId: settings.ALIPAY_APP_ID,
      privateKey: keyText(settings.ALIPAY_PRIVATE_KEY),
      alipayPublicKey: keyText(settings.ALIPAY_PUBLIC_KEY),
      gateway: settings.ALIPAY_GATEWAY,
      payMinutes: settings.PAY_PENDING_CLOSE_MINUTES,
    })
  }
  return createSandboxPay()
}
