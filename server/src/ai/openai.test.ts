/*
 * Tests the OpenAI-compatible provider and its vision text reader against faked answers. The first
 * suite passes in its own fetch function and covers the yes-or-no plan check, the fallback to an
 * offline stub and the request for renderings. The second runs a real HTTP server on the local
 * machine, so the default fetch is used, and feeds the reader good, odd and broken lists. Its last
 * tests join the reader to the real offline plan reader and look at how one room ends up named.
 */
import { readFileSync } from 'node:fs'
import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { FastifyBaseLogger } from 'fastify'
import { pointInPolygon } from '../design/polygons.ts'
import { createOfflineAi } from './offline.ts'
import { createOpenAi, createVisionTextReader, housePrompt } from './openai.ts'
import type { AiProvider } from './types.ts'

const quiet = () => {}
/**
 * Only these four methods exist behind the cast; code under test that calls another log method
 * would fail here.
 */
const log = { warn: quiet, error: quiet, info: quiet, debug: quiet } as unknown as FastifyBaseLogger
const picture = () => sharp({ create: { width: 64, height: 48, channels: 3, background: '#ffffff' } }).png().toBuffer()
/**
 * Stands in for the fallback with a fixed verdict, so a test can tell whose answer came back.
 */
const offline = (answer: boolean): AiProvider => ({
  isHouseImage: async () => answer,
  readPlan: async () => ({ width: 1, height: 1, rooms: [] }),
  renderHouse: async () => [],
  roomAngles: async () => [],
})

function service(reply: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const seen: Array<{ url: string; init: RequestInit }> = []
  // Records the request before the reply is made, so failed calls are seen too. Because the
  // function is async, a reply that throws becomes a rejected promise, as a network failure does
  // with the real fetch.
  const fetchFn = (async (url: string, init: RequestInit) => { seen.push({ url, init }); return reply(url, init) }) as unknown as typeof fetch
  // The base URL ends in a slash on purpose of the URL checks below, which expect a single slash
  // before the path. The fallback here answers true.
  const ai = createOpenAi({ baseUrl: 'https://ai.example.test/v1/', apiKey: 'sk-test', visionModel: 'vision-1', imageModel: 'image-1', checkTimeoutMs: 1000, fetch: fetchFn }, offline(true), log)
  return { ai, seen }
}

/**
 * The smallest chat completion the provider needs: the text sits in the first choice's message.
 */
const chat = (content: string) => new Response(JSON.stringify({ choices: [{ message: { content } }] }), { status: 200 })

describe('the OpenAI-compatible provider', () => {
  // The offline verdict is the opposite of the model's in both rows, so the test passes only when
  // the model's answer is used. "No." also shows that a capital and a full stop are accepted.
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
    // The test picture is a PNG, so this also checks that it is re-encoded as JPEG before it is
    // sent.
    expect(body.messages[0].content[1].image_url.url).toMatch(/^data:image\/jpeg;base64,/)
  })

  it.each([
    ['an HTTP failure', () => new Response('busy', { status: 503 })],
    ['an answer that is neither yes nor no', () => chat('maybe')],
    ['a network failure', () => { throw new TypeError('fetch failed') }],
  ])('lets the offline check decide after %s', async (_what, reply) => {
    const { ai } = service(reply)
    // None of the replies contains a yes, so true can only come from the offline stub.
    expect(await ai.isHouseImage(await picture())).toBe(true)
  })

  it('renders from the plan with a prompt of house type, style and grade, and fails without pictures', async () => {
    const png = await picture()
    // The second item carries a link instead of picture data. The result below holds one picture,
    // so such items are left out and not fetched.
    const { ai, seen } = service(() => new Response(JSON.stringify({ data: [{ b64_json: png.toString('base64') }, { url: 'https://elsewhere.example/x.png' }] }), { status: 200 }))
    const out = await ai.renderHouse({ plan: png, house: '三室两厅 一厨两卫', layout: { width: 1, height: 1, rooms: [] }, styleName: '奶油风', levelName: '舒适型', signal: new AbortController().signal })
    expect(out).toEqual([{ bytes: png, contentType: 'image/png' }])
    expect(seen[0].url).toBe('https://ai.example.test/v1/images/edits')
    const form = seen[0].init.body as FormData
    expect(form.get('model')).toBe('image-1')
    expect(form.get('prompt')).toBe(housePrompt('三室两厅 一厨两卫', '奶油风', '舒适型'))
    // The comparison above would still pass if housePrompt dropped the style, since both sides
    // call it; this line checks the text itself.
    expect(String(form.get('prompt'))).toContain('奶油风')

    const empty = service(() => new Response(JSON.stringify({ data: [] }), { status: 200 }))
    // An empty list from the service must reject and not resolve to an empty array, so the caller
    // notices that nothing was drawn.
    await expect(empty.ai.renderHouse({ plan: png, house: '', layout: { width: 1, height: 1, rooms: [] }, styleName: '', levelName: '', signal: new AbortController().signal })).rejects.toThrow('no pictures')
  })
})

/** An OpenAI-compatible chat endpoint on this machine, answering what the test sets. */
async function visionServer() {
  const seen: Array<{ url: string; authorization?: string; body: any }> = []
  // Read anew for each request, so a test can set its answer after the server has started.
  let reply: (res: ServerResponse) => void = (res) => res.end()
  const server = createServer((req, res) => {
    let body = ''
    req.on('data', (c) => { body += c })
    req.on('end', () => {
      // Stored before the answer goes out, so seen is filled by the time the client's call
      // returns.
      seen.push({ url: req.url ?? '', authorization: req.headers.authorization, body: JSON.parse(body) })
      reply(res)
    })
  })
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // address must be read after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  const options = { baseUrl: `http://127.0.0.1:${port}/v1`, apiKey: 'sk-local', visionModel: 'vision-2', imageModel: 'image-2', checkTimeoutMs: 2000 }
  return {
    options,
    seen,
    answer(status: number, content: string) {
      // With status 200 the content is wrapped as a chat completion; with another status it is
      // sent as it is, like a plain error body.
      reply = (res) => { res.writeHead(status, { 'content-type': 'application/json' }); res.end(status === 200 ? JSON.stringify({ choices: [{ message: { content } }] }) : content) }
    },
    close: () => new Promise<void>((done) => server.close(() => done())),
  }
}

const HOMES = fileURLToPath(new URL('../../test/fixtures/floor-plans/homes/', import.meta.url))
// a thin-line plan without any text: the room at the right end of the bedrooms is a study
const thinPlan = readFileSync(`${HOMES}home-03-thin.png`)
/**
 * A point inside the study in pixels of a picture 1000 wide and 753 high. The service answers in
 * fractions of the picture, so the same point is sent as 0.804 and about 0.685.
 */
const STUDY: [number, number] = [804, 516]
const studyText = JSON.stringify([{ name: '书房', x: STUDY[0] / 1000, y: STUDY[1] / 753 }])

describe('reading the room names written on a plan with the vision model', () => {
  // In the third row only the first item survives: its name is trimmed, and 0.2 and 0.75 become
  // 200 and 564.75, rounded to 565. An empty or missing name, an x of 1.4 and an x given as a
  // string each drop their item. Text without a usable list gives an empty result and no error.
  it.each([
    ['a list', studyText, [{ name: '书房', x: 804, y: 516 }]],
    ['a list between words and code fences', `图上有：\n\`\`\`json\n${studyText}\n\`\`\``, [{ name: '书房', x: 804, y: 516 }]],
    ['items without a name or outside the picture, left out', JSON.stringify([{ name: ' 主卧 ', x: 0.2, y: 0.75 }, { name: '', x: 0.5, y: 0.5 }, { name: '厨房', x: 1.4, y: 0.2 }, { x: 0.1, y: 0.1 }, { name: '阳台', x: '0.3', y: 0.1 }]), [{ name: '主卧', x: 200, y: 565 }]],
    ['an empty list', '[]', []],
    ['no list', '这张图上没有文字', []],
    ['a broken list', '[{"name": "客厅", "x": 0.3', []],
  ])('takes %s', async (_what, content, texts) => {
    const vision = await visionServer()
    try {
      vision.answer(200, content)
      const reader = createVisionTextReader(vision.options, log)
      expect(await reader.readPlanText({ plan: thinPlan, signal: new AbortController().signal })).toEqual(texts)
      expect(vision.seen[0].url).toBe('/v1/chat/completions')
      expect(vision.seen[0].authorization).toBe('Bearer sk-local')
      expect(vision.seen[0].body.model).toBe('vision-2')
      expect(vision.seen[0].body.messages[0].content[1].image_url.url).toMatch(/^data:image\/jpeg;base64,/)
    } finally {
      await vision.close()
    }
  })

  it('reads no names when the service fails', async () => {
    const vision = await visionServer()
    try {
      vision.answer(503, 'busy')
      // A failed service counts as a plan without text, so reading the plan can go on with labels,
      // shapes and sizes.
      expect(await createVisionTextReader(vision.options, log).readPlanText({ plan: thinPlan, signal: new AbortController().signal })).toEqual([])
    } finally {
      await vision.close()
    }
  })

  // Both rows get the same text from the service. The second adds a user's label at the same
  // point, so the name shows which source has priority.
  it.each([
    ['names a room by the plan\'s text', [], '书房'],
    ['lets the user\'s label win over the plan\'s text', [{ name: '儿童房', x: STUDY[0], y: STUDY[1] }], '儿童房'],
  ])('%s when the plan is read', async (_what, marks, name) => {
    const vision = await visionServer()
    try {
      vision.answer(200, studyText)
      const ai = createOpenAi(vision.options, createOfflineAi(40_000_000, undefined, createVisionTextReader(vision.options, log)), log)
      const layout = await ai.readPlan({ plan: thinPlan, house: '四室两厅 一厨两卫', marks, signal: new AbortController().signal })
      // Finds the room by a point inside it, which does not depend on the order of the rooms. If
      // no room covers the point, the name is undefined and the test fails.
      expect(layout.rooms.find((r) => pointInPolygon(STUDY, r.polygon))?.name).toBe(name)
      // without the text, the study is taken for a bedroom by its size
      const offline = await createOfflineAi(40_000_000).readPlan({ plan: thinPlan, house: '四室两厅 一厨两卫', marks: [], signal: new AbortController().signal })
      expect(offline.rooms.find((r) => pointInPolygon(STUDY, r.polygon))?.kind).toBe('bedroom')
    } finally {
      await vision.close()
    }
  })
})
