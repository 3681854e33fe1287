// Security headers on every answer: pages, API, files and failures alike. Pages (and scripts,
// which a page may start as workers) carry the page policy; everything else, the API above all,
// carries a short policy that allows nothing.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'

/** Origins of the absolute agreement URLs: the agreement screen embeds them in a frame. */
function agreementOrigins(settings: Settings): string[] {
  const origins = new Set<string>()
  for (const url of [settings.AGREEMENT_USER_URL, settings.AGREEMENT_PRIVACY_URL, settings.AGREEMENT_PAYMENT_URL]) {
    if (!/^https?:\/\//.test(url)) continue
    try { origins.add(new URL(url).origin) } catch { /* settings already checked the form */ }
  }
  return [...origins]
}

function contentSecurityPolicy(settings: Settings): string {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Vue and Vant set style attributes at run time
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'blob:'],
    'connect-src': ["'self'"],
    'frame-src': ["'self'", ...agreementOrigins(settings)],
    'worker-src': ["'self'", 'blob:'],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
  return Object.entries(directives).map(([name, values]) => `${name} ${values.join(' ')}`).join('; ')
}

/**
 * The operator console's pages: nothing from elsewhere but pictures, never in a frame, no
 * camera, position or microphone. Its component library and editor set style attributes.
 */
const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'none'",
  "worker-src 'self' blob:",
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ')

/** The policy of answers that are never a page: JSON, pictures, refusals. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'"

function securityHeaders(settings: Settings): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(settings),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'SAMEORIGIN',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'permissions-policy': 'camera=(self), geolocation=(self), payment=(self), microphone=(), usb=()',
  }
}

/** The headers of the console's pages and scripts. */
function consoleHeaders(settings: Settings): Record<string, string> {
  return {
    ...securityHeaders(settings),
    'content-security-policy': CONSOLE_POLICY,
    'x-frame-options': 'DENY',
    'referrer-policy': 'same-origin',
    'permissions-policy': 'camera=(), geolocation=(), payment=(), microphone=(), usb=()',
  }
}

/** The headers of an answer that is not a page. */
export function apiHeaders(settings: Settings): Record<string, string> {
  return { ...securityHeaders(settings), 'content-security-policy': API_POLICY }
}

/** Answers a browser may run as a document or a worker: they get the page policy. */
function isPageType(contentType: unknown): boolean {
  return typeof contentType === 'string' && /^(text\/html|text\/javascript|application\/javascript)/.test(contentType)
}

/**
 * The security headers of an answer: by where it is asked for (the console or not), its status
 * and its type. The answer hook sets them on every answer; a kept answer, which goes out without
 * the hook, carries the same.
 */
export function securityHeadersOf(settings: Settings): (url: string, status: number, contentType: unknown) => Record<string, string> {
  const page = securityHeaders(settings)
  const consolePage = consoleHeaders(settings)
  const other = apiHeaders(settings)
  const { 'content-security-policy': _, ...revalidated } = page
  const { 'content-security-policy': __, ...consoleRevalidated } = consolePage
  return (url, status, contentType) => {
    const inConsole = url === '/admin' || url.startsWith('/admin/') || url.startsWith('/admin?')
    // a 304 has no type of its own and its headers replace the cached answer's: it keeps the
    // policy the cached answer came with
    if (status === 304) return inConsole ? consoleRevalidated : revalidated
    if (isPageType(contentType)) return inConsole ? consolePage : page
    return other
  }
}

/** Sets the security headers of an answer about to go out (called by the hook of web/answer-hook.ts). */
export function securityHeadersSetter(settings: Settings): (request: FastifyRequest, reply: FastifyReply) => void {
  const headersOf = securityHeadersOf(settings)
  return (request, reply) => {
    reply.headers(headersOf(request.url, reply.statusCode, reply.getHeader('content-type')))
    reply.header('x-request-id', request.id)
  }
}
