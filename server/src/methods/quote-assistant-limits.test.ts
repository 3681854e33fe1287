// The AI quote assistant reaches a paid model: how many questions one address and one user may
// ask, and how much of the conversation goes on to the model.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { commercePath, createTestApp, type TestApp } from '../testing.ts'
import { fakeClock, smsLogin } from '../account/testing.ts'

let t: TestApp | undefined
let server: Server | undefined
// The app goes first because it may hold connections to the stub server, and server.close calls
// back just once its connections have ended. Clearing both variables keeps the next teardown from
// closing them a second time.
afterEach(async () => {
  await t?.close()
  await new Promise((r) => (server ? server.close(r) : r(undefined)))
  t = undefined
  server = undefined
})

/**
 * `data` is spread last, so a test can replace the question or the history. remoteAddress sets the
 * address the request seems to come from.
 */
const ask = (app: TestApp, ip: string, token?: string, data: object = {}) => app.app.inject({
  method: 'POST',
  url: commercePath('getQuoteAiAnswer'),
  remoteAddress: ip,
  headers: token ? { authorization: `Bearer ${token}` } : {},
  payload: { question: '100平水电改造多少钱', scenario: 'quote_single_ai_page', history: [], ...data },
}).then((r) => r.json())

const TOO_OFTEN = { code: 429, msg: '提问太频繁，请稍后再试' }
const DAY_USED = { code: 429, msg: '今日提问次数已达上限，请明天再试' }

describe('questions one caller may ask', () => {
  it.each([
    ['an anonymous address, per minute', { QUOTE_AI_PER_MINUTE: 3 }, false, 3, TOO_OFTEN],
    ['an anonymous address, per day', { QUOTE_AI_DAILY_PER_IP: 4 }, false, 4, DAY_USED],
    ['a logged-in user, per day, whatever address it asks from', { QUOTE_AI_DAILY_PER_USER: 2 }, true, 2, DAY_USED],
  ] as const)('%s', async (_what, settings, loggedIn, allowed, refusal) => {
    t = await createTestApp({ SEED_DEMO: false, ...settings })
    const clock = fakeClock(t)
    const token = loggedIn ? (await smsLogin(t, '13800138000')).token : undefined
    // a logged-in user moves between addresses; an anonymous caller keeps one
    const ipOf = (i: number) => (loggedIn ? `10.1.0.${i + 1}` : '10.1.0.1')
    for (let i = 0; i < allowed; i++) {
      expect((await ask(t, ipOf(i), token)).code, `question ${i + 1}`).toBe(0)
      // In the daily cases each question falls in its own minute, so the limit per minute cannot
      // be what refuses. In the per-minute case the clock stands still and all questions share one
      // minute.
      if (!('QUOTE_AI_PER_MINUTE' in settings)) clock.advance(61_000)
    }
    expect(await ask(t, ipOf(allowed), token)).toEqual(refusal)
    // another address is not held back by the anonymous one's limit
    if (!loggedIn) expect((await ask(t, '10.2.0.1')).code).toBe(0)
  })

  it('lets exactly the allowed number of a burst through', async () => {
    t = await createTestApp({ SEED_DEMO: false, QUOTE_AI_PER_MINUTE: 5 })
    fakeClock(t) // the whole burst in one minute, however long it takes to answer
    const app = t
    const answers = await Promise.all(Array.from({ length: 40 }, () => ask(app, '10.3.0.1')))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(5)
    // 5 and 35 make up all 40, so no request failed in some other way.
    expect(answers.filter((a) => a.code === 429)).toHaveLength(35)
  })

  it('does not count a refused question', async () => {
    t = await createTestApp({ SEED_DEMO: false, QUOTE_AI_PER_MINUTE: 1 })
    fakeClock(t)
    // With one question allowed per minute, counting the blank one would make the next answer 429.
    expect((await ask(t, '10.4.0.1', undefined, { question: '  ' })).code).toBe(400)
    expect((await ask(t, '10.4.0.1')).code).toBe(0)
  })
})

describe('the conversation sent to the model', () => {
  it('is what the screen keeps: a question\'s first 300 characters, a reply\'s first 1000', async () => {
    const seen: any[] = []
    // Stands in for the model's API: it keeps each request body for the checks below and answers
    // with a fixed reply in the chat completions format.
    server = createServer((req, res) => {
      let body = ''
      req.on('data', (c) => { body += c })
      req.on('end', () => {
        seen.push(JSON.parse(body))
        res.writeHead(200, { 'content-type': 'application/json' })
        res.end(JSON.stringify({ choices: [{ message: { content: '约9000元。' } }] }))
      })
    })
    // Port 0 lets the system pick a free port, which address() can report just after listening has
    // begun.
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r))
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`
    t = await createTestApp({ SEED_DEMO: false, QUOTE_AI_PROVIDER: 'openai', QUOTE_AI_BASE_URL: url, QUOTE_AI_MODEL: 'm', QUOTE_AI_KEY: 'k' })
    const history = [
      { role: 'assistant', content: '答'.repeat(4000) },
      { role: 'user', content: '问'.repeat(4000) },
    ]
    expect(await ask(t, '10.5.0.1', undefined, { history })).toMatchObject({ code: 0, data: '约9000元。' })
    // The first message is not part of the conversation, so it is left out of the comparison.
    const sent = seen[0].messages.slice(1)
    // The limit depends on the role: 4000 characters become 1000 for the assistant and 300 for the
    // user. The new question follows the history, uncut at 11 characters.
    expect(sent.map((m: { role: string; content: string }) => [m.role, m.content.length])).toEqual([['assistant', 1000], ['user', 300], ['user', 11]])
  })
})
