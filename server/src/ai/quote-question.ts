// Reads what a price question says about the home and the work: area, house type, decoration
// level, style, city, renovation type and the work items it names. What the question leaves
// out may come from the user's earlier questions.
import { areaList } from '@vant/area-data'
import { DECOR_STYLES, type DecorLevel, type QuoteChatMessage } from '@heyu/core'

export interface QuestionFacts {
  area?: number
  /** the part of the text that names rooms and bathrooms, e.g. "三室两厅 两卫" */
  houseType?: string
  level?: DecorLevel
  style?: string
  /** a full city name as the surcharge reads it ("杭州市") */
  city?: string
  renovate?: 'new' | 'old'
  /** work-item names, in the order the question names them */
  items: string[]
  /** the question asks about the whole home (全屋, 整装, 半包 …) */
  whole: boolean
  /** 半包: labour and auxiliary materials only */
  halfPack: boolean
}

const COUNT = '一二两三四五六1-6'

function readArea(text: string): number | undefined {
  const m = /(\d+(?:\.\d+)?)\s*(?:平方米|平米|平方|㎡|m²|m2|平|方(?![案式法向])|坪)/i.exec(text)
    ?? /面积\D{0,4}?(\d+(?:\.\d+)?)/.exec(text)
  const n = m ? Number(m[1]) : NaN
  return n > 0 && n <= 10000 ? n : undefined
}

function readHouseType(text: string): string | undefined {
  const t = text
    .replace(new RegExp(`([${COUNT}])个?(?:房间|房|居室|居)`, 'g'), '$1室')
    .replace(new RegExp(`([${COUNT}])个?(?:卫生间|洗手间|厕所)`, 'g'), '$1卫')
  const rooms = new RegExp(`[${COUNT}]室(?:[${COUNT}]厅)?`).exec(t)?.[0]
  const baths = new RegExp(`(?:[${COUNT}双]厨)?[${COUNT}]卫`).exec(t)?.[0]
  const layout = /复式|别墅/.exec(t)?.[0]
  const parts = [rooms ?? layout, baths].filter(Boolean)
  return parts.length ? parts.join(' ') : undefined
}

const LEVEL_WORDS: Array<[RegExp, DecorLevel]> = [
  [/豪装|豪华|高端|高档|轻奢/, 'luxury'],
  [/精装|品质|中档|中等/, 'fine'],
  [/简装|简约档|经济|基础款|便宜|低档/, 'simple'],
]

const STYLE_WORDS: Array<[RegExp, string]> = [
  ...DECOR_STYLES.map((s) => [new RegExp(s.label), s.value] as [RegExp, string]),
  [/现代|简约风/, 'modern'],
  [/中式/, 'chinese'],
  [/意大利/, 'italy-luxury'],
  [/原木|日式/, 'log'],
  [/奶油/, 'cream'],
  [/侘寂/, 'wabi-sabi'],
]

interface CityName { full: string; short: string }

/** Mainland prefecture-level cities and the municipalities, longest names first. */
const CITIES: CityName[] = Object.entries(areaList.city_list)
  .filter(([code, name]) => Number(code) < 710000 && name.endsWith('市'))
  .map(([, full]) => ({ full, short: full.slice(0, -1) }))
  .filter((c, i, all) => all.findIndex((o) => o.full === c.full) === i)
  .sort((a, b) => b.short.length - a.short.length)

function readCity(text: string): string | undefined {
  let best: { at: number; full: string } | undefined
  for (const c of CITIES) {
    const at = text.indexOf(c.short)
    if (at >= 0 && c.short.length >= 2 && (!best || at < best.at)) best = { at, full: c.full }
  }
  return best?.full
}

/** Words that name a work item, most specific first; a matched stretch is not read twice. */
const ITEM_WORDS: Array<[RegExp, string[]]> = [
  [/集成吊顶|扣板|蜂窝大板|厨卫吊顶/g, ['集成吊顶']],
  [/墙面腻子打底|腻子|墙面基层|找平/g, ['墙面腻子打底']],
  [/木工吊顶|石膏板吊顶|吊顶|木工/g, ['木工吊顶']],
  [/铝合金门窗|断桥铝|铝合金|门窗|窗户|封阳台/g, ['铝合金门窗']],
  [/室内门|卧室门|房门|木门|套装门|扇门|门的数量|门数量/g, ['室内门']],
  [/美缝/g, ['美缝（包工包料）']],
  [/全屋定制含橱柜|全屋定制|定制柜|橱柜|衣柜|柜子/g, ['全屋定制含橱柜']],
  [/室内地板|木地板|地板/g, ['室内地板']],
  [/泥工材料|水泥|砂石|防水|瓷砖胶/g, ['泥工材料']],
  [/泥工瓦工|泥瓦工|瓦工|贴砖|泥工人工/g, ['泥工瓦工']],
  [/泥工|泥瓦/g, ['泥工瓦工', '泥工材料']],
  [/瓷砖|地砖|墙砖|铺砖/g, ['瓷砖']],
  [/开线槽|开槽|线槽/g, ['开线槽']],
  [/水电改造|水电|电路|水路|布线/g, ['水电改造']],
  [/墙面涂料|乳胶漆|涂料|刷漆|刷墙|艺术漆|油漆/g, ['墙面涂料']],
  [/卫浴|马桶|花洒|浴室柜|洁具|坐便/g, ['卫浴']],
  [/其他项|杂费|杂项|垃圾清运|搬运|保洁|上楼费/g, ['其他项']],
]

function readItems(text: string): string[] {
  const taken = Array<boolean>(text.length).fill(false)
  const found: Array<{ at: number; names: string[] }> = []
  for (const [re, names] of ITEM_WORDS) {
    for (const m of text.matchAll(re)) {
      const from = m.index!, to = from + m[0].length
      if (taken.slice(from, to).some(Boolean)) continue
      taken.fill(true, from, to)
      found.push({ at: from, names })
    }
  }
  const items: string[] = []
  for (const f of found.sort((a, b) => a.at - b.at)) for (const n of f.names) if (!items.includes(n)) items.push(n)
  return items
}

export function readQuestion(question: string): QuestionFacts {
  const styleMatch = STYLE_WORDS.find(([re]) => re.test(question))
  // style labels such as 现代简约 must not be read as a level
  const withoutStyle = styleMatch ? question.replace(styleMatch[0], ' ') : question
  return {
    area: readArea(question),
    houseType: readHouseType(question),
    level: LEVEL_WORDS.find(([re]) => re.test(withoutStyle))?.[1],
    style: styleMatch?.[1],
    city: readCity(question),
    renovate: /旧房|老房|二手房|翻新/.test(question) ? 'old' : /新房|毛坯/.test(question) ? 'new' : undefined,
    items: readItems(question),
    whole: /全屋|整装|全包|半包|整体|一共|总共|总价|总预算|全部|整套|装修.{0,4}(多少钱|花多少|要多少|预算)/.test(question),
    halfPack: /半包/.test(question),
  }
}

/** Words that point back at what was said before ("那豪装呢", "同样的面积"). */
const REFERS_BACK = /^(那|那么|如果|换成|改成|要是)|呢[？?]?$|上面|刚才|前面|同样|这套|这个|这些|它/

/**
 * The question's facts, with the home's details it leaves out taken from the user's earlier
 * questions (newest first), and their work items too when it refers back without naming any.
 */
export function readConversation(question: string, history: QuoteChatMessage[]): QuestionFacts & { carried: string[] } {
  const facts = readQuestion(question)
  const carried: string[] = []
  const earlier = history.filter((m) => m.role === 'user').map((m) => readQuestion(m.content)).reverse()
  for (const key of ['area', 'houseType', 'level', 'style', 'city', 'renovate'] as const) {
    if (facts[key] !== undefined) continue
    const from = earlier.find((f) => f[key] !== undefined)
    if (from) {
      ;(facts as unknown as Record<string, unknown>)[key] = from[key]
      carried.push(key)
    }
  }
  if (!facts.items.length && !facts.whole && REFERS_BACK.test(question.trim())) {
    const from = earlier.find((f) => f.items.length || f.whole)
    if (from) {
      facts.items = [...from.items]
      facts.whole = from.whole
      facts.halfPack = from.halfPack
      carried.push('items')
    }
  }
  return { ...facts, carried }
}
