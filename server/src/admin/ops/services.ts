// Local services: provider and dealer categories, providers and dealers with every field the app
// shows, providers' cases, the case library's groups, categories and pictures, and the stages
// of the custom service.
import { z } from 'zod'
import { sql, type Selectable } from 'kysely'
import {
  ErrorCode, type AdminCaseCategory, type AdminCaseGroup, type AdminCaseItem, type AdminCategory, type AdminProviderCase,
  type AdminServicesApi, type AdminShop, type AdminShopRow, type AdminStage,
} from '@heyu/core'
import type { DealerTable, ServiceProviderTable } from '../../db/schema-services.ts'
import { RpcError } from '../../rpc/failure.ts'
import { numParam } from '../../rpc/params.ts'
import { sanitizeRichText } from '../../content/rich-text.ts'
import { jsonList, tagsOrText } from '../../services/records.ts'
import { defineOp, write, type AdminCtx, type OpTable } from '../registry.ts'
import { forwardGeocode } from '../geocode.ts'
import { address, id, ids, money, paging, pageOf, pictures, required, sortParam, text, texts } from './params.ts'

/**
 * Serves the admin editors for service shops and their categories, providers' cases, a case
 * library and the custom-service stages. Providers and dealers share one set of operations, and
 * the kind parameter picks the tables. The saves follow one path: read the old row if an id came,
 * refuse an unknown id, then store and audit inside one write call and return the saved form.
 * Lists inside a row are kept as JSON text and 0/1 flags as numbers; the row mappers turn them
 * into arrays and booleans.
 */
const kind = z.enum(['provider', 'dealer'])
type Kind = z.output<typeof kind>
/**
 * The prefix makes the kind of row readable from its id. 'sp-' plus the 36 characters of a UUID is
 * 39 long, within the 64 that shopSchema allows.
 */
const newId = (prefix: string) => `${prefix}-${crypto.randomUUID()}`

// ---- categories

async function shopCategories(ctx: AdminCtx, k: Kind, only?: string): Promise<AdminCategory[]> {
  // The branches differ in table and in categoryId, which is read for provider categories only.
  if (k === 'provider') {
    let q = ctx.db.selectFrom('service_category').select(['_id', 'name', 'sort', 'enabled', 'categoryId'])
    // With an id the result has one row or none, so callers take [0] and read undefined as not
    // found.
    if (only) q = q.where('_id', '=', only)
    // Equal sort values are common, as 0 is the default, so _id settles the order among them.
    return (await q.orderBy('sort').orderBy('_id').limit(1000).execute()).map((r) => ({ ...r, sort: Number(r.sort), enabled: r.enabled === 1 }))
  }
  let q = ctx.db.selectFrom('dealer_category').select(['_id', 'name', 'sort', 'enabled'])
  if (only) q = q.where('_id', '=', only)
  return (await q.orderBy('sort').orderBy('_id').limit(1000).execute()).map((r) => ({ ...r, sort: Number(r.sort), enabled: r.enabled === 1 }))
}

const shopCategoryList = defineOp({
  access: 'staff',
  params: z.object({ kind }),
  handler: (ctx, p) => shopCategories(ctx, p.kind),
})

const shopCategorySave = defineOp({
  access: 'staff',
  params: z.object({
    kind, _id: id().optional(), name: required('分类名称', 20), sort: sortParam.optional(), enabled: z.boolean().default(true),
    categoryId: z.string().trim().regex(/^[a-z][a-z0-9-]{1,31}$/, '分类编码须为 2–32 位小写字母、数字或 -').optional(),
  }),
  async handler(ctx, p) {
    // An id means an edit and no id a new category; before is used below to tell the two apart.
    const before = p._id ? (await shopCategories(ctx, p.kind, p._id))[0] : undefined
    if (p._id && !before) throw new RpcError(ErrorCode.notFound, '分类不存在')
    // Fixed before the write, because the check for a taken code, the stored row and the audit all
    // need the same id.
    const rowId = p._id ?? newId(p.kind === 'provider' ? 'sc' : 'dc')
    await write(ctx, ['services'], async (w) => {
      // A sort left out keeps the old position, or 0 for a new category. With ?? a sort of 0 that
      // was really sent is kept.
      const values = { name: p.name, enabled: p.enabled ? 1 : 0, sort: p.sort ?? before?.sort ?? 0 }
      if (p.kind === 'provider') {
        // An edit may leave the code out and keeps the present one; a new provider category must
        // bring its own.
        const code = p.categoryId ?? before?.categoryId
        if (!code) throw new RpcError(ErrorCode.badParams, '请填写分类编码')
        // Looks through the transaction of the write, and leaves out the row itself so that saving
        // a category with its code unchanged is no conflict.
        const taken = await w.trx.selectFrom('service_category').select('_id').where('categoryId', '=', code).where('_id', '<>', rowId).executeTakeFirst()
        if (taken) throw new RpcError(ErrorCode.conflict, `分类编码「${code}」已被使用`)
        await w.put('service_category', rowId, { ...values, categoryId: code }, !!before)
      } else if (before) {
        // create_time is left alone here; it is set by the insert below and survives later edits.
        await w.trx.updateTable('dealer_category').set(values).where('_id', '=', rowId).execute()
      } else {
        await w.trx.insertInto('dealer_category').values({ _id: rowId, ...values, create_time: w.now }).execute()
      }
      // The enabled after the spread replaces the stored 0 or 1 with a boolean, the form that
      // before has, so both sides of the audit compare.
      await w.audit(`${p.kind}_category`, rowId, before ?? null, { ...values, enabled: p.enabled, categoryId: p.categoryId ?? before?.categoryId })
    })
    // Read again after the write, so the answer has the same shape as a list entry.
    return (await shopCategories(ctx, p.kind, rowId))[0]
  },
})

// ---- providers and dealers

/** A list column in the form the editor takes: the JSON list, or one text split at its separators. */
function editableList(text: string): string[] {
  const v = tagsOrText(text)
  // A run of separators counts as one, and empty pieces at the ends are dropped: '安装、维修，, 清洗'
  // gives ['安装', '维修', '清洗'].
  return typeof v === 'string' ? v.split(/[,，、;；|\n]+/).map((s) => s.trim()).filter(Boolean) : v
}

/**
 * Text that is not JSON, or JSON that is not an array, gives an empty list, so one bad column does
 * not stop the shop from opening in the editor.
 */
function dealerCases(text: string): AdminShop['cases'] {
  try {
    const v = JSON.parse(text) as unknown
    // typeof null is 'object' too, so the truth test in front is what drops null entries. Numbers
    // and booleans are dropped as well.
    return Array.isArray(v) ? v.filter((x) => typeof x === 'string' || (x && typeof x === 'object')) : []
  } catch {
    return []
  }
}

type ProviderRow = Selectable<ServiceProviderTable>
type DealerRow = Selectable<DealerTable>

/**
 * Brings a row of either table to the one shape the editor uses. The casts trust k, so it must
 * name the table the row was read from.
 */
function shopOf(k: Kind, r: ProviderRow | DealerRow): AdminShop {
  const provider = k === 'provider' ? (r as ProviderRow) : undefined
  const dealer = k === 'dealer' ? (r as DealerRow) : undefined
  // Fields of the other kind get empty values: a provider has cases [] and case_num 0, a dealer
  // banner_list [] and price_text ''. Missing coordinates stay null, because Number(null) would be
  // 0, which is a real position.
  return {
    _id: r._id, kind: k, category_id: r.category_id, name: r.name, city: r.city, area: r.area, address: r.address,
    formatted_address: r.formatted_address, latitude: r.latitude === null ? null : Number(r.latitude), longitude: r.longitude === null ? null : Number(r.longitude),
    logo: r.logo, cover: jsonList(r.cover), description: r.description, score: Number(r.score), phone: r.phone, wechat_code: r.wechat_code,
    open_time: r.open_time, service_items: editableList(r.service_items), service_tags: editableList(r.service_tags), highlights: editableList(r.highlights),
    sort: Number(r.sort), enabled: r.enabled === 1,
    banner_list: provider ? jsonList(provider.banner_list) : [], price_text: provider?.price_text ?? '',
    cases: dealer ? dealerCases(dealer.cases) : [], case_num: dealer ? Number(dealer.case_num) : 0,
    create_time: Number(r.create_time),
  }
}

async function readShop(ctx: AdminCtx, k: Kind, shopId: string): Promise<AdminShop | undefined> {
  // Two separate queries, because the tables have columns of their own and shopOf needs them all.
  const row = k === 'provider'
    ? await ctx.db.selectFrom('service_provider').selectAll().where('_id', '=', shopId).executeTakeFirst()
    : await ctx.db.selectFrom('dealer').selectAll().where('_id', '=', shopId).executeTakeFirst()
  // A missing row comes back as undefined; each caller picks its own error.
  return row && shopOf(k, row)
}

function likePattern(value: string): string {
  // Escapes the wildcards and the backslash itself, so a keyword is matched literally: '50%_a'
  // becomes '%50\%\_a%'. It relies on the ESCAPE clause in shopList.
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const shopList = defineOp({
  access: 'staff',
  params: z.object({ kind, keyword: z.string().trim().max(40).optional(), city: z.string().trim().max(40).optional(), category_id: id().optional(), enabled: z.boolean().optional(), ...paging }),
  async handler(ctx, p) {
    const table = p.kind === 'provider' ? 'service_provider' : 'dealer'
    // Loaded once as a map from id to name, which saves a lookup for each row of the page.
    const categories = new Map((await shopCategories(ctx, p.kind)).map((c) => [c._id, c.name]))
    // The cast only satisfies the type checker; the query runs on the table chosen above. It holds
    // as long as the columns used below exist in both tables.
    let q = ctx.db.selectFrom(table as 'service_provider')
    if (p.keyword) q = q.where(sql<boolean>`name LIKE ${likePattern(p.keyword)} ESCAPE '\\'`)
    if (p.city) q = q.where('city', '=', p.city)
    if (p.category_id) q = q.where('category_id', '=', p.category_id)
    // Compared with undefined, since false is a real filter here: it lists the disabled shops.
    if (p.enabled !== undefined) q = q.where('enabled', '=', p.enabled ? 1 : 0)
    // Query builders in Kysely are immutable, so the count and the page both start from the same
    // filtered q without disturbing each other.
    const [{ n }, rows] = await Promise.all([
      q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      q.select(['_id', 'name', 'logo', 'category_id', 'city', 'area', 'score', 'enabled', 'latitude', 'longitude', 'sort'])
        .orderBy('sort').orderBy('_id').limit(p.pageSize).offset((p.page - 1) * p.pageSize).execute(),
    ])
    // A shop whose category is gone gets '' as category name. It counts as positioned only with
    // both coordinates present.
    const out: AdminShopRow[] = rows.map((r) => ({
      _id: r._id, kind: p.kind, name: r.name, logo: r.logo, category_id: r.category_id, category_name: categories.get(r.category_id) ?? '',
      city: r.city, area: r.area, score: Number(r.score), enabled: r.enabled === 1, positioned: r.latitude !== null && r.longitude !== null, sort: Number(r.sort),
    }))
    return pageOf(out, n)
  },
})

const shopGet = defineOp({
  access: 'staff',
  params: z.object({ kind, _id: id() }),
  async handler(ctx, p) {
    const shop = await readShop(ctx, p.kind, p._id)
    if (!shop) throw new RpcError(ErrorCode.notFound, p.kind === 'provider' ? '服务商不存在' : '经销商不存在')
    return shop
  },
})

/**
 * A case is either a bare text or a small object with optional fields, the same two forms that
 * dealerCases lets through on reading.
 */
const dealerCase = z.union([
  z.string().trim().min(1).max(100),
  z.object({ title: text(60).optional(), meta: text(100).optional(), image: address.optional() }),
])

/**
 * An empty _id stands for a new shop, where the other saves leave the id out. The save writes the
 * whole row, so a field missing from an edit is stored as its default and does not keep its old
 * value. The closing check allows both coordinates or neither, as one alone gives no position.
 */
const shopSchema = z.object({
  _id: z.string().trim().max(64).default(''),
  kind,
  category_id: id('分类'),
  name: required('名称', 40),
  city: text(40).default(''),
  area: text(40).default(''),
  address: text(200).default(''),
  formatted_address: text(200).default(''),
  latitude: numParam(-90, 90).nullable().default(null),
  longitude: numParam(-180, 180).nullable().default(null),
  logo: address.default(''),
  cover: pictures.default([]),
  description: text(2000).default(''),
  score: numParam(0, 5).default(5),
  phone: z.string().trim().regex(/^[\d\-+() ]{0,30}$/, '电话只能包含数字和 - + ( )').default(''),
  wechat_code: text(40).default(''),
  open_time: text(60).default(''),
  service_items: texts(30, 30).default([]),
  service_tags: texts(20, 20).default([]),
  highlights: texts(20, 60).default([]),
  sort: sortParam.default(0),
  enabled: z.boolean().default(true),
  banner_list: pictures.default([]),
  price_text: text(60).default(''),
  cases: z.array(dealerCase).max(50).default([]),
  case_num: z.coerce.number().int().min(0).max(1_000_000).default(0),
}).refine((s) => (s.latitude === null) === (s.longitude === null), '经纬度须同时填写或同时留空')

const shopSave = defineOp({
  access: 'staff',
  params: shopSchema,
  async handler(ctx, s) {
    // The lookup goes by kind as well, so a dealer's id sent with kind 'provider' is not found.
    const before = s._id ? await readShop(ctx, s.kind, s._id) : undefined
    if (s._id && !before) throw new RpcError(ErrorCode.notFound, s.kind === 'provider' ? '服务商不存在' : '经销商不存在')
    // Searched among the categories of the same kind, so a provider cannot be filed under a dealer
    // category.
    const category = (await shopCategories(ctx, s.kind, s.category_id))[0]
    if (!category) throw new RpcError(ErrorCode.badParams, `分类「${s.category_id}」不存在`)
    // Uses || because the id of a new shop is '' and not undefined; ?? would keep the empty
    // string.
    const shopId = s._id || newId(s.kind === 'provider' ? 'sp' : 'dl')
    // The columns both tables have. Lists are stored as JSON text, and formatted_address falls
    // back to the typed address when it is empty.
    const common = {
      category_id: s.category_id, name: s.name, city: s.city, area: s.area, address: s.address, formatted_address: s.formatted_address || s.address,
      latitude: s.latitude, longitude: s.longitude, logo: s.logo, cover: JSON.stringify(s.cover), description: s.description, score: s.score,
      phone: s.phone, wechat_code: s.wechat_code, open_time: s.open_time, service_items: JSON.stringify(s.service_items),
      service_tags: JSON.stringify(s.service_tags), highlights: JSON.stringify(s.highlights), sort: s.sort, enabled: s.enabled ? 1 : 0,
    }
    await write(ctx, ['services'], async (w) => {
      if (s.kind === 'provider') {
        const values = { ...common, banner_list: JSON.stringify(s.banner_list), price_text: s.price_text }
        await w.put('service_provider', shopId, values, !!before)
      } else {
        // A case_num of 0 means that no figure was given, and the number of listed cases is
        // stored: 0 with 3 cases gives 3, while 12 with 3 cases stays 12.
        const values = { ...common, cases: JSON.stringify(s.cases), case_num: s.case_num || s.cases.length }
        await w.put('dealer', shopId, values, !!before)
      }
      // Reads through w.trx, so the audit shows the row as this transaction has just written it,
      // in the same form as before.
      await w.audit(s.kind, shopId, before ?? null, await readShop({ ...ctx, db: w.trx }, s.kind, shopId))
    })
    // The row was written just above, which is why the result is taken as present.
    return (await readShop(ctx, s.kind, shopId))!
  },
})

const shopSetEnabled = defineOp({
  access: 'staff',
  params: z.object({ kind, ids, enabled: z.boolean() }),
  async handler(ctx, p) {
    const table = p.kind === 'provider' ? 'service_provider' : 'dealer'
    // The set removes repeated ids, so no shop is written or audited twice. Unknown ids simply do
    // not come back.
    const rows = await ctx.db.selectFrom(table as 'service_provider').select(['_id', 'enabled']).where('_id', 'in', [...new Set(p.ids)]).execute()
    // Fails only when none of the ids exists; if some do, those are changed and the rest are
    // passed over.
    if (rows.length === 0) throw new RpcError(ErrorCode.notFound, '没有找到所选的店铺')
    await write(ctx, ['services'], async (w) => {
      // One audit row for each shop, holding its own former state, inside the same write as the
      // updates.
      for (const r of rows) {
        await w.trx.updateTable(table as 'service_provider').set({ enabled: p.enabled ? 1 : 0 }).where('_id', '=', r._id).execute()
        await w.audit(p.kind, r._id, { enabled: r.enabled === 1 }, { enabled: p.enabled })
      }
    })
    // Counts the shops found, including those that already had the wanted state.
    return { changed: rows.length }
  },
})

const geocode = defineOp({
  access: 'staff',
  params: z.object({ address: required('地址', 200), city: text(40).optional() }),
  // Only answers with the position and stores nothing; the coordinates reach a shop when it is
  // saved through shopSave.
  async handler(ctx, p) {
    const found = await forwardGeocode(ctx.deps, p.address, p.city)
    if (!found) throw new RpcError(ErrorCode.notFound, '没有找到这个地址的位置，请手动填写经纬度')
    return found
  },
})

// ---- providers' cases

function caseOf(r: { _id: string; service_id: string; title: string; intro: string; image_list: string; sort: number; enabled: number }): AdminProviderCase {
  // Takes rows from the table as well as the values a save has just built, so image_list must be
  // JSON text and enabled 0 or 1 in both.
  return { _id: r._id, service_id: r.service_id, title: r.title, intro: r.intro, image_list: jsonList(r.image_list), sort: Number(r.sort), enabled: r.enabled === 1 }
}

/**
 * Shared by the reads that feed caseOf, so a field added there has to be added here too. The
 * constant type keeps the literal column names Kysely checks.
 */
const caseColumns = ['_id', 'service_id', 'title', 'intro', 'image_list', 'sort', 'enabled'] as const

const providerCaseList = defineOp({
  access: 'staff',
  params: z.object({ service_id: id('服务商') }),
  async handler(ctx, p) {
    // There is no paging here: a provider's list ends after 500 cases.
    const rows = await ctx.db.selectFrom('provider_case').select([...caseColumns]).where('service_id', '=', p.service_id).orderBy('sort').orderBy('_id').limit(500).execute()
    return rows.map(caseOf)
  },
})

const providerCaseSave = defineOp({
  access: 'staff',
  params: z.object({
    _id: id().optional(), service_id: id('服务商'), title: required('案例标题', 60), intro: text(2000).default(''),
    image_list: pictures.default([]), sort: sortParam.default(0), enabled: z.boolean().default(true),
  }),
  async handler(ctx, p) {
    const before = p._id ? await ctx.db.selectFrom('provider_case').select([...caseColumns]).where('_id', '=', p._id).executeTakeFirst() : undefined
    if (p._id && !before) throw new RpcError(ErrorCode.notFound, '案例不存在')
    // Checked on edits too, since an edit may move the case to another provider.
    if (!await ctx.db.selectFrom('service_provider').select('_id').where('_id', '=', p.service_id).executeTakeFirst()) throw new RpcError(ErrorCode.badParams, '服务商不存在')
    const caseId = p._id ?? newId('pc')
    // Here sort has a default in the schema, so an edit that leaves it out puts the case back to
    // 0, unlike the category saves.
    const values = { service_id: p.service_id, title: p.title, intro: p.intro, image_list: JSON.stringify(p.image_list), sort: p.sort, enabled: p.enabled ? 1 : 0 }
    await write(ctx, ['services'], async (w) => {
      await w.put('provider_case', caseId, values, !!before)
      // Both sides go through caseOf, so the audit compares picture lists and booleans rather than
      // raw columns.
      await w.audit('provider_case', caseId, before ? caseOf(before) : null, caseOf({ _id: caseId, ...values }))
    })
    // Built from the stored values without another read; it is the shape providerCaseList returns.
    return caseOf({ _id: caseId, ...values })
  },
})

const providerCaseDelete = defineOp({
  access: 'staff',
  params: z.object({ _id: id() }),
  async handler(ctx, p) {
    // Read first, both to refuse an unknown id and because the old content is no longer there to
    // hand over after the removal.
    const before = await ctx.db.selectFrom('provider_case').select([...caseColumns]).where('_id', '=', p._id).executeTakeFirst()
    if (!before) throw new RpcError(ErrorCode.notFound, '案例不存在')
    await write(ctx, ['services'], async (w) => {
      await w.remove('provider_case', p._id, caseOf(before))
    })
    return null
  },
})

// ---- the case library

async function caseGroups(ctx: AdminCtx, only?: string): Promise<AdminCaseGroup[]> {
  // Groups and categories are read by two queries and joined in memory; with an id both are
  // narrowed to that group.
  let gq = ctx.db.selectFrom('case_group').select(['_id', 'name', 'type', 'sort', 'enabled'])
  let cq = ctx.db.selectFrom('case_category').select(['_id', 'group_id', 'name', 'title', 'image', 'sort', 'enabled'])
  if (only) {
    gq = gq.where('_id', '=', only)
    cq = cq.where('group_id', '=', only)
  }
  const [groups, cats] = await Promise.all([gq.orderBy('sort').orderBy('_id').limit(1000).execute(), cq.orderBy('sort').orderBy('_id').limit(10_000).execute()])
  // The filter keeps the order of the category query, so each group's categories stay sorted. A
  // category whose group is not among the rows read does not appear.
  return groups.map((g) => ({
    ...g, sort: Number(g.sort), enabled: g.enabled === 1,
    categories: cats.filter((c) => c.group_id === g._id).map((c) => ({ ...c, sort: Number(c.sort), enabled: c.enabled === 1 })),
  }))
}

/**
 * The arrow passes ctx alone. Handing over caseGroups itself would let the parsed parameters land
 * in only and be used as an id.
 */
const caseGroupList = defineOp({ access: 'staff', params: z.object({}), handler: (ctx) => caseGroups(ctx) })

const caseGroupSave = defineOp({
  access: 'staff',
  params: z.object({ _id: id().optional(), name: required('分组名称', 20), type: z.string().trim().regex(/^[A-Za-z][A-Za-z0-9_-]{0,31}$/, '类型须为字母开头的编码'), sort: sortParam.optional(), enabled: z.boolean().default(true) }),
  async handler(ctx, p) {
    // Reads the group together with its categories, as caseGroups offers no smaller form; the
    // audit takes them off again.
    const before = p._id ? (await caseGroups(ctx, p._id))[0] : undefined
    if (p._id && !before) throw new RpcError(ErrorCode.notFound, '分组不存在')
    const groupId = p._id ?? newId('cg')
    const values = { name: p.name, type: p.type, sort: p.sort ?? before?.sort ?? 0, enabled: p.enabled ? 1 : 0 }
    await write(ctx, ['content'], async (w) => {
      await w.put('case_group', groupId, values, !!before)
      // The categories are not part of this save, so they are taken out of the old state. The
      // fallback object only lets the destructuring work for a new group, which is audited with
      // null.
      const { categories: _c, ...plain } = before ?? { categories: [] }
      await w.audit('case_group', groupId, before ? plain : null, { ...values, enabled: p.enabled })
    })
    return (await caseGroups(ctx, groupId))[0]
  },
})

/**
 * Name and title may each be empty but not both, since the category would then have nothing to
 * show.
 */
const caseCategorySave = defineOp({
  access: 'staff',
  params: z.object({ _id: id().optional(), group_id: id('分组'), name: text(20).default(''), title: text(20).default(''), image: address.default(''), sort: sortParam.optional(), enabled: z.boolean().default(true) })
    .refine((c) => c.name || c.title, '请填写名称'),
  async handler(ctx, p) {
    const columns = ['_id', 'group_id', 'name', 'title', 'image', 'sort', 'enabled'] as const
    const before = p._id ? await ctx.db.selectFrom('case_category').select([...columns]).where('_id', '=', p._id).executeTakeFirst() : undefined
    if (p._id && !before) throw new RpcError(ErrorCode.notFound, '分类不存在')
    // The group must exist even on an edit, as group_id may be changed to move the category.
    if (!await ctx.db.selectFrom('case_group').select('_id').where('_id', '=', p.group_id).executeTakeFirst()) throw new RpcError(ErrorCode.badParams, '分组不存在')
    const catId = p._id ?? newId('cc')
    // A sort that was left out keeps the old value, or 0 for a new category; the picture and texts
    // are replaced by what was sent.
    const values = { group_id: p.group_id, name: p.name, title: p.title, image: p.image, sort: p.sort ?? Number(before?.sort ?? 0), enabled: p.enabled ? 1 : 0 }
    await write(ctx, ['content', 'services'], async (w) => {
      await w.put('case_category', catId, values, !!before)
      await w.audit('case_category', catId, before ?? null, values)
    })
    // The enabled after the spread puts the boolean of the contract in place of the stored 0 or 1.
    const out: AdminCaseCategory = { _id: catId, ...values, enabled: p.enabled }
    return out
  },
})

const itemColumns = ['_id', 'category_id', 'title', 'url', 'sort', 'enabled'] as const
/**
 * Copies the row and converts only sort and enabled, so a column added to itemColumns passes
 * straight into the answer.
 */
const itemOf = (r: { _id: string; category_id: string; title: string; url: string; sort: number; enabled: number }): AdminCaseItem => ({ ...r, sort: Number(r.sort), enabled: r.enabled === 1 })

const caseItemList = defineOp({
  access: 'staff',
  params: z.object({ category_id: id('分类'), ...paging }),
  async handler(ctx, p) {
    // The shared base of count and page, so both see the same category. An unknown category gives
    // an empty page with total 0 and no error.
    const q = ctx.db.selectFrom('case_item').where('category_id', '=', p.category_id)
    const [{ n }, rows] = await Promise.all([
      q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      q.select([...itemColumns]).orderBy('sort').orderBy('_id').limit(p.pageSize).offset((p.page - 1) * p.pageSize).execute(),
    ])
    return pageOf(rows.map(itemOf), n)
  },
})

/**
 * The address schema allows an empty value, but an item is nothing without its picture, hence the
 * extra check on url.
 */
const caseItemSave = defineOp({
  access: 'staff',
  params: z.object({ _id: id().optional(), category_id: id('分类'), title: text(60).default(''), url: address.refine((v) => v !== '', '请上传图片'), sort: sortParam.optional(), enabled: z.boolean().default(true) }),
  async handler(ctx, p) {
    const before = p._id ? await ctx.db.selectFrom('case_item').select([...itemColumns]).where('_id', '=', p._id).executeTakeFirst() : undefined
    if (p._id && !before) throw new RpcError(ErrorCode.notFound, '图片不存在')
    // Keeps a picture from being filed under a category that does not exist, on a move as well as
    // on a new upload.
    if (!await ctx.db.selectFrom('case_category').select('_id').where('_id', '=', p.category_id).executeTakeFirst()) throw new RpcError(ErrorCode.badParams, '分类不存在')
    const itemId = p._id ?? newId('ci')
    const values = { category_id: p.category_id, title: p.title, url: p.url, sort: p.sort ?? Number(before?.sort ?? 0), enabled: p.enabled ? 1 : 0 }
    await write(ctx, ['services', 'content'], async (w) => {
      await w.put('case_item', itemId, values, !!before)
      // Both sides are in stored form here, with enabled as 0 or 1, and the new side carries no
      // _id.
      await w.audit('case_item', itemId, before ?? null, values)
    })
    return itemOf({ _id: itemId, ...values })
  },
})

const caseItemDelete = defineOp({
  access: 'staff',
  params: z.object({ _id: id() }),
  async handler(ctx, p) {
    // The old row is needed for w.remove, and its absence is the only sign that the id is unknown.
    const before = await ctx.db.selectFrom('case_item').select([...itemColumns]).where('_id', '=', p._id).executeTakeFirst()
    if (!before) throw new RpcError(ErrorCode.notFound, '图片不存在')
    await write(ctx, ['services', 'content'], async (w) => {
      await w.remove('case_item', p._id, before)
    })
    return null
  },
})

// ---- custom-service stages

async function stages(ctx: AdminCtx, only?: string): Promise<AdminStage[]> {
  // Reads all stages or just one, for the list, the save and the audit inside the save. The caller
  // picks the connection through ctx.db.
  let q = ctx.db.selectFrom('custom_stage').selectAll()
  if (only) q = q.where('_id', '=', only)
  const rows = await q.orderBy('sort').orderBy('_id').limit(200).execute()
  // One query fetches the samples of all stages read. Without stages it is skipped, so no IN with
  // an empty list is sent.
  const samples = rows.length ? await ctx.db.selectFrom('custom_stage_sample').select(['stage_id', 'title', 'img']).where('stage_id', 'in', rows.map((r) => r._id)).orderBy('sort').orderBy('_id').execute() : []
  // The flag is called status in this table and enabled in the answer. Samples are matched by
  // stage_id and keep the order of their query.
  return rows.map((r) => ({
    _id: r._id, name: r.name, tag_text: r.tag_text, desc: r.desc, price_info: Number(r.price_info), delivery_info: r.delivery_info,
    rich_text: r.rich_text, enabled: r.status === 1, sort: Number(r.sort),
    samples: samples.filter((s) => s.stage_id === r._id).map((s) => ({ title: s.title, img: s.img })),
  }))
}

/**
 * Wrapped for the same reason as caseGroupList: the second argument of stages is an id, not the
 * parsed parameters.
 */
const stageList = defineOp({ access: 'staff', params: z.object({}), handler: (ctx) => stages(ctx) })

/**
 * The money schema accepts 0, so the price has its own check that it is above 0. Samples left out
 * count as an empty list, which clears those stored.
 */
const stageSave = defineOp({
  access: 'staff',
  params: z.object({
    _id: id().optional(), name: required('阶段名称', 30), tag_text: text(20).default(''), desc: text(200).default(''),
    price_info: money.refine((v) => v > 0, '定金须大于 0'), delivery_info: text(200).default(''), rich_text: z.string().max(200_000).default(''),
    enabled: z.boolean().default(true), sort: sortParam.default(0),
    samples: z.array(z.object({ title: text(40).default(''), img: address.refine((v) => v !== '', '请上传样例图片') })).max(30).default([]),
  }),
  async handler(ctx, p) {
    const before = p._id ? (await stages(ctx, p._id))[0] : undefined
    if (p._id && !before) throw new RpcError(ErrorCode.notFound, '阶段不存在')
    const stageId = p._id ?? newId('stage')
    // The rich text is sanitized before it is stored, so the row, the audit and the answer hold
    // the sanitized text, which may differ from what was sent.
    const values = { name: p.name, tag_text: p.tag_text, desc: p.desc, price_info: p.price_info, delivery_info: p.delivery_info, rich_text: sanitizeRichText(p.rich_text), status: p.enabled ? 1 : 0, sort: p.sort }
    await write(ctx, ['orders'], async (w) => {
      await w.put('custom_stage', stageId, values, !!before)
      // The samples are replaced as a whole: the old ones go and those sent are inserted. Their
      // ids therefore change with every save and should not be kept elsewhere.
      await w.trx.deleteFrom('custom_stage_sample').where('stage_id', '=', stageId).execute()
      // The position in the sent list becomes sort, from 1 upwards, so stages returns the samples
      // in the order the editor had them.
      for (const [i, s] of p.samples.entries()) {
        await w.trx.insertInto('custom_stage_sample').values({ _id: newId('sample'), stage_id: stageId, title: s.title, img: s.img, sort: i + 1 }).execute()
      }
      // Has to come after the samples are inserted, and reads through w.trx, or the audit would
      // miss the new samples.
      await w.audit('custom_stage', stageId, before ?? null, (await stages({ ...ctx, db: w.trx }, stageId))[0])
    })
    return (await stages(ctx, stageId))[0]
  },
})

/**
 * Checked against the contract, so an operation missing from this table, or one whose types do not
 * fit, fails at compile time.
 */
export const servicesOps = {
  shopCategoryList, shopCategorySave, shopList, shopGet, shopSave, shopSetEnabled, geocode,
  providerCaseList, providerCaseSave, providerCaseDelete,
  caseGroupList, caseGroupSave, caseCategorySave, caseItemList, caseItemSave, caseItemDelete,
  stageList, stageSave,
} satisfies OpTable<AdminServicesApi>
