import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { FastifyBaseLogger } from 'fastify'
import { createOpenAi, housePrompt } from './openai.ts'
import type { AiProvider } from './types.ts'

const quiet = () => {}
const log = { warn: quiet, error: quiet, info: quiet, debug: quiet } as unknown as FastifyBaseLogger
const picture = () => sharp({ create: { width: 64, height: 48, channels: 3, background: '#ffffff' } }).png().toBuffer()
const offline = (answer: boolean): AiProvider => ({
  isHouseImage: async () => answer,
  readPlan: async () => ({ width: 1, height: 1, rooms: [] }),
  renderHouse: async () => [],
  roomAngles: async () => [],
})

function service(reply: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const seen: Array<{ url: string; init: RequestInit }> = []
  const fetchFn = (async (url: string, init: RequestInit) => { seen.push({ url, init }); return reply(url, init) }) as unknown as typeof fetch
  const ai = createOpenAi({ baseUrl: 'https://ai.example.test/v1/', apiKey: 'sk-test', visionModel: 'vision-1', imageModel: 'image-1', checkTimeoutMs: 1000, fetch: fetchFn }, offline(true), log)
  return { ai, seen }
}

const chat = (content: string) => new Response(JSON.stringify({ choices: [{ message: { content } }] }), { status: 200 })

describe('the OpenAI-compatible provider', () => {
  it.each([
    ['yes', false],
    ['No.', true],
  ])('takes the vision model\'s %j over the offline check', async (content, offlineSays) => {
    const ai = createOpenAi({ baseUrl: 'https://ai.example.test/v1', apiKey: 'sk-test', visionModel: 'vision-1', imageModel: 'image-1', checkTimeoutMs: 1000, fetch: (async () => chat(content)) as unknown as typeof fetch }, offline(offlineSays), log)
    expect(await ai.isHouseImage(await picture())).toBe(!offlineSays)
  })

  it('sends the picture to the chat endpoint with the key and the vision model', async () => {
    const { ai, seen } = service(() => chat('yes'))
    await ai.isHouseImage(await picture())
    expect(seen[0].url).toBe('https://ai.example.test/v1/chat/completions')
    expect((seen[0].init.headers as Record<string, string>).authorization).toBe('Bearer sk-test')
    const body = JSON.parse(String(seen[0].init.body))
    expect(body.model).toBe('vision-1')
    expect(body.messages[0].content[1].image_url.url).toMatch(/^data:image\/jpeg;base64,/)
  })

  it.each([
    ['an HTTP failure', () => new Response('busy', { status: 503 })],
    ['an answer that is neither yes nor no', () => chat('maybe')],
    ['a network failure', () => { throw new TypeError('fetch failed') }],
  ])('lets the offline check decide after %s', async (_what, reply) => {
    const { ai } = service(reply)
    expect(await ai.isHouseImage(await picture())).toBe(true)
  })

  it('renders from the plan with a prompt of house type, style and grade, and fails without pictures', async () => {
    const png = await picture()
    const { ai, seen } = service(() => new Response(JSON.stringify({ data: [{ b64_json: png.toString('base64') }, { url: 'https://elsewhere.example/x.png' }] }), { status: 200 }))
    const out = await ai.renderHouse({ plan: png, house: '三室两厅 一厨两卫', layout: { width: 1, height: 1, rooms: [] }, styleName: '奶油风', levelName: '舒适型', signal: new AbortController().signal })
    expect(out).toEqual([{ bytes: png, contentType: 'image/png' }])
    expect(seen[0].url).toBe('https://ai.example.test/v1/images/edits')
    const form = seen[0].init.body as FormData
    expect(form.get('model')).toBe('image-1')
    expect(form.get('prompt')).toBe(housePrompt('三室两厅 一厨两卫', '奶油风', '舒适型'))
    expect(String(form.get('prompt'))).toContain('奶油风')

    const empty = service(() => new Response(JSON.stringify({ data: [] }), { status: 200 }))
    await expect(empty.ai.renderHouse({ plan: png, house: '', layout: { width: 1, height: 1, rooms: [] }, styleName: '', levelName: '', signal: new AbortController().signal })).rejects.toThrow('no pictures')
  })
})
