// The mall's catalogue: categories and sub-categories, goods with their SKUs, changes of many
// products at once and the CSV import.
import { z } from 'zod'
import { sql } from 'kysely'
import { ErrorCode, type AdminCatalogueApi, type AdminGoodsCategory, type AdminGoodsRow, type AdminGoodsSubCategory, type AdminGoods } from '@heyu/core'
import { RpcError } from '../../rpc/failure.ts'
import { intParam } from '../../rpc/params.ts'
import { defineOp, write, type AdminCtx, type OpTable } from '../registry.ts'
import { readAdminGoods } from '../goods-record.ts'
import { cleanGoods, goodsProblems, writeGoods } from '../goods-write.ts'
import { importGoodsCsv } from '../goods-csv.ts'
import { address, id, ids, money, paging, pageOf, pictures, required, sortParam, stock, text } from './params.ts'

/**
 * Rows as the tables hold them. enabled is a 0/1 number here and a boolean in the API, so a row
 * goes through categoriesOf or subOf before it is returned or compared.
 */
type CategoryRow = { _id: string; title: string; image: string; sort: number; enabled: number }
type SubRow = { _id: string; category_id: string; title: string; sort: number; enabled: number }

const subOf = (r: SubRow): AdminGoodsSubCategory => ({ _id: r._id, category_id: r.category_id, title: r.title, sort: Number(r.sort), enabled: r.enabled === 1 })

/**
 * Builds categories with their sub-categories and goods counts from three queries run side by side
 * and joined in memory. Given only, all three are narrowed to that category, and an unknown id
 * yields an empty array; callers take element 0 and treat undefined as not found.
 */
async function categoriesOf(ctx: AdminCtx, only?: string): Promise<AdminGoodsCategory[]> {
  let cq = ctx.db.selectFrom('goods_category').select(['_id', 'title', 'image', 'sort', 'enabled'])
  let sq = ctx.db.selectFrom('goods_sub_category').select(['_id', 'category_id', 'title', 'sort', 'enabled'])
  // Counts goods per category whatever their sale state, so a product that is off sale still
  // counts and still stops categoryDelete.
  let nq = ctx.db.selectFrom('goods').select(['category_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('category_id')
  if (only) {
    cq = cq.where('_id', '=', only)
    sq = sq.where('category_id', '=', only)
    nq = nq.where('category_id', '=', only)
  }
  const [cats, subs, counts] = await Promise.all([
    cq.orderBy('sort').orderBy('_id').limit(1000).execute(),
    sq.orderBy('sort').orderBy('_id').limit(10_000).execute(),
    nq.execute(),
  ])
  const n = new Map(counts.map((c) => [c.category_id, Number(c.n)]))
  // The _id tie-break in the queries keeps rows with equal sort in a fixed order, and filter
  // preserves it for the subs. A category without goods has no group in the count query, hence the
  // fallback to 0.
  return cats.map((c: CategoryRow) => ({
    _id: c._id, title: c.title, image: c.image, sort: Number(c.sort), enabled: c.enabled === 1,
    subs: subs.filter((s) => s.category_id === c._id).map(subOf), goodsCount: n.get(c._id) ?? 0,
  }))
}

const categoryList = defineOp({
  access: 'staff',
  params: z.object({}),
  handler: (ctx) => categoriesOf(ctx),
})

const newId = (prefix: string) => `${prefix}-${crypto.randomUUID()}`

/**
 * Creates a category when _id is missing and updates it otherwise. The existing row is read first,
 * both to refuse an unknown id and to supply the audit's before value and the sort to keep.
 */
const categorySave = defineOp({
  access: 'staff',
  params: z.object({ _id: id().optional(), title: required('分类名称', 20), image: address.default(''), sort: sortParam.optional(), enabled: z.boolean().default(true) }),
  async handler(ctx, p) {
    const before = p._id ? (await categoriesOf(ctx, p._id))[0] : undefined
    if (p._id && !before) throw new RpcError(ErrorCode.notFound, '分类不存在')
    const categoryId = p._id ?? newId('gc')
    await write(ctx, ['goods'], async (w) => {
      const values = { title: p.title, image: p.image, enabled: p.enabled ? 1 : 0 }
      if (before) {
        // A sort left out keeps the saved position; it does not move the category to the end.
        await w.trx.updateTable('goods_category').set({ ...values, sort: p.sort ?? before.sort }).where('_id', '=', categoryId).execute()
      } else {
        // A new category without a sort goes last: with a highest sort of 30 it gets 40, and in an
        // empty table max gives null, so it gets 10.
        const last = await w.trx.selectFrom('goods_category').select((eb) => eb.fn.max('sort').as('m')).executeTakeFirst()
        await w.trx.insertInto('goods_category').values({ _id: categoryId, ...values, sort: p.sort ?? Number(last?.m ?? 0) + 10, create_time: w.now }).execute()
      }
      // Reads through w.trx, not ctx.db, so that the audit entry shows the row just written in
      // this same transaction.
      const after = (await categoriesOf({ ...ctx, db: w.trx }, categoryId))[0]
      await w.audit('goods_category', categoryId, before ?? null, after)
    })
    return (await categoriesOf(ctx, categoryId))[0]
  },
})

const categoryDelete = defineOp({
  access: 'staff',
  params: z.object({ _id: id() }),
  async handler(ctx, { _id }) {
    const before = (await categoriesOf(ctx, _id))[0]
    if (!before) throw new RpcError(ErrorCode.notFound, '分类不存在')
    // Both conditions rest on what categoriesOf loaded. A category must be emptied of goods and of
    // sub-categories first, since rows of both kinds point to it by category_id.
    if (before.goodsCount > 0 || before.subs.length > 0) throw new RpcError(ErrorCode.conflict, '分类下还有商品或子分类，不能删除；可以先停用')
    await write(ctx, ['goods'], async (w) => {
      await w.remove('goods_category', _id, before)
    })
    return null
  },
})

/**
 * Gives undefined for an unknown id, which the save and delete handlers turn into a not-found
 * error.
 */
async function subById(ctx: AdminCtx, subId: string) {
  const row = await ctx.db.selectFrom('goods_sub_category').select(['_id', 'category_id', 'title', 'sort', 'enabled']).where('_id', '=', subId).executeTakeFirst()
  return row && subOf(row)
}

const subCategorySave = defineOp({
  access: 'staff',
  params: z.object({ _id: id().optional(), category_id: id('分类'), title: required('子分类名称', 20), sort: sortParam.optional(), enabled: z.boolean().default(true) }),
  async handler(ctx, p) {
    const before = p._id ? await subById(ctx, p._id) : undefined
    if (p._id && !before) throw new RpcError(ErrorCode.notFound, '子分类不存在')
    // The parent is checked for new and existing rows alike, because an update may name another
    // category.
    if (!await ctx.db.selectFrom('goods_category').select('_id').where('_id', '=', p.category_id).executeTakeFirst()) throw new RpcError(ErrorCode.badParams, '分类不存在')
    // Goods rows carry both category_id and sub_category_id. Moving a sub-category that is in use
    // would leave its goods under the old category with a sub-category of the new one, so only an
    // unused one may move.
    if (before && before.category_id !== p.category_id) {
      const inUse = await ctx.db.selectFrom('goods').select('_id').where('sub_category_id', '=', before._id).limit(1).executeTakeFirst()
      if (inUse) throw new RpcError(ErrorCode.conflict, '子分类下还有商品，不能移到别的分类')
    }
    const subId = p._id ?? newId('gsc')
    await write(ctx, ['goods'], async (w) => {
      const values = { category_id: p.category_id, title: p.title, enabled: p.enabled ? 1 : 0 }
      if (before) {
        await w.trx.updateTable('goods_sub_category').set({ ...values, sort: p.sort ?? before.sort }).where('_id', '=', subId).execute()
      } else {
        // The highest sort is taken within the parent category alone, so each category numbers its
        // sub-categories separately: one whose subs end at 20 gives the next 30, whatever the
        // others hold.
        const last = await w.trx.selectFrom('goods_sub_category').select((eb) => eb.fn.max('sort').as('m')).where('category_id', '=', p.category_id).executeTakeFirst()
        await w.trx.insertInto('goods_sub_category').values({ _id: subId, ...values, sort: p.sort ?? Number(last?.m ?? 0) + 10, create_time: w.now }).execute()
      }
      await w.audit('goods_sub_category', subId, before ?? null, { _id: subId, ...values, enabled: p.enabled, sort: p.sort ?? before?.sort })
    })
    return (await subById(ctx, subId))!
  },
})

/**
 * Refuses while even one product uses the sub-category; limit(1) is enough, as only existence
 * matters. The row read beforehand goes to w.remove as the state being deleted.
 */
const subCategoryDelete = defineOp({
  access: 'staff',
  params: z.object({ _id: id() }),
  async handler(ctx, { _id }) {
    const before = await subById(ctx, _id)
    if (!before) throw new RpcError(ErrorCode.notFound, '子分类不存在')
    const inUse = await ctx.db.selectFrom('goods').select('_id').where('sub_category_id', '=', _id).limit(1).executeTakeFirst()
    if (inUse) throw new RpcError(ErrorCode.conflict, '子分类下还有商品，不能删除；可以先停用')
    await write(ctx, ['goods'], async (w) => {
      await w.remove('goods_sub_category', _id, before)
    })
    return null
  },
})

/**
 * Writes a new order for categories, or for the sub-categories of one category; the ids come in
 * the wanted order. The level isn't a parameter: it is worked out from the table in which the ids
 * are found.
 */
const categoryReorder = defineOp({
  access: 'staff',
  params: z.object({ ids: ids }),
  async handler(ctx, p) {
    // A Set keeps the first place of a repeated id, so a, b, a becomes a, b. Without this the
    // count check below would reject a list with duplicates.
    const wanted = [...new Set(p.ids)]
    const cats = await ctx.db.selectFrom('goods_category').select(['_id', 'sort']).where('_id', 'in', wanted).execute()
    const subs = await ctx.db.selectFrom('goods_sub_category').select(['_id', 'sort', 'category_id']).where('_id', 'in', wanted).execute()
    // Looks the ids up in both tables. Three ids with two rows found means one is unknown; rows
    // from both tables mean mixed levels. Either way nothing is written.
    if (cats.length + subs.length !== wanted.length || (cats.length && subs.length)) throw new RpcError(ErrorCode.badParams, '只能排列同一层的已有分类')
    if (new Set(subs.map((s) => s.category_id)).size > 1) throw new RpcError(ErrorCode.badParams, '只能排列同一分类下的子分类')
    const table = cats.length ? 'goods_category' : 'goods_sub_category'
    const old = new Map([...cats, ...subs].map((r) => [r._id, Number(r.sort)]))
    await write(ctx, ['goods'], async (w) => {
      // Positions become 10, 20, 30 and so on. Rows that aren't in the list keep their old sort,
      // so callers should send the whole level to get a predictable order.
      for (const [i, rowId] of wanted.entries()) {
        await w.trx.updateTable(table).set({ sort: (i + 1) * 10 }).where('_id', '=', rowId).execute()
        await w.audit(table, rowId, { sort: old.get(rowId) }, { sort: (i + 1) * 10 })
      }
    })
    return null
  },
})

// ---- goods

const skuSchema = z.object({
  sku_code: text(64).default(''),
  spec_map: z.record(z.string().max(40), z.string().max(40)),
  price: money,
  oldPrice: money.default(0),
  remain_count: stock,
  image: address.default(''),
  weight: text(40).default(''),
})

/**
 * The shape of a whole product as the editor sends it. An empty _id means a new product, and a
 * blank sub_category_id or brand_id is turned into null so that "none" has one form. Rules that
 * need the database or several fields together are left to goodsProblems.
 */
const goodsSchema = z.object({
  _id: z.string().trim().max(64).default(''),
  category_id: id('分类'),
  sub_category_id: z.string().trim().max(64).nullable().default(null).transform((v) => v || null),
  brand_id: z.string().trim().max(64).nullable().default(null).transform((v) => v || null),
  name: required('商品名称', 60),
  goods_thumb: address.default(''),
  goods_banner_imgs: pictures.default([]),
  desc: text(200).default(''),
  price: money,
  oldPrice: money.default(0),
  activityPrice: money.default(0),
  remain_count: stock.default(0),
  unit: text(10).default(''),
  singleWeight: text(40).default(''),
  packSpec: text(60).default(''),
  common_freight: money.default(0),
  goods_desc: z.string().max(200_000, '商品详情太长').default(''),
  tags: z.array(z.string().trim().max(12, '标签最多 12 个字')).max(10, '最多 10 个标签').default([]),
  is_on_sale: z.boolean().default(false),
  is_hot: z.boolean().default(false),
  sort: sortParam.default(0),
  spec_groups: z.array(z.object({ name: z.string().trim().max(20, '规格组名称最多 20 个字'), values: z.array(z.string().trim().max(40, '规格值最多 40 个字')).max(100) })).max(10).default([]),
  skus: z.array(skuSchema).max(1000).default([]),
  update_time: intParam(0, 10_000_000_000_000).optional(),
})

export { goodsSchema }

const goodsSave = defineOp({
  access: 'staff',
  params: goodsSchema,
  // update_time is split off from the input because it is not product data to save but the version
  // the editor started from.
  async handler(ctx, { update_time, ...input }) {
    const before = input._id ? await readAdminGoods(ctx.db, input._id) : undefined
    if (input._id && !before) throw new RpcError(ErrorCode.notFound, '商品不存在')
    // Guards against overwriting someone else's edit: the time the editor loaded must equal the
    // current one. Leaving update_time out skips this comparison.
    if (before && update_time !== undefined && update_time !== before.update_time) {
      throw new RpcError(ErrorCode.conflict, '商品已被他人修改，请刷新后再保存')
    }
    // The cleaned product is what gets checked and then written, so the order matters: problems
    // are looked for in the values that will be stored.
    const goods = cleanGoods(input)
    const problems = await goodsProblems(ctx.db, goods)
    // The problems go out twice: joined into one message for display, and as a list for a caller
    // that wants them one by one.
    if (problems.length) throw new RpcError(ErrorCode.badParams, problems.join('；'), { problems })
    const savedId = await write(ctx, ['goods'], async (w) => {
      // For an existing product the expected update_time is handed on to writeGoods too, inside
      // the write. The returned id is needed because a new product comes in with an empty _id.
      const savedId = await writeGoods(w.trx, goods, w.now, before ? update_time : undefined)
      await w.audit('goods', savedId, before ?? null, await readAdminGoods(w.trx, savedId))
      return savedId
    })
    return (await readAdminGoods(ctx.db, savedId))!
  },
})

const goodsGet = defineOp({
  access: 'staff',
  params: z.object({ _id: id() }),
  async handler(ctx, { _id }) {
    const goods = await readAdminGoods(ctx.db, _id)
    if (!goods) throw new RpcError(ErrorCode.notFound, '商品不存在')
    return goods
  },
})

/**
 * Makes a contains-pattern in which the user's own wildcards count as plain characters: 50%_a
 * becomes %50\%\_a%. It works only together with the ESCAPE clause in goodsList.
 */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Maps the sort names a client may send to columns. The keys must match the enum in goodsList,
 * which keeps client text out of ORDER BY.
 */
const SORTS = { sort: 'g.sort', update: 'g.update_time', price: 'g.price', stock: 'g.remain_count', sold: 'g.total_sell_count' } as const

const goodsList = defineOp({
  access: 'staff',
  params: z.object({
    keyword: z.string().trim().max(60).optional(), category_id: id().optional(), sub_category_id: id().optional(),
    on_sale: z.boolean().optional(), hot: z.boolean().optional(), sold_out: z.boolean().optional(),
    sort: z.enum(['sort', 'update', 'price', 'stock', 'sold']).default('sort'), desc: z.boolean().default(false),
    ...paging,
  }),
  async handler(ctx, p) {
    let q = ctx.db.selectFrom('goods as g')
    if (p.keyword) {
      const kw = p.keyword
      // A keyword hits on the exact product id, a part of the name, or the exact code of one of
      // the product's SKUs. EXISTS, unlike a join, keeps a product with several SKUs from
      // appearing more than once.
      q = q.where((eb) => eb.or([
        eb('g._id', '=', kw),
        sql<boolean>`g.name LIKE ${likePattern(kw)} ESCAPE '\\'`,
        eb.exists(eb.selectFrom('goods_sku as k').select('k._id').whereRef('k.goods_id', '=', 'g._id').where('k.sku_code', '=', kw)),
      ]))
    }
    if (p.category_id) q = q.where('g.category_id', '=', p.category_id)
    if (p.sub_category_id) q = q.where('g.sub_category_id', '=', p.sub_category_id)
    if (p.on_sale !== undefined) q = q.where('g.is_on_sale', '=', p.on_sale ? 1 : 0)
    if (p.hot !== undefined) q = q.where('g.is_hot', '=', p.hot ? 1 : 0)
    // A product with SKUs counts as sold out as soon as one SKU is at 0 or below: SKUs with 0 and
    // 12 left match, although 12 are in stock. Its own remain_count decides only when it has no
    // SKU. The outer brackets let NOT below cover the whole condition.
    const soldOut = sql<boolean>`(EXISTS (SELECT 1 FROM goods_sku k WHERE k.goods_id = g._id AND k.remain_count <= 0) OR (g.remain_count <= 0 AND NOT EXISTS (SELECT 1 FROM goods_sku k WHERE k.goods_id = g._id)))`
    if (p.sold_out !== undefined) q = q.where(p.sold_out ? soldOut : sql<boolean>`NOT ${soldOut}`)
    // Kysely builders are immutable, so the count and the page both start from the same filtered q
    // without affecting each other. The count has no limit and gives the total across pages. The
    // left join keeps goods whose category row is missing, and ordering last by _id stops equal
    // sort values from shuffling between pages.
    const [{ n }, rows] = await Promise.all([
      q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      q.leftJoin('goods_category as c', 'c._id', 'g.category_id')
        .select([
          'g._id', 'g.name', 'g.goods_thumb', 'g.category_id', 'c.title as category_title', 'g.sub_category_id', 'g.price', 'g.oldPrice',
          'g.remain_count', 'g.total_sell_count', 'g.is_on_sale', 'g.is_hot', 'g.tags', 'g.sort', 'g.update_time',
          sql<number>`(SELECT count(*) FROM goods_sku k WHERE k.goods_id = g._id)`.as('sku_count'),
          sql<number>`(SELECT count(*) FROM goods_sku k WHERE k.goods_id = g._id AND k.remain_count <= 0)`.as('sold_out_skus'),
          sql<number>`(SELECT coalesce(sum(k.remain_count), 0) FROM goods_sku k WHERE k.goods_id = g._id)`.as('sku_stock'),
        ])
        .orderBy(SORTS[p.sort], p.desc ? 'desc' : 'asc').orderBy('g._id')
        .limit(p.pageSize).offset((p.page - 1) * p.pageSize).execute(),
    ])
    const out: AdminGoodsRow[] = rows.map((r) => {
      // SKU figures win over the product's own when there is at least one SKU. A product without
      // SKUs reports soldOutSkus as 1 or 0 from its remain_count, which agrees with the sold_out
      // filter: the number is above 0 exactly when the filter matches.
      const skuCount = Number(r.sku_count)
      return {
        _id: r._id, name: r.name, goods_thumb: r.goods_thumb, category_id: r.category_id, category_title: r.category_title ?? '',
        sub_category_id: r.sub_category_id, price: Number(r.price), oldPrice: Number(r.oldPrice),
        stock: skuCount ? Number(r.sku_stock) : Number(r.remain_count), skuCount,
        soldOutSkus: skuCount ? Number(r.sold_out_skus) : Number(r.remain_count) <= 0 ? 1 : 0,
        total_sell_count: Number(r.total_sell_count), is_on_sale: r.is_on_sale === 1, is_hot: r.is_hot === 1,
        tags: JSON.parse(r.tags || '[]'), sort: Number(r.sort), update_time: Number(r.update_time),
      }
    })
    return pageOf(out, n)
  },
})

const goodsSetFlags = defineOp({
  access: 'staff',
  params: z.object({ ids, is_on_sale: z.boolean().optional(), is_hot: z.boolean().optional() })
    .refine((p) => p.is_on_sale !== undefined || p.is_hot !== undefined, '请指定上架或热门'),
  async handler(ctx, p) {
    // Ids without a product are skipped silently; only when none is found does the call fail. The
    // returned changed is the number of products found, including those whose flags already had
    // the wanted value.
    const rows = await ctx.db.selectFrom('goods').select(['_id', 'is_on_sale', 'is_hot']).where('_id', 'in', [...new Set(p.ids)]).execute()
    if (rows.length === 0) throw new RpcError(ErrorCode.notFound, '商品不存在')
    // Holds only the flags that were sent, so that setting one leaves the other as it is.
    const set: { is_on_sale?: number; is_hot?: number } = {}
    if (p.is_on_sale !== undefined) set.is_on_sale = p.is_on_sale ? 1 : 0
    if (p.is_hot !== undefined) set.is_hot = p.is_hot ? 1 : 0
    await write(ctx, ['goods'], async (w) => {
      for (const r of rows) {
        // update_time moves as well, so an editor opened before this change gets a conflict from
        // goodsSave and can't put the old flags back.
        await w.trx.updateTable('goods').set({ ...set, update_time: w.now }).where('_id', '=', r._id).execute()
        const before = { is_on_sale: r.is_on_sale === 1, is_hot: r.is_hot === 1 }
        await w.audit('goods', r._id, before, { ...before, ...(p.is_on_sale !== undefined ? { is_on_sale: p.is_on_sale } : {}), ...(p.is_hot !== undefined ? { is_hot: p.is_hot } : {}) })
      }
    })
    return { changed: rows.length }
  },
})

/** The value after a bulk change: set, moved by an amount, or (prices) by a percentage; never below 0. */
export function changed(value: number, mode: 'set' | 'add' | 'percent', by: number): number {
  // For percent, by is the difference and not the new share: 1999 with 10 gives 2198.9, rounded to
  // 2199, and -100 gives 0. For add, 500 with -800 would be -300 and is raised to 0 below.
  const out = mode === 'set' ? by : mode === 'add' ? value + by : Math.round((value * (100 + by)) / 100)
  return Math.max(0, Math.round(out))
}

/**
 * The part of a product that a bulk change records in the audit, before and after. SKUs are listed
 * by code, in the order in which they were read.
 */
type PriceStock = Pick<AdminGoods, 'price' | 'oldPrice' | 'remain_count'> & { skus: Array<{ sku_code: string; price: number; remain_count: number }> }

/**
 * Applies one change to the price or stock of many products and their SKUs. Percentages are for
 * prices only, from -100 (down to 0) to 1000 (eleven times the price). A negative value is allowed
 * for add but not for set. Unknown ids are skipped as in goodsSetFlags.
 */
const goodsBulkChange = defineOp({
  access: 'staff',
  params: z.object({
    ids,
    field: z.enum(['price', 'stock']),
    mode: z.enum(['set', 'add', 'percent']),
    value: intParam(-100_000_000_00, 100_000_000_00),
  }).refine((p) => p.field === 'price' || p.mode !== 'percent', '库存不能按百分比调整')
    .refine((p) => p.mode !== 'percent' || (p.value >= -100 && p.value <= 1000), '百分比须在 -100 到 1000 之间')
    .refine((p) => p.mode !== 'set' || p.value >= 0, '不能设为负数'),
  async handler(ctx, p) {
    const list = [...new Set(p.ids)]
    const goods = await ctx.db.selectFrom('goods').select(['_id', 'price', 'oldPrice', 'remain_count', 'activityPrice']).where('_id', 'in', list).execute()
    if (goods.length === 0) throw new RpcError(ErrorCode.notFound, '商品不存在')
    const skus = await ctx.db.selectFrom('goods_sku').select(['_id', 'goods_id', 'sku_code', 'price', 'remain_count']).where('goods_id', 'in', list).orderBy('sort').orderBy('_id').execute()
    await write(ctx, ['goods'], async (w) => {
      for (const g of goods) {
        const own = skus.filter((s) => s.goods_id === g._id)
        const before: PriceStock = { price: Number(g.price), oldPrice: Number(g.oldPrice), remain_count: Number(g.remain_count), skus: own.map((s) => ({ sku_code: s.sku_code, price: Number(s.price), remain_count: Number(s.remain_count) })) }
        // A deep copy is needed because the SKU objects are changed in place below; a shallow one
        // would share them, and the audit's before would show the new values.
        const after: PriceStock = structuredClone(before)
        if (p.field === 'price') {
          after.price = changed(before.price, p.mode, p.value)
          // Each SKU is changed from its own price, so add and percent keep differences between
          // SKUs, while set makes them all equal. oldPrice stays as it was.
          for (const s of after.skus) s.price = changed(s.price, p.mode, p.value)
        } else {
          for (const s of after.skus) s.remain_count = changed(s.remain_count, p.mode, p.value)
          // With SKUs the product's stock is the sum of theirs after the change, not changed() on
          // the old total. SKUs of 3 and 5 with add -4 become 0 and 1, so the total is 1. Setting
          // 10 on two SKUs gives 20.
          after.remain_count = after.skus.length ? after.skus.reduce((n, s) => n + s.remain_count, 0) : changed(before.remain_count, p.mode, p.value)
        }
        // an activity price above the new price would be no offer at all
        const activity = Number(g.activityPrice) > after.price ? 0 : Number(g.activityPrice)
        // remain_count and stock are two columns for the same number here and are written
        // together.
        await w.trx.updateTable('goods').set({ price: after.price, remain_count: after.remain_count, stock: after.remain_count, activityPrice: activity, update_time: w.now }).where('_id', '=', g._id).execute()
        // own and after.skus have the same length and order, because one was mapped from the
        // other, so index i pairs each row id with its new values.
        for (const [i, s] of own.entries()) {
          await w.trx.updateTable('goods_sku').set({ price: after.skus[i].price, remain_count: after.skus[i].remain_count }).where('_id', '=', s._id).execute()
        }
        await w.audit('goods', g._id, before, after)
      }
    })
    return { changed: goods.length }
  },
})

/**
 * The size limit counts characters of the string, not bytes of the file: 8,388,608 at most. dryRun
 * has no default, so the caller must say which kind of run is wanted.
 */
const goodsImport = defineOp({
  access: 'staff',
  params: z.object({ csv: z.string().max(8 * 1024 * 1024, '文件太大'), dryRun: z.boolean() }),
  handler: (ctx, p) => importGoodsCsv(ctx, p.csv, p.dryRun),
})

/**
 * satisfies makes the compiler check the table against the API type while each operation keeps its
 * own exact type.
 */
export const catalogueOps = {
  categoryList, categorySave, categoryDelete, subCategorySave, subCategoryDelete, categoryReorder,
  goodsList, goodsGet, goodsSave, goodsSetFlags, goodsBulkChange, goodsImport,
} satisfies OpTable<AdminCatalogueApi>
