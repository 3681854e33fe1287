// The not-found screen: shown in place of a route the route table does not hold.
import { appConfig } from '@/app.config.ts'
import type { Platform } from '@/platform/types.ts'

export const NOT_FOUND_PICTURE = '/pages/error/static/404.png'

export function createNotFound(ctx: Pick<Platform, 'nav'>) {
  return {
    /** the query is read and not used */
    onLoad(_query: Record<string, string>) {},
    /** "返回首页": the home screen, the design tab */
    goHome() {
      ctx.nav.open(appConfig.index.url)
    },
  }
}
