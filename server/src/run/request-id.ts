// The id of a request: the one a trusted reverse proxy sent in X-Request-Id, so one request can
// be followed through the proxy's log and ours, when it is short and plain; a fresh one otherwise:
// this process's random prefix and a count, unique across servers and restarts and made without
// a random draw per request.
import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import proxyAddr from '@fastify/proxy-addr'
import { trustProxyOption } from '../settings.ts'

/** what an id taken from a proxy may look like: letters, digits and . _ : - only, 1 to 128 of them */
const SAFE_ID = /^[A-Za-z0-9._:-]{1,128}$/

/** Fresh ids: 16 random hex digits made once, then a count in base 36 ("3f9c0e1ab2d47765-1b"). */
function freshIds(): () => string {
  const prefix = `${randomBytes(8).toString('hex')}-`
  let count = 0
  return () => prefix + (++count).toString(36)
}

/** Whether a peer address is a proxy TRUST_PROXY trusts, as the framework judges it. */
export function proxyTrust(trustProxy: string): (address: string, hop: number) => boolean {
  const option = trustProxyOption(trustProxy)
  return option === true ? () => true : option === false ? () => false : proxyAddr.compile(option)
}

export function requestIdMaker(trustProxy: string): (req: IncomingMessage) => string {
  const trust = proxyTrust(trustProxy)
  const trusted = (address: string) => trust(address, 0)
  const fresh = freshIds()
  return (req) => {
    const sent = req.headers['x-request-id']
    if (typeof sent === 'string' && SAFE_ID.test(sent)) {
      const from = req.socket?.remoteAddress
      if (from && trusted(from)) return sent
    }
    return fresh()
  }
}
