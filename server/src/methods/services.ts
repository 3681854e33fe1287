// Local services: provider categories, providers and their cases, dealers, the case library
// and the place of a position.
import { z } from 'zod'
import type { RelatedProvider, ServicesApi } from '@heyu/core'
import { defineMethod, ok, RpcError, type MethodTable } from '../rpc/registry.ts'
import { idParam, numParam, pageParams } from '../rpc/params.ts'
import { GeoUnavailableError } from '../geo/index.ts'
import { distanceFrom, parseLocationText, pointOf, positionOf } from '../geo/position.ts'
import { inOrder, shopPage } from '../services/shop-query.ts'
import { providersWithCases } from '../services/provider-rows.ts'
import { caseRecord, dealerRecord, providerDetailRecord, providerRecord } from '../services/records.ts'
import { caseIdsOf, dealerCategories, serviceCategories } from '../services/categories.ts'

/**
 * An empty text passes and stands for no filter, as the provider list shows for an empty
 * `category_id`.
 */
const textFilter = z.string().trim().max(50).optional()
/**
 * The lists share the largest size of 50 and differ in the size used when the caller names none.
 */
const paging = (defaultSize: number) => pageParams({ maxSize: 50, defaultSize, lastPage: 100_000 })
/**
 * Both are optional, so a caller without a position can still use the lists; `pointOf` turns the
 * pair into the point to measure from.
 */
const near = { lat: numParam(-90, 90).optional(), lng: numParam(-180, 180).optional() }

const getServiceCategoryList = defineMethod({
  params: z.object({}),
  async handler({ db }) {
    // `_id` settles equal `sort` values, so the order stays the same from call to call.
    const rows = await db.selectFrom('service_category').select(['_id', 'name', 'categoryId'])
      .where('enabled', '=', 1).orderBy('sort').orderBy('_id').limit(100).execute()
    return ok(rows)
  },
})

const getServiceProviderList = defineMethod({
  params: z.object({ category_id: textFilter, city: textFilter, name: textFilter, ...paging(6), ...near }),
  async handler({ db, now, deps }, p) {
    const from = pointOf(p)
    // Picks the ids of one page, their distances and the total; the full rows are read afterwards
    // for those ids alone, so a large city does not load all its shops.
    const page = await shopPage(db, 'service_provider', p, p.page, p.pageSize, from, now())
    // A page past the end still reports the total, and the queries below are spared an empty id
    // list.
    if (page.ids.length === 0) return ok([], { total: page.total })
    const rows = await providersWithCases(db, deps.db.dialect, page.ids, now())
    const categories = await serviceCategories(db, now())
    // The list is answered in the order of `rows`, so `providersWithCases` has to return them in
    // the order of `page.ids`. `??` rather than `||` keeps a distance of 0, for a caller standing
    // at the shop.
    const list = rows.map((r) => providerRecord(r, categories.get(r.category_id), r.caseIds, page.distances.get(r._id) ?? distanceFrom(from, r)))
    return ok(list, { total: page.total })
  },
})

/** Similar providers shown under a provider: the same category in the same city, nearest first. */
const RELATED_PROVIDERS = 4

const getServiceProviderDetail = defineMethod({
  params: z.object({ id: idParam('服务商ID'), ...near }),
  async handler({ db, now }, p) {
    // A disabled provider is treated as not found, so it gets the same 404 as an unknown id.
    const row = await db.selectFrom('service_provider').selectAll().where('_id', '=', p.id).where('enabled', '=', 1).executeTakeFirst()
    if (!row) throw new RpcError(404, '服务商不存在或已下架')
    const from = pointOf(p)
    const self = positionOf(row)
    // Sorted from the caller, or from the shop itself when the caller sent no position. `exceptId`
    // keeps the shop out of its own neighbours.
    const related = await shopPage(db, 'service_provider', { city: row.city, category_id: row.category_id, exceptId: row._id }, 1, RELATED_PROVIDERS, from ?? self, now())
    // `in` returns rows in no particular order, so `inOrder` restores the order by distance. The
    // query is skipped when there are no neighbours.
    const relatedRows = related.ids.length
      ? inOrder(related.ids, await db.selectFrom('service_provider').select(['_id', 'name', 'logo', 'area', 'score', 'latitude', 'longitude']).where('_id', 'in', related.ids).execute())
      : []
    // Neither lookup needs the other's result, so they run side by side.
    const [categories, cases] = await Promise.all([serviceCategories(db, now()), caseIdsOf(db, [row._id])])
    const relatedList: RelatedProvider[] = relatedRows.map((r) => {
      // measured from the caller only: without a position the shop's neighbours come nearest
      // first but show no distance
      const km = from ? related.distances.get(r._id) : undefined
      return { id: r._id, _id: r._id, logo: r.logo, name: r.name, area: r.area, distance: km === undefined ? '' : `${km}km`, score: Number(r.score) }
    })
    return ok(providerDetailRecord(row, categories.get(row.category_id), cases.get(row._id) ?? [], distanceFrom(from, row)), { relatedList })
  },
})

const getServiceProviderCase = defineMethod({
  params: z.object({ service_id: idParam('服务商ID'), ...paging(10) }),
  async handler({ db }, p) {
    // Looked up first so that an unknown or disabled provider answers 404, while an existing one
    // without cases answers an empty list with total 0.
    const provider = await db.selectFrom('service_provider').select('_id').where('_id', '=', p.service_id).where('enabled', '=', 1).executeTakeFirst()
    if (!provider) throw new RpcError(404, '服务商不存在或已下架')
    // Count and page both start from this query, so they cannot disagree about the filter. Kysely
    // builders return a new query at each step, which makes sharing it possible.
    const base = db.selectFrom('provider_case').where('service_id', '=', p.service_id).where('enabled', '=', 1)
    const [count, rows] = await Promise.all([
      base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
      base.selectAll().orderBy('sort').orderBy('_id').limit(p.pageSize).offset((p.page - 1) * p.pageSize).execute(),
    ])
    return ok(rows.map(caseRecord), { total: Number(count.n) })
  },
})

const getServiceProviderCaseDetail = defineMethod({
  params: z.object({ id: idParam('案例ID') }),
  async handler({ db }, p) {
    // The join makes a case disappear together with its provider: both must be enabled.
    // `selectAll` is limited to the case table, as both tables have an `_id` and other columns
    // that would clash.
    const row = await db.selectFrom('provider_case').innerJoin('service_provider as s', 's._id', 'provider_case.service_id')
      .selectAll('provider_case')
      .where('provider_case._id', '=', p.id).where('provider_case.enabled', '=', 1).where('s.enabled', '=', 1)
      .executeTakeFirst()
    if (!row) throw new RpcError(404, '案例不存在或已下架')
    return ok(caseRecord(row))
  },
})

const getDealerCategoryList = defineMethod({
  params: z.object({}),
  async handler({ db }) {
    const rows = await db.selectFrom('dealer_category').select(['_id', 'name']).where('enabled', '=', 1).orderBy('sort').orderBy('_id').limit(100).execute()
    return ok(rows)
  },
})

const getDealerMerchantList = defineMethod({
  params: z.object({ category_id: textFilter, city: textFilter, name: textFilter, ...paging(10), ...near }),
  async handler({ db, now }, p) {
    const from = pointOf(p)
    const page = await shopPage(db, 'dealer', p, p.page, p.pageSize, from, now())
    if (page.ids.length === 0) return ok([], { total: page.total })
    // As with the neighbours of a provider, the rows have to be put back into the order of the
    // page, or nearest first would be lost.
    const rows = inOrder(page.ids, await db.selectFrom('dealer').selectAll().where('_id', 'in', page.ids).execute())
    // Asks for just the categories that occur on this page.
    const categories = await dealerCategories(db, rows.map((r) => r.category_id))
    return ok(rows.map((r) => dealerRecord(r, categories.get(r.category_id), page.distances.get(r._id) ?? distanceFrom(from, r))), { total: page.total })
  },
})

const getDealerMerchantDetail = defineMethod({
  params: z.object({ id: idParam('经销商ID') }),
  async handler({ db }, p) {
    const row = await db.selectFrom('dealer').selectAll().where('_id', '=', p.id).where('enabled', '=', 1).executeTakeFirst()
    if (!row) throw new RpcError(404, '经销商不存在或已下架')
    const categories = await dealerCategories(db, [row.category_id])
    // Passes no distance, because this method takes no position.
    return ok(dealerRecord(row, categories.get(row.category_id)))
  },
})

const getCaseList = defineMethod({
  params: z.object({
    type: z.string().trim().max(50).optional(),
    categoryId: z.string().trim().max(64).optional(),
    /** the category's display name: shown by the app, not a filter */
    categoryName: z.string().max(100).optional(),
    ...paging(20),
  }),
  async handler({ db }, p) {
    // A picture is listed when it, its category and the group of that category are all enabled, so
    // switching off a group hides everything under it.
    let base = db.selectFrom('case_item')
      .innerJoin('case_category as c', 'c._id', 'case_item.category_id')
      .innerJoin('case_group as g', 'g._id', 'c.group_id')
      .where('case_item.enabled', '=', 1).where('c.enabled', '=', 1).where('g.enabled', '=', 1)
    // A category is the narrower choice and wins when both are sent; `type` is then not checked
    // against it. With neither, the whole library is paged.
    if (p.categoryId) base = base.where('case_item.category_id', '=', p.categoryId)
    else if (p.type) base = base.where('g.type', '=', p.type)
    // The columns are named one by one because the joined tables share names such as `_id`. Page 2
    // of size 20 skips the first 20 pictures.
    const [count, rows] = await Promise.all([
      base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
      base.select(['case_item._id', 'case_item.url', 'case_item.title', 'case_item.category_id'])
        .orderBy('case_item.sort').orderBy('case_item._id')
        .limit(p.pageSize).offset((p.page - 1) * p.pageSize).execute(),
    ])
    return ok(rows, { total: Number(count.n) })
  },
})

const LOCATION_HINT = 'location 应为“纬度,经度”的十进制度数，例如 28.2282,112.9388'

/**
 * A missing `location` becomes an empty text, so it gets the same hint about the expected form as
 * an unreadable one.
 */
const parseAddress = defineMethod({
  params: z.object({ location: z.string().max(100).default('') }),
  async handler({ deps, log }, p) {
    const point = parseLocationText(p.location)
    if (!point) throw new RpcError(400, LOCATION_HINT)
    let info
    try {
      info = await deps.geo.reverse(point)
    } catch (err) {
      // A `GeoUnavailableError` becomes a 503 that asks the user to try again, with the cause in
      // the log. Other errors are passed on unchanged, so a programming mistake is not reported as
      // an outage.
      if (!(err instanceof GeoUnavailableError)) throw err
      log.warn({ err: err.message }, 'reverse geocoding failed')
      throw new RpcError(503, '定位服务暂不可用，请稍后再试')
    }
    // The lookup worked but found no place for the point, which is told apart from bad input (400)
    // and an outage (503).
    if (!info) throw new RpcError(404, '该位置不在服务范围内')
    return ok({ ad_info: info })
  },
})

/**
 * `satisfies` compares the table with `ServicesApi` at compile time, so a method that is missing
 * or has the wrong type fails the build.
 */
export const servicesMethods = {
  getServiceCategoryList,
  getServiceProviderList,
  getServiceProviderDetail,
  getServiceProviderCase,
  getServiceProviderCaseDetail,
  getDealerCategoryList,
  getDealerMerchantList,
  getDealerMerchantDetail,
  getCaseList,
  parseAddress,
} satisfies MethodTable<ServicesApi>
