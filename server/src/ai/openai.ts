// The AI provider behind an OpenAI-compatible HTTP API: a vision chat model checks floor plans
// (the offline check answers whenever the service fails), an image model renders from the plan.
import sharp from 'sharp'
import type { FastifyBaseLogger } from 'fastify'
import type { AiProvider, RenderedPicture } from './types.ts'

interface OpenAiOptions {
  baseUrl: string
  apiKey: string
  visionModel: string
  imageModel: string
  /** ms for one floor-plan check */
  checkTimeoutMs: number
  fetch?: typeof fetch
}

const CHECK_PROMPT = '这张图片是房屋户型平面图（俯视的墙体、房间布局图）吗？只回答 yes 或 no。'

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
        const jpeg = await sharp(picture).resize(1024, 1024, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 80 }).toBuffer()
        const res = await doFetch(`${base}/chat/completions`, {
          method: 'POST',
          headers: { ...auth, 'content-type': 'application/json' },
          body: JSON.stringify({
            model: options.visionModel,
            max_tokens: 3,
            messages: [{ role: 'user', content: [
              { type: 'text', text: CHECK_PROMPT },
              { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${jpeg.toString('base64')}` } },
            ] }],
          }),
          signal: AbortSignal.timeout(options.checkTimeoutMs),
        })
        if (!res.ok) throw new Error(`vision service answered HTTP ${res.status}`)
        const answer = await res.json() as { choices?: Array<{ message?: { content?: unknown } }> }
        const text = String(answer.choices?.[0]?.message?.content ?? '').trim().toLowerCase()
        if (/^(yes|是)/.test(text)) return true
        if (/^(no|不|否)/.test(text)) return false
        throw new Error('vision service gave no yes or no')
      } catch (err) {
        log.warn({ err: (err as Error).message }, 'floor-plan check by the vision service failed; the offline check decides')
        return fallback.isHouseImage(picture)
      }
    },
    // the layout is read offline: the image model answers pictures only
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
