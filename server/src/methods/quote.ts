// Quote methods: the check flag, the caller's saved quote sheets and the AI quote assistant.
import { randomUUID } from 'node:crypto'
import { z } from 'zod'
import {
  QUOTE_AMOUNT_MAX, QUOTE_AMOUNT_TOO_LARGE, QUOTE_HISTORY_MAX, QUOTE_QUESTION_MAX, WORK_ITEM_COUNT,
  type QuoteApi,
} from '@heyu/core'
import { defineMethod, ok, RpcError, uidOf, type MethodTable } from '../rpc/registry.ts'
import { userQuotas, withinQuota } from '../account/user-quota.ts'
import { pageParams } from '../rpc/params.ts'
import { checkedSheet, sheetOf, summaryOf } from '../quote/sheets.ts'
import { takeQuestion } from '../quote/questions.ts'

/**
 * Has no `auth`, so it answers without a login.
 */
const getIsChek = defineMethod({
  params: z.object({}),
  async handler({ settings }) {
    return ok({ show: settings.CHECK_FLAG })
  },
})

/** Amounts and quantities: finite, not negative, within reason for a home. */
const amount = z.number().finite().min(0).max(QUOTE_AMOUNT_MAX, QUOTE_AMOUNT_TOO_LARGE)
/**
 * An upper limit alone: empty text passes, and so does text of exactly `max` characters.
 */
const text = (max: number) => z.string().max(max)

/**
 * `no` counts from 1, and `customNum` may be null or absent while `num` is required. This checks
 * the shape of a row; whether number and name belong to the same work item is left to
 * `checkedSheet`.
 */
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

/**
 * Checks each field by itself. A sheet can pass here and still be refused by `checkedSheet`, for
 * example with a `totalPrice` of 1 over a full table.
 */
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

/** Saves the caller's budget table as a new sheet, once it adds up (`checkedSheet`). */
const saveQuoteSheet = defineMethod({
  auth: true,
  params: saveSchema,
  async handler(ctx, p) {
    const uid = uidOf(ctx)
    // Runs before anything is written, so a sheet that does not add up leaves no trace. The rate,
    // rows and totals stored below are the ones returned here, not the ones in `p`.
    const { rate, rows, totals } = checkedSheet(p)

    const _id = randomUUID()
    // The insert is handed over as a callback and has to use the `trx` it receives. Written with
    // `ctx.db` it would run outside the transaction that `withinQuota` works in.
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
    // The id goes out both in `data` and at the top level of the reply.
    return ok({ _id }, { id: _id }, '报价单已保存')
  },
})

const QUOTE_PAGE_MAX = 50

/** The caller's own sheets, newest first; `page` is the page number and `pageIndex` the page size. */
const getQuoteSheetList = defineMethod({
  auth: true,
  params: z.object({
    ...pageParams({ sizeField: 'pageIndex', maxSize: QUOTE_PAGE_MAX, defaultSize: QUOTE_PAGE_MAX, lastPage: 100_000 }),
  }),
  async handler(ctx, { page, pageIndex }) {
    const uid = uidOf(ctx)
    // `_id` breaks ties between sheets saved at the same time; without it such sheets could swap
    // places between two calls and be shown twice or skipped. Pages count from 1, so page 2 of
    // size 2 skips two rows.
    const rows = await ctx.db
      .selectFrom('quote_sheet')
      .select(['_id', 'name', 'description', 'total_price', 'area', 'house_type', 'create_time'])
      .where('uid', '=', uid)
      .orderBy('create_time', 'desc')
      .orderBy('_id', 'desc')
      .limit(pageIndex)
      .offset((page - 1) * pageIndex)
      .execute()
    // Counts with the same `uid` filter but without limit and offset, so the total covers every
    // page. It goes through `Number` below because some database drivers return counts as text.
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
    // The owner is part of the query, so someone else's sheet gives no row and ends in the same
    // 404 as an id that does not exist.
    const r = await ctx.db
      .selectFrom('quote_sheet')
      .selectAll()
      .where('_id', '=', _id)
      .where('uid', '=', uid)
      .executeTakeFirst()
    if (!r) throw new RpcError(404, '报价单不存在')
    return ok(sheetOf(r))
  },
})

/**
 * Just these two roles get through, so a client cannot put a `system` message into the
 * conversation.
 */
const messageSchema = z.object({
  role: z.enum(['user', 'assistant']),
  content: z.string().max(4000),
})

/** Of an earlier reply, what is sent on with the next question: the service's replies stay well under it. */
const QUOTE_REPLY_KEPT = 1000

/**
 * Needs no login. The question is trimmed before it is measured, so blanks around it neither count
 * towards the limit nor make an empty question pass; a missing history becomes an empty one.
 */
const getQuoteAiAnswer = defineMethod({
  params: z.object({
    question: z.string().trim().min(1, '请输入问题').max(QUOTE_QUESTION_MAX, `问题最多${QUOTE_QUESTION_MAX}字`),
    scenario: z.string().max(50).optional(),
    history: z.array(messageSchema).max(QUOTE_HISTORY_MAX, `对话记录最多${QUOTE_HISTORY_MAX}条`).default([]),
  }),
  async handler(ctx, { question, history }) {
    // Awaited before the assistant is called: if it throws, no answer is requested.
    await takeQuestion(ctx)
    // what the screen itself keeps of a message: a question's first 300 characters
    const kept = history.map((m) => ({ role: m.role, content: m.content.slice(0, m.role === 'user' ? QUOTE_QUESTION_MAX : QUOTE_REPLY_KEPT) }))
    const answer = await ctx.deps.quoteAi.answer(question, kept)
    return ok(answer)
  },
})

/**
 * `satisfies` checks the table against `QuoteApi` while each method keeps its own precise type.
 */
export const quoteMethods = {
  getIsChek,
  saveQuoteSheet,
  getQuoteSheetList,
  getQuoteSheetDetail,
  getQuoteAiAnswer,
} satisfies MethodTable<QuoteApi>
