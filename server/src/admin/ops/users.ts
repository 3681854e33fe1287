// App users (search, their orders, points and designs, points adjusted, disabled), account
// closings, join-us leads and the designs of the gallery.
import { z } from 'zod'
import { sql, type Selectable } from 'kysely'
import { ErrorCode, LEAD_STATUSES, type AdminDesignRow, type AdminLead, type AdminUserDetail, type AdminUserRow, type AdminUsersApi } from '@heyu/core'
import type { JoinUsLeadTable } from '../../db/schema-user.ts'
import { RpcError } from '../../rpc/failure.ts'
import { intParam } from '../../rpc/params.ts'
import { recordMovement } from '../../account/ledger.ts'
import { defineOp, write, type AdminCtx, type OpTable } from '../registry.ts'
import { orderRowOf, orderRowsQuery } from './orders.ts'
import { id, ids, paging, pageOf } from './params.ts'

/**
 * The names carry the alias u, so a query that selects them must read users as u. The list and the
 * detail share them, so userRowOf fits the rows of both.
 */
const userColumns = ['u.id', 'u.mobile', 'u.nickname', 'u.avatar', 'u.balance', 'u.total_get', 'u.total_consume', 'u.disabled', 'u.register_date'] as const

/**
 * closing goes through Number before Boolean because a count may arrive as text, and Boolean('0')
 * would be true. A count of 0 gives false, 1 or more gives true.
 */
function userRowOf(r: { id: string; mobile: string | null; nickname: string; balance: number; disabled: number; register_date: number; closing: unknown }): AdminUserRow {
  return { id: r.id, mobile: r.mobile, nickname: r.nickname, balance: Number(r.balance), disabled: r.disabled === 1, closing: Boolean(Number(r.closing)), register_date: Number(r.register_date) }
}

/**
 * Counts the closings of the outer row's user that still have no confirm_time. It refers to u.id,
 * so the query around it has to alias users as u.
 */
const closingColumn = sql<number>`(SELECT count(*) FROM account_closing c WHERE c.uid = u.id AND c.confirm_time IS NULL)`.as('closing')

const userList = defineOp({
  access: 'owner',
  params: z.object({ mobile: z.string().trim().regex(/^\d{0,11}$/, '手机号只能是数字').optional(), disabled: z.boolean().optional(), ...paging }),
  async handler(ctx, p) {
    let q = ctx.db.selectFrom('users as u')
    // a prefix of the number: the index of the unique numbers serves it
    if (p.mobile) q = q.where('u.mobile', '>=', p.mobile).where('u.mobile', '<', `${p.mobile}\uffff`)
    // Compared with undefined, not tested for truth, since false is a filter of its own: it asks
    // for the accounts that are not disabled.
    if (p.disabled !== undefined) q = q.where('u.disabled', '=', p.disabled ? 1 : 0)
    // Both queries grow from the same q, and Kysely builders are immutable, so the count has the
    // filters of the rows but not their limit. The id breaks ties of register_date, which keeps
    // the order fixed from page to page; page 3 with a pageSize of 20 skips 40 rows.
    const [{ n }, rows] = await Promise.all([
      q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      q.select([...userColumns, closingColumn]).orderBy('u.register_date', 'desc').orderBy('u.id', 'desc').limit(p.pageSize).offset((p.page - 1) * p.pageSize).execute(),
    ])
    return pageOf(rows.map(userRowOf), n)
  },
})

/**
 * Takes the first entry of a JSON array: '["a.jpg","b.jpg"]' gives a.jpg. An empty array, a first
 * entry that is not a string and text that does not parse give an empty string.
 */
function firstPicture(text: string): string {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) && typeof v[0] === 'string' ? v[0] : ''
  } catch {
    // One img_list that does not parse costs that design its picture, not the caller its whole
    // list.
    return ''
  }
}

function designRowOf(r: { _id: string; user_id: string | null; mobile: string | null; house: string; style_name: string; level_name: string; img_list: string; house_img: string; hidden: number; create_time: number }): AdminDesignRow {
  // The user comes from a left join, so mobile is null for a design without a matching user. The
  // cover uses || rather than ??, because firstPicture reports "nothing found" as an empty string
  // and that has to fall through to house_img.
  return {
    _id: r._id, user_id: r.user_id, user_mobile: r.mobile ?? '', house: r.house, style_name: r.style_name, level_name: r.level_name,
    cover: firstPicture(r.img_list) || r.house_img, hidden: r.hidden === 1, create_time: Number(r.create_time),
  }
}

const designColumns = ['d._id', 'd.user_id', 'u.mobile', 'd.house', 'd.style_name', 'd.level_name', 'd.img_list', 'd.house_img', 'd.hidden', 'd.create_time'] as const

/**
 * Loads one user with the latest 50 orders, point movements and designs. The two operations that
 * change a user call it twice: before the write, for the not-found check and the old values, and
 * after it, for the reply.
 */
async function userDetail(ctx: AdminCtx, uid: string): Promise<AdminUserDetail> {
  const user = await ctx.db.selectFrom('users as u').select([...userColumns, closingColumn]).where('u.id', '=', uid).executeTakeFirst()
  if (!user) throw new RpcError(ErrorCode.notFound, '用户不存在')
  // The three lists do not depend on one another, so they are read together once the user is known
  // to exist.
  const [orders, points, designs] = await Promise.all([
    orderRowsQuery(ctx.db, {}).where('o.uid', '=', uid).orderBy('o.create_time', 'desc').orderBy('o._id', 'desc').limit(50).execute(),
    ctx.db.selectFrom('point_movement').select(['id', 'amount', 'kind', 'note', 'create_time']).where('uid', '=', uid).orderBy('create_time', 'desc').orderBy('id', 'desc').limit(50).execute(),
    ctx.db.selectFrom('design as d').leftJoin('users as u', 'u.id', 'd.user_id').select([...designColumns]).where('d.user_id', '=', uid).orderBy('d.create_time', 'desc').limit(50).execute(),
  ])
  return {
    ...userRowOf(user), avatar: user.avatar, total_get: Number(user.total_get), total_consume: Number(user.total_consume),
    orders: orders.map(orderRowOf),
    points: points.map((m) => ({ ...m, amount: Number(m.amount), create_time: Number(m.create_time) })),
    designs: designs.map(designRowOf),
  }
}

const userGet = defineOp({
  access: 'owner',
  params: z.object({ id: id() }),
  handler: (ctx, p) => userDetail(ctx, p.id),
})

const userAdjustPoints = defineOp({
  access: 'owner',
  params: z.object({
    id: id(),
    amount: intParam(-100_000_000, 100_000_000).refine((v) => v !== 0, '调整数量不能为 0'),
    reason: z.string({ error: '请填写调整原因' }).trim().min(1, '请填写调整原因').max(60, '调整原因最多 60 个字'),
  }),
  async handler(ctx, p) {
    const before = await userDetail(ctx, p.id)
    // Refuses before a write is started. The message divides by 100: with a stored balance of
    // 1250, an amount of -1300 is refused with 现有 12.5 分, while -1250 passes and leaves 0.
    if (before.balance + p.amount < 0) throw new RpcError(ErrorCode.conflict, `积分不足：现有 ${before.balance / 100} 分`)
    await write(ctx, ['user'], async (w) => {
      await recordMovement(w.trx, { uid: p.id, amount: p.amount, kind: 'admin', note: p.reason, uniqueKey: null, now: w.now })
      // Read back through the transaction, so it includes the movement just recorded. The check
      // that follows repeats the earlier one because the balance may have changed since before was
      // read; it throws ahead of the audit entry.
      const after = await w.trx.selectFrom('users').select('balance').where('id', '=', p.id).executeTakeFirstOrThrow()
      if (Number(after.balance) < 0) throw new RpcError(ErrorCode.conflict, '积分不足')
      await w.audit('user', p.id, { balance: before.balance }, { balance: Number(after.balance), amount: p.amount, reason: p.reason })
    })
    return userDetail(ctx, p.id)
  },
})

const userSetDisabled = defineOp({
  access: 'owner',
  params: z.object({ id: id(), disabled: z.boolean() }),
  async handler(ctx, p) {
    const before = await userDetail(ctx, p.id)
    await write(ctx, [], async (w) => {
      // Enabling an account again resets just this flag: tokens revoked while disabling it stay
      // revoked.
      await w.trx.updateTable('users').set({ disabled: p.disabled ? 1 : 0, update_time: w.now }).where('id', '=', p.id).execute()
      // a disabled account's logins end at once
      if (p.disabled) await w.trx.updateTable('auth_token').set({ revoked: 1 }).where('uid', '=', p.id).where('revoked', '=', 0).execute()
      await w.audit('user', p.id, { disabled: before.disabled }, { disabled: p.disabled })
    })
    return userDetail(ctx, p.id)
  },
})

const closingList = defineOp({
  access: 'owner',
  params: z.object({ open: z.boolean().optional(), ...paging }),
  async handler(ctx, p) {
    // With an inner join, a closing that has no matching user is absent from both the rows and the
    // total.
    let q = ctx.db.selectFrom('account_closing as c').innerJoin('users as u', 'u.id', 'c.uid')
    // open has three cases: true keeps the closings still waiting for confirmation, false the
    // confirmed ones, and leaving it out keeps both.
    if (p.open === true) q = q.where('c.confirm_time', 'is', null)
    if (p.open === false) q = q.where('c.confirm_time', 'is not', null)
    // The CASE sorts unconfirmed closings (0) ahead of confirmed ones (1); within each group the
    // latest application comes first.
    const [{ n }, rows] = await Promise.all([
      q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      q.select(['c.uid', 'u.mobile', 'u.nickname', 'c.apply_time', 'c.confirm_time'])
        .orderBy(sql`CASE WHEN c.confirm_time IS NULL THEN 0 ELSE 1 END`).orderBy('c.apply_time', 'desc')
        .limit(p.pageSize).offset((p.page - 1) * p.pageSize).execute(),
    ])
    return pageOf(rows.map((r) => ({ ...r, apply_time: Number(r.apply_time), confirm_time: r.confirm_time === null ? null : Number(r.confirm_time) })), n)
  },
})

// ---- leads

function leadOf(r: Omit<Selectable<JoinUsLeadTable>, 'dup_key' | 'day'>): AdminLead {
  // update_time keeps its null, since Number(null) would be 0 and read as a date in 1970. The cast
  // of status is for the compiler and checks nothing at run time.
  return { ...r, status: r.status as AdminLead['status'], create_time: Number(r.create_time), update_time: r.update_time === null ? null : Number(r.update_time) }
}

/**
 * Leaves out dup_key and day, in step with the Omit in the parameter of leadOf.
 */
const leadColumns = ['id', 'uid', 'mode', 'role', 'name', 'mobile', 'city', 'intro', 'status', 'note', 'create_time', 'update_time'] as const
const leadStatus = z.enum(LEAD_STATUSES as ['new', 'contacted', 'closed'], { error: '状态须为 new、contacted 或 closed' })

/**
 * Builds a "contains" pattern in which the typed text stands for itself: 50%_a becomes %50\%\_a%.
 * The backslash is escaped too, as it is the escape character; the queries have to name it with
 * ESCAPE.
 */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const leadList = defineOp({
  access: 'staff',
  params: z.object({ status: leadStatus.optional(), mode: z.string().trim().max(20).optional(), keyword: z.string().trim().max(40).optional(), ...paging }),
  async handler(ctx, p) {
    let q = ctx.db.selectFrom('join_us_lead')
    if (p.status) q = q.where('status', '=', p.status)
    if (p.mode) q = q.where('mode', '=', p.mode)
    if (p.keyword) {
      const kw = likePattern(p.keyword)
      // The three LIKEs form one OR group inside a single where, so the status and mode filters
      // still apply to whatever it matches. The doubled backslash is JavaScript's own escape; SQL
      // receives a single one.
      q = q.where((eb) => eb.or([sql<boolean>`name LIKE ${kw} ESCAPE '\\'`, sql<boolean>`mobile LIKE ${kw} ESCAPE '\\'`, sql<boolean>`city LIKE ${kw} ESCAPE '\\'`]))
    }
    const [{ n }, rows] = await Promise.all([
      q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      q.select([...leadColumns]).orderBy('create_time', 'desc').orderBy('id', 'desc').limit(p.pageSize).offset((p.page - 1) * p.pageSize).execute(),
    ])
    return pageOf(rows.map(leadOf), n)
  },
})

const leadUpdate = defineOp({
  access: 'staff',
  params: z.object({ id: id(), status: leadStatus, note: z.string().trim().max(500, '备注最多 500 个字') }),
  async handler(ctx, p) {
    const before = await ctx.db.selectFrom('join_us_lead').select([...leadColumns]).where('id', '=', p.id).executeTakeFirst()
    if (!before) throw new RpcError(ErrorCode.notFound, '申请不存在')
    return write(ctx, [], async (w) => {
      await w.trx.updateTable('join_us_lead').set({ status: p.status, note: p.note, update_time: w.now }).where('id', '=', p.id).execute()
      // Built from the row read earlier plus the three columns just set, which saves a second
      // read. A column added to the update has to be added here too, or the reply shows its old
      // value.
      const after = leadOf({ ...before, status: p.status, note: p.note, update_time: w.now })
      await w.audit('lead', p.id, { status: before.status, note: before.note }, { status: p.status, note: p.note })
      return after
    })
  },
})

// ---- designs of the gallery

const designList = defineOp({
  access: 'staff',
  params: z.object({ hidden: z.boolean().optional(), mobile: z.string().trim().regex(/^\d{11}$/, '请输入 11 位手机号').optional(), ...paging }),
  async handler(ctx, p) {
    let q = ctx.db.selectFrom('design as d').leftJoin('users as u', 'u.id', 'd.user_id')
    if (p.hidden !== undefined) q = q.where('d.hidden', '=', p.hidden ? 1 : 0)
    // This also drops the designs without a matching user, which the left join had kept: their
    // u.mobile is null, and null equals nothing in SQL.
    if (p.mobile) q = q.where('u.mobile', '=', p.mobile)
    const [{ n }, rows] = await Promise.all([
      q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      q.select([...designColumns]).orderBy('d.create_time', 'desc').orderBy('d._id', 'desc').limit(p.pageSize).offset((p.page - 1) * p.pageSize).execute(),
    ])
    return pageOf(rows.map(designRowOf), n)
  },
})

const designSetHidden = defineOp({
  access: 'staff',
  params: z.object({ ids, hidden: z.boolean() }),
  async handler(ctx, p) {
    // The set removes repeated ids, and ids that match no design simply bring no row. The call
    // fails as not found when none of them match.
    const rows = await ctx.db.selectFrom('design').select(['_id', 'hidden']).where('_id', 'in', [...new Set(p.ids)]).execute()
    if (rows.length === 0) throw new RpcError(ErrorCode.notFound, '设计方案不存在')
    await write(ctx, ['design'], async (w) => {
      // Updated one at a time so that each design gets an audit entry with its own former value.
      for (const r of rows) {
        await w.trx.updateTable('design').set({ hidden: p.hidden ? 1 : 0 }).where('_id', '=', r._id).execute()
        await w.audit('design', r._id, { hidden: r.hidden === 1 }, { hidden: p.hidden })
      }
    })
    // Counts the designs found, whether or not their flag was different before: ids a, a and an
    // unknown x give 1.
    return { changed: rows.length }
  },
})

/**
 * satisfies checks the table against the shared interface while keeping the inferred type of each
 * operation.
 */
export const usersOps = {
  userList, userGet, userAdjustPoints, userSetDisabled, closingList, leadList, leadUpdate, designList, designSetHidden,
} satisfies OpTable<AdminUsersApi>
