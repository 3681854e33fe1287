// The app configuration record: read by the frame, the navigation layer and the account client.
import { CallFailure } from '@/platform/types.ts'

export interface AppConfig {
  login: { url: string }
  index: { url: string }
  error: { url: string }
  closeAccount: { url: string }
  /** dates are formatted in this zone (hours east of UTC) whatever the phone's zone */
  targetTimezone: number
  /** texts shown for back-end calls that fail with one of these failure codes */
  globalErrorCode: Record<string, string>
  /** where uploads go */
  service: { cloudStorage: { defaultProvider: string } }
  /** the launch, show and hide log lines are written only when true */
  debug: boolean
}

export const appInfo = {
  name: '禾屿安居',
  versionName: '1.0.0',
  versionCode: 100,
} as const

export const appConfig: AppConfig = {
  login: { url: '/pages/login/login' },
  index: { url: '/pages/tabbar/design' },
  error: { url: '/pages/error/404' },
  closeAccount: { url: '/pages/user/close-account' },
  targetTimezone: 8,
  globalErrorCode: {
    [CallFailure.unusualTimeout]: '请求超时，但请求还在执行，请重新进入页面。',
    [CallFailure.timeout]: '请求超时，请重试！',
    [CallFailure.systemError]: '网络开小差了！',
    [CallFailure.busy]: '系统繁忙，请稍后再试。',
    [CallFailure.networkUnauthorized]: '需要进行网络请求许可，若您已授权，请点击确定',
  },
  service: { cloudStorage: { defaultProvider: 'server' } },
  debug: false,
}

/** Network time-outs, in ms. */
export const networkTimeout = {
  request: 180000,
  connectSocket: 60000,
  uploadFile: 6000000,
  downloadFile: 6000000,
} as const

/** The text shown for a failure code, or undefined when the code has none. */
export function globalErrorText(code: string, config: AppConfig = appConfig): string | undefined {
  return Object.prototype.hasOwnProperty.call(config.globalErrorCode, code) ? config.globalErrorCode[code] : undefined
}
