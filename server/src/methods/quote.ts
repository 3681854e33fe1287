// Quote methods: the check flag, the caller's saved quote sheets and the AI quote assistant.
import { randomUUID } from 'node:crypto'
import { z } from 'zod'
import {
  ErrorCode, QUOTE_AMOUNT_MAX, QUOTE_AMOUNT_TOO_LARGE, QUOTE_HISTORY_MAX, QUOTE_QUESTION_MAX, WORK_ITEM_COUNT, cityFloatRate, computeTotals, findWorkItem,
  type BudgetRow, type QuoteApi, type QuoteSheet, type QuoteSheetSummary,
} from '@heyu/core'
import { defineMethod, ok, RpcError, uidOf, type MethodContext, type MethodTable } from '../rpc/registry.ts'
import { takeHits, type Limit } from '../account/rate-limit.ts'
import { userQuotas, withinQuota } from '../account/user-quota.ts'
import { pageParams } from '../rpc/params.ts'
import type { QuoteSheetTable } from '../db/schema-quote.ts'
import { jsonColumn } from '../db/json-columns.ts'

const getIsChek = defineMethod({
  params: z.object({}),
  async handler({ settings }) {
    return ok({ show: settings.CHECK_FLAG })
  },
})

/** Amounts and quantities: finite, not negative, within reason for a home. */
const amount = z.number().finite().min(0).max(QUOTE_AMOUNT_MAX, QUOTE_AMOUNT_TOO_LARGE)
const text = (max: number) => z.string().max(max)

const rowSchema = z.object({
  no: z.number().int().min(1).max(WORK_ITEM_COUNT),
  name: text(30),
  unit: text(10),
  tag: text(20),
  material: text(200),
  priceBase: z.object({ simple: amount, fine: amount, luxury: amount }),
  isUserInput: z.boolean(),
  editablePrice: z.boolean().optional(),
  editableNum: z.boolean().optional(),
  customNum: amount.nullable().optional(),
  num: amount,
  price: amount,
  subTotal: amount,
})

const saveSchema = z.object({
  name: text(100),
  desc: text(200),
  pageTitle: text(50),
  quoteType: z.enum(['single', 'whole', 'category', 'default']),
  area: amount,
  houseType: text(50),
  provinceName: text(50),
  cityName: text(50),
  districtName: text(50),
  cityFullText: text(160),
  renovateType: text(20),
  decorLevel: text(20),
  decorStyle: text(30),
  styleRate: amount,
  cityFloatRate: amount,
  baseSum: amount,
  stylePremiumFee: amount,
  serviceFee: amount,
  cityFee: amount,
  totalPrice: amount,
  tableList: z.array(rowSchema).max(WORK_ITEM_COUNT, `报价明细最多${WORK_ITEM_COUNT}项`),
})

const sameCent = (a: number, b: number) => Math.abs(a - b) < 0.005

/**
 * Saves the caller's budget table as a new sheet. Every row must be a work item, each at most
 * once; the surcharge rate and the totals are worked out again from the rows and the city and
 * must agree with the table to the cent, so a sheet always adds up.
 */
const saveQuoteSheet = defineMethod({
  auth: true,
  params: saveSchema,
  async handler(ctx, p) {
    const uid = uidOf(ctx)
    const seen = new Set<string>()
    for (const row of p.tableList) {
      const item = findWorkItem(row.name)
      if (!item || item.no !== row.no) throw new RpcError(400, `未知的报价项目：${row.name}`)
      if (seen.has(row.name)) throw new RpcError(400, `报价项目重复：${row.name}`)
      seen.add(row.name)
    }
    const rate = cityFloatRate(p.cityName)
    const rows: BudgetRow[] = p.tableList.map((r) => ({ ...r }))
    const totals = computeTotals(rows, rate)
    const agrees = sameCent(rate, p.cityFloatRate)
      && rows.every((r, i) => sameCent(r.subTotal, p.tableList[i].subTotal))
      && sameCent(totals.baseSum, p.baseSum) && sameCent(totals.serviceFee, p.serviceFee)
      && sameCent(totals.cityFee, p.cityFee) && sameCent(totals.totalPrice, p.totalPrice)
    if (!agrees) throw new RpcError(400, '报价金额与明细不一致，请重新生成报价表')

    const _id = randomUUID()
    await withinQuota(ctx.db, uid, userQuotas.quoteSheets(ctx.settings, uid), (trx) => trx.insertInto('quote_sheet').values({
      _id,
      uid,
      name: p.name,
      description: p.desc,
      page_title: p.pageTitle,
      quote_type: p.quoteType,
      area: p.area,
      house_type: p.houseType,
      province_name: p.provinceName,
      city_name: p.cityName,
      district_name: p.districtName,
      city_full_text: p.cityFullText,
      renovate_type: p.renovateType,
      decor_level: p.decorLevel,
      decor_style: p.decorStyle,
      city_float_rate: rate,
      base_sum: totals.baseSum,
      service_fee: totals.serviceFee,
      city_fee: totals.cityFee,
      total_price: totals.totalPrice,
      table_list: JSON.stringify(rows),
      create_time: ctx.now(),
    }).execute())
    return ok({ _id }, { id: _id }, '报价单已保存')
  },
})

const QUOTE_PAGE_MAX = 50

function summaryOf(r: Pick<QuoteSheetTable, '_id' | 'name' | 'description' | 'total_price' | 'area' | 'house_type' | 'create_time'>): QuoteSheetSummary {
  return {
    _id: r._id,
    name: r.name,
    desc: r.description,
    total_price: Number(r.total_price),
    area: Number(r.area),
    house_type: r.house_type,
    create_time: Number(r.create_time),
  }
}

/** The caller's own sheets, newest first; `page` is the page number and `pageIndex` the page size. */
const getQuoteSheetList = defineMethod({
  auth: true,
  params: z.object({
    ...pageParams({ sizeField: 'pageIndex', maxSize: QUOTE_PAGE_MAX, defaultSize: QUOTE_PAGE_MAX, lastPage: 100_000 }),
  }),
  async handler(ctx, { page, pageIndex }) {
    const uid = uidOf(ctx)
    const rows = await ctx.db
      .selectFrom('quote_sheet')
      .select(['_id', 'name', 'description', 'total_price', 'area', 'house_type', 'create_time'])
      .where('uid', '=', uid)
      .orderBy('create_time', 'desc')
      .orderBy('_id', 'desc')
      .limit(pageIndex)
      .offset((page - 1) * pageIndex)
      .execute()
    const { count } = await ctx.db
      .selectFrom('quote_sheet')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('uid', '=', uid)
      .executeTakeFirstOrThrow()
    return ok(rows.map(summaryOf), { total: Number(count) })
  },
})

/** One of the caller's own sheets; an id of anyone else's answers exactly like an unknown one. */
const getQuoteSheetDetail = defineMethod({
  auth: true,
  params: z.object({ _id: z.string().trim().min(1, '缺少报价单编号').max(64) }),
  async handler(ctx, { _id }) {
    const uid = uidOf(ctx)
    const r = await ctx.db
      .selectFrom('quote_sheet')
      .selectAll()
      .where('_id', '=', _id)
      .where('uid', '=', uid)
      .executeTakeFirst()
    if (!r) throw new RpcError(404, '报价单不存在')
    const sheet: QuoteSheet = {
      ...summaryOf(r),
      page_title: r.page_title,
      province_name: r.province_name,
      city_name: r.city_name,
      district_name: r.district_name,
      renovate_type: r.renovate_type,
      decor_level: r.decor_level,
      decor_style: r.decor_style,
      city_float_rate: Number(r.city_float_rate),
      base_sum: Number(r.base_sum),
      style_premium_fee: 0,
      service_fee: Number(r.service_fee),
      city_fee: Number(r.city_fee),
      table_list: jsonColumn<BudgetRow[]>(r.table_list, []),
    }
    return ok(sheet)
  },
})

const messageSchema = z.object({
  role: z.enum(['user', 'assistant']),
  content: z.string().max(4000),
})

/** Of an earlier reply, what is sent on with the next question: the service's replies stay well under it. */
const QUOTE_REPLY_KEPT = 1000

/** Questions one address, and one logged-in user, may ask: per minute and per UTC+8 day. */
async function takeQuestion(ctx: MethodContext): Promise<void> {
  const s = ctx.settings
  const limits: Limit[] = [
    { scope: 'quote_ai_ip_minute', key: ctx.ip, perDay: s.QUOTE_AI_PER_MINUTE, window: 'minute' },
    { scope: 'quote_ai_ip_day', key: ctx.ip, perDay: s.QUOTE_AI_DAILY_PER_IP },
  ]
  if (ctx.caller) {
    limits.push(
      { scope: 'quote_ai_user_minute', key: ctx.caller.uid, perDay: s.QUOTE_AI_PER_MINUTE, window: 'minute' },
      { scope: 'quote_ai_user_day', key: ctx.caller.uid, perDay: s.QUOTE_AI_DAILY_PER_USER },
    )
  }
  const refusal = await takeHits(ctx.db, limits, ctx.now())
  if (!refusal) return
  throw new RpcError(ErrorCode.tooMany, refusal.scope.endsWith('minute') ? '提问太频繁，请稍后再试' : '今日提问次数已达上限，请明天再试')
}

const getQuoteAiAnswer = defineMethod({
  params: z.object({
    question: z.string().trim().min(1, '请输入问题').max(QUOTE_QUESTION_MAX, `问题最多${QUOTE_QUESTION_MAX}字`),
    scenario: z.string().max(50).optional(),
    history: z.array(messageSchema).max(QUOTE_HISTORY_MAX, `对话记录最多${QUOTE_HISTORY_MAX}条`).default([]),
  }),
  async handler(ctx, { question, history }) {
    await takeQuestion(ctx)
    // what the screen itself keeps of a message: a question's first 300 characters
    const kept = history.map((m) => ({ role: m.role, content: m.content.slice(0, m.role === 'user' ? QUOTE_QUESTION_MAX : QUOTE_REPLY_KEPT) }))
    const answer = await ctx.deps.quoteAi.answer(question, kept)
    return ok(answer)
  },
})

export const quoteMethods = {
  getIsChek,
  saveQuoteSheet,
  getQuoteSheetList,
  getQuoteSheetDetail,
  getQuoteAiAnswer,
} satisfies MethodTable<QuoteApi>
