// The offline quote assistant: answers price questions from the pricing engine, with the figures
// and how they were counted, and says plainly which details it needs when it cannot.
import {
  DECOR_STYLES, WORK_ITEM_COUNT, houseCounts, decorStyleLabel, findWorkItem, quantityRuleText, quoteCount, quoteMoney,
  workItems, type QuoteChatMessage,
} from '@heyu/core'
import { estimateLevels, type LevelEstimate } from './quote-estimate.ts'
import { readConversation, type QuestionFacts } from './quote-question.ts'

/** Labour and auxiliary materials: what a 半包 quote usually covers. */
const HALF_PACK_ITEMS = ['开线槽', '水电改造', '泥工瓦工', '泥工材料', '墙面腻子打底', '木工吊顶', '集成吊顶', '墙面涂料', '美缝（包工包料）', '其他项']

/** Items whose quantity needs no area. */
const AREA_FREE = new Set(['室内门', '卫浴', '美缝（包工包料）', '其他项'])

const yuan = (n: number) => `${quoteMoney(n)}元`

/** Why the door or bathroom-set count is what it is, for a house type that names rooms. */
function countWhy(name: string, houseType: string | undefined): string {
  // Without a house type the user has named no rooms that could explain the count, so the answer
  // shows the bare number.
  if (!houseType) return ''
  const c = houseCounts(houseType)
  // For 三室两厅一厨两卫 this gives （3间卧室+2个卫生间）, which explains five doors.
  if (name === '室内门' && c.bedrooms + c.bathrooms > 0) return `（${c.bedrooms}间卧室+${c.bathrooms}个卫生间）`
  if (name === '卫浴' && c.bathrooms > 0) return `（${c.bathrooms}个卫生间）`
  return ''
}
/**
 * Takes a fraction, so 0.15 becomes 15%. Rounding hides floating-point remainders, but would also
 * hide a fraction of a percent.
 */
const pct = (rate: number) => `${Math.round(rate * 100)}%`

/**
 * Shows a single price when the simple and luxury prices agree, without comparing the fine one;
 * 水电改造 gives 简装80、精装90、豪装100元/㎡. The name must be in the price table, since a failed lookup throws
 * on the next line.
 */
function priceRange(name: string): string {
  const item = findWorkItem(name)!
  const { simple, fine, luxury } = item.priceBase
  return simple === luxury ? `${simple}元/${item.unit}` : `简装${simple}、精装${fine}、豪装${luxury}元/${item.unit}`
}

/**
 * Joins only the facts that are known and gives an empty string when there are none, which
 * pricedAnswer uses to drop its opening phrase. The level is left out because pricedAnswer writes
 * it after the title.
 */
function homeText(f: QuestionFacts): string {
  return [f.area ? `${f.area}㎡` : '', f.houseType ?? '', f.city ?? '', f.style ? decorStyleLabel(f.style) : ''].filter(Boolean).join('、')
}

function feesText(estimates: LevelEstimate[], f: QuestionFacts): string[] {
  if (!f.city) {
    return ['以上为基础项目价，预算表还会加5%施工服务费；地域人工差价按城市浮动（省会/直辖市20%、GDP前50地级市15%、其他城市0%），告诉我城市可以一并算上。']
  }
  // All estimates are for the same city, so the first one's rate stands for every level. The list
  // must not be empty.
  const rate = estimates[0].cityFloatRate
  const lines = [`加上5%施工服务费和${f.city}的地域人工差价${pct(rate)}${rate === 0 ? '（普通城市不加价）' : ''}，预算总价：`]
  // The surcharge is counted on base plus service fee, not on the base alone: 141300 + 7065 =
  // 148365, of which 20% is 29673, for a total of 178038.
  for (const e of estimates) lines.push(`· ${e.levelText}：${yuan(e.baseSum)} + 服务费${yuan(e.serviceFee)} + 差价${yuan(e.cityFee)} = ${yuan(e.totalPrice)}`)
  return lines
}

function styleNote(items: string[], f: QuestionFacts): string | undefined {
  if (!items.includes('瓷砖') && !items.includes('室内地板')) return undefined
  if (f.style) return `瓷砖和地板面积按所选风格“${decorStyleLabel(f.style)}”测算。`
  // The factors here are plain text, not read from the pricing engine, so they have to be changed
  // together with its rules. 0.961 is 0.62 × 1.55.
  return '没有说风格，瓷砖和地板先按非木地板风格算（瓷砖=面积×1.55，地板为0）；奶油风、原木风、新中式等木地板类风格时瓷砖=面积×0.961、地板=面积×0.38。'
}

/**
 * The house type is asked for only when doors or bathroom sets are priced, as their counts come
 * from the rooms. Area is not asked for, because pricedAnswer is reached only with an area or with
 * items that are all in AREA_FREE.
 */
function missingText(f: QuestionFacts, items: string[]): string | undefined {
  const missing: string[] = []
  if (!f.houseType && (items.includes('室内门') || items.includes('卫浴'))) missing.push('户型')
  if (!f.city) missing.push('所在城市')
  if (!f.level) missing.push('装修档次')
  return missing.length ? `补充${missing.join('、')}，我可以算得更准。` : undefined
}

const CARRIED_NAMES: Record<string, string> = {
  area: '面积', houseType: '户型', level: '档次', style: '风格', city: '城市', items: '单项',
}

function carriedText(f: ReturnType<typeof readConversation>): string | undefined {
  // A carried key without an entry in CARRIED_NAMES is dropped silently, so a new kind of carried
  // fact needs a name there to be mentioned.
  const names = f.carried.map((k) => CARRIED_NAMES[k]).filter(Boolean)
  return names.length ? `（${names.join('、')}沿用前面的问题）` : undefined
}

/** A priced answer for named items (or the whole table) once the needed area is known. */
function pricedAnswer(f: ReturnType<typeof readConversation>, items: string[] | undefined, title: string): string {
  // With no level given this yields one estimate per level, otherwise a single one, and the layout
  // below depends on which. An area of 0 is passed only for items whose quantity does not use it.
  const estimates = estimateLevels({
    area: f.area ?? 0, houseType: f.houseType, decorStyle: f.style, cityName: f.city, items,
  }, f.level)
  // Names are read from the rows because `items` is undefined when the whole table is priced.
  const names = estimates[0].rows.map((r) => r.name)
  const lines: string[] = []
  const home = homeText(f)
  const sums = estimates.map((e) => e.baseSum)
  const low = Math.min(...sums), high = Math.max(...sums)
  const span = low === high ? yuan(low) : `${quoteMoney(low)}–${quoteMoney(high)}元`
  lines.push(`${home ? `按${home}估算，` : ''}${title}${estimates.length > 1 ? '三个档次大概' : `${estimates[0].levelText}大概`}${span}${carriedText(f) ?? ''}：`)

  // The detail shrinks as the answer grows: one item gets a line per level, up to six items at one
  // level a line each, up to three items at several levels one joined line per level, and anything
  // larger only the sums.
  if (names.length === 1) {
    for (const e of estimates) {
      const r = e.rows[0]
      lines.push(`· ${e.levelText}：${quoteCount(r.num)}${r.unit} × ${r.price}元/${r.unit} = ${yuan(r.subTotal)}`)
    }
  } else if (estimates.length === 1 && names.length <= 6) {
    // The subtotal follows from the rounded quantity: 120㎡ × 0.961 is shown as 115.3㎡, and 115.3 ×
    // 80 = 9224.00.
    for (const r of estimates[0].rows) lines.push(`· ${r.name}：${quoteCount(r.num)}${r.unit} × ${r.price}元 = ${yuan(r.subTotal)}`)
  } else if (names.length <= 3) {
    for (const e of estimates) {
      const parts = e.rows.map((r) => `${r.name}${quoteCount(r.num)}${r.unit}×${r.price}元`)
      lines.push(`· ${e.levelText}：${parts.join(' + ')} = ${yuan(e.baseSum)}`)
    }
  } else {
    for (const e of estimates) lines.push(`· ${e.levelText}：基础项目合计${yuan(e.baseSum)}`)
  }

  if (names.length <= 6) {
    lines.push('数量怎么算：')
    // Quantities are listed once, from the first estimate. This relies on the level changing
    // prices but not quantities.
    const rows = estimates[0].rows
    for (const r of rows) lines.push(`· ${r.name}：${quantityRuleText(r.name)}，这里按${quoteCount(r.num)}${r.unit}${countWhy(r.name, f.houseType)}。`)
  } else {
    const counted = estimates[0].rows.map((r) => `${r.name}${quoteCount(r.num)}${r.unit}`).join('、')
    const doors = names.includes('室内门') ? '，门按卧室+卫生间数量' : ''
    lines.push(`共${names.length}项，数量按预算表规则测算（面积类按建筑面积乘各项系数${doors}）：${counted}。`)
  }
  lines.push(...feesText(estimates, f))
  const note = styleNote(names, f)
  if (note) lines.push(note)
  const missing = missingText(f, names)
  if (missing) lines.push(missing)
  lines.push('在“报价”页用整装或半包报价生成预算表，可以逐项修改单价和数量。')
  return lines.join('\n')
}

function needAreaAnswer(items: string[]): string {
  const lines = ['要算出具体金额，还需要建筑面积。先给你单价和算法：']
  // Lists all the items asked about, including those that need no area, because the caller passes
  // the full list once one of them needs it.
  for (const name of items) lines.push(`· ${name}（${findWorkItem(name)!.material}）：${priceRange(name)}；数量${quantityRuleText(name)}。`)
  lines.push('告诉我面积（如110平）、户型、城市和档次，我按预算表规则把数量和总价算出来。')
  return lines.join('\n')
}

/** How an item is counted and priced, with a worked example for a common home. */
function ruleAnswer(items: string[], f: QuestionFacts): string {
  // Each missing fact is filled in separately, so a known area is kept beside the default house
  // type. With no facts at all, 室内门 comes to 3 + 2 = 5.
  const example = { area: f.area ?? 100, houseType: f.houseType ?? '三室两厅 一厨两卫', decorStyle: f.style }
  const [e] = estimateLevels({ ...example, items }, f.level ?? 'fine')
  const lines: string[] = []
  for (const r of e.rows) {
    lines.push(`${r.name}的数量：${quantityRuleText(r.name)}。单价${priceRange(r.name)}。`)
    const item = findWorkItem(r.name)!
    // An item without these flags counts as editable; only an explicit false suppresses the hint.
    if (item.isUserInput && item.editableNum !== false) lines.push(`预算表里${r.name}的数量可以手动修改${item.editablePrice !== false ? '，单价也可以改' : ''}。`)
  }
  lines.push(`举例：${example.area}㎡、${example.houseType}、${e.levelText}：`)
  for (const r of e.rows) lines.push(`· ${r.name}：${quoteCount(r.num)}${r.unit}${countWhy(r.name, example.houseType)} × ${r.price}元 = ${yuan(r.subTotal)}`)
  if (!f.area || !f.houseType) lines.push('告诉我你家的面积和户型，我按同样的规则算出你家的数量和金额。')
  return lines.join('\n')
}

/** What an item's price covers. */
function includesAnswer(items: string[], f: QuestionFacts): string {
  const lines: string[] = []
  for (const name of items) {
    const item = findWorkItem(name)!
    lines.push(`${name}（${item.tag}）报价包含：${item.material}。单价${priceRange(name)}，数量${quantityRuleText(name)}。`)
  }
  // When the putty item was asked about too, the loop above has already described it, so the note
  // would repeat it.
  if (items.includes('墙面涂料') && !items.includes('墙面腻子打底')) {
    lines.push(`墙面基层的腻子批刮打磨不在涂料里，另列“墙面腻子打底”：${priceRange('墙面腻子打底')}，展开面积按建筑面积×1.2。`)
  }
  if (f.area) {
    const [e] = estimateLevels({ area: f.area, houseType: f.houseType, decorStyle: f.style, cityName: f.city, items }, f.level ?? 'fine')
    lines.push(`按${f.area}㎡${e.levelText}算：${e.rows.map((r) => `${r.name}${quoteCount(r.num)}${r.unit}×${r.price}元=${yuan(r.subTotal)}`).join('；')}。`)
  } else {
    lines.push('告诉我面积和档次，我可以把金额算出来。')
  }
  return lines.join('\n')
}

function styleAnswer(): string {
  // The style lists follow DECOR_STYLES, while the factors and the worked example below are fixed
  // text: 100㎡ × 0.961 = 96.1㎡, and 96.1 × 80 = 7688.
  const wood = DECOR_STYLES.filter((s) => s.woodFloor).map((s) => s.label).join('、')
  const tile = DECOR_STYLES.filter((s) => !s.woodFloor).map((s) => s.label).join('、')
  return [
    `木地板类风格：${wood}。这些风格卧室、客厅多铺木地板，预算表按瓷砖=建筑面积×0.62×1.55（×0.961）、室内地板=建筑面积×0.38测算。`,
    `全瓷砖风格：${tile}。通铺瓷砖更显利落，预算表按瓷砖=建筑面积×1.55、室内地板按0测算。`,
    `单价参考：瓷砖${priceRange('瓷砖')}，室内地板${priceRange('室内地板')}，两项单价都可以在预算表里按自购主材手动修改。`,
    '例如100㎡奶油风精装：瓷砖96.1㎡×80元=7688.00元，地板38㎡×160元=6080.00元；同面积现代简约：瓷砖155㎡×80元=12400.00元，地板0元。',
  ].join('\n')
}

function overrunAnswer(f: QuestionFacts): string {
  const lines = ['旧房改造最容易超预算的单项：',
    '· 水电改造：老房线路老化、水管锈蚀，往往要整体重做，按建筑面积' + priceRange('水电改造') + '，现场加点位、换线径会继续加价。',
    '· 墙面腻子打底：旧墙起皮空鼓要铲到底再找平，展开面积按建筑面积×1.2，' + priceRange('墙面腻子打底') + '。',
    '· 泥工瓦工和泥工材料：拆旧砖后地面找平、重做防水，人工' + priceRange('泥工瓦工') + '，材料' + priceRange('泥工材料') + '。',
    '· 铝合金门窗：旧窗密封差常要整窗更换，面积按建筑面积×0.25，' + priceRange('铝合金门窗') + '。',
    '· 其他项：垃圾清运、搬运上楼、保洁等杂费，预算表固定按' + priceRange('其他项') + '一套计，拆旧量大时会更多。',
  ]
  if (f.area) {
    // These five items can be priced from the area alone. 其他项 appears in the list above but is not
    // part of this sum. The level defaults to simple here, unlike the fine default in ruleAnswer
    // and includesAnswer.
    const [e] = estimateLevels({ area: f.area, items: ['水电改造', '墙面腻子打底', '泥工瓦工', '泥工材料', '铝合金门窗'] }, f.level ?? 'simple')
    lines.push(`按${f.area}㎡${e.levelText}算，这五项基础价合计${yuan(e.baseSum)}，建议再预留10%–15%应对增项。`)
  } else {
    lines.push('建议在预算之外预留10%–15%应对增项；告诉我面积和档次，我可以把这几项算成具体金额。')
  }
  return lines.join('\n')
}

function generalAnswer(): string {
  return [
    '这个问题我没法直接用报价表给出数字。我可以按单项报价表帮你算开线槽、水电改造、泥工、瓷砖、室内地板、腻子、吊顶、全屋定制、室内门、美缝、集成吊顶、墙面涂料、卫浴、铝合金门窗和杂项的价格。',
    '请告诉我：建筑面积、户型（如三室两厅 一厨两卫）、所在城市、装修档次（简装/精装/豪装）和想问的单项，例如“110平三室两厅精装，杭州，水电改造多少钱”。',
  ].join('\n')
}

/** Answers one question of the conversation; `history` is the conversation before it, oldest first. */
export function answerQuoteQuestion(question: string, history: QuoteChatMessage[] = []): string {
  const q = question.trim()
  const f = readConversation(q, history)
  // A known area, even one carried over from an earlier question, turns the style question into a
  // pricing one.
  const asksStyle = /风格/.test(q) && (f.items.includes('瓷砖') || f.items.includes('室内地板')) && !f.area
  if (asksStyle) return styleAnswer()
  // Tested before the pricing branches because 超预算 contains 预算, which the whole-home pattern
  // further down also matches.
  if (/超预算|超支|增项|加钱|容易超/.test(q)) return overrunAnswer(f)

  // Questions about rules and contents name an item as well, so they must be caught before the
  // plain item branch, which would answer them with an amount.
  if (f.items.length && /怎么算|如何算|怎么计算|算法|计算方式|数量一般/.test(q)) return ruleAnswer(f.items, f)
  if (f.items.length && /包含|包括|含哪些|有哪些内容|都有什么/.test(q)) return includesAnswer(f.items, f)
  if (f.items.length) {
    // One item that needs an area is enough to hold back the whole sum: 室内门 alone is priced, but
    // 室内门 with 瓷砖 gets unit prices until the area is known.
    const needsArea = f.items.filter((n) => !AREA_FREE.has(n))
    if (needsArea.length && !f.area) return needAreaAnswer(f.items)
    return pricedAnswer(f, f.items, f.items.length === 1 ? f.items[0] : `${f.items.join('、')}这${f.items.length}项`)
  }
  // Must come before the whole-home test: 100平半包大概多少钱 also matches 多少钱 and would otherwise be
  // priced as a full fit-out.
  if (f.area && f.halfPack) return pricedAnswer(f, HALF_PACK_ITEMS, '半包（人工+辅材，不含瓷砖、地板、定制柜、门、卫浴、门窗等主材）')
  if (f.area && (f.whole || /多少钱|预算|价格|报价/.test(q))) return pricedAnswer(f, undefined, `整装${WORK_ITEM_COUNT}项`)
  // A whole-home or half-pack price question without an area ends here too, and the reply asks for
  // the area first.
  return generalAnswer()
}

/** The price table in words, for a chat model's instructions. */
export function priceTableText(): string {
  // Sorting by `no` keeps the printed numbers in sequence whatever order the table is stored in.
  return workItems()
    .sort((a, b) => a.no - b.no)
    .map((i) => `${i.no}. ${i.name}（${i.unit}）：${priceRange(i.name)}；数量${quantityRuleText(i.name)}`)
    .join('\n')
}
