// Route patterns of the app configuration: "*" stands for any rest of the path.
import type { AppConfig } from '@/app.config.ts'

export function matchesRoutePattern(route: string, pattern: string): boolean {
  const star = pattern.indexOf('*')
  if (star < 0) return route === pattern
  const escaped = pattern.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
  return new RegExp(`^${escaped.join('.*')}$`).test(route)
}

export function matchesAnyRoutePattern(route: string, patterns: readonly string[]): boolean {
  return patterns.some((p) => matchesRoutePattern(route, p))
}

/** Whether the route-level token rule counts the route (absolute, no query) as protected. */
export function routeNeedsToken(route: string, rule: AppConfig['checkTokenPages']): boolean {
  const listed = matchesAnyRoutePattern(route, rule.list)
  if (rule.mode === 1) return listed
  if (rule.mode === 2) return !listed
  return false
}
