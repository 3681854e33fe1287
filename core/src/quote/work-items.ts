// The work-item table: the sixteen priced work items every budget table is built from, in the
// order the single-item checklist shows them (which is not the order of `no`), and the rule
// that gives each item's quantity.
import { houseCounts } from '../house/house-type.ts'
import { round1 } from './round.ts'
import { isWoodFloorStyle, type DecorLevel } from './styles.ts'

export interface PriceBase {
  simple: number
  fine: number
  luxury: number
}

export interface WorkItem {
  no: number
  name: string
  unit: string
  tag: string
  material: string
  /** unit price in yuan per decoration level */
  priceBase: PriceBase
  /** the budget table lets the user type values for this row */
  isUserInput: boolean
  /** absent counts as true */
  editablePrice?: boolean
  /** absent counts as true */
  editableNum?: boolean
  /** on the door and bathroom-set rows: a quantity typed by the user, null until then */
  customNum?: number | null
}

const item = (
  no: number, name: string, unit: string, tag: string, material: string,
  [simple, fine, luxury]: [number, number, number], isUserInput: boolean, extra: Partial<WorkItem> = {},
): WorkItem => ({ no, name, unit, tag, material, priceBase: { simple, fine, luxury }, isUserInput, ...extra })

export const DOOR_ITEM = '室内门'
export const BATH_ITEM = '卫浴'
export const TILE_ITEM = '瓷砖'
export const FLOOR_ITEM = '室内地板'

const ITEMS: readonly WorkItem[] = [
  item(1, '开线槽', '㎡', '基建项', '开槽费用基础价，按建筑面积计算', [8, 10, 15], false),
  item(2, '水电改造', '㎡', '水电项', '全屋水电改造人工及材料，按建筑面积计算', [80, 90, 100], false),
  item(3, '泥工瓦工', '㎡', '瓷砖项', '贴砖人工工资，按建筑面积计算', [80, 90, 100], false),
  item(4, '泥工材料', '㎡', '瓷砖项', '水泥、砂石、防水、瓷砖胶、窗台石等泥工全部材料', [70, 80, 90], false),
  item(5, TILE_ITEM, '㎡', '瓷砖项', '瓷砖主材面积按所选风格自动测算', [50, 80, 100], true, { editablePrice: true, editableNum: false }),
  item(16, FLOOR_ITEM, '㎡', '地板项', '室内地板主材面积按所选风格自动测算', [100, 160, 240], true, { editablePrice: true, editableNum: false }),
  item(6, '墙面腻子打底', '㎡', '涂料项', '墙面基层腻子批刮打磨，展开面积按建筑面积×1.2计算', [70, 80, 90], false),
  item(7, '木工吊顶', '㎡', '木工项', '吊顶施工，面积=建筑面积×0.55系数（基础/双眼皮/无主灯）', [100, 100, 150], false),
  item(8, '全屋定制含橱柜', '㎡', '定制项', '衣柜+橱柜等全屋定制，投影面积系数：简装0.4、精装0.5、豪装0.55', [650, 800, 1200], false),
  item(9, DOOR_ITEM, '扇', '门窗项', '室内卧室门，数量=卧室数量+卫生间数量，支持手动修改', [800, 1200, 1800], true, { customNum: null }),
  item(10, '美缝（包工包料）', '套', '瓷砖项', '全屋瓷砖美缝施工及材料', [2000, 2500, 3000], false),
  item(11, '集成吊顶', '㎡', '扣板项', '厨卫吊顶：简装300*600扣板，精装/豪装蜂窝大板，面积系数0.15', [120, 180, 180], false),
  item(12, '墙面涂料', '㎡', '涂料项', '乳胶漆/艺术漆面层，按建筑面积计算（豪装包含艺术漆）', [50, 70, 100], true),
  item(13, BATH_ITEM, '套', '卫浴项', '马桶/浴室柜/花洒套装，数量跟随卫生间数量自动测算，支持手动修改', [2800, 4800, 6800], true, { customNum: null }),
  item(14, '铝合金门窗', '㎡', '门窗项', '窗户及阳台铝合金，面积系数0.25', [650, 800, 1000], true),
  item(15, '其他项', '套', '杂项', '垃圾清运、材料搬运、上楼、保洁、维修等杂费', [5000, 5000, 5000], false),
]

/** Fresh copies of the work-item table, in checklist order. */
export function workItems(): WorkItem[] {
  return ITEMS.map((i) => ({ ...i, priceBase: { ...i.priceBase } }))
}

export const WORK_ITEM_COUNT = ITEMS.length

export function findWorkItem(name: string): WorkItem | undefined {
  const found = ITEMS.find((i) => i.name === name)
  return found && { ...found, priceBase: { ...found.priceBase } }
}

/** The unit price of an item for a level; 0 for a level that is not one of the three. */
export function unitPriceOf(item: Pick<WorkItem, 'priceBase'>, level: unknown): number {
  return level === 'simple' || level === 'fine' || level === 'luxury' ? item.priceBase[level as DecorLevel] : 0
}

export function canTypePrice(item: Pick<WorkItem, 'isUserInput' | 'editablePrice'>): boolean {
  return item.isUserInput === true && item.editablePrice !== false
}

export function canTypeNum(item: Pick<WorkItem, 'isUserInput' | 'editableNum'>): boolean {
  return item.isUserInput === true && item.editableNum !== false
}

/** What an item's quantity depends on. */
export interface QuantityInput {
  /** building area in ㎡ */
  area: number
  decorLevel: string
  decorStyle: string
  houseType: string
}

const CUSTOM_FACTOR: Record<string, number> = { simple: 0.4, fine: 0.5, luxury: 0.55 }

/** Share of the area laid with tiles (0.62 × 1.55) and with wood when the style has wooden floors. */
export const WOOD_STYLE_TILE_FACTOR = 0.961
export const TILE_FACTOR = 1.55
export const WOOD_FLOOR_FACTOR = 0.38

/**
 * The quantity an item's rule gives, before the budget table's two-decimal rounding. The door
 * and bathroom-set rows follow the house type; a typed quantity on the row is the caller's.
 */
export function ruleQuantity(name: string, input: QuantityInput): number {
  const a = input.area
  const wood = isWoodFloorStyle(input.decorStyle)
  switch (name) {
    case TILE_ITEM: return round1(a * (wood ? WOOD_STYLE_TILE_FACTOR : TILE_FACTOR))
    case FLOOR_ITEM: return wood ? round1(a * WOOD_FLOOR_FACTOR) : 0
    case '墙面腻子打底': return round1(a * 1.2)
    case '木工吊顶': return round1(a * 0.55)
    case '全屋定制含橱柜': return round1(a * (CUSTOM_FACTOR[input.decorLevel] ?? 0.4))
    case DOOR_ITEM: return houseCounts(input.houseType).doors
    case BATH_ITEM: return houseCounts(input.houseType).bathSets
    case '美缝（包工包料）':
    case '其他项': return 1
    case '集成吊顶': return round1(a * 0.15)
    case '铝合金门窗': return round1(a * 0.25)
    default: return a
  }
}

/** How an item's quantity is counted, in words (for answers that explain a figure). */
export function quantityRuleText(name: string): string {
  switch (name) {
    case TILE_ITEM: return '木地板类风格按建筑面积×0.62×1.55（即×0.961），其他风格按建筑面积×1.55，保留1位小数'
    case FLOOR_ITEM: return '木地板类风格按建筑面积×0.38，保留1位小数；其他风格按0计算'
    case '墙面腻子打底': return '展开面积按建筑面积×1.2，保留1位小数'
    case '木工吊顶': return '按建筑面积×0.55，保留1位小数'
    case '全屋定制含橱柜': return '投影面积按建筑面积×档次系数（简装0.4、精装0.5、豪装0.55），保留1位小数'
    case DOOR_ITEM: return '卧室数量+卫生间数量，户型识别不到时按5扇'
    case BATH_ITEM: return '跟随卫生间数量，识别不到时按1套'
    case '美缝（包工包料）': return '全屋按1套计'
    case '其他项': return '全屋按1套计'
    case '集成吊顶': return '按建筑面积×0.15，保留1位小数'
    case '铝合金门窗': return '按建筑面积×0.25，保留1位小数'
    default: return '按建筑面积计算'
  }
}
