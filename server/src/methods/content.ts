// Content of the design home: the design entries and the case groups with their categories.
import { z } from 'zod'
import type { CaseCategory, CaseGroup, ContentApi, DesignEntry } from '@heyu/core'
import { defineMethod, ok, type MethodTable } from '../rpc/registry.ts'
import { pageParams } from '../rpc/params.ts'

/**
 * Its answers are kept under 'content', so whatever changes home_menu has to bump that key to be
 * seen.
 */
export const getHomeMenu = defineMethod({
  cache: 'content',
  params: z.object({}),
  async handler({ db }) {
    const rows = await db
      .selectFrom('home_menu')
      .select(['_id', 'title', 'route'])
      .where('enabled', '=', 1)
      .orderBy('sort')
      .orderBy('_id')
      .limit(100)
      .execute()
    return ok<DesignEntry[]>(rows)
  },
})

/**
 * Both the largest and the default page size: a call without pageSize gets up to 300 groups, and
 * 301 is refused.
 */
const CASE_GROUP_PAGE_MAX = 300

export const getCaseCategoryList = defineMethod({
  cache: 'content',
  params: z.object({
    ...pageParams({ pageField: 'pageIndex', maxSize: CASE_GROUP_PAGE_MAX, defaultSize: CASE_GROUP_PAGE_MAX, lastPage: 1_000_000 }),
    /** only the group of this case kind ("style", "space", "houseType") */
    type: z.string().trim().max(50).optional(),
  }),
  async handler({ db }, { pageSize, pageIndex, type }) {
    let groupQuery = db
      .selectFrom('case_group')
      .select(['_id', 'name', 'type'])
      .where('enabled', '=', 1)
    // A type that is blank after trimming is falsy and filters nothing.
    if (type) groupQuery = groupQuery.where('type', '=', type)
    // _id settles equal sort values, so pages neither repeat nor skip a group.
    const groups = await groupQuery
      .orderBy('sort')
      .orderBy('_id')
      .limit(pageSize)
      .offset((pageIndex - 1) * pageSize)
      .execute()
    // A page past the end or an unknown type stops here, before an empty id list reaches the
    // second query.
    if (groups.length === 0) return ok<CaseGroup[]>([])

    const categories = await db
      .selectFrom('case_category')
      .select(['_id', 'group_id', 'name', 'title', 'image'])
      .where('group_id', 'in', groups.map((g) => g._id))
      .where('enabled', '=', 1)
      .orderBy('group_id')
      .orderBy('sort')
      .orderBy('_id')
      .execute()
    // Every group starts with an empty list, so one without categories answers children: []. It
    // also makes the non-null assertions below hold, as only these groups' categories were read.
    const children = new Map<string, CaseCategory[]>(groups.map((g) => [g._id, []]))
    const typeOf = new Map(groups.map((g) => [g._id, g.type]))
    // Pushing keeps the query's order within each group; group_id is dropped and the group's type
    // put in its place.
    for (const { group_id, ...c } of categories) children.get(group_id)!.push({ ...c, type: typeOf.get(group_id)! })
    return ok<CaseGroup[]>(groups.map((g) => ({ ...g, children: children.get(g._id)! })))
  },
})

export const contentMethods = { getHomeMenu, getCaseCategoryList } satisfies MethodTable<ContentApi>
