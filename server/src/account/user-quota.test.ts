// What one user may keep: join-us applications, designs, quote sheets, unpaid orders and
// bookings. Each limit is a setting; reaching it answers a clear message and stores nothing.
import { afterEach, describe, expect, it } from 'vitest'
import {
  buildBudgetRows, cityFloatRate, cityFullText, computeTotals, quoteSheetDesc, quoteSheetName, type Envelope, type QuoteSheetInput,
} from '@heyu/core'
import { createTestApp, type TestApp } from '../testing.ts'
import { smsLogin } from './testing.ts'
import { booking, pay } from '../pay/testing.ts'
import { platformStore, shop } from '../orders/testing.ts'
import { floorPlanPicture } from '../ai/plan-drawing.ts'

let t: TestApp
// Each test creates the app itself, since the settings differ; `t` is still undefined if the first
// creation fails.
afterEach(async () => { await t?.close() })
/**
 * A function, so that it reads the app of the running test.
 */
const db = () => t.app.deps.db.db

/** A quote sheet as the budget table sends it, for a home of `area` ㎡. */
function sheet(area: number): QuoteSheetInput {
  // Name, description, rows and totals are all computed from this one object, so a changed input
  // stays consistent across the sheet.
  const s = { area, houseType: '三室两厅 一厨一卫', decorLevel: 'fine', decorStyle: 'modern', provinceName: '浙江省', cityName: '杭州市', districtName: '西湖区', renovateType: 'new', pageTitle: '整装全项' }
  const tableList = buildBudgetRows({ category: '整装全项', ...s })
  const rate = cityFloatRate(s.cityName)
  return {
    name: quoteSheetName(s), desc: quoteSheetDesc(s), pageTitle: s.pageTitle, quoteType: 'whole', area,
    houseType: s.houseType, provinceName: s.provinceName, cityName: s.cityName, districtName: s.districtName,
    cityFullText: cityFullText(s.provinceName, s.cityName, s.districtName), renovateType: s.renovateType,
    decorLevel: s.decorLevel, decorStyle: s.decorStyle, styleRate: 0, cityFloatRate: rate, ...computeTotals(tableList, rate), tableList,
  }
}

/**
 * Builds the multipart body by hand: the delimiter is two hyphens and the boundary, the closing
 * one has two more hyphens, and the line breaks must be CRLF. Answers the stored picture's URL,
 * which a design needs as its image.
 */
async function uploadPlan(token: string): Promise<string> {
  const boundary = '----quota-test'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    await floorPlanPicture({ seed: 3, size: 500 }), Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await t.app.inject({
    method: 'POST', url: '/api/storage/upload', payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
  })
  return res.json().url
}

/**
 * Counts the rows of all users, so a comparison must take its first count after the setup.
 * `Number` evens out what type the driver answers.
 */
const count = async (table: 'join_us_lead' | 'design' | 'quote_sheet' | 'orders' | 'payment') =>
  Number((await db().selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

/**
 * One row of the table below: `settings` must hold the limit as its first value, because the test
 * takes it from there, and `full` must quote that same number.
 */
interface Kind {
  what: string
  settings: Record<string, number>
  table: 'join_us_lead' | 'design' | 'quote_sheet' | 'orders' | 'payment'
  /** the i-th store call of the user, each one a different thing */
  store: (token: string, i: number) => Promise<Envelope>
  full: string
}

const KINDS: Kind[] = [
  {
    what: 'join-us applications', settings: { JOIN_US_PER_USER: 2 }, table: 'join_us_lead',
    // The index goes into the text so that no two applications are alike.
    store: (token, i) => t.call('submitJoinUs', { name: '王经理', mobile: '13800138000', role: '服务商', mode: 'service', city: '杭州', intro: `十年本地整装施工经验，第${i}次申请` }, token),
    full: '每个账号最多提交2次合作申请',
  },
  {
    what: 'quote sheets', settings: { QUOTE_SHEETS_PER_USER: 2 }, table: 'quote_sheet',
    store: (token, i) => t.call('saveQuoteSheet', sheet(80 + i), token),
    full: '每个账号最多保存2份报价单',
  },
  {
    what: 'designs', settings: { DESIGNS_PER_USER: 1 }, table: 'design',
    // The index is not used; each call uploads a plan first, which is why the test raises the
    // upload limit.
    store: async (token) => t.call('wanxImageSync', { styleName: '奶油风', levelName: '舒适型', house: '两室一厅 一厨一卫', images: [await uploadPlan(token)] }, token),
    full: '每个账号最多保存1个设计方案',
  },
  {
    what: 'unpaid store orders', settings: { UNPAID_ORDERS_PER_USER: 2 }, table: 'orders',
    // The index becomes the quantity, starting at 1.
    store: (token, i) => t.call('createStoreOrder', { ...platformStore, goods_items: [{ goods_id: 'floor', sku_code: 'OAK', num: i + 1 }] }, token),
    full: '待支付的订单已有2笔，请先支付或取消后再下单',
  },
  {
    what: 'unpaid service bookings', settings: { UNPAID_ORDERS_PER_USER: 2 }, table: 'payment',
    // Bookings share the setting of the store orders but are counted in `payment`, so the two
    // kinds need separate rows here.
    store: (token, i) => pay(t, 'createPayment', booking({ out_trade_no: `No_${i}` }, { remark: `第${i}次` }), token),
    full: '今日未支付的预约已有2笔，请先完成支付或明天再试',
  },
]

describe('what one user may keep', () => {
  it.each(KINDS)('$what: up to the setting, then a clear refusal that stores nothing; other users go on', async ({ settings, table, store, full }) => {
    // the orders' small shop of their own; the demo data for the rest
    t = await createTestApp({ SEED_DEMO: table !== 'orders', UPLOADS_PER_MINUTE: 1000, ...settings })
    if (table === 'orders') await shop(t)
    const me = (await smsLogin(t, '13800138000')).token
    const other = (await smsLogin(t, '13900139000')).token
    // With a limit of 2, the user stores items 0 and 1, item 2 is refused, and the other user
    // stores item 3. No index is used twice, so a refusal cannot come from a repeated order
    // number.
    const max = Object.values(settings)[0]
    for (let i = 0; i < max; i++) expect((await store(me, i)).code, `store ${i + 1}`).toBe(0)
    // Taken after the user has filled the quota, so the refused call alone lies between the two
    // counts.
    const before = await count(table)
    expect(await store(me, max)).toMatchObject({ code: 429, msg: full })
    expect(await count(table)).toBe(before)
    expect((await store(other, max + 1)).code).toBe(0)
  })

  it('lets no more through when many are sent at once', async () => {
    t = await createTestApp({ SEED_DEMO: false, QUOTE_SHEETS_PER_USER: 3 })
    const me = (await smsLogin(t, '13800138000')).token
    // Twelve calls compete for three places. If two of them could read the same count before
    // either inserted, a fourth sheet would get in. As 3 + 9 = 12, no call may end with another
    // code either.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => t.call('saveQuoteSheet', sheet(60 + i), me)))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(3)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(9)
    expect(await count('quote_sheet')).toBe(3)
  })
})
