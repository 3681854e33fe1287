// Demo content: the design entries of the design home and the case groups with their categories.
import { PALETTES, type PaletteName } from './palettes.ts'
import { demoPictureUrl, type PictureSpec } from './pictures.ts'
import { planSvg, roomSvg, villaSvg, type PlanLayout, type RoomKind } from './drawings.ts'
import type { SeedDomain } from './types.ts'

/**
 * Array order is display order: load turns the positions into sort values 10, 20 and 30.
 */
const DESIGN_ENTRIES = [
  { _id: 'menu-design', title: 'AI户型设计', route: '/pages/index/design' },
  { _id: 'menu-gallery', title: '设计案例库', route: '/pages/index/more-design' },
  { _id: 'menu-custom', title: '定制服务', route: '/pages/index/decor' },
]

/**
 * The key becomes part of the row's _id, so it must be unique within its group. The picture's name
 * links the row to the drawn file.
 */
interface CategorySeed {
  key: string
  name: string
  picture: PictureSpec
}

/**
 * The key is also the palette, and the room is just the scene it is shown in: 'modern' gives
 * case-style-modern.webp in PALETTES.modern. svg is a function, so nothing is drawn while this
 * table is built.
 */
const style = (key: PaletteName, name: string, room: RoomKind): CategorySeed => ({
  key, name, picture: { name: `case-style-${key}.webp`, svg: () => roomSvg(PALETTES[key], room) },
})
/**
 * The reverse of style: here the key picks the furniture and the palette is a free choice.
 */
const space = (key: RoomKind, name: string, palette: PaletteName): CategorySeed => ({
  key, name, picture: { name: `case-space-${key}.webp`, svg: () => roomSvg(PALETTES[palette], key) },
})
/**
 * The key names neither a palette nor a room, so it is a plain string that goes into the file name
 * and the row's _id.
 */
const plan = (key: string, name: string, palette: PaletteName, layout: PlanLayout): CategorySeed => ({
  key, name, picture: { name: `case-house-${key}.webp`, svg: () => planSvg(PALETTES[palette], layout) },
})

/**
 * One table feeds the picture list, the group rows and the category rows. Changing a type or key
 * therefore changes ids and file names together, and moving an entry changes its sort.
 */
export const CASE_GROUPS: Array<{ type: string; name: string; categories: CategorySeed[] }> = [
  {
    type: 'style',
    name: '风格案例',
    categories: [
      style('modern', '现代简约', 'living'),
      style('chinese', '新中式', 'living'),
      style('nordic', '北欧', 'bedroom'),
      style('luxury', '轻奢', 'living'),
      style('japanese', '日式原木', 'dining'),
      style('french', '法式', 'bedroom'),
      style('cream', '奶油风', 'living'),
      style('industrial', '工业风', 'study'),
    ],
  },
  {
    type: 'space',
    name: '功能区案例',
    categories: [
      space('living', '客厅', 'cream'),
      space('bedroom', '卧室', 'nordic'),
      space('kitchen', '厨房', 'modern'),
      space('bathroom', '卫生间', 'modern'),
      space('dining', '餐厅', 'japanese'),
      space('study', '书房', 'chinese'),
      space('balcony', '阳台', 'nordic'),
      space('kids', '儿童房', 'french'),
    ],
  },
  {
    type: 'houseType',
    name: '户型案例',
    categories: [
      plan('one', '一室', 'nordic', { rooms: [[0, 0, 6, 7], [6, 0, 4, 4], [6, 4, 4, 3]] }),
      plan('two', '两室', 'cream', { rooms: [[0, 0, 5, 4], [5, 0, 5, 4], [0, 4, 6, 3], [6, 4, 4, 3]] }),
      plan('three', '三室', 'japanese', { rooms: [[0, 0, 4, 4], [4, 0, 3, 4], [7, 0, 3, 4], [0, 4, 6, 3], [6, 4, 2, 3], [8, 4, 2, 3]] }),
      plan('four', '四室及以上', 'modern', { rooms: [[0, 0, 3, 3], [3, 0, 3, 3], [6, 0, 4, 3], [0, 3, 4, 4], [4, 3, 3, 4], [7, 3, 3, 2], [7, 5, 3, 2]] }),
      plan('duplex', '复式', 'luxury', { floors: 2, rooms: [[0, 0, 6, 4], [6, 0, 4, 4], [0, 4, 5, 3], [5, 4, 5, 3]] }),
      { key: 'villa', name: '别墅', picture: { name: 'case-house-villa.webp', svg: () => villaSvg(PALETTES.french) } },
    ],
  },
]

/**
 * pictures and the image column both come from CASE_GROUPS, so each category row points at a
 * picture listed here.
 */
export const contentSeed: SeedDomain = {
  name: 'content',
  tables: ['home_menu', 'case_group', 'case_category'],
  pictures: CASE_GROUPS.flatMap((g) => g.categories.map((c) => c.picture)),
  // Runs its inserts one after the other on the transaction it is given. Groups go in before the
  // categories that refer to them, and the same now is stamped on each row.
  async load(trx, { now }) {
    await trx.insertInto('home_menu')
      .values(DESIGN_ENTRIES.map((e, i) => ({ ...e, sort: (i + 1) * 10, create_time: now })))
      .execute()
    await trx.insertInto('case_group')
      .values(CASE_GROUPS.map((g, i) => ({ _id: `case-group-${g.type}`, name: g.name, type: g.type, sort: (i + 1) * 10, create_time: now })))
      .execute()
    // group_id is rebuilt with the same pattern as the group's _id above, so the two must change
    // together. sort restarts in each group. The first row is case-cat-style-modern in
    // case-group-style, with title 现代简约风格案例 and sort 10.
    await trx.insertInto('case_category')
      .values(CASE_GROUPS.flatMap((g) => g.categories.map((c, i) => ({
        _id: `case-cat-${g.type}-${c.key}`,
        group_id: `case-group-${g.type}`,
        name: c.name,
        title: `${c.name}${g.name}`,
        image: demoPictureUrl(c.picture.name),
        sort: (i + 1) * 10,
        create_time: now,
      }))))
      .execute()
  },
}
