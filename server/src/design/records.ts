// Designs as the app sees them: the rows a record is made of and their mapping, the kept layout,
// the styles and grades offered by name, and the room renderings kept per room.
import { ErrorCode, type DesignLayout, type DesignRecord } from '@heyu/core'
import { RpcError, type MethodContext } from '../rpc/registry.ts'
import { jsonColumn, jsonTexts } from '../db/json-columns.ts'

export const NO_DESIGN = '设计方案不存在'

/** A stored path ("/files/…") under this server's address; an absolute address as it is. */
export const absolute = (ctx: Pick<MethodContext, 'baseUrl'>, path: string) => (path.startsWith('/') ? `${ctx.baseUrl}${path}` : path)

function urlList(ctx: Pick<MethodContext, 'baseUrl'>, json: string): string[] {
  return jsonTexts(json).map((u) => absolute(ctx, u))
}

/** The columns a design record is made of, with its owner's name and picture. */
export function designQuery(ctx: Pick<MethodContext, 'db'>) {
  return ctx.db
    .selectFrom('design')
    .leftJoin('users', 'users.id', 'design.user_id')
    .select([
      'design._id', 'design.house', 'design.style_name', 'design.level_name', 'design.house_img',
      'design.img_list', 'design.room_angle_list', 'design.create_time', 'users.nickname', 'users.avatar',
    ])
}

type DesignRow = Awaited<ReturnType<ReturnType<typeof designQuery>['executeTakeFirstOrThrow']>>

/** The layout kept with a design; undefined for a design made before layouts were kept. */
export function layoutOf(text: string): DesignLayout | undefined {
  if (!text) return undefined
  try {
    const layout = JSON.parse(text) as DesignLayout
    return layout && Array.isArray(layout.rooms) ? layout : undefined
  } catch {
    return undefined
  }
}

export function toRecord(ctx: Pick<MethodContext, 'baseUrl'>, row: DesignRow): DesignRecord {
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

/** The style offered under this name, or the first offered for no name; undefined for a name not offered. */
export async function styleByName(ctx: Pick<MethodContext, 'db'>, name: string) {
  const q = ctx.db.selectFrom('design_style').select(['_id', 'name']).where('enabled', '=', 1)
  return (name ? q.where('name', '=', name) : q.orderBy('sort').orderBy('_id')).limit(1).executeTakeFirst()
}

/** The same for the grades. */
export async function levelByName(ctx: Pick<MethodContext, 'db'>, name: string) {
  const q = ctx.db.selectFrom('design_level').select(['_id', 'name']).where('enabled', '=', 1)
  return (name ? q.where('name', '=', name) : q.orderBy('sort').orderBy('_id')).limit(1).executeTakeFirst()
}

/**
 * Adds the renderings of rooms to the caller's design, the same number for each room in the
 * order of `rooms`: a room rendered again replaces its earlier pictures; close-ups of unknown
 * rooms stay.
 */
export async function replaceRoomViews(ctx: Pick<MethodContext, 'db' | 'deps'>, uid: string, design_id: string, rooms: string[], paths: string[]): Promise<void> {
  const per = paths.length / rooms.length
  const roomOf = paths.map((_, k) => rooms[Math.floor(k / per)])
  await ctx.db.transaction().execute(async (trx) => {
    let q = trx.selectFrom('design').select(['room_angle_list', 'room_angle_rooms']).where('_id', '=', design_id).where('user_id', '=', uid)
    if (ctx.deps.db.dialect === 'postgres') q = q.forUpdate()
    const row = await q.executeTakeFirst()
    if (!row) throw new RpcError(ErrorCode.notFound, NO_DESIGN)
    const list = jsonColumn<unknown[]>(row.room_angle_list, [])
    const names = jsonColumn<unknown[]>(row.room_angle_rooms, [])
    // a room rendered again replaces its earlier pictures; close-ups of unknown rooms stay
    const keep = list.map((url, k) => ({ url, room: names[k] })).filter((e) => typeof e.room !== 'string' || !rooms.includes(e.room))
    const next = [...keep, ...paths.map((url, k) => ({ url, room: roomOf[k] }))]
    await trx.updateTable('design').set({
      room_angle_list: JSON.stringify(next.map((e) => e.url)),
      room_angle_rooms: JSON.stringify(next.map((e) => e.room ?? null)),
    }).where('_id', '=', design_id).execute()
  })
}
