// Screen addresses: "/pages/area/screen?name=value&…". Pure functions, shared by the navigator
// and the browser adapter.

export interface ScreenUrl {
  /** the route without its leading "/", e.g. pages/goods/goodsDetail */
  route: string
  /** the query, percent-decoded */
  query: Record<string, string>
  /** the query text as written (still encoded), without "?" */
  search: string
  /** "/" + route + ("?" + search when there is one) */
  url: string
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** name=value pairs joined by "&"; names and values are percent-decoded, a later name wins. */
export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
    if (!name) continue
    query[name] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
  }
  return query
}

/** Builds a query text from a record; values are percent-encoded. */
export function buildQuery(query: Record<string, string | number | boolean | undefined | null>): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

function normalizeSegments(segments: string[]): string[] {
  const out: string[] = []
  for (const seg of segments) {
    if (!seg || seg === '.') continue
    if (seg === '..') out.pop()
    else out.push(seg)
  }
  return out
}

/**
 * Reads a screen address. An address without a leading "/" counts from the root, except "./" and
 * "../", which count from the current screen's folder. The empty route is the entry route.
 */
export function parseScreenUrl(input: string, currentRoute = '', entryRoute = ''): ScreenUrl {
  let text = String(input ?? '').trim()
  text = text.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '')
  const hash = text.indexOf('#')
  if (hash >= 0) text = text.slice(0, hash)
  const q = text.indexOf('?')
  const pathText = q < 0 ? text : text.slice(0, q)
  const search = q < 0 ? '' : text.slice(q + 1)

  const relative = pathText.startsWith('./') || pathText.startsWith('../')
  const base = relative ? currentRoute.split('/').slice(0, -1) : []
  let segments = normalizeSegments([...base, ...pathText.split('/').map(safeDecode)])
  if (segments.length === 1 && segments[0] === 'index.html') segments = []
  const route = segments.length ? segments.join('/') : entryRoute
  return { route, query: parseQuery(search), search, url: `/${route}${search ? `?${search}` : ''}` }
}
