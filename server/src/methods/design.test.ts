/*
 * Drives the design methods end to end: pictures are uploaded over HTTP, methods are called by
 * name, and the results are checked in the answers, the stored files and the design table. Most
 * tests share one app with two logged-in users and two uploaded pictures, a drawn floor plan and a
 * noisy photo. Later tests build on designs that earlier ones made, so the order of the tests
 * matters. Tests of limits, time-outs and failures start an app of their own with tight settings
 * and put a scripted provider in place of its AI.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CommerceParams, DesignRecord } from '@heyu/core'
import { createTestApp, type TestApp } from '../testing.ts'
import { smsLogin } from '../account/testing.ts'
import { floorPlanPicture, layoutPlan } from '../ai/plan-drawing.ts'
import { pointInPolygon } from '../design/polygons.ts'
import { uploadsRoot } from '../storage/index.ts'
import { ROOM_TAGS } from '../seed/design.ts'
import type { AiProvider } from '../ai/index.ts'

/**
 * The upload helper posts to whichever app this holds. Tests with an app of their own point it
 * there for one upload and then put the shared one back.
 */
let t: TestApp
let me: string
let other: string
let planUrl: string
let photoUrl: string

/**
 * Sends one PNG as a hand-built multipart form and returns the URL it was stored under. A refused
 * upload throws with the whole answer, so a test stops at the real cause instead of failing later
 * on an undefined URL.
 */
async function upload(bytes: Buffer, token: string): Promise<string> {
  const boundary = '----design-test'
  // The blank line ends the part's headers, and the closing boundary carries two more dashes. The
  // picture's bytes go in as a Buffer, because joining them into a string would damage them.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes, Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await t.app.inject({
    method: 'POST', url: '/api/storage/upload', payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
  })
  const body = res.json()
  if (body.code !== 0) throw new Error(JSON.stringify(body))
  return body.url
}

beforeAll(async () => {
  // The upload limit is raised so that the many uploads here do not run into it.
  t = await createTestApp({ UPLOADS_PER_MINUTE: 1000 })
  me = (await smsLogin(t, '13900000001')).token
  other = (await smsLogin(t, '13900000002')).token
  // Seed 77 and 900 px are used again by the layout tests, which compute where the rooms lie in
  // this very picture. Change them in both places or the label test points at the wrong spot.
  planUrl = await upload(await floorPlanPicture({ seed: 77, style: 'estate', size: 900 }), me)
  // Random noise around a mid grey stands for a photo: it has no walls or rooms to find.
  photoUrl = await upload(await sharp({ create: { width: 600, height: 400, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 120, sigma: 50 } } }).png().toBuffer(), me)
})
afterAll(async () => { await t.close() })

/**
 * Counts the designs of all users. Number() makes the count a plain number, so two counts compare
 * with toBe.
 */
const designCount = async () => Number((await t.app.deps.db.db.selectFrom('design').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

describe('isHouseImage', () => {
  it('tells a stored floor plan from a stored photo', async () => {
    expect(await t.call('isHouseImage', { image: planUrl }, me)).toMatchObject({ code: 0, data: true })
    expect(await t.call('isHouseImage', { image: photoUrl }, me)).toMatchObject({ code: 0, data: false })
    // the path alone names the same stored file
    expect((await t.call('isHouseImage', { image: new URL(planUrl).pathname }, me)).data).toBe(true)
  })

  it.each([
    ['another host', 'http://169.254.169.254/files/ab/cd.png'],
    ['another host with our path', 'https://evil.example/files/demo/design-1-plan.webp'],
    ['a path outside the stored files', '/api/storage/upload'],
    ['a climb out of the folder', '/files/%2e%2e/heyu.sqlite'],
    ['a file that is not there', '/files/ab/0000.png'],
    ['a query', '/files/demo/design-1-plan.webp?x=1'],
    ['not a URL at all', 'http://[::1'],
  ])('refuses %s without fetching it', async (_what, image) => {
    const res = await t.call('isHouseImage', { image }, me)
    // Each row gets the same code and message, so the answer does not tell a file that is missing
    // from an address that is not ours.
    expect(res).toMatchObject({ code: 400, msg: '图片地址无效，请重新上传' })
  })

  it('needs a login and a picture', async () => {
    // With no token the valid picture gets 401; with a token, the missing picture gets 400.
    expect((await t.call('isHouseImage', { image: planUrl })).code).toBe(401)
    expect((await t.callUnchecked('isHouseImage', {}, me)).code).toBe(400)
  })
})

describe('tags', () => {
  it('offers the room names, styles and grades from the tables, in their order, without hidden ones', async () => {
    const { db } = t.app.deps.db
    // The table is changed without any bump, because the room names are read afresh on every call.
    await db.updateTable('design_room_tag').set({ enabled: 0 }).where('name', '=', '阳台').execute()
    try {
      const rooms = await t.call('getHouseTag', {})
      expect(rooms.code).toBe(0)
      // ROOM_TAGS gives the expected order too, so a changed sort fails as well as a missing name.
      expect(rooms.data.map((r) => r.name)).toEqual(ROOM_TAGS.filter((name) => name !== '阳台'))
    } finally {
      await db.updateTable('design_room_tag').set({ enabled: 1 }).where('name', '=', '阳台').execute()
    }
    const tags = await t.call('getDesignTag')
    expect(tags.code).toBe(0)
    expect(tags.decoration[0]).toEqual({ _id: 'style-modern', name: '现代简约' })
    expect(tags.level.map((l) => l.name)).toEqual(['经济型', '舒适型', '豪华型'])
    expect(tags.level[2]).toEqual({ _id: 'level-luxury', name: '豪华型', description: '高端定制，精致细节' })
    // The two lists are answered twice, at the top level and inside data, and both copies must
    // agree.
    expect(tags.data).toEqual({ decoration: tags.decoration, level: tags.level })
  })
})

describe('wanxImageSync and generateRoomAngleImage', () => {
  // Set by the first test below and used by those after it, so running a later one alone leaves it
  // undefined.
  let designId: string

  it('renders the whole house, stores the pictures and makes the caller\'s design', async () => {
    const res = await t.call('wanxImageSync', { styleName: '奶油风', levelName: '舒适型', house: '三室两厅 一厨两卫', images: [planUrl] }, me)
    expect(res.code).toBe(0)
    expect(res.data.length).toBeGreaterThanOrEqual(3)
    // A set as large as the list means no picture was stored once and listed twice.
    expect(new Set(res.data).size).toBe(res.data.length)
    designId = res.id
    for (const url of res.data) {
      // The app is called in process, so only the path of the absolute URL is needed.
      const file = await t.app.inject({ method: 'GET', url: new URL(url).pathname })
      expect(file.statusCode).toBe(200)
      expect((await sharp(file.rawPayload).metadata()).width).toBeGreaterThanOrEqual(1024)
    }
    const detail = await t.call('getDesignDetail', { _id: designId })
    expect(detail.data).toMatchObject({
      _id: designId, house: '三室两厅 一厨两卫', styleName: '奶油风', levelName: '舒适型',
      imgList: res.data, roomAngleList: [], houseImg: planUrl, image: planUrl,
    })
    // pageIndex without pageSize asks for the caller's own designs, ten to a page; it is not a
    // page number here.
    const mine = await t.call('getDesignList', { page: 1, pageIndex: 10 }, me)
    expect(mine.data.map((d) => d._id)).toEqual([designId])
    // With pageSize the same method answers the public gallery. The filters match the design just
    // made, and being the newest it comes first.
    const gallery = await t.call('getDesignList', { page: 1, pageSize: 12, house: '5', decorationId: 'style-cream', levelId: 'level-fine' })
    expect(gallery.data[0]._id).toBe(designId)
  })

  it('keeps the gallery for everybody and shows a new design in it at once; own lists are never kept', async () => {
    const gallery = async () => (await t.call('getDesignList', { page: 1, pageSize: 50 })).data.map((d) => d._id)
    const before = await gallery()
    // Nothing was written between the two calls, so a kept answer and a fresh one must be equal.
    expect(await gallery()).toEqual(before)
    const made = await t.call('wanxImageSync', { styleName: '北欧', levelName: '豪华型', house: '两室一厅', images: [planUrl] }, me)
    expect(made.code).toBe(0)
    // The new design goes in front, and the slice drops the last one should the gallery already
    // fill its page of 50.
    expect(await gallery()).toEqual([made.id, ...before].slice(0, 50))
    // each caller's own list, asked one after the other with the same data
    const own = async (token: string) => (await t.call('getDesignList', { page: 1, pageIndex: 50 }, token)).data.map((d) => d._id)
    // The other user asks first. If own lists were kept, the next call with equal data would get
    // this list, and the new design would be missing from it.
    const theirs = await own(other)
    const mine = await own(me)
    expect(mine).toContain(made.id)
    expect(theirs).not.toContain(made.id)
    // The same data without a token must be refused, not answered from something kept for an
    // earlier caller.
    expect(await t.call('getDesignList', { page: 1, pageIndex: 50 })).toMatchObject({ code: 401 })
  })

  it('renders up to two rooms of the caller\'s own design and adds them to it', async () => {
    const res = await t.call('generateRoomAngleImage', {
      image: [], targetRoomArr: ['客厅', '主卧'], design_id: designId, styleName: '北欧', levelName: '豪华型',
    }, me)
    expect(res.code).toBe(0)
    // Two rooms with three pictures each.
    expect(res.data.length).toBe(6)
    const detail = await t.call('getDesignDetail', { _id: designId })
    expect(detail.data.roomAngleList).toEqual(res.data)
    // A room not rendered before: its pictures go after the six already there, whose order stays
    // as it was.
    const again = await t.call('generateRoomAngleImage', { targetRoomArr: ['厨房'], design_id: designId, styleName: '北欧', levelName: '豪华型' }, me)
    expect((await t.call('getDesignDetail', { _id: designId })).data.roomAngleList).toEqual([...res.data, ...again.data])
  })

  it('replaces the pictures of a room rendered again instead of adding more', async () => {
    // The list now holds the living room's three pictures, the bedroom's three and the kitchen's.
    // Rendering the living room again takes its three out and puts three new ones in, so the
    // length stays the same.
    const before = (await t.call('getDesignDetail', { _id: designId })).data.roomAngleList as string[]
    const again = await t.call('generateRoomAngleImage', { targetRoomArr: ['客厅'], design_id: designId, styleName: '奶油风', levelName: '经济型' }, me)
    expect(again.code).toBe(0)
    const after = (await t.call('getDesignDetail', { _id: designId })).data.roomAngleList as string[]
    expect(after).toHaveLength(before.length)
    // the living room's three new pictures come last; the bedroom's and kitchen's stay
    expect(after.slice(-3)).toEqual(again.data)
    // The only unfamiliar URLs are those just answered, so the other rooms' pictures were left
    // alone.
    expect(after.filter((u) => !before.includes(u))).toEqual(again.data)
  })

  // Parameters and tokens are wrapped in functions because this table is built before any hook or
  // test runs. Plain values would capture designId and the tokens while they are still undefined.
  it.each([
    ['someone else\'s design', () => ({ targetRoomArr: ['客厅'], design_id: designId, styleName: '北欧', levelName: '豪华型' }), () => other, 404, '设计方案不存在'],
    ['a demo design nobody owns', () => ({ targetRoomArr: ['客厅'], design_id: 'demo-design-1', styleName: '北欧', levelName: '豪华型' }), () => me, 404, '设计方案不存在'],
    ['three rooms', () => ({ targetRoomArr: ['客厅', '主卧', '厨房'], design_id: designId, styleName: '北欧', levelName: '豪华型' }), () => me, 400, '一次最多选择2个房间区域'],
    ['no room', () => ({ targetRoomArr: [], design_id: designId, styleName: '北欧', levelName: '豪华型' }), () => me, 400, '请至少选择一个房间区域'],
    ['a room not offered', () => ({ targetRoomArr: ['机房'], design_id: designId, styleName: '北欧', levelName: '豪华型' }), () => me, 400, '房间名称无效'],
    ['no style', () => ({ targetRoomArr: ['客厅'], design_id: designId, levelName: '豪华型' }), () => me, 400, '请选择房间效果图风格'],
    ['an unknown grade', () => ({ targetRoomArr: ['客厅'], design_id: designId, styleName: '北欧', levelName: '至尊' }), () => me, 400, '请选择房间效果图档次'],
  ])('refuses %s and adds nothing', async (_what, params, token, code, msg) => {
    const before = (await t.call('getDesignDetail', { _id: designId })).data.roomAngleList
    const res = await t.call('generateRoomAngleImage', params(), token())
    expect(res.code).toBe(code)
    expect(res.msg).toContain(msg)
    // The list is compared whole, so a refusal that had already removed or reordered pictures
    // would fail too.
    expect((await t.call('getDesignDetail', { _id: designId })).data.roomAngleList).toEqual(before)
  })

  it('refuses a plan from anywhere but our storage, and callers without a login', async () => {
    // Counted around all three refusals, so a design written by any one of them shows at the end.
    const before = await designCount()
    expect((await t.call('wanxImageSync', { house: '一室一厅 一厨一卫', images: ['https://elsewhere.example/plan.png'] }, me)).code).toBe(400)
    expect((await t.call('wanxImageSync', { house: '一室一厅 一厨一卫', images: [planUrl] })).code).toBe(401)
    expect((await t.call('wanxImageSync', { house: '一室一厅 一厨一卫', images: [] }, me)).code).toBe(400)
    expect(await designCount()).toBe(before)
  })

  it('refuses a name holding U+0000 before rendering: no design and no stored picture', async () => {
    // Counts everything under the uploads folder, subfolders included, so a rendering stored
    // before the refusal would raise the number.
    const files = () => readdirSync(uploadsRoot(t.settings), { recursive: true }).length
    const [designs, stored] = [await designCount(), files()]
    const res = await t.call('wanxImageSync', { styleName: '奶油风', levelName: '舒适型', house: '三室\u0000两厅', images: [planUrl] }, me)
    expect(res).toMatchObject({ code: 400, msg: '参数错误：house 不能包含空字符' })
    // Both counts must stand still: rendering and storing come before the insert, so a refusal
    // only at the insert would leave pictures without a design.
    expect([await designCount(), files()]).toEqual([designs, stored])
  })
})

describe('the layout read off the plan', () => {
  // the estate plan of seed 77 at 900 px: its rooms in px, as the plan drawing lays them out
  const frame = () => {
    const plan = layoutPlan(77)
    // A margin of 12% on each side is 108 px, which leaves 900 - 216 = 684 px for the plan.
    const margin = 900 * 0.12
    // Pixels per plan unit, the smaller of the two fits so that both sides stay inside. For a plan
    // 12 wide and 9 deep, 684 / 12 = 57 and 684 / 9 = 76, so 57 is taken.
    const s = Math.min((900 - 2 * margin) / plan.width, (900 - 2 * margin) / plan.depth)
    // Centres the plan along both axes. In the same example ox is (900 - 684) / 2 = 108 and oy is
    // (900 - 513) / 2 = 193.5.
    const ox = (900 - plan.width * s) / 2, oy = (900 - plan.depth * s) / 2
    return plan.rooms.map((r) => ({ name: r.name, x: ox + (r.x + r.w / 2) * s, y: oy + (r.y + r.h / 2) * s }))
  }

  it('is kept with the design and answered by the detail, rooms named by the labels placed in them', async () => {
    const rooms = frame()
    // Takes the room whose centre lies furthest right, on a copy so that the list keeps its order.
    const big = [...rooms].sort((a, b) => b.x - a.x)[0]
    const res = await t.call('wanxImageSync', {
      styleName: '奶油风', levelName: '舒适型', house: '三室两厅 一厨两卫', images: [planUrl], marks: [{ name: '儿童房', x: big.x, y: big.y }],
    }, me)
    expect(res).toMatchObject({ code: 0, exampleLayout: false })
    const layout = (await t.call('getDesignDetail', { _id: res.id })).data.layout!
    expect(layout).toMatchObject({ width: 900, height: 900 })
    expect(layout.example).toBeUndefined()
    // One room fewer than drawn is accepted, as reading a picture may miss or merge one.
    expect(layout.rooms.length).toBeGreaterThanOrEqual(rooms.length - 1)
    for (const room of layout.rooms) {
      expect(room.polygon.length).toBeGreaterThanOrEqual(4)
      // Corners are in pixels of the uploaded picture, edges included, the same units as the marks
      // sent in.
      for (const [x, y] of room.polygon) expect(x >= 0 && x <= 900 && y >= 0 && y <= 900).toBe(true)
    }
    // Finds the room by the label's position and not by its name, so a name given to the wrong
    // polygon fails.
    const labelled = layout.rooms.find((r) => pointInPolygon([big.x, big.y], r.polygon))
    expect(labelled).toMatchObject({ name: '儿童房', kind: 'kids' })
    // the lists leave the layout out
    const mine = await t.call('getDesignList', { page: 1, pageIndex: 10 }, me)
    expect(mine.data[0].layout).toBeUndefined()
  })

  it('falls back to an example layout of the house type when the plan cannot be read, and says so', async () => {
    // A plain white picture has no lines to read, which forces the fallback.
    const blank = await upload(await sharp({ create: { width: 600, height: 800, channels: 3, background: '#ffffff' } }).png().toBuffer(), me)
    const res = await t.call('wanxImageSync', { styleName: '北欧', levelName: '经济型', house: '两室一厅 一厨一卫', images: [blank] }, me)
    expect(res).toMatchObject({ code: 0, exampleLayout: true })
    expect(res.data.length).toBeGreaterThanOrEqual(3)
    const layout = (await t.call('getDesignDetail', { _id: res.id })).data.layout!
    // The example takes on the size of the uploaded picture, so its coordinates still fit that
    // picture.
    expect(layout).toMatchObject({ width: 600, height: 800, example: true })
    // Other kinds of room and any order are accepted; only the kinds listed must occur.
    expect(layout.rooms.map((r) => r.kind)).toEqual(expect.arrayContaining(['living', 'bedroom', 'bedroom', 'kitchen', 'bathroom']))
  })

  it.each([
    ['a label without a place', [{ name: '客厅' }]],
    ['a label far off any picture', [{ name: '客厅', x: 1e9, y: 3 }]],
    ['too many labels', Array.from({ length: 31 }, () => ({ name: '客厅', x: 1, y: 1 }))],
  ])('refuses %s before rendering', async (_what, marks) => {
    // Every row breaks a rule on marks: x and y are required, 1e9 is above the limit of 100,000,
    // and 31 labels are too many.
    const before = await designCount()
    const res = await t.callUnchecked('wanxImageSync', { house: '两室一厅 一厨一卫', images: [planUrl], marks }, me)
    expect(res.code).toBe(400)
    expect(await designCount()).toBe(before)
  })
})

describe('how many renderings run', () => {
  // A provider whose whole-house renderings wait at a gate until release() is called, which lets a
  // test hold a slot for as long as it needs. Once open the gate stays open, so later renderings
  // finish without waiting.
  const hanging = (): AiProvider & { release(): void } => {
    let release = () => {}
    const gate = new Promise<void>((r) => { release = r })
    return {
      release: () => release(),
      isHouseImage: async () => true,
      // An empty layout of the picture's size is enough, since this provider draws the same small
      // square whatever the plan shows.
      readPlan: async () => ({ width: 400, height: 400, rooms: [] }),
      renderHouse: async () => { await gate; return [{ bytes: await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).jpeg().toBuffer(), contentType: 'image/jpeg' as const }] },
      roomAngles: async () => [],
    }
  }

  it('lets each user have one at a time, answers busy when the line is full, and counts renderings per hour', async () => {
    // One rendering may run, one may wait, and each user gets three an hour. With limits this
    // small, three users reach every kind of refusal.
    const q = await createTestApp({ AI_RENDER_CONCURRENCY: 1, AI_RENDER_QUEUE: 1, RENDERS_PER_HOUR: 3, SEED_DEMO: false, UPLOADS_PER_MINUTE: 1000 })
    try {
      const ai = hanging()
      // Replacing the provider after start-up works because the handlers look it up on deps at
      // each call.
      q.app.deps.ai = ai
      const [a, b, c] = [(await smsLogin(q, '13900000011')).token, (await smsLogin(q, '13900000012')).token, (await smsLogin(q, '13900000013')).token]
      const saved = t
      t = q
      // The shared app is put back even when the upload fails; otherwise the tests after this one
      // would talk to an app that is closed.
      const url = await upload(await floorPlanPicture({ seed: 5, size: 400 }), a).finally(() => { t = saved })
      const call = (token: string) => q.call('wanxImageSync', { house: '两室一厅 一厨一卫', images: [url] }, token)
      // Not awaited, as it cannot finish before the gate opens.
      const first = call(a)
      // the call reaches the line after its checks and reads, which take a while on a busy database
      await expect.poll(() => q.app.deps.renders.stats(), { timeout: 10_000 }).toEqual({ running: 1, queued: 0 })
      // the same user again: refused at once, not queued
      expect(await call(a)).toMatchObject({ code: 429, msg: '您有一个效果图正在生成，请等它完成后再试' })
      const second = call(b)
      // Waits until b is really in the line. Without this c could arrive first, take the free
      // place and not be refused.
      await expect.poll(() => q.app.deps.renders.stats(), { timeout: 10_000 }).toEqual({ running: 1, queued: 1 })
      // One running and one waiting fill the line, so the third user is turned away at once with
      // 503 rather than 429.
      expect(await call(c)).toMatchObject({ code: 503, msg: '当前生成人数较多，请稍后再试' })
      ai.release()
      expect((await first).code).toBe(0)
      expect((await second).code).toBe(0)
      // Finished renderings give their places back, or the counts would not return to zero.
      expect(q.app.deps.renders.stats()).toEqual({ running: 0, queued: 0 })
      // a's hour: two taken (one refused as a second at once), the third is the last
      expect((await call(a)).code).toBe(0)
      // Nothing of a's is running now, so this 429 comes from the hourly count, as its different
      // wording shows.
      expect(await call(a)).toMatchObject({ code: 429, msg: '效果图生成次数过多，请一小时后再试' })
    } finally {
      await q.close()
    }
  })
})

describe('a rendering that fails or runs out of time', () => {
  // A provider that goes wrong in one chosen way. In 'hang' the promise settles only when the
  // signal is aborted, so that test ends only if the time limit really aborts the signal handed to
  // the provider.
  const failing = (mode: 'throw' | 'hang' | 'empty'): AiProvider => ({
    isHouseImage: async () => true,
    readPlan: async () => ({ width: 400, height: 400, rooms: [] }),
    renderHouse: ({ signal }) => mode === 'throw' ? Promise.reject(new Error('service down'))
      : mode === 'empty' ? Promise.resolve([])
        : new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')))),
    roomAngles: async () => { throw new Error('service down') },
  })

  it.each([
    ['throws', 'throw', 502, '效果图生成失败，请稍后重试'],
    ['answers no pictures', 'empty', 502, '效果图生成失败，请稍后重试'],
    ['takes too long', 'hang', 504, '效果图生成超时，请稍后重试'],
  ] as const)('answers a failure and keeps no design when the provider %s', async (_what, mode, code, msg) => {
    // The limit of one second keeps the hanging case short. Without demo data the design table
    // starts empty, so any row found later was made by the failed call.
    const q = await createTestApp({ AI_RENDER_TIMEOUT_MS: 1000, SEED_DEMO: false })
    try {
      q.app.deps.ai = failing(mode)
      const token = (await smsLogin(q, '13900000009')).token
      const saved = t
      t = q
      const url = await upload(await floorPlanPicture({ seed: 5, size: 400 }), token).finally(() => { t = saved })
      const res = await q.call('wanxImageSync', { house: '两室一厅 一厨一卫', images: [url] }, token)
      // A provider that throws and one that answers no pictures look the same to the client, 502;
      // only running out of time has its own code, 504.
      expect(res).toMatchObject({ code, msg })
      expect(res.id).toBeUndefined()
      const rows = await q.app.deps.db.db.selectFrom('design').selectAll().execute()
      // The design is written after its pictures are stored, so a failed rendering must leave no
      // row.
      expect(rows).toEqual([])
    } finally {
      await q.close()
    }
  })
})

describe('getDesignList and getDesignDetail', () => {
  it('lists the demo designs newest first and pages them', async () => {
    const all = await t.call('getDesignList', { page: 1, pageSize: 50 })
    const times = all.data.map((d) => d.create_time)
    // Sorts a copy, since sorting in place would compare the list with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(all.data.length).toBeGreaterThanOrEqual(6)
    const first = await t.call('getDesignList', { page: 1, pageSize: 2 })
    const second = await t.call('getDesignList', { page: 2, pageSize: 2 })
    // Two pages of two, put together, must equal the first four of the full list: nothing repeated
    // and nothing skipped at the page border.
    expect([...first.data, ...second.data].map((d) => d._id)).toEqual(all.data.slice(0, 4).map((d) => d._id))
  })

  it.each<[CommerceParams<'getDesignList'>, (d: DesignRecord) => boolean]>([
    [{ house: '5' }, (d) => d.house.startsWith('三室两厅')],
    [{ decorationId: 'style-chinese' }, (d) => d.styleName === '新中式'],
    [{ levelId: 'level-luxury' }, (d) => d.levelName === '豪华型'],
    [{ house: '9' }, () => false],
  ])('filters by %o', async (filter, matches) => {
    const res = await t.call('getDesignList', { page: 1, pageSize: 50, ...filter })
    expect(res.code).toBe(0)
    const all = (await t.call('getDesignList', { page: 1, pageSize: 50 })).data
    // The expected list is the unfiltered gallery filtered here by the visible fields. This works
    // while the gallery fits on one page of 50.
    expect(res.data.map((d) => d._id)).toEqual(all.filter(matches).map((d) => d._id))
  })

  it('answers each design whole, with its pictures where they are stored', async () => {
    const res = await t.call('getDesignDetail', { _id: 'demo-design-1' })
    expect(res.code).toBe(0)
    // Nobody owns the demo design, and its userInfo has empty strings rather than being left out.
    expect(res.data).toMatchObject({ house: '三室两厅 一厨两卫', styleName: '奶油风', levelName: '舒适型', userInfo: { nickname: '', avatar: '' } })
    expect(res.data.imgList).toHaveLength(3)
    expect(res.data.roomAngleList).toHaveLength(6)
    for (const url of [...res.data.imgList, res.data.houseImg]) {
      expect((await t.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode).toBe(200)
    }
    const stored = readdirSync(join(uploadsRoot(t.settings), 'demo')).filter((f) => f.startsWith('design-1-'))
    // One plan, three whole-house pictures and six room pictures: ten files for this design.
    expect(stored.length).toBe(1 + 3 + 6)
  })

  it.each([
    [{ _id: 'nope' }, 404, '设计方案不存在'],
    [{}, 400, undefined],
  ])('detail of %o answers %s', async (params, code, msg) => {
    const res = await t.callUnchecked('getDesignDetail', params)
    expect(res.code).toBe(code)
    // The row without an id gives no message to compare, so only its code is checked.
    if (msg) expect(res.msg).toBe(msg)
  })

  // Each value is just outside its rule: pages start at 1, a page holds at most 50, and house is a
  // single digit from 1 to 9.
  it.each([
    [{ page: 0 }], [{ pageSize: 51 }], [{ house: '10' }], [{ house: '5_2' }], [{ pageIndex: 'ten' }],
  ])('refuses %o', async (params) => {
    expect((await t.callUnchecked('getDesignList', params)).code).toBe(400)
  })

  it('asks for a login for the caller\'s own designs and shows nobody else\'s', async () => {
    expect((await t.call('getDesignList', { page: 1, pageIndex: 10 })).code).toBe(401)
    // This user's renderings above were all refused, so the own list is empty although the gallery
    // is not.
    expect((await t.call('getDesignList', { page: 1, pageIndex: 10, mine: true }, other)).data).toEqual([])
  })
})
