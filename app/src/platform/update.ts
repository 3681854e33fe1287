// The app-update checker: asks the server for the newest version and, when it is newer than this
// build, opens the update pop-up screen over whatever is showing. It never holds up the start.
import { OK } from '@heyu/core'
import type { Logger, Navigator } from './types.ts'
import { getJson, type FetchLike } from './http.ts'
import { buildQuery } from './nav/route-url.ts'

export const UPGRADE_POPUP = '/pages/common/upgrade-popup'

interface VersionInfo {
  version?: string
  versionCode?: number
  url?: string
  force?: boolean
}

/** "1.10.2" > "1.9.9": parts compared as numbers, missing parts count as 0 */
export function compareVersionNames(a: string, b: string): number {
  const pa = String(a).split('.').map((p) => parseInt(p, 10) || 0)
  const pb = String(b).split('.').map((p) => parseInt(p, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return d > 0 ? 1 : -1
  }
  return 0
}

/** The version code decides when both sides have one; else the version names. */
export function isNewer(latest: VersionInfo, current: { versionName: string; versionCode: number }): boolean {
  const code = Number(latest.versionCode)
  if (latest.versionCode !== undefined && Number.isFinite(code)) return code > current.versionCode
  return typeof latest.version === 'string' && compareVersionNames(latest.version, current.versionName) > 0
}

/** Only web addresses may be offered as the download. */
export function isSafeUpdateUrl(url: unknown): url is string {
  return typeof url === 'string' && /^(https?:\/\/|\/)/i.test(url.trim()) && !url.trim().startsWith('//')
}

interface UpdateDeps {
  nav: Pick<Navigator, 'open'>
  current: { versionName: string; versionCode: number }
  log?: Logger
  fetch?: FetchLike
  url?: string
}

/** Answers true when the pop-up was opened. */
export async function checkForUpdate(deps: UpdateDeps): Promise<boolean> {
  try {
    const answer = await getJson<{ code?: unknown; data?: VersionInfo }>(deps.url ?? '/api/app/version', { fetch: deps.fetch, timeoutMs: 15000 })
    const latest = answer.code === OK ? answer.data : undefined
    if (!latest || !isNewer(latest, deps.current) || !isSafeUpdateUrl(latest.url)) return false
    deps.nav.open(`${UPGRADE_POPUP}?${buildQuery({ version: latest.version ?? '', url: latest.url, force: latest.force ? 1 : 0 })}`)
    return true
  } catch (err) {
    deps.log?.error('update check failed', err)
    return false
  }
}
