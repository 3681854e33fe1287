// The AI provider behind an OpenAI-compatible HTTP API: a vision chat model checks floor plans
// (the offline check answers whenever the service fails) and reads the room names written on
// them (none when it fails), an image model renders from the plan.
import sharp from 'sharp'
import type { FastifyBaseLogger } from 'fastify'
import { MAX_PLAN_MARKS, type PlanMark } from '@heyu/core'
import type { AiProvider, PlanTextReader, RenderedPicture } from './types.ts'

export interface OpenAiOptions {
  baseUrl: string
  apiKey: string
  visionModel: string
  imageModel: string
  /** ms for one floor-plan check or one reading of a plan's text */
  checkTimeoutMs: number
  fetch?: typeof fetch
}

const CHECK_PROMPT = '这张图片是房屋户型平面图（俯视的墙体、房间布局图）吗？只回答 yes 或 no。'
const TEXT_PROMPT = '找出这张户型图上写着的房间名称（如客厅、餐厅、主卧、次卧、厨房、卫生间、阳台、书房），给出每个名称文字中心在图中的位置。'
  + '只回答 JSON 数组，例如 [{"name":"客厅","x":0.42,"y":0.31}]，x、y 是相对图片宽度、高度的比例（0 到 1）。图上没有房间名称时回答 []。'

/** Longest room name taken from a plan's text. */
const MAX_TEXT_NAME = 20

/**
 * The room names of the vision model's answer, in px of a plan of `width` × `height`: the first
 * JSON list in the answer, items with a name and a place inside the picture (others are left out).
 */
export function parsePlanText(answer: string, width: number, height: number): PlanMark[] {
  const start = answer.indexOf('['), end = answer.lastIndexOf(']')
  if (start < 0 || end < start) throw new Error('vision service gave no list')
  const list: unknown = JSON.parse(answer.slice(start, end + 1))
  if (!Array.isArray(list)) throw new Error('vision service gave no list')
  return list.slice(0, MAX_PLAN_MARKS).flatMap((item) => {
    const { name, x, y } = (item ?? {}) as Record<string, unknown>
    if (typeof name !== 'string' || !name.trim() || name.trim().length > MAX_TEXT_NAME) return []
    if (typeof x !== 'number' || typeof y !== 'number' || !(x >= 0 && x <= 1 && y >= 0 && y <= 1)) return []
    return [{ name: name.trim(), x: Math.round(x * width), y: Math.round(y * height) }]
  })
}

/** Asks the vision chat model about a picture (sent as a JPEG at most 1024 px across); answers its reply's text. */
async function askVision(options: OpenAiOptions, picture: Buffer, prompt: string, maxTokens: number, signal: AbortSignal): Promise<string> {
  const jpeg = await sharp(picture).resize(1024, 1024, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 80 }).toBuffer()
  const res = await (options.fetch ?? fetch)(`${options.baseUrl.replace(/\/+$/, '')}/chat/completions`, {
    method: 'POST',
    headers: { authorization: `Bearer ${options.apiKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      model: options.visionModel,
      max_tokens: maxTokens,
      messages: [{ role: 'user', content: [
        { type: 'text', text: prompt },
        { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${jpeg.toString('base64')}` } },
      ] }],
    }),
    signal: AbortSignal.any([signal, AbortSignal.timeout(options.checkTimeoutMs)]),
  })
  if (!res.ok) throw new Error(`vision service answered HTTP ${res.status}`)
  const answer = await res.json() as { choices?: Array<{ message?: { content?: unknown } }> }
  return String(answer.choices?.[0]?.message?.content ?? '').trim()
}

/** The room names written on plans, as the vision model reads them; none when the service fails. */
export function createVisionTextReader(options: OpenAiOptions, log: FastifyBaseLogger): PlanTextReader {
  return {
    async readPlanText({ plan, signal }) {
      try {
        const { width = 0, height = 0 } = await sharp(plan).metadata()
        return parsePlanText(await askVision(options, plan, TEXT_PROMPT, 600, signal), width, height)
      } catch (err) {
        if (signal.aborted) throw signal.reason ?? err
        log.warn({ err: (err as Error).message }, 'reading the plan\'s text by the vision service failed; rooms are named without it')
        return []
      }
    },
  }
}

export function housePrompt(house: string, styleName: string, levelName: string, room?: string): string {
  const what = room ? `${room}的室内效果图，同一房间的不同视角` : '全屋效果图，按户型图的墙体与房间布局摆放家具，轴测或俯视视角'
  return `根据这张户型图生成${what}。户型：${house || '未注明'}；装修风格：${styleName || '现代简约'}；装修档次：${levelName || '中档'}。写实渲染，自然光，材质清晰。`
}

export function createOpenAi(options: OpenAiOptions, fallback: AiProvider, log: FastifyBaseLogger): AiProvider {
  const doFetch = options.fetch ?? fetch
  const base = options.baseUrl.replace(/\/+$/, '')
  const auth = { authorization: `Bearer ${options.apiKey}` }

  async function images(plan: Buffer, prompt: string, n: number, signal: AbortSignal): Promise<RenderedPicture[]> {
    const png = await sharp(plan).resize(1024, 1024, { fit: 'contain', background: '#ffffff' }).png().toBuffer()
    const body = new FormData()
    body.append('model', options.imageModel)
    body.append('prompt', prompt)
    body.append('n', String(n))
    body.append('size', '1024x1024')
    body.append('response_format', 'b64_json')
    body.append('image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'plan.png')
    const res = await doFetch(`${base}/images/edits`, { method: 'POST', headers: auth, body, signal })
    if (!res.ok) throw new Error(`image service answered HTTP ${res.status}`)
    const answer = await res.json() as { data?: Array<{ b64_json?: string }> }
    const pictures = (answer.data ?? []).flatMap((d) => (d.b64_json ? [Buffer.from(d.b64_json, 'base64')] : []))
    if (!pictures.length) throw new Error('image service answered no pictures')
    return pictures.map((bytes) => ({ bytes, contentType: 'image/png' as const }))
  }

  return {
    async isHouseImage(picture) {
      try {
        const text = (await askVision(options, picture, CHECK_PROMPT, 3, new AbortController().signal)).toLowerCase()
        if (/^(yes|是)/.test(text)) return true
        if (/^(no|不|否)/.test(text)) return false
        throw new Error('vision service gave no yes or no')
      } catch (err) {
        log.warn({ err: (err as Error).message }, 'floor-plan check by the vision service failed; the offline check decides')
        return fallback.isHouseImage(picture)
      }
    },
    // the layout is read offline (the fallback reads the plan's text with the vision model, see
    // index.ts): the image model answers pictures only
    readPlan: (request) => fallback.readPlan(request),
    async renderHouse({ plan, house, styleName, levelName, signal }) {
      return images(plan, housePrompt(house, styleName, levelName), 3, signal)
    },
    async roomAngles({ plan, house, rooms, styleName, levelName, signal }) {
      const out: RenderedPicture[] = []
      for (const room of rooms) out.push(...await images(plan, housePrompt(house, styleName, levelName, room), 3, signal))
      return out
    },
  }
}
