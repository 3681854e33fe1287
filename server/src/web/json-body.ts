// JSON bodies as every JSON route takes them: nesting deeper than any screen sends is refused
// before the text is parsed (a deep body would otherwise overflow the stack of whatever walks it
// later), keys that reach an object's prototype are refused, and a text holding U+0000 — which
// PostgreSQL cannot store and SQLite cuts short — is found before a method sees it.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { clientError } from './errors.ts'

/** Deepest nesting of arrays and objects a call may carry; the app's deepest call stays under 10. */
const JSON_MAX_DEPTH = 32

/** How deep the arrays and objects of a JSON text nest, counted without parsing; stops past `max`. */
export function jsonDepth(text: string, max = Infinity): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // backslash: the next character is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) {
      inString = true
    } else if (c === 0x5b || c === 0x7b) {
      depth++
      if (depth > deepest) {
        deepest = depth
        if (deepest > max) return deepest
      }
    } else if (c === 0x5d || c === 0x7d) {
      depth--
    }
  }
  return deepest
}

/** The path ("table.0.name") of the first text or key holding U+0000, or null when there is none. */
export function nulPath(value: unknown): string | null {
  const found = nulSteps(value)
  return found === null ? null : found.reverse().join('.')
}

/** The steps to the first U+0000, innermost first; null when there is none. Nothing is made for a call without one. */
function nulSteps(value: unknown): string[] | null {
  if (typeof value === 'string') return value.includes('\u0000') ? [] : null
  if (value === null || typeof value !== 'object') return null
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = nulSteps(value[i])
      if (found !== null) return (found.push(String(i)), found)
    }
    return null
  }
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue
    if (key.includes('\u0000')) return [key.replace(/\u0000/g, '')]
    const found = nulSteps((value as Record<string, unknown>)[key])
    if (found !== null) return (found.push(key), found)
  }
  return null
}

/** The parameter error for a text holding U+0000. */
export function nulRefusal(path: string): string {
  return path ? `参数错误：${path} 不能包含空字符` : '参数错误：不能包含空字符'
}

type Done = (err: Error | null, body?: unknown) => void

/** The JSON parser of a scope: empty means no body, too deep or unparsable is refused; the text parsed stays with the request (`jsonText`). */
export function addJsonParser(scope: FastifyInstance, bodyLimit: number): void {
  // keys that would reach an object's prototype (__proto__, constructor.prototype) are refused
  const parseSafely = scope.getDefaultJsonParser('error', 'error')
  scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (req: FastifyRequest, body: string | Buffer, done: Done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, undefined)
    if (jsonDepth(text, JSON_MAX_DEPTH) > JSON_MAX_DEPTH) {
      return done(clientError(400, 'TOO_DEEP', '请求格式错误：JSON 嵌套层数过多'), undefined)
    }
    parseSafely(req, text, (err, value) => {
      if (!err) {
        req.jsonText = text
        return done(null, value)
      }
      let plain = false
      try { JSON.parse(text); plain = true } catch { /* not JSON at all */ }
      done(plain ? clientError(400, 'FORBIDDEN_KEY', '请求格式错误：参数含有不允许的键') : clientError(400, 'BAD_JSON', '请求格式错误：JSON 无法解析'), undefined)
    })
  })
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the JSON text the body was parsed from, when it was */
    jsonText?: string
  }
}
