/*
 * Runs the home-menu and case-category methods through one app that the whole file shares, opened
 * before the first test and closed after the last. The expected titles, routes and groups come
 * from rows already in that app's database, so a test that adds rows of its own removes them in a
 * finally block. Both methods keep their answers under 'content', which is why direct table writes
 * are followed by a bump of that key. Without the bump a later call could still get the earlier
 * answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'

let t: TestApp
beforeAll(async () => { t = await createTestApp() })
afterAll(async () => { await t.close() })

describe('getHomeMenu', () => {
  it('lists the enabled design entries in their configured order', async () => {
    const { db } = t.app.deps.db
    // The id 'z-first' would sort late, so its first place in the answer must come from sort. The
    // second row differs in being disabled and must not appear.
    await db.insertInto('home_menu').values([
      { _id: 'z-first', title: '排在最前', route: '/pages/index/design?from=top', sort: 1, enabled: 1, create_time: 1 },
      { _id: 'hidden', title: '已下线', route: '/pages/index/design', sort: 2, enabled: 0, create_time: 1 },
    ]).execute()
    await t.app.deps.answers.bump(db, 'content')
    try {
      const res = await t.call('getHomeMenu')
      expect(res.code).toBe(0)
      expect(res.data.map((e) => e.title)).toEqual(['排在最前', 'AI户型设计', '设计案例库', '定制服务'])
      // An exact match: sort, enabled and create_time must not reach the client.
      expect(res.data[0]).toEqual({ _id: 'z-first', title: '排在最前', route: '/pages/index/design?from=top' })
    } finally {
      // The next test expects exactly three routes, so a row left behind would break it.
      await db.deleteFrom('home_menu').where('_id', 'in', ['z-first', 'hidden']).execute()
      await t.app.deps.answers.bump(db, 'content')
    }
  })

  it('opens the floor-plan upload, the design gallery and the custom-service stages', async () => {
    const res = await t.call('getHomeMenu', {})
    expect(res.data.map((e) => e.route)).toEqual(['/pages/index/design', '/pages/index/more-design', '/pages/index/decor'])
  })
})

describe('getCaseCategoryList', () => {
  it('answers the case groups in order, each with its categories', async () => {
    const res = await t.call('getCaseCategoryList', { pageSize: 300, pageIndex: 1 })
    expect(res.code).toBe(0)
    expect(res.data.map((g) => [g.name, g.type])).toEqual([
      ['风格案例', 'style'], ['功能区案例', 'space'], ['户型案例', 'houseType'],
    ])
    for (const group of res.data) {
      expect(group.children.length).toBeGreaterThanOrEqual(4)
      expect(group.children.length).toBeLessThanOrEqual(9)
      for (const c of group.children) {
        // Each category repeats its group's type, and the exact shape would fail if group_id came
        // along.
        expect(c).toEqual({ _id: expect.any(String), name: expect.any(String), title: expect.any(String), image: expect.stringMatching(/^\/files\/demo\/.+\.webp$/), type: group.type })
      }
    }
    expect(res.data[1].children.slice(0, 4).map((c) => c.name)).toEqual(['客厅', '卧室', '厨房', '卫生间'])
  })

  it.each([
    { params: { pageSize: 1, pageIndex: 1 }, types: ['style'] },
    { params: { pageSize: 1, pageIndex: 3 }, types: ['houseType'] },
    { params: { pageSize: 2, pageIndex: 2 }, types: ['houseType'] },
    { params: { pageSize: 2, pageIndex: 3 }, types: [] },
    { params: { pageSize: '2', pageIndex: '1' }, types: ['style', 'space'] },
    { params: { type: 'space', pageSize: 50 }, types: ['space'] },
    { params: { type: 'area' }, types: [] },
    { params: undefined, types: ['style', 'space', 'houseType'] },
  ])('pages and filters: $params', async ({ params, types }) => {
    // numbers as text too, as a query string carries them
    const res = await t.callUnchecked('getCaseCategoryList', params)
    expect(res.code).toBe(0)
    // There are three groups. pageSize 2 with pageIndex 2 skips (2 - 1) * 2 = 2 and leaves
    // houseType; pageIndex 3 skips 4 and gets an empty list with code 0, not an error.
    expect(res.data.map((g: { type: string }) => g.type)).toEqual(types)
  })

  it.each([
    [{ pageSize: 301 }, 'pageSize'],
    [{ pageSize: 0 }, 'pageSize'],
    [{ pageSize: 1.5 }, 'pageSize'],
    [{ pageSize: 'many' }, 'pageSize'],
    [{ pageIndex: 0 }, 'pageIndex'],
    [{ pageIndex: -1 }, 'pageIndex'],
    [{ type: 7 }, 'type'],
  ])('refuses %o naming %s', async (params, field) => {
    const res = await t.callUnchecked('getCaseCategoryList', params)
    expect(res.code).toBe(400)
    // The anchor and the trailing space pin the field name to the start of the message, so an
    // error about another field fails.
    expect(res.msg).toMatch(new RegExp(`^参数错误：${field} `))
  })

  it('keeps each group to its own categories and leaves hidden ones out', async () => {
    const { db } = t.app.deps.db
    // rows of one insert give every column: SQLite has no DEFAULT inside a multi-row VALUES
    await db.insertInto('case_group').values({ _id: 'g-extra', name: '软装案例', type: 'decor', sort: 99, create_time: 1 }).execute()
    // Inserted out of order: c-b has sort 2 and c-a sort 1. c-off has sort 0, so it would come
    // first if disabled rows were let through.
    await db.insertInto('case_category').values([
      { _id: 'c-b', group_id: 'g-extra', name: '', title: '窗帘', image: '', sort: 2, enabled: 1, create_time: 1 },
      { _id: 'c-a', group_id: 'g-extra', name: '灯具', title: '', image: '', sort: 1, enabled: 1, create_time: 1 },
      { _id: 'c-off', group_id: 'g-extra', name: '下架', title: '', image: '', sort: 0, enabled: 0, create_time: 1 },
    ]).execute()
    await t.app.deps.answers.bump(db, 'content')
    try {
      const res = await t.call('getCaseCategoryList', { type: 'decor' })
      expect(res.data).toEqual([{
        _id: 'g-extra', name: '软装案例', type: 'decor',
        children: [
          { _id: 'c-a', name: '灯具', title: '', image: '', type: 'decor' },
          { _id: 'c-b', name: '', title: '窗帘', image: '', type: 'decor' },
        ],
      }])
    } finally {
      await db.deleteFrom('case_group').where('_id', '=', 'g-extra').execute()
      await t.app.deps.answers.bump(db, 'content')
    }
    // The same parameters as before the delete, so an answer still kept from then would show up
    // here.
    const after = await t.call('getCaseCategoryList', { type: 'decor' })
    expect(after.data).toEqual([])
  })
})
