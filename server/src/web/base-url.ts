// The address in front of our own paths ("/files/…") in answered URLs, and how our own files
// are recognised in URLs a caller sends. PUBLIC_URL decides when it is set. Without it, a Host
// header counts only when it names this server as the connection reached it (a loopback name
// or the local address, and the local port); any other Host, which the caller is free to make
// up, gets paths without an address, which the app resolves against its own page.
import type { IncomingHttpHeaders } from 'node:http'
import { isIP, type Socket } from 'node:net'
import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1'])

function plainAddress(address: string | undefined): string | undefined {
  return address?.replace(/^::ffff:/, '')
}

/** The Host header split into name and port; null when it is not a plain `name[:port]`. */
function parseHost(host: string): { name: string; port: number } | null {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(host)
  if (!m) return null
  return { name: m[1].replace(/^\[|\]$/g, '').toLowerCase(), port: m[2] ? Number(m[2]) : 80 }
}

const judged = new Map<string, boolean>()

/** The caller's Host names this server: a loopback name or the address and port the connection came in on. */
export function isOwnHost(host: string | undefined, socket: { localAddress?: string; localPort?: number }): boolean {
  // every request asks, with a handful of distinct answers
  const key = `${host}|${socket.localAddress}|${socket.localPort}`
  let own = judged.get(key)
  if (own === undefined) {
    own = judgeHost(host, socket)
    if (judged.size >= 256) judged.clear()
    judged.set(key, own)
  }
  return own
}

function judgeHost(host: string | undefined, socket: { localAddress?: string; localPort?: number }): boolean {
  const parsed = host ? parseHost(host) : null
  if (!parsed) return false
  if (socket.localPort !== undefined && parsed.port !== socket.localPort) return false
  if (LOOPBACK_NAMES.has(parsed.name) || (isIP(parsed.name) === 4 && parsed.name.startsWith('127.'))) return true
  const local = plainAddress(socket.localAddress)
  return !!local && isIP(parsed.name) !== 0 && plainAddress(parsed.name) === local
}

/** "https://shop.example.com", "http://192.168.1.5:8080", or "" (answer plain paths). */
export function publicBaseUrl(deps: { settings: Settings }, request: FastifyRequest): string {
  return baseUrlOf(deps.settings, request.headers, request.socket, () => request.ips)
}

/**
 * The same for a request as the connection hands it over, before the framework has made its
 * own: `forwarded` answers the addresses it came through, as the framework's `request.ips`.
 */
export function baseUrlOf(
  settings: Settings,
  headers: IncomingHttpHeaders,
  connection: Socket,
  forwarded: () => string[] | undefined,
): string {
  const { PUBLIC_URL } = settings
  if (PUBLIC_URL) return PUBLIC_URL.replace(/\/$/, '')
  // through a proxy the Host is the proxy's business: plain paths are always right (each read
  // of the forwarded addresses parses them again; without the header there is only the peer)
  if (headers['x-forwarded-for'] !== undefined) {
    const ips = forwarded()
    if (ips && ips.length > 1) return ''
  }
  const host = headers.host
  // a connection's requests mostly carry the same Host: its answer is kept with the connection
  const socket = connection as Socket & { [CONNECTION_BASE]?: { host: string | undefined; base: string } }
  const last = socket[CONNECTION_BASE]
  if (last && last.host === host) return last.base
  const base = isOwnHost(host, socket) ? `http://${host}` : ''
  socket[CONNECTION_BASE] = { host, base }
  return base
}

const CONNECTION_BASE = Symbol('the base URL of the last Host on this connection')
