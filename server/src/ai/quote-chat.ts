// The AI quote assistant on an OpenAI-compatible chat model. The model gets the price table in
// its instructions and the pricing engine as a tool, so the figures it gives are the budget
// table's; whatever goes wrong on the way, the offline answerer answers instead.
import { z } from 'zod'
import type { FastifyBaseLogger } from 'fastify'
import { DECOR_LEVELS, WORK_ITEM_COUNT, normaliseStyle, workItems, type QuoteChatMessage } from '@heyu/core'
import { answerQuoteQuestion, priceTableText } from './quote-answer.ts'
import { estimateLevels } from './quote-estimate.ts'
import type { QuoteAnswerer } from './types.ts'

/**
 * baseUrl already includes any version path, an empty apiKey sends no authorization header, and
 * timeoutMs limits each request, not the whole question.
 */
interface ChatSettings {
  baseUrl: string
  apiKey: string
  model: string
  timeoutMs: number
}

const TOOL_NAME = 'price_quote'
/**
 * Rounds of tool results sent back before the model has to answer; with 3, one question makes at
 * most four requests.
 */
const MAX_TOOL_ROUNDS = 3
/**
 * Used both in the schema shown to the model and in the check of its arguments, so the names
 * offered are exactly the names accepted.
 */
const ITEM_NAMES = workItems().map((i) => i.name)

/**
 * Enforces what TOOL merely describes to the model. Keys not listed here are dropped by zod, so a
 * parameter added to TOOL alone would never reach runTool.
 */
const toolArgs = z.object({
  area: z.number().min(0).max(10000),
  houseType: z.string().max(50).optional(),
  decorLevel: z.enum(['simple', 'fine', 'luxury']).optional(),
  decorStyle: z.string().max(30).optional(),
  cityName: z.string().max(30).optional(),
  items: z.array(z.enum(ITEM_NAMES as [string, ...string[]])).max(WORK_ITEM_COUNT).optional(),
})

const TOOL = {
  type: 'function',
  function: {
    name: TOOL_NAME,
    description: '按禾屿预算报价表的规则计算单项或整装报价：数量、单价、小计、5%施工服务费、地域人工差价和总价。不给 decorLevel 时返回简装、精装、豪装三档。',
    parameters: {
      type: 'object',
      properties: {
        area: { type: 'number', description: '建筑面积，平方米' },
        houseType: { type: 'string', description: '户型，如“三室两厅 一厨两卫”' },
        decorLevel: { type: 'string', enum: DECOR_LEVELS.map((l) => l.value) },
        decorStyle: { type: 'string', description: '装修风格，如“奶油风”或 cream' },
        cityName: { type: 'string', description: '城市全称，如“杭州市”' },
        items: { type: 'array', items: { type: 'string', enum: ITEM_NAMES }, description: '要计算的单项；不填为整装全部单项' },
      },
      required: ['area'],
    },
  },
} as const

/**
 * The percentages here and in TOOL's description are plain text, not read from the engine; a
 * change of rates there has to be repeated in both. The price table is generated.
 */
function instructions(): string {
  return [
    '你是禾屿安居的AI单项报价助手，用中文简洁回答装修单项报价问题。',
    '凡是涉及金额或数量，必须调用 price_quote 工具计算，直接使用工具返回的数字，不要自己估算，并说明数量是怎么算的。',
    '预算表另加施工服务费5%（基础项目合计×5%），地域人工差价=（基础项目合计+服务费）×城市浮动比例：省会/直辖市20%，GDP前50地级市15%，其他城市0%。',
    '用户没给的信息（面积、户型、城市、档次、风格）不要编造，请说明补充哪些信息能算得更准。',
    '单项价格表（元）：',
    priceTableText(),
  ].join('\n')
}

/**
 * Never throws: malformed JSON, arguments out of range and engine errors all become an error
 * object the model can read and correct. A decorLevel gives an array of one estimate, none gives
 * all three levels.
 */
function runTool(argsText: string): string {
  try {
    const args = toolArgs.parse(JSON.parse(argsText))
    const estimates = estimateLevels({
      area: args.area, houseType: args.houseType, decorStyle: normaliseStyle(args.decorStyle), cityName: args.cityName, items: args.items,
    }, args.decorLevel)
    return JSON.stringify(estimates.map((e) => ({
      level: e.levelText,
      rows: e.rows.map((r) => ({ name: r.name, unit: r.unit, num: r.num, price: r.price, subTotal: r.subTotal })),
      baseSum: e.baseSum, serviceFee: e.serviceFee, cityFloatRate: e.cityFloatRate, cityFee: e.cityFee, totalPrice: e.totalPrice,
    })))
  } catch (err) {
    return JSON.stringify({ error: `参数有误：${err instanceof Error ? err.message.slice(0, 200) : 'invalid'}` })
  }
}

interface ChatMessage {
  role: 'system' | 'user' | 'assistant' | 'tool'
  content: string | null
  tool_calls?: Array<{ id: string; type: 'function'; function: { name: string; arguments: string } }>
  tool_call_id?: string
}

/**
 * Accepts null or absent content, as replies that only call tools have, and a tool call without
 * its type. At least one choice is required, so choices[0] exists after parsing.
 */
const answerSchema = z.object({
  choices: z.array(z.object({
    message: z.object({
      content: z.string().nullable().optional(),
      tool_calls: z.array(z.object({
        id: z.string(),
        type: z.literal('function').optional(),
        function: z.object({ name: z.string(), arguments: z.string() }),
      })).optional(),
    }),
  })).min(1),
})

/**
 * Makes one request and returns the first choice's message. Trailing slashes of the base URL are
 * cut, so "/v1/" gives "/v1/chat/completions". A timeout, an error status or an unexpected shape
 * throws, which ends the whole attempt.
 */
async function complete(settings: ChatSettings, messages: ChatMessage[]): Promise<z.infer<typeof answerSchema>['choices'][0]['message']> {
  const res = await fetch(`${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(settings.apiKey ? { authorization: `Bearer ${settings.apiKey}` } : {}) },
    body: JSON.stringify({ model: settings.model, messages, tools: [TOOL], temperature: 0.3 }),
    signal: AbortSignal.timeout(settings.timeoutMs),
  })
  if (!res.ok) throw new Error(`chat model answered HTTP ${res.status}`)
  return answerSchema.parse(await res.json()).choices[0].message
}

async function askModel(settings: ChatSettings, question: string, history: QuoteChatMessage[]): Promise<string> {
  const messages: ChatMessage[] = [
    { role: 'system', content: instructions() },
    ...history.map((m) => ({ role: m.role, content: m.content })),
    { role: 'user', content: question },
  ]
  // Each pass resends the grown message list, since the request carries the entire conversation.
  // In the last pass (round 3) tool calls are no longer run: text that came with them is the
  // answer, and without text it throws.
  for (let round = 0; round <= MAX_TOOL_ROUNDS; round++) {
    const message = await complete(settings, messages)
    const calls = message.tool_calls ?? []
    if (!calls.length || round === MAX_TOOL_ROUNDS) {
      const text = (message.content ?? '').trim()
      if (!text) throw new Error('chat model answered no text')
      return text
    }
    // The assistant turn must precede the results that refer to its call ids. The type is filled
    // in because the reply may have omitted it.
    messages.push({ role: 'assistant', content: message.content ?? null, tool_calls: calls.map((c) => ({ id: c.id, type: 'function', function: c.function })) })
    for (const call of calls) {
      // An unknown tool name still gets a result, because the chat API expects one for every call
      // id.
      const content = call.function.name === TOOL_NAME ? runTool(call.function.arguments) : JSON.stringify({ error: 'unknown tool' })
      messages.push({ role: 'tool', tool_call_id: call.id, content })
    }
  }
  throw new Error('chat model kept calling tools')
}

export function createChatQuoteAnswerer(settings: ChatSettings, log: FastifyBaseLogger): QuoteAnswerer {
  return {
    async answer(question, history) {
      try {
        // The await matters: returning the bare promise would let a rejection bypass this catch
        // and the offline answer.
        return await askModel(settings, question, history)
      } catch (err) {
        // Logs just the error's message, not the settings, which hold the API key.
        log.warn({ reason: err instanceof Error ? err.message : String(err) }, 'AI quote model failed; answered offline')
        return answerQuoteQuestion(question, history)
      }
    },
  }
}
