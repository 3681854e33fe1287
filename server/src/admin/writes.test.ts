// Every write of the console leaves exactly one audit row (per thing it changes) with what the
// thing was before and after, and shows in the app's answers where the app shows it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AdminMethod, AdminParams, CommerceParams } from '@heyu/core'
import { createTestApp, type TestApp } from '../testing.ts'
import { smsLogin } from '../account/testing.ts'
import { signedIn, type AdminClient } from './testing.ts'

/**
 * One server, one owner and one app user serve the whole file, so what an earlier test writes is
 * still there for the later ones.
 */
let t: TestApp
let owner: AdminClient
let user: { token: string; uid: string }
// The server must exist before either login. The app user is kept as a token for calls in the
// user's name and a uid for the console operations that name the user.
beforeAll(async () => {
  t = await createTestApp()
  owner = await signedIn(t, 'writer', 'owner')
  const login = await smsLogin(t, '13900139000')
  user = { token: login.token, uid: login.userInfo._id }
})
afterAll(async () => { await t?.close() })
const db = () => t.app.deps.db.db

/**
 * Ordering by _id makes repeated calls pick the same row as long as no lower key is inserted,
 * which lets a later test find the row an earlier case changed. The cast is there because the
 * table name is a plain string.
 */
const first = async (table: string) => (db() as any).selectFrom(table).selectAll().orderBy('_id').executeTakeFirstOrThrow()
/** a row as the console sends it back: flags as booleans, without what it never sends */
const edited = async (table: string) => {
  // The creation time is dropped and the stored flag becomes a boolean: enabled 1 goes back as
  // true, 0 as false.
  const { enabled, create_time: _c, ...row } = await first(table)
  return { ...row, enabled: enabled === 1 }
}
/**
 * The count is converted because a database driver may hand it back as something other than a
 * number.
 */
const auditCount = async () => Number((await db().selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

/** one write: an operation with parameters of its contract */
type WriteCase = {
  /**
   * Indexing the mapped type by every method gives a union in which each op is tied to its own
   * parameters, so a case that pairs an operation with another one's fields does not compile.
   */
  [M in AdminMethod]: {
    op: M
    entity: string
    /**
     * A function, not a value: the table of cases is built while the file loads, before the server
     * and the user exist. Each case therefore looks up its rows when it runs.
     */
    params: () => Promise<AdminParams<M>>
    /** what the audit row says it was before: null for a creation */
    created?: boolean
    /**
     * Set for a deletion, where the audit row has no after state. With neither flag set, the case
     * is an update and both states must be present.
     */
    deleted?: boolean
  }
}[AdminMethod]

/**
 * The order matters. The deletion at the end looks up the menu entry that homeMenuSave created
 * under the same title. The second group of tests also reads what these cases leave behind: the
 * contacts, the points, the lead, the hidden design and the stage.
 */
const CASES: WriteCase[] = [
  { op: 'categorySave', entity: 'goods_category', created: true, params: async () => ({ title: '新分类' }) },
  { op: 'subCategorySave', entity: 'goods_sub_category', params: async () => ({ ...(await edited('goods_sub_category')), title: '改名的子类' }) },
  { op: 'categoryReorder', entity: 'goods_category', params: async () => ({ ids: [(await first('goods_category'))._id] }) },
  { op: 'goodsSetFlags', entity: 'goods', params: async () => ({ ids: ['goods-hm-f202'], is_hot: true }) },
  { op: 'goodsBulkChange', entity: 'goods', params: async () => ({ ids: ['goods-hm-f202'], field: 'stock', mode: 'set', value: 9 }) },
  { op: 'shopCategorySave', entity: 'dealer_category', created: true, params: async () => ({ kind: 'dealer', name: '五金' }) },
  { op: 'shopCategorySave', entity: 'provider_category', params: async () => ({ kind: 'provider', ...(await edited('service_category')), name: '改名的分类' }) },
  { op: 'shopSetEnabled', entity: 'dealer', params: async () => ({ kind: 'dealer', ids: [(await first('dealer'))._id], enabled: false }) },
  { op: 'providerCaseSave', entity: 'provider_case', created: true, params: async () => ({ service_id: (await first('service_provider'))._id, title: '新案例', intro: '', image_list: ['/files/demo/case-default.png'], sort: 0, enabled: true }) },
  { op: 'caseGroupSave', entity: 'case_group', params: async () => ({ ...(await edited('case_group')), name: '风格' }) },
  { op: 'caseCategorySave', entity: 'case_category', params: async () => ({ ...(await edited('case_category')), title: '改名' }) },
  { op: 'caseItemSave', entity: 'case_item', created: true, params: async () => ({ category_id: (await first('case_category'))._id, title: '', url: '/files/demo/case-default.png' }) },
  { op: 'stageSave', entity: 'custom_stage', params: async () => { const s = await first('custom_stage'); return { _id: s._id, name: s.name, tag_text: '', desc: '', price_info: 29900, delivery_info: '', rich_text: '<p>细节<script>x</script></p>', enabled: true, sort: 0, samples: [] } } },
  { op: 'homeMenuSave', entity: 'home_menu', created: true, params: async () => ({ title: '新入口', route: '/pages/index/design' }) },
  { op: 'designTagSave', entity: 'design_style', created: true, params: async () => ({ kind: 'style', name: '侘寂' }) },
  { op: 'designTagSave', entity: 'design_level', params: async () => ({ kind: 'level', ...(await edited('design_level')), description: '更好的材料' }) },
  { op: 'pointsConfigSave', entity: 'point_config', params: async () => ({ sign_switch: true, sign_base_point: 800, global_rule_text: '<p>规则</p>' }) },
  { op: 'appContentSave', entity: 'app_content', params: async () => ({ service_hotline: '400-100-2000', service_wechat: 'heyu-help' }) },
  { op: 'userAdjustPoints', entity: 'user', params: async () => ({ id: user.uid, amount: 500, reason: '活动补偿' }) },
  { op: 'leadUpdate', entity: 'lead', params: async () => ({ id: (await db().selectFrom('join_us_lead').select('id').executeTakeFirstOrThrow()).id, status: 'contacted', note: '已电话联系' }) },
  { op: 'designSetHidden', entity: 'design', params: async () => ({ ids: [(await first('design'))._id], hidden: true }) },
  { op: 'operatorCreate', entity: 'operator', created: true, params: async () => ({ name: 'helper', role: 'staff' }) },
  { op: 'homeMenuDelete', entity: 'home_menu', deleted: true, params: async () => ({ _id: (await db().selectFrom('home_menu').select('_id').where('title', '=', '新入口').executeTakeFirstOrThrow())._id }) },
]

describe('every write of the console', () => {
  // The leadUpdate case needs a lead to work on, so one is submitted here as the app user. This
  // hook runs after the outer one, which supplies the token.
  beforeAll(async () => {
    const form: CommerceParams<'submitJoinUs'> = { mode: 'service', role: '服务商', name: '王经理', mobile: '13800138000', city: '杭州', intro: '十年本地装修经验，团队二十人。' }
    expect((await t.call('submitJoinUs', form, user.token)).code).toBe(0)
  })

  // The parameters are resolved after the first count and before the call, and they only read, so
  // the difference of one comes from the operation itself.
  it.each(CASES)('$op on $entity leaves one audit row with before and after', async ({ op, entity, params, created, deleted }) => {
    const before = await auditCount()
    const answer = await owner.call(op, await params())
    // The message is compared before the code, so a refused write fails with its text in the
    // report and not just a number.
    expect(answer.msg).toBe('')
    expect(answer.code).toBe(0)
    expect(await auditCount()).toBe(before + 1)
    const row = await db().selectFrom('audit_log').selectAll().orderBy('time', 'desc').orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(row).toMatchObject({ action: op, entity, operator_name: owner.name })
    // An absent flag counts as false. An update must therefore have a before state, while a
    // creation must have none.
    expect(row.before_json === null).toBe(Boolean(created))
    expect(row.after_json === null).toBe(Boolean(deleted))
    // An update that changed nothing would record the same text twice and fail here, so each case
    // must send a value that differs from the stored row.
    expect(row.before_json).not.toEqual(row.after_json)
  })
})

describe('what the app shows after the writes', () => {
  // Relies on the appContentSave case having set both contacts. Once the hotline is cleared, the
  // save's own answer and the app's settings must both fall back to the server's configured
  // HOTLINE.
  it('shows the service contacts the owner set, and the setting again once cleared', async () => {
    const settings = await t.app.inject({ method: 'GET', url: '/api/app/settings' })
    expect(settings.json().data).toMatchObject({ hotline: '400-100-2000', serviceWechat: 'heyu-help' })
    expect((await owner.call('appContentSave', { service_hotline: '' })).data.service_hotline).toBe(t.settings.HOTLINE)
    const back = await t.app.inject({ method: 'GET', url: '/api/app/settings' })
    expect(back.json().data.hotline).toBe(t.settings.HOTLINE)
  })

  it('books the points adjustment as a ledger row the user sees, and refuses going below zero', async () => {
    const detail = await t.call('getPointDetail', {}, user.token)
    expect(detail.data).toContainEqual(expect.objectContaining({ desc: '活动补偿', point: 500 }))
    const balance = (await owner.call('userGet', { id: user.uid })).data.balance
    // One point more than the balance is taken: with 500 points the amount is -501, which would
    // leave -1. The call must answer 409, and the balance read afterwards must be unchanged.
    expect((await owner.call('userAdjustPoints', { id: user.uid, amount: -balance - 1, reason: '扣回' })).code).toBe(409)
    expect((await owner.call('userGet', { id: user.uid })).data.balance).toBe(balance)
  })

  it('takes a hidden design out of the gallery and leaves it to its owner', async () => {
    // This is the design the designSetHidden case hid. Both app calls below carry no login token,
    // so they show what a stranger gets: no entry in the gallery and 404 for the detail.
    const hidden = (await owner.call('designList', { hidden: true })).data.rows[0]
    const gallery = await t.call('getDesignList', { page: 1, pageSize: 50 })
    expect(gallery.data.map((d) => d._id)).not.toContain(hidden._id)
    expect((await t.call('getDesignDetail', { _id: hidden._id })).code).toBe(404)
  })

  it('lists the lead with its status and note', async () => {
    const leads = await owner.call('leadList', { status: 'contacted' })
    // The exact list allows one contacted lead and no other. It is the one submitted above and
    // moved on by leadUpdate, which is why no new lead is left in the next check.
    expect(leads.data.rows).toEqual([expect.objectContaining({ name: '王经理', status: 'contacted', note: '已电话联系' })])
    expect((await owner.call('leadList', { status: 'new' })).data.total).toBe(0)
  })

  it('cleans the stage details and shows the new deposit in the app', async () => {
    // The same lowest _id that the stageSave case wrote to. That case sent a script element inside
    // the paragraph, and the stored text must have lost the element together with its content.
    const stage = await first('custom_stage')
    expect(stage.rich_text).toBe('<p>细节</p>')
    const price = await t.call('getCustomPriceDetail', { id: stage._id })
    // Searching the whole answer as text finds the deposit without depending on the field that
    // carries it.
    expect(JSON.stringify(price.data)).toContain('29900')
  })

  it('lists an account closing that was applied for, open ones first', async () => {
    const u = await smsLogin(t, '13600136000')
    expect((await t.account('closeAccount', {}, u.token)).code).toBe(0)
    const open = await owner.call('closingList', { open: true })
    // An application that is still open has no confirm time. It must show up in the open list and
    // on the user's own record, and the list of closings that are not open must stay empty.
    expect(open.data.rows).toEqual([expect.objectContaining({ uid: u.userInfo._id, mobile: '13600136000', confirm_time: null })])
    expect((await owner.call('userGet', { id: u.userInfo._id })).data.closing).toBe(true)
    expect((await owner.call('closingList', { open: false })).data.total).toBe(0)
  })

  it('disables a user: their login token is refused and they cannot log in again until enabled', async () => {
    const u = await smsLogin(t, '13700137000')
    // The same call with the same token is made before and after the disabling, so the change from
    // 0 to 401 can come only from the account's state.
    expect((await t.call('getCartCount', {}, u.token)).code).toBe(0)
    expect((await owner.call('userSetDisabled', { id: u.userInfo._id, disabled: true })).data.disabled).toBe(true)
    expect((await t.call('getCartCount', {}, u.token)).code).toBe(401)
    // SMS codes go out once a minute per number
    t.app.deps.now = () => Date.now() + 61_000
    expect((await smsLogin(t, '13700137000')).msg).toBe('账号已停用，请联系客服')
    await owner.call('userSetDisabled', { id: u.userInfo._id, disabled: false })
    // Another 61 seconds on from the second login attempt, so the limit of one code a minute has
    // passed again for this number.
    t.app.deps.now = () => Date.now() + 122_000
    try {
      expect((await smsLogin(t, '13700137000')).code).toBe(0)
    } finally {
      // Puts the real clock back on the shared server even when the last login fails its
      // expectation.
      t.app.deps.now = undefined
    }
  })
})
