// The AI design flow: the floor-plan check, the room names, styles and grades offered, the
// renderings and the designs they make, the gallery and the detail.
import { randomUUID } from 'node:crypto'
import { z } from 'zod'
import { ErrorCode, layoutValueOf, MAX_PLAN_MARKS, MAX_ROOM_SELECT, type DesignApi } from '@heyu/core'
import { defineMethod, ok, RpcError, uidOf, type MethodTable } from '../rpc/registry.ts'
import { idParam, intParam, pageParams } from '../rpc/params.ts'
import { refuseWhenFull, userQuotas, withinQuota } from '../account/user-quota.ts'
import { readOwnPicture, storePictures } from '../design/pictures.ts'
import { render, RENDER_FAILED } from '../design/rendering.ts'
import { absolute, designQuery, layoutOf, levelByName, NO_DESIGN, replaceRoomViews, styleByName, toRecord } from '../design/records.ts'

/**
 * Trimming comes before the length check, so a value of spaces is refused like an empty one, with
 * the request to upload a plan.
 */
const pictureUrl = z.string().trim().min(1, '请先上传户型图').max(2000)
const tagName = z.string().trim().max(40)

/**
 * The picture is read from our own storage first and only its bytes go to the provider, which
 * never gets the caller's URL.
 */
const isHouseImage = defineMethod({
  auth: true,
  params: z.object({ image: pictureUrl }),
  async handler(ctx, { image }) {
    const { bytes } = await readOwnPicture(ctx, image)
    return ok(await ctx.deps.ai.isHouseImage(bytes))
  },
})

/**
 * Not cached, so a name switched off in the table is gone from the next call. _id settles equal
 * sort values.
 */
const getHouseTag = defineMethod({
  params: z.object({}),
  async handler(ctx) {
    const rows = await ctx.db.selectFrom('design_room_tag').select(['_id', 'name'])
      .where('enabled', '=', 1).orderBy('sort').orderBy('_id').limit(100).execute()
    return ok(rows)
  },
})

const getDesignTag = defineMethod({
  params: z.object({}),
  async handler(ctx) {
    const [decoration, level] = await Promise.all([
      ctx.db.selectFrom('design_style').select(['_id', 'name'])
        .where('enabled', '=', 1).orderBy('sort').orderBy('_id').limit(100).execute(),
      ctx.db.selectFrom('design_level').select(['_id', 'name', 'description'])
        .where('enabled', '=', 1).orderBy('sort').orderBy('_id').limit(100).execute(),
    ])
    // The lists are sent in data and again beside it, so a change to one has to be made to the
    // other.
    return ok({ decoration, level }, { decoration, level })
  },
})

/**
 * A label the user put on the plan, placed in pixels of the uploaded picture. Only the wide bounds
 * are checked here, not whether the point lies inside that picture.
 */
const planMark = z.object({
  name: tagName.min(1),
  x: z.number().finite().min(0).max(100_000),
  y: z.number().finite().min(0).max(100_000),
})

/**
 * Makes a design in a fixed order: quota check, reading the plan, rendering, storing the pictures,
 * then the row. A failure at any step before the insert leaves no design behind.
 */
const wanxImageSync = defineMethod({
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
    // Up to four pictures are accepted, but only the first is read as the plan.
    const plan = await readOwnPicture(ctx, images[0])
    const [style, level] = await Promise.all([styleByName(ctx, styleName), levelByName(ctx, levelName)])
    // names not offered (any more) are kept as sent; the picture still gets a style
    const chosenStyle = style?.name ?? styleName
    const chosenLevel = level?.name ?? levelName
    // Reading and drawing share one signal, so a single time limit covers both. The layout read is
    // passed to the drawing and also saved with the design.
    const { layout, pictures } = await render(ctx, async (signal) => {
      const read = await ctx.deps.ai.readPlan({ plan: plan.bytes, house, marks, signal })
      const drawn = await ctx.deps.ai.renderHouse({ plan: plan.bytes, house, layout: read, styleName: chosenStyle, levelName: chosenLevel, signal })
      return { layout: read, pictures: drawn }
    })
    if (layout.example) ctx.log.info({ house }, 'the plan could not be read: the renderings show the house type\'s example layout')
    const paths = await storePictures(ctx, pictures)
    // the design exists only once every rendering is stored
    const id = `design-${randomUUID()}`
    // The same quota goes along with the insert, because the user's count may have changed while
    // the rendering ran. A style or grade not on offer is saved with an empty id, so the gallery's
    // filters by id do not find that design.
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
    // The table holds stored paths and the client gets full URLs. example may be undefined, and
    // the comparison turns it into a plain false.
    return ok(paths.map((p) => absolute(ctx, p)), { id, exampleLayout: layout.example === true })
  },
})

const generateRoomAngleImage = defineMethod({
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
    // A room sent twice counts once; otherwise the comparison of lengths below would refuse two
    // equal names. The limit on rooms is applied earlier, to the list as sent.
    const rooms = [...new Set(targetRoomArr)]
    const known = await ctx.db.selectFrom('design_room_tag').select('name')
      .where('enabled', '=', 1).where('name', 'in', rooms).execute()
    if (known.length !== rooms.length) throw new RpcError(ErrorCode.badParams, '房间名称无效')
    const [style, level] = await Promise.all([styleByName(ctx, styleName), levelByName(ctx, levelName)])
    // Stricter than the whole-house rendering, which keeps unknown names: here style and grade
    // must both be on offer.
    if (!styleName || !style) throw new RpcError(ErrorCode.badParams, '请选择房间效果图风格')
    if (!levelName || !level) throw new RpcError(ErrorCode.badParams, '请选择房间效果图档次')
    // Filtering by owner gives someone else's design the same 404 as one that does not exist.
    const design = await ctx.db.selectFrom('design').select(['house', 'house_img', 'layout'])
      .where('_id', '=', design_id).where('user_id', '=', uid).executeTakeFirst()
    if (!design) throw new RpcError(ErrorCode.notFound, NO_DESIGN)
    // Any failure to read the saved plan becomes a 404 about the design, since the caller sent no
    // picture address that could be corrected.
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
    // The pictures come as one flat list without room names, so each room must have an equal
    // share. Six for two rooms is three each; five leaves a remainder of 1 and is refused before
    // anything is stored.
    if (pictures.length % rooms.length) {
      ctx.log.error({ pictures: pictures.length, rooms: rooms.length }, 'room renderings did not come in equal numbers per room')
      throw new RpcError(502, RENDER_FAILED)
    }
    const paths = await storePictures(ctx, pictures)
    // Runs after the new pictures are stored, so a failure in storing leaves the old room pictures
    // listed.
    await replaceRoomViews(ctx, uid, design_id, rooms, paths)
    await ctx.deps.answers.bump(ctx.db, 'design')
    return ok(paths.map((p) => absolute(ctx, p)))
  },
})

const DESIGN_PAGE_MAX = 50

/** A call for the caller's own designs (the my-designs screen names its page size pageIndex). */
function asksOwn(data: unknown): boolean {
  // The data may be raw and unchecked, or missing altogether, which counts as an empty object.
  const d = (data ?? {}) as { mine?: unknown; pageIndex?: unknown; pageSize?: unknown }
  // { pageIndex: 10 } asks for own designs. { pageIndex: 10, pageSize: 12 } asks for the gallery,
  // unless mine is true.
  return d.mine === true || (d.pageIndex !== undefined && d.pageSize === undefined)
}

/** The gallery is the same for everybody and kept; a caller's own designs never are. */
const getDesignList = defineMethod({
  cache: 'design',
  // Has to decide exactly as the handler does, which is why both use asksOwn. If they disagreed,
  // one user's list could be kept and shown to others.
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
    // Own lists give their size in pageIndex, so { pageIndex: 10 } reads ten rows; with neither
    // field given it is 12.
    const size = pageSize ?? pageIndex ?? 12
    let q = designQuery(ctx)
    // The method itself needs no login because the gallery is public; uidOf is what turns away an
    // own-list call without one.
    if (own) q = q.where('design.user_id', '=', uidOf(ctx))
    // a design an operator took out of the gallery stays on its owner's list
    else q = q.where('design.hidden', '=', 0)
    if (house) q = q.where('design.house_value', '=', house)
    if (decorationId) q = q.where('design.style_id', '=', decorationId)
    if (levelId) q = q.where('design.level_id', '=', levelId)
    // Newest first, with _id settling equal times so that the pages do not overlap.
    const rows = await q.orderBy('design.create_time', 'desc').orderBy('design._id', 'desc')
      .limit(size).offset((page - 1) * size).execute()
    return ok(rows.map((r) => toRecord(ctx, r)))
  },
})

const getDesignDetail = defineMethod({
  params: z.object({ _id: z.string().trim().min(1, '缺少设计方案').max(64) }),
  async handler(ctx, { _id }) {
    // the layout only here: the lists stay small
    const row = await designQuery(ctx).select(['design.hidden', 'design.user_id', 'design.layout']).where('design._id', '=', _id).executeTakeFirst()
    // A hidden design opens for its owner only. Without a login the uid is undefined and matches
    // no owner, so the answer is the same 404 as for an unknown id.
    if (!row || (row.hidden === 1 && row.user_id !== ctx.caller?.uid)) throw new RpcError(ErrorCode.notFound, NO_DESIGN)
    const layout = layoutOf(row.layout)
    // A design without a layout has the key left out rather than set to null.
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
