// The AI design flow: the floor-plan check, the room names, styles and grades offered, the
// renderings and the designs they make, the gallery and the detail.
import { createHash, randomUUID } from 'node:crypto'
import { z } from 'zod'
import { ErrorCode, layoutValueOf, MAX_PLAN_MARKS, MAX_ROOM_SELECT, type DesignApi, type DesignLayout, type DesignRecord } from '@heyu/core'
import { defineMethod, ok, RpcError, uidOf, type MethodContext, type MethodTable } from '../rpc/registry.ts'
import { idParam, intParam, pageParams } from '../rpc/params.ts'
import { fileKeyOf } from '../storage/files.ts'
import type { RenderedPicture } from '../ai/index.ts'
import { takeHits } from '../account/rate-limit.ts'
import { refuseWhenFull, userQuotas, withinQuota } from '../account/user-quota.ts'

const BAD_PICTURE = '图片地址无效，请重新上传'
const NO_DESIGN = '设计方案不存在'
const RENDER_FAILED = '效果图生成失败，请稍后重试'
const RENDER_TIMED_OUT = '效果图生成超时，请稍后重试'

/**
 * The stored file a picture URL names, read from this server's own storage: "/files/…" or the
 * same under this server's own address. Any other address is refused without being fetched.
 */
export async function readOwnPicture(ctx: MethodContext, url: string): Promise<{ path: string; bytes: Buffer }> {
  let path: string
  try {
    const parsed = new URL(url, ctx.baseUrl)
    const own = new Set([new URL(ctx.baseUrl).origin])
    if (ctx.settings.PUBLIC_URL) own.add(new URL(ctx.settings.PUBLIC_URL).origin)
    if (!own.has(parsed.origin) || parsed.search || parsed.hash) throw new Error('not ours')
    path = parsed.pathname
  } catch {
    throw new RpcError(ErrorCode.badParams, BAD_PICTURE)
  }
  if (!path.startsWith('/files/')) throw new RpcError(ErrorCode.badParams, BAD_PICTURE)
  const key = fileKeyOf(path.slice('/files/'.length))
  const bytes = key === null ? null : await ctx.storage.read(key)
  if (!bytes) throw new RpcError(ErrorCode.badParams, BAD_PICTURE)
  return { path: decodeURIComponent(path), bytes }
}

/** Stores the pictures under the sha256 of their bytes; answers their paths ("/files/…"). */
async function storePictures(ctx: MethodContext, pictures: RenderedPicture[]): Promise<string[]> {
  const ext = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' } as const
  return Promise.all(pictures.map(async (p) => {
    const hash = createHash('sha256').update(p.bytes).digest('hex')
    const stored = await ctx.storage.put(`${hash.slice(0, 2)}/${hash}.${ext[p.contentType]}`, p.bytes, p.contentType)
    return stored
  }))
}

const TOO_MANY = '效果图生成次数过多，请一小时后再试'

/**
 * Runs a rendering of the caller's within AI_RENDER_TIMEOUT_MS (waiting for a place included):
 * one at a time per user, RENDERS_PER_HOUR per user, and a busy answer when the line is full.
 * Any failure is a handled one, logged with its cause.
 */
async function render<T extends { pictures: RenderedPicture[] }>(ctx: MethodContext, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const uid = uidOf(ctx)
  const refusal = await takeHits(ctx.db, [{ scope: 'render_hour', key: uid, perDay: ctx.settings.RENDERS_PER_HOUR, window: 'hour' }], ctx.now())
  if (refusal) throw new RpcError(429, TOO_MANY)
  const limit = ctx.settings.AI_RENDER_TIMEOUT_MS
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // settle the race first, then stop the work
      reject(new RpcError(504, RENDER_TIMED_OUT))
      controller.abort(new Error('time limit'))
    }, limit)
  })
  try {
    const done = await Promise.race([ctx.deps.renders.run(uid, controller.signal, () => work(controller.signal)), timeout])
    if (!done.pictures.length) throw new Error('no pictures')
    return done
  } catch (err) {
    if (err instanceof RpcError) {
      ctx.log.warn({ limit }, 'rendering ran out of time')
      throw err
    }
    ctx.log.error({ err }, 'rendering failed')
    throw new RpcError(502, RENDER_FAILED)
  } finally {
    clearTimeout(timer)
  }
}

const absolute = (ctx: MethodContext, path: string) => (path.startsWith('/') ? `${ctx.baseUrl}${path}` : path)

function urlList(ctx: MethodContext, json: string): string[] {
  try {
    const list = JSON.parse(json)
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string').map((u) => absolute(ctx, u)) : []
  } catch {
    return []
  }
}

function designQuery(ctx: MethodContext) {
  return ctx.db
    .selectFrom('design')
    .leftJoin('users', 'users.id', 'design.user_id')
    .select([
      'design._id', 'design.house', 'design.style_name', 'design.level_name', 'design.house_img',
      'design.img_list', 'design.room_angle_list', 'design.create_time', 'users.nickname', 'users.avatar',
    ])
}

type DesignRow = Awaited<ReturnType<ReturnType<typeof designQuery>['executeTakeFirstOrThrow']>>

export function layoutOf(text: string): DesignLayout | undefined {
  if (!text) return undefined
  try {
    const layout = JSON.parse(text) as DesignLayout
    return layout && Array.isArray(layout.rooms) ? layout : undefined
  } catch {
    return undefined
  }
}

function toRecord(ctx: MethodContext, row: DesignRow): DesignRecord {
  const plan = row.house_img ? absolute(ctx, row.house_img) : ''
  return {
    _id: row._id,
    house: row.house,
    styleName: row.style_name,
    levelName: row.level_name,
    imgList: urlList(ctx, row.img_list),
    roomAngleList: urlList(ctx, row.room_angle_list),
    houseImg: plan,
    image: plan,
    create_time: Number(row.create_time),
    userInfo: { nickname: row.nickname ?? '', avatar: row.avatar ?? '' },
  }
}

async function styleByName(ctx: MethodContext, name: string) {
  const q = ctx.db.selectFrom('design_style').select(['_id', 'name']).where('enabled', '=', 1)
  return (name ? q.where('name', '=', name) : q.orderBy('sort').orderBy('_id')).limit(1).executeTakeFirst()
}

async function levelByName(ctx: MethodContext, name: string) {
  const q = ctx.db.selectFrom('design_level').select(['_id', 'name']).where('enabled', '=', 1)
  return (name ? q.where('name', '=', name) : q.orderBy('sort').orderBy('_id')).limit(1).executeTakeFirst()
}

const pictureUrl = z.string().trim().min(1, '请先上传户型图').max(2000)
const tagName = z.string().trim().max(40)

export const isHouseImage = defineMethod({
  auth: true,
  params: z.object({ image: pictureUrl }),
  async handler(ctx, { image }) {
    const { bytes } = await readOwnPicture(ctx, image)
    return ok(await ctx.deps.ai.isHouseImage(bytes))
  },
})

export const getHouseTag = defineMethod({
  params: z.object({}),
  async handler(ctx) {
    const rows = await ctx.db.selectFrom('design_room_tag').select(['_id', 'name'])
      .where('enabled', '=', 1).orderBy('sort').orderBy('_id').limit(100).execute()
    return ok(rows)
  },
})

export const getDesignTag = defineMethod({
  params: z.object({}),
  async handler(ctx) {
    const [decoration, level] = await Promise.all([
      ctx.db.selectFrom('design_style').select(['_id', 'name'])
        .where('enabled', '=', 1).orderBy('sort').orderBy('_id').limit(100).execute(),
      ctx.db.selectFrom('design_level').select(['_id', 'name', 'description'])
        .where('enabled', '=', 1).orderBy('sort').orderBy('_id').limit(100).execute(),
    ])
    return ok({ decoration, level }, { decoration, level })
  },
})

const planMark = z.object({
  name: tagName.min(1),
  x: z.number().finite().min(0).max(100_000),
  y: z.number().finite().min(0).max(100_000),
})

export const wanxImageSync = defineMethod({
  auth: true,
  params: z.object({
    styleName: tagName.default(''),
    levelName: tagName.default(''),
    house: z.string().trim().max(40).default(''),
    images: z.array(pictureUrl).min(1, '请先上传户型图').max(4),
    marks: z.array(planMark).max(MAX_PLAN_MARKS).default([]),
  }),
  async handler(ctx, { styleName, levelName, house, images, marks }) {
    const uid = uidOf(ctx)
    const quota = userQuotas.designs(ctx.settings, uid)
    // refused before the rendering, which is what costs
    await refuseWhenFull(ctx.db, quota)
    const plan = await readOwnPicture(ctx, images[0])
    const [style, level] = await Promise.all([styleByName(ctx, styleName), levelByName(ctx, levelName)])
    // names not offered (any more) are kept as sent; the picture still gets a style
    const chosenStyle = style?.name ?? styleName
    const chosenLevel = level?.name ?? levelName
    const { layout, pictures } = await render(ctx, async (signal) => {
      const read = await ctx.deps.ai.readPlan({ plan: plan.bytes, house, marks, signal })
      const drawn = await ctx.deps.ai.renderHouse({ plan: plan.bytes, house, layout: read, styleName: chosenStyle, levelName: chosenLevel, signal })
      return { layout: read, pictures: drawn }
    })
    if (layout.example) ctx.log.info({ house }, 'the plan could not be read: the renderings show the house type\'s example layout')
    const paths = await storePictures(ctx, pictures)
    // the design exists only once every rendering is stored
    const id = `design-${randomUUID()}`
    await withinQuota(ctx.db, uid, quota, (trx) => trx.insertInto('design').values({
      _id: id,
      user_id: uid,
      house,
      house_value: layoutValueOf(house),
      style_id: style?._id ?? '',
      style_name: chosenStyle,
      level_id: level?._id ?? '',
      level_name: chosenLevel,
      house_img: plan.path,
      img_list: JSON.stringify(paths),
      room_angle_list: '[]',
      room_angle_rooms: '[]',
      layout: JSON.stringify(layout),
      create_time: ctx.now(),
    }).execute())
    // the gallery shows it at once
    await ctx.deps.answers.bump(ctx.db, 'design')
    return ok(paths.map((p) => absolute(ctx, p)), { id, exampleLayout: layout.example === true })
  },
})

const jsonList = (text: string): unknown[] => {
  try {
    const list = JSON.parse(text)
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

export const generateRoomAngleImage = defineMethod({
  auth: true,
  params: z.object({
    image: z.array(z.string().max(2000)).max(20).optional(),
    targetRoomArr: z.array(tagName.min(1)).min(1, '请至少选择一个房间区域').max(MAX_ROOM_SELECT, `一次最多选择${MAX_ROOM_SELECT}个房间区域`),
    design_id: z.string().trim().min(1, '请先生成全屋效果图').max(64),
    styleName: tagName.default(''),
    levelName: tagName.default(''),
  }),
  async handler(ctx, { targetRoomArr, design_id, styleName, levelName }) {
    const uid = uidOf(ctx)
    const rooms = [...new Set(targetRoomArr)]
    const known = await ctx.db.selectFrom('design_room_tag').select('name')
      .where('enabled', '=', 1).where('name', 'in', rooms).execute()
    if (known.length !== rooms.length) throw new RpcError(ErrorCode.badParams, '房间名称无效')
    const [style, level] = await Promise.all([styleByName(ctx, styleName), levelByName(ctx, levelName)])
    if (!styleName || !style) throw new RpcError(ErrorCode.badParams, '请选择房间效果图风格')
    if (!levelName || !level) throw new RpcError(ErrorCode.badParams, '请选择房间效果图档次')
    const design = await ctx.db.selectFrom('design').select(['house', 'house_img', 'layout'])
      .where('_id', '=', design_id).where('user_id', '=', uid).executeTakeFirst()
    if (!design) throw new RpcError(ErrorCode.notFound, NO_DESIGN)
    const plan = await readOwnPicture(ctx, design.house_img).catch(() => {
      throw new RpcError(ErrorCode.notFound, '该设计的户型图已不存在')
    })
    const { pictures } = await render(ctx, async (signal) => {
      // a design made before layouts were kept has its plan read now
      const layout = layoutOf(design.layout) ?? await ctx.deps.ai.readPlan({ plan: plan.bytes, house: design.house, marks: [], signal })
      return {
        pictures: await ctx.deps.ai.roomAngles({
          plan: plan.bytes, house: design.house, layout, rooms, styleName: style.name, levelName: level.name, signal,
        }),
      }
    })
    if (pictures.length % rooms.length) {
      ctx.log.error({ pictures: pictures.length, rooms: rooms.length }, 'room renderings did not come in equal numbers per room')
      throw new RpcError(502, RENDER_FAILED)
    }
    const paths = await storePictures(ctx, pictures)
    const per = paths.length / rooms.length
    const roomOf = paths.map((_, k) => rooms[Math.floor(k / per)])
    await ctx.db.transaction().execute(async (trx) => {
      let q = trx.selectFrom('design').select(['room_angle_list', 'room_angle_rooms']).where('_id', '=', design_id).where('user_id', '=', uid)
      if (ctx.deps.db.dialect === 'postgres') q = q.forUpdate()
      const row = await q.executeTakeFirst()
      if (!row) throw new RpcError(ErrorCode.notFound, NO_DESIGN)
      const list = jsonList(row.room_angle_list)
      const names = jsonList(row.room_angle_rooms)
      // a room rendered again replaces its earlier pictures; close-ups of unknown rooms stay
      const keep = list.map((url, k) => ({ url, room: names[k] })).filter((e) => typeof e.room !== 'string' || !rooms.includes(e.room))
      const next = [...keep, ...paths.map((url, k) => ({ url, room: roomOf[k] }))]
      await trx.updateTable('design').set({
        room_angle_list: JSON.stringify(next.map((e) => e.url)),
        room_angle_rooms: JSON.stringify(next.map((e) => e.room ?? null)),
      }).where('_id', '=', design_id).execute()
    })
    await ctx.deps.answers.bump(ctx.db, 'design')
    return ok(paths.map((p) => absolute(ctx, p)))
  },
})

const DESIGN_PAGE_MAX = 50

/** A call for the caller's own designs (the my-designs screen names its page size pageIndex). */
function asksOwn(data: unknown): boolean {
  const d = (data ?? {}) as { mine?: unknown; pageIndex?: unknown; pageSize?: unknown }
  return d.mine === true || (d.pageIndex !== undefined && d.pageSize === undefined)
}

/** The gallery is the same for everybody and kept; a caller's own designs never are. */
export const getDesignList = defineMethod({
  cache: 'design',
  cacheIf: (data) => !asksOwn(data),
  params: z.object({
    ...pageParams({ maxSize: DESIGN_PAGE_MAX, lastPage: 100_000 }),
    /** the my-designs screen's name for its page size */
    pageIndex: intParam(1, DESIGN_PAGE_MAX).optional(),
    mine: z.boolean().optional(),
    house: z.string().trim().regex(/^[1-9]?$/, '户型筛选无效').default(''),
    decorationId: idParam(),
    levelId: idParam(),
  }),
  async handler(ctx, { page, pageSize, pageIndex, mine, house, decorationId, levelId }) {
    const own = asksOwn({ mine, pageIndex, pageSize })
    const size = pageSize ?? pageIndex ?? 12
    let q = designQuery(ctx)
    if (own) q = q.where('design.user_id', '=', uidOf(ctx))
    // a design an operator took out of the gallery stays on its owner's list
    else q = q.where('design.hidden', '=', 0)
    if (house) q = q.where('design.house_value', '=', house)
    if (decorationId) q = q.where('design.style_id', '=', decorationId)
    if (levelId) q = q.where('design.level_id', '=', levelId)
    const rows = await q.orderBy('design.create_time', 'desc').orderBy('design._id', 'desc')
      .limit(size).offset((page - 1) * size).execute()
    return ok(rows.map((r) => toRecord(ctx, r)))
  },
})

export const getDesignDetail = defineMethod({
  params: z.object({ _id: z.string().trim().min(1, '缺少设计方案').max(64) }),
  async handler(ctx, { _id }) {
    // the layout only here: the lists stay small
    const row = await designQuery(ctx).select(['design.hidden', 'design.user_id', 'design.layout']).where('design._id', '=', _id).executeTakeFirst()
    if (!row || (row.hidden === 1 && row.user_id !== ctx.caller?.uid)) throw new RpcError(ErrorCode.notFound, NO_DESIGN)
    const layout = layoutOf(row.layout)
    return ok({ ...toRecord(ctx, row), ...(layout ? { layout } : {}) })
  },
})

export const designMethods = {
  isHouseImage,
  getHouseTag,
  getDesignTag,
  wanxImageSync,
  generateRoomAngleImage,
  getDesignList,
  getDesignDetail,
} satisfies MethodTable<DesignApi>
