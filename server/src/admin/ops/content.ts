// The app's content: the design home's menu, house tags (room names), design styles and
// grades, the points rules, and what the app is told (agreements, version, service contacts).
import { z } from 'zod'
import { ErrorCode, type AdminAppContent, type AdminContentApi, type AdminDesignTag, type AdminHomeMenu, type AdminPointsConfig } from '@heyu/core'
import { RpcError } from '../../rpc/failure.ts'
import { intParam } from '../../rpc/params.ts'
import { sanitizeRichText } from '../../content/rich-text.ts'
import { defineOp, write, type AdminCtx, type OpTable } from '../registry.ts'
import { APP_CONTENT_KEYS, appContentOf, forgetAppContent } from '../app-content.ts'
import { id, required, sortParam, text } from './params.ts'

/**
 * A random id with a readable prefix, menu for menu entries and the tag's kind for tags, so no
 * lookup for a free number is needed.
 */
const newId = (prefix: string) => `${prefix}-${crypto.randomUUID()}`

// ---- home menu

const menuColumns = ['_id', 'title', 'route', 'sort', 'enabled'] as const
/**
 * Takes both rows read from the table and values about to be written, so the audit's before and
 * after and the reply to the client all have one shape.
 */
const menuOf = (r: { _id: string; title: string; route: string; sort: number; enabled: number }): AdminHomeMenu => ({ ...r, sort: Number(r.sort), enabled: r.enabled === 1 })

const homeMenuList = defineOp({
  access: 'staff',
  params: z.object({}),
  async handler(ctx) {
    return (await ctx.db.selectFrom('home_menu').select([...menuColumns]).orderBy('sort').orderBy('_id').limit(200).execute()).map(menuOf)
  },
})

/**
 * Creates or updates one menu entry. The route must lie under /pages/ and may have a simple query:
 * /pages/index/design?tab=1 passes, while a path elsewhere or anything with a scheme fails.
 */
const homeMenuSave = defineOp({
  access: 'staff',
  params: z.object({
    _id: id().optional(), title: required('名称', 12),
    // a screen of the app, with its query: never an outside address
    route: z.string().trim().regex(/^\/pages\/[\w/-]+(\?[\w=&%.-]*)?$/, '须为应用内页面路径，如 /pages/index/design'),
    sort: sortParam.optional(), enabled: z.boolean().default(true),
  }),
  async handler(ctx, p) {
    const before = p._id ? await ctx.db.selectFrom('home_menu').select([...menuColumns]).where('_id', '=', p._id).executeTakeFirst() : undefined
    if (p._id && !before) throw new RpcError(ErrorCode.notFound, '菜单不存在')
    const menuId = p._id ?? newId('menu')
    // Without a sort, an existing entry keeps its place and a new one gets 0. Equal values are
    // then ordered by _id in homeMenuList.
    const values = { title: p.title, route: p.route, sort: p.sort ?? Number(before?.sort ?? 0), enabled: p.enabled ? 1 : 0 }
    await write(ctx, ['content'], async (w) => {
      // The last argument tells w.put whether the row already exists, which the lookup above has
      // settled.
      await w.put('home_menu', menuId, values, !!before)
      await w.audit('home_menu', menuId, before ? menuOf(before) : null, menuOf({ _id: menuId, ...values }))
    })
    return menuOf({ _id: menuId, ...values })
  },
})

const homeMenuDelete = defineOp({
  access: 'staff',
  params: z.object({ _id: id() }),
  async handler(ctx, p) {
    // The row is read before it goes, both to report an unknown id and to hand w.remove the
    // deleted state in the API's form.
    const before = await ctx.db.selectFrom('home_menu').select([...menuColumns]).where('_id', '=', p._id).executeTakeFirst()
    if (!before) throw new RpcError(ErrorCode.notFound, '菜单不存在')
    await write(ctx, ['content'], async (w) => {
      await w.remove('home_menu', p._id, menuOf(before))
    })
    return null
  },
})

// ---- house and design tags

const TAG_TABLES = { room: 'design_room_tag', style: 'design_style', level: 'design_level' } as const
const tagKind = z.enum(['room', 'style', 'level'])

/**
 * Reads the tags of one kind into a common shape. Only design_level has a description column, so
 * it has its own query; rooms and styles get an empty description. With only set, the result has
 * one element or none.
 */
async function tagsOf(ctx: AdminCtx, kind: AdminDesignTag['kind'], only?: string): Promise<AdminDesignTag[]> {
  if (kind === 'level') {
    let q = ctx.db.selectFrom('design_level').select(['_id', 'name', 'description', 'sort', 'enabled'])
    if (only) q = q.where('_id', '=', only)
    return (await q.orderBy('sort').orderBy('_id').limit(500).execute()).map((r) => ({ ...r, kind, sort: Number(r.sort), enabled: r.enabled === 1 }))
  }
  // The cast is for the type checker alone: at run time TAG_TABLES still picks the room or the
  // style table. It holds as long as both have the columns selected here.
  let q = ctx.db.selectFrom(TAG_TABLES[kind] as 'design_style').select(['_id', 'name', 'sort', 'enabled'])
  if (only) q = q.where('_id', '=', only)
  return (await q.orderBy('sort').orderBy('_id').limit(500).execute()).map((r) => ({ ...r, kind, description: '', sort: Number(r.sort), enabled: r.enabled === 1 }))
}

const designTagList = defineOp({
  access: 'staff',
  params: z.object({ kind: tagKind }),
  handler: (ctx, p) => tagsOf(ctx, p.kind),
})

/**
 * Saves a tag of any of the three kinds. An _id is looked up only in the table of the given kind,
 * so a style's id sent with kind room is reported as not found. A description sent for a room or
 * style is accepted but not stored.
 */
const designTagSave = defineOp({
  access: 'staff',
  params: z.object({ kind: tagKind, _id: id().optional(), name: required('名称', 20), description: text(200).default(''), sort: sortParam.optional(), enabled: z.boolean().default(true) }),
  async handler(ctx, p) {
    const before = p._id ? (await tagsOf(ctx, p.kind, p._id))[0] : undefined
    if (p._id && !before) throw new RpcError(ErrorCode.notFound, '标签不存在')
    const tagId = p._id ?? newId(p.kind)
    // Falls back from the sort sent to the saved one, then to 0. The ?? operator matters: a sort
    // of 0 sent on purpose is kept.
    const values = { name: p.name, sort: p.sort ?? before?.sort ?? 0, enabled: p.enabled ? 1 : 0 }
    await write(ctx, ['design'], async (w) => {
      if (p.kind === 'level') {
        await w.put('design_level', tagId, { ...values, description: p.description }, !!before)
      } else {
        const table = TAG_TABLES[p.kind] as 'design_style'
        await w.put(table, tagId, values, !!before)
      }
      // The description is logged as empty for rooms and styles, so the audit doesn't claim a text
      // that was not saved.
      await w.audit(TAG_TABLES[p.kind], tagId, before ?? null, { ...values, enabled: p.enabled, description: p.kind === 'level' ? p.description : '' })
    })
    return (await tagsOf(ctx, p.kind, tagId))[0]
  },
})

// ---- points rules

async function pointsConfig(ctx: AdminCtx): Promise<AdminPointsConfig> {
  // The rules live in one row with the fixed id default. Before the first save there is no row,
  // and the fallbacks below then report signing as off, 0 points and an empty text.
  const row = await ctx.db.selectFrom('point_config').selectAll().where('id', '=', 'default').executeTakeFirst()
  return { sign_switch: row ? row.sign_switch === 1 : false, sign_base_point: Number(row?.sign_base_point ?? 0), global_rule_text: row?.global_rule_text ?? '' }
}

const pointsConfigGet = defineOp({ access: 'staff', params: z.object({}), handler: (ctx) => pointsConfig(ctx) })

const pointsConfigSave = defineOp({
  access: 'staff',
  params: z.object({ sign_switch: z.boolean(), sign_base_point: intParam(0, 100_000_000), global_rule_text: z.string().max(50_000, '规则说明太长') }),
  async handler(ctx, p) {
    const before = await pointsConfig(ctx)
    // The text is sanitized before anything uses it, so the stored row, the audit entry and the
    // reply all carry the same cleaned text, which can differ from what was sent.
    const after = { ...p, global_rule_text: sanitizeRichText(p.global_rule_text) }
    await write(ctx, ['user'], async (w) => {
      const values = { sign_switch: after.sign_switch ? 1 : 0, sign_base_point: after.sign_base_point, global_rule_text: after.global_rule_text, update_time: w.now }
      // Inserts on the first save and updates on later ones in a single statement, so the code
      // need not know whether the row exists.
      await w.trx.insertInto('point_config').values({ id: 'default', ...values })
        .onConflict((oc) => oc.column('id').doUpdateSet(values)).execute()
      await w.audit('point_config', 'default', before, after)
    })
    return after
  },
})

// ---- what the app is told

const pagePath = z.string().trim().max(500).regex(/^(\/(?!\/)\S*)?$/, '须为本站以 / 开头的路径')
/**
 * Takes a path on this server or a full http(s) address. A path starting with two slashes is
 * refused, because browsers read it as another host. An empty string passes, as it is how
 * appContentSave is told to clear a value.
 */
const pageAddress = z.string().trim().max(500).regex(/^(\/(?!\/)\S*|https?:\/\/[^\s/?#]+\S*)?$/, '须为以 / 开头的路径或 http(s) 地址')

const appContentGet = defineOp({ access: 'owner', params: z.object({}), handler: (ctx) => appContentOf(ctx.db, ctx.settings) })

/**
 * Every field is optional, with two different ways of saying nothing: a key left out keeps its
 * stored value, and an empty string removes it.
 */
const appContentSave = defineOp({
  access: 'owner',
  params: z.object({
    // agreements are shown in a frame: only this server's own pages are framed
    agreement_user_url: pagePath.optional(),
    agreement_privacy_url: pagePath.optional(),
    agreement_payment_url: pagePath.optional(),
    app_latest_version: z.string().trim().regex(/^(\d+\.\d+\.\d+)?$/, '版本号须形如 1.2.3').optional(),
    app_latest_version_code: intParam(1, 2_000_000_000).optional(),
    app_update_url: pageAddress.optional(),
    service_hotline: z.string().trim().regex(/^[\d\-+() ]{0,30}$/, '电话只能包含数字和 - + ( )').optional(),
    service_wechat: text(40).optional(),
  }),
  async handler(ctx, p) {
    const before = await appContentOf(ctx.db, ctx.settings)
    await write(ctx, ['content'], async (w) => {
      // Walks the known keys, not the input, so only names in APP_CONTENT_KEYS can reach the
      // table.
      for (const key of APP_CONTENT_KEYS) {
        const given = p[key]
        if (given === undefined) continue
        // Values are kept as text, so a version code of 120 is stored as "120".
        const value = String(given)
        // Clearing deletes the row instead of storing an empty value; what is reported for a key
        // without a row is then up to appContentOf.
        if (value === '') await w.trx.deleteFrom('app_content').where('key', '=', key).execute()
        else await w.trx.insertInto('app_content').values({ key, value, update_time: w.now }).onConflict((oc) => oc.column('key').doUpdateSet({ value, update_time: w.now })).execute()
      }
      // The after state is read through w.trx to take in the rows changed just above, which are
      // not committed yet.
      await w.audit('app_content', 'app', before, await appContentOf(w.trx, ctx.settings))
    })
    // Must come after the write has finished and before the final read, so that the reply is built
    // from the new rows. If the write throws, this is not reached.
    forgetAppContent(ctx.db)
    return appContentOf(ctx.db, ctx.settings)
  },
})

export const contentOps = {
  homeMenuList, homeMenuSave, homeMenuDelete, designTagList, designTagSave, pointsConfigGet, pointsConfigSave, appContentGet, appContentSave,
} satisfies OpTable<AdminContentApi>
