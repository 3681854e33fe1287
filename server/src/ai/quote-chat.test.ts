/*
 * Runs the chat-model answerer against a real HTTP server on the loopback address that plays the
 * model. Each test scripts the model's replies in order, asks one question, then checks the
 * returned answer and, where it matters, the request bodies the server recorded. The scripts cover
 * a completed tool call, rejected tool arguments and failures that must end in the offline answer.
 * The server variable is shared by the tests, so one test's server must be closed before the next
 * starts its own.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyBaseLogger } from 'fastify'
import { createChatQuoteAnswerer } from './quote-chat.ts'

type Reply = (body: any) => { status?: number; json: unknown }
let server: Server | undefined
// Passing r to close makes the hook wait until the server has shut down; a test that started none
// resolves at once.
afterEach(async () => { await new Promise((r) => (server ? server.close(r) : r(undefined))); server = undefined })

async function fakeModel(replies: Reply[]): Promise<{ url: string; seen: any[]; headers: IncomingMessage['headers'][] }> {
  const seen: any[] = []
  const headers: IncomingMessage['headers'][] = []
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => { body += c })
    req.on('end', () => {
      const parsed = JSON.parse(body)
      seen.push(parsed)
      headers.push(req.headers)
      // The request was already pushed to seen, so its index is length - 1; capping it repeats the
      // last scripted reply for further requests.
      const reply = replies[Math.min(seen.length - 1, replies.length - 1)](parsed)
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' })
      res.end(JSON.stringify(reply.json))
    })
  })
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r))
  return { url: `http://127.0.0.1:${(server!.address() as AddressInfo).port}/v1`, seen, headers }
}

/**
 * Never cleared between tests, so at(-1) is the latest warning.
 */
const warnings: unknown[][] = []
const log = { warn: (...args: unknown[]) => { warnings.push(args) } } as unknown as FastifyBaseLogger
const settings = (baseUrl: string) => ({ baseUrl, apiKey: 'sk-test', model: 'quote-model', timeoutMs: 2000 })

describe('chat-model quote assistant', () => {
  it('gives the model the price table and the engine as a tool, and answers with its final text', async () => {
    const model = await fakeModel([
      () => ({ json: { choices: [{ message: { content: null, tool_calls: [{ id: 'c1', type: 'function', function: { name: 'price_quote', arguments: JSON.stringify({ area: 110, decorLevel: 'fine', items: ['水电改造'], cityName: '杭州市' }) } }] } }] } }),
      () => ({ json: { choices: [{ message: { content: '精装水电改造约9900元，含费用后12474元。' } }] } }),
    ])
    const answer = await createChatQuoteAnswerer(settings(model.url), log).answer('110平精装杭州水电多少', [{ role: 'assistant', content: '你好' }])
    expect(answer).toBe('精装水电改造约9900元，含费用后12474元。')
    expect(model.headers[0].authorization).toBe('Bearer sk-test')
    const [first, second] = model.seen
    expect(first.model).toBe('quote-model')
    expect(first.tools[0].function.name).toBe('price_quote')
    expect(first.messages[0].content).toContain('水电改造（㎡）：简装80、精装90、豪装100元/㎡')
    expect(first.messages.slice(1)).toEqual([{ role: 'assistant', content: '你好' }, { role: 'user', content: '110平精装杭州水电多少' }])
    const tool = JSON.parse(second.messages.at(-1).content)
    expect(second.messages.at(-1).tool_call_id).toBe('c1')
    // 110 × 90 = 9900; 5% of that is 495; 20% of 10395 is 2079; together 12474.
    expect(tool).toEqual([expect.objectContaining({ level: '精装', baseSum: 9900, serviceFee: 495, cityFee: 2079, totalPrice: 12474 })])
  })

  it('tells the model when its tool arguments are wrong', async () => {
    const model = await fakeModel([
      () => ({ json: { choices: [{ message: { content: '', tool_calls: [{ id: 'c1', function: { name: 'price_quote', arguments: '{"area":-5}' } }] } }] } }),
      () => ({ json: { choices: [{ message: { content: '请告诉我面积。' } }] } }),
    ])
    expect(await createChatQuoteAnswerer(settings(model.url), log).answer('多少钱', [])).toBe('请告诉我面积。')
    // An area of -5 fails the minimum of 0, yet the conversation goes on: the error travels back
    // as the tool's result.
    expect(JSON.parse(model.seen[1].messages.at(-1).content).error).toMatch(/参数有误/)
  })

  it.each([
    ['an HTTP failure', () => ({ status: 500, json: { error: 'down' } })],
    ['an answer without text', () => ({ json: { choices: [{ message: { content: '  ' } }] } })],
    ['an answer of another shape', () => ({ json: { result: 'ok' } })],
  ])('answers offline after %s', async (_what, reply) => {
    const model = await fakeModel([reply])
    const answer = await createChatQuoteAnswerer(settings(model.url), log).answer('110平三室两厅，水电改造大概要多少', [])
    // The question names no level, and the expected line uses the 80元 rate: 110 × 80 = 8800.
    expect(answer).toContain('110㎡ × 80元/㎡ = 8800.00元')
    expect(JSON.stringify(warnings.at(-1))).not.toContain('sk-test')
  })

  it('answers offline when the model cannot be reached', async () => {
    // Port 9 is on the Fetch standard's list of blocked ports, so fetch rejects without any
    // response.
    const answer = await createChatQuoteAnswerer(settings('http://127.0.0.1:9/v1'), log).answer('110平三室两厅，水电改造大概要多少', [])
    expect(answer).toContain('8800.00元')
  })
})
