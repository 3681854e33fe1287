// Demo data of the AI design flow: the room names, styles and grades it offers, and a few
// finished designs (floor plan, whole-house renderings, some room close-ups) for the gallery.
import { layoutValueOf, roomKindOf, type DesignLayout } from '@heyu/core'
import { floorPlanSvg, layoutPlan, PLAN_STYLES, type FloorPlan } from '../ai/plan-drawing.ts'
import { atWidth } from '../ai/house-render.ts'
import { houseViews, roomViews } from '../design/render-house.ts'
import { demoPictureUrl, type PictureSpec } from './pictures.ts'
import type { SeedDomain } from './types.ts'

/**
 * The position gives both _id and sort (客厅 is room-1), so inserting a name in the middle shifts
 * the ids after it.
 */
export const ROOM_TAGS = ['客厅', '主卧', '次卧', '餐厅', '厨房', '卫生间', '书房', '儿童房', '阳台']

/**
 * DEMOS picks from this list by index: adding at the end is harmless, reordering changes the style
 * of the demo designs.
 */
const DESIGN_STYLES = [
  { _id: 'style-modern', name: '现代简约' },
  { _id: 'style-cream', name: '奶油风' },
  { _id: 'style-nordic', name: '北欧' },
  { _id: 'style-chinese', name: '新中式' },
  { _id: 'style-japanese', name: '日式原木' },
  { _id: 'style-luxury', name: '轻奢' },
  { _id: 'style-french', name: '法式' },
  { _id: 'style-industrial', name: '工业风' },
]

/**
 * Also picked by index in DEMOS, from 0 to 2.
 */
const DESIGN_LEVELS = [
  { _id: 'level-simple', name: '经济型', description: '基础实用，控制预算' },
  { _id: 'level-fine', name: '舒适型', description: '品质优选，兼顾美观' },
  { _id: 'level-luxury', name: '豪华型', description: '高端定制，精致细节' },
]

/**
 * style and level are zero-based indexes into the two lists above; the first entry is 奶油风 at 舒适型.
 * Each name in rooms adds three close-ups, and an empty list adds none.
 */
const DEMOS: Array<{ house: string; style: number; level: number; plan: keyof typeof PLAN_STYLES; rooms: string[] }> = [
  { house: '三室两厅 一厨两卫', style: 1, level: 1, plan: 'estate', rooms: ['客厅', '主卧'] },
  { house: '两室一厅 一厨一卫', style: 0, level: 0, plan: 'bold', rooms: [] },
  { house: '四室两厅 一厨两卫', style: 3, level: 2, plan: 'cad', rooms: ['书房'] },
  { house: '一室一厅 一厨一卫', style: 2, level: 0, plan: 'sketch', rooms: [] },
  { house: '三室一厅 一厨一卫', style: 4, level: 1, plan: 'floor', rooms: [] },
  { house: '复式 双厨两卫', style: 5, level: 2, plan: 'blue', rooms: [] },
]

/** demo renderings are drawn a little smaller than made ones, so a first start stays quick */
const DEMO_WIDTH = 1024

/** The layout of a drawn demo plan, in px of its 800 px picture, as the plan reader answers it. */
function demoLayout(plan: FloorPlan, style: keyof typeof PLAN_STYLES): DesignLayout {
  // Must equal the width planPicture is drawn at, or the polygons no longer lie on the drawn
  // rooms.
  const size = 800
  // A plan style with dimensions gets a wider border: 96 px a side instead of 56.
  const margin = PLAN_STYLES[style].dimensions ? size * 0.12 : size * 0.07
  // Pixels per metre. The smaller of the two scales is taken so that the plan fits both ways: 12 x
  // 9 m with a 96 px margin gives min(608 / 12, 608 / 9), about 50.67.
  const metre = Math.min((size - 2 * margin) / plan.width, (size - 2 * margin) / plan.depth)
  // Centres the plan. In that example ox is 96 and oy is (800 - 456) / 2 = 172.
  const ox = (size - plan.width * metre) / 2, oy = (size - plan.depth * metre) / 2
  // Metres to whole pixels: the point (3, 2) of the same example becomes [248, 273].
  const at = (x: number, y: number): [number, number] => [Math.round(ox + x * metre), Math.round(oy + y * metre)]
  return {
    width: size,
    height: size,
    metre,
    angle: 0,
    rooms: plan.rooms.map((r) => ({ name: r.name, kind: roomKindOf(r.name), polygon: [at(r.x, r.y), at(r.x + r.w, r.y), at(r.x + r.w, r.y + r.h), at(r.x, r.y + r.h)] })),
  }
}

/**
 * Built once when the module loads. Plans and layouts are computed then, while the drawings wait
 * in svg functions. The same objects serve the picture list and the rows, which keeps file names
 * and layouts in step.
 */
const demos = DEMOS.map((d, i) => {
  const n = i + 1
  // Both arguments depend on n alone, so a demo's place in the list decides its plan. The second
  // runs 6, 7, 8, 5, 6, 7 for the six demos.
  const plan = layoutPlan(300 + n, 5 + (n % 4))
  const layout = demoLayout(plan, d.plan)
  const style = DESIGN_STYLES[d.style]
  const level = DESIGN_LEVELS[d.level]
  // Drawn from the same plan and plan style as the layout, so the two describe one picture.
  const planPicture: PictureSpec = { name: `design-${n}-plan.webp`, svg: () => atWidth(floorPlanSvg(plan, PLAN_STYLES[d.plan], 800, n), 800) }
  const views: PictureSpec[] = [0, 1, 2].map((k) => ({
    name: `design-${n}-view-${k + 1}.webp`,
    // The views are asked for anew for each picture and one is taken by index, so houseViews has
    // to return at least three.
    svg: () => atWidth(houseViews(layout, style.name, level.name)[k], DEMO_WIDTH),
  }))
  // Numbered by place, not by room name: the first demo gets design-1-room-1-1.webp to
  // design-1-room-2-3.webp, six in all.
  const rooms: PictureSpec[] = d.rooms.flatMap((room, r) => [0, 1, 2].map((k) => ({
    name: `design-${n}-room-${r + 1}-${k + 1}.webp`,
    svg: () => roomViews(layout, room, style.name, level.name, DEMO_WIDTH)[k],
  })))
  return { n, d, style, level, planPicture, views, rooms, layout }
})

/**
 * Tags, styles and levels are inserted before the designs that carry their ids. Pictures are
 * listed from the same demos array that supplies the row's URLs.
 */
export const designSeed: SeedDomain = {
  name: 'design',
  tables: ['design_room_tag', 'design_style', 'design_level', 'design'],
  pictures: demos.flatMap((x) => [x.planPicture, ...x.views, ...x.rooms]),
  async load(trx, { now }) {
    await trx.insertInto('design_room_tag')
      .values(ROOM_TAGS.map((name, i) => ({ _id: `room-${i + 1}`, name, sort: i + 1, enabled: 1, create_time: now })))
      .execute()
    await trx.insertInto('design_style')
      .values(DESIGN_STYLES.map((s, i) => ({ ...s, sort: i + 1, enabled: 1, create_time: now })))
      .execute()
    await trx.insertInto('design_level')
      .values(DESIGN_LEVELS.map((l, i) => ({ ...l, sort: i + 1, enabled: 1, create_time: now })))
      .execute()
    // Demo designs have no user. Lists and the layout are stored as JSON text. room_angle_rooms
    // repeats each room name three times so that its entries line up with room_angle_list: two
    // rooms give six names for six pictures.
    await trx.insertInto('design')
      .values(demos.map(({ n, d, style, level, planPicture, views, rooms, layout }) => ({
        _id: `demo-design-${n}`,
        user_id: null,
        house: d.house,
        house_value: layoutValueOf(d.house),
        style_id: style._id,
        style_name: style.name,
        level_id: level._id,
        level_name: level.name,
        house_img: demoPictureUrl(planPicture.name),
        img_list: JSON.stringify(views.map((v) => demoPictureUrl(v.name))),
        room_angle_list: JSON.stringify(rooms.map((v) => demoPictureUrl(v.name))),
        room_angle_rooms: JSON.stringify(d.rooms.flatMap((room) => [room, room, room])),
        layout: JSON.stringify(layout),
        // one hour apart, the first listed newest
        create_time: now - n * 3_600_000,
      })))
      .execute()
  },
}
