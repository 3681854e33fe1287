// For tests: a stand-in for the Alipay gateway on loopback that answers each method with what
// the test scripts, signed as Alipay signs its answers, and keeps every request it was sent.
import { createSign, generateKeyPairSync } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createTestApp, type TestApp } from '../testing.ts'

const TEST_APP_ID = '2021000000000001'

export function keyPair() {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  })
}

export interface GatewayRequest {
  method: string
  biz: Record<string, string>
}

/** The answer to one request: the fields of `<method>_response`, or a 502 of a proxy that lost the answer. */
export type Scripted = Record<string, string> | 'lost'

export async function fakeGateway(alipayPrivateKey: string, answer: (request: GatewayRequest, earlier: GatewayRequest[]) => Scripted) {
  const requests: GatewayRequest[] = []
  const server: Server = createServer((req, res) => {
    let raw = ''
    req.on('data', (c) => { raw += c })
    req.on('end', () => {
      const form = new URLSearchParams(raw)
      const url = new URL(req.url ?? '/', 'http://gateway')
      const method = url.searchParams.get('method') ?? form.get('method') ?? ''
      const biz = JSON.parse(form.get('biz_content') ?? url.searchParams.get('biz_content') ?? '{}')
      const request = { method, biz }
      const scripted = answer(request, [...requests])
      requests.push(request)
      if (scripted === 'lost') {
        res.statusCode = 502
        res.end('Bad Gateway')
        return
      }
      const inner = JSON.stringify(scripted)
      const sign = createSign('RSA-SHA256').update(inner, 'utf8').sign(alipayPrivateKey, 'base64')
      res.setHeader('content-type', 'application/json;charset=utf-8')
      res.end(`{"${method.replaceAll('.', '_')}_response":${inner},"sign":"${sign}"}`)
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/gateway.do`,
    requests,
    close: () => new Promise<void>((r) => server.close(() => r())),
  }
}

/** A server on the Alipay adapter that talks to `gatewayUrl`. */
export function alipayTestApp(keys: { app: { privateKey: string }; alipay: { publicKey: string } }, gatewayUrl: string, extra: Record<string, unknown> = {}): Promise<TestApp> {
  return createTestApp({
    SEED_DEMO: false,
    ORDER_SWEEP_SECONDS: 0,
    ...extra,
    PAY_PROVIDER: 'alipay',
    ALIPAY_APP_ID: TEST_APP_ID,
    ALIPAY_PRIVATE_KEY: keys.app.privateKey,
    ALIPAY_PUBLIC_KEY: keys.alipay.publicKey,
    ALIPAY_GATEWAY: gatewayUrl,
    PUBLIC_URL: 'https://shop.example.com',
  })
}

/** A notice signed the way Alipay signs it: sorted fields but sign and sign_type, RSA2. */
export function signedNotice(fields: Record<string, string>, key: string): Record<string, string> {
  const all: Record<string, string> = { notify_type: 'trade_status_sync', app_id: TEST_APP_ID, charset: 'utf-8', version: '1.0', ...fields }
  const content = Object.keys(all).sort().map((k) => `${k}=${all[k]}`).join('&')
  const sign = createSign('RSA-SHA256').update(content, 'utf8').sign(key, 'base64')
  return { ...all, sign, sign_type: 'RSA2' }
}

export async function postNotice(t: TestApp, fields: Record<string, string>) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/pay/notify/alipay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  return { status: res.statusCode, body: res.body }
}
