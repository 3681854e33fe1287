// The demo catalogue: categories with their sub-categories, brands and products. Prices are
// written in yuan here and stored in fen; a product lists its specification groups, and its
// SKUs are every combination of their values except the ones it names as missing.
import type { Backdrop, ShotKind } from './goods-pictures.ts'

/**
 * Two-level shop navigation: a category and the sub-categories nested inside it. Products point
 * here by key strings rather than by object reference, so nothing in the types ties the two tables
 * together. A key changed on one side has to be changed on the other by hand.
 */
interface CategoryDef {
  /**
   * Identifier that `ProductDef.category` repeats. It has to be unique among categories, because
   * two entries with the same key could not be told apart from the product side. Renaming 'light',
   * for instance, means editing each product that carries `category: 'light'`, including the ones
   * near the end of the product table.
   */
  key: string
  /**
   * Display text only. Products refer to `key`, so a title can be reworded or translated without
   * touching any product.
   */
  title: string
  /** the shot used as the category's tile */
  icon: { kind: ShotKind; colour: string }
  /**
   * A product's `sub` has to be one of the keys listed under the category it names, not under some
   * other category. A sub-category may share its key with a category: 'door' is both the parent
   * and its first child. Code that looks up a bare key therefore has to know which level it is
   * searching.
   */
  subs: Array<{ key: string; title: string }>
}

/**
 * Each sub-category listed here has at least one product in PRODUCTS, so no branch of the menu is
 * empty; removing a product that is alone in its branch, such as HM-S301 under 'skirting', would
 * break that. Sub-category keys are at present unique across the whole list as well as within
 * their parent. The icon is chosen separately from the products: 'kitchen' shows a black 'hood'
 * and 'door' shows a 'lock', so changing a product's picture leaves the category tile as it was.
 */
export const CATEGORIES: CategoryDef[] = [
  { key: 'tile', title: '瓷砖地板', icon: { kind: 'tile', colour: 'marble' }, subs: [{ key: 'floor-tile', title: '地砖' }, { key: 'wall-tile', title: '墙砖' }, { key: 'wood', title: '木地板' }, { key: 'skirting', title: '踢脚线' }] },
  { key: 'bath', title: '卫浴洁具', icon: { kind: 'toilet', colour: 'white' }, subs: [{ key: 'toilet', title: '马桶' }, { key: 'shower', title: '花洒' }, { key: 'basin', title: '浴室柜' }, { key: 'tap', title: '龙头' }] },
  { key: 'light', title: '灯具照明', icon: { kind: 'pendant', colour: 'white' }, subs: [{ key: 'ceiling', title: '吸顶灯' }, { key: 'pendant', title: '吊灯' }, { key: 'spot', title: '筒灯射灯' }] },
  { key: 'kitchen', title: '厨房电器', icon: { kind: 'hood', colour: 'black' }, subs: [{ key: 'hood', title: '烟机灶具' }, { key: 'heater', title: '热水器' }, { key: 'sink', title: '水槽' }] },
  { key: 'door', title: '门窗五金', icon: { kind: 'lock', colour: 'black' }, subs: [{ key: 'door', title: '室内门' }, { key: 'lock', title: '智能锁' }, { key: 'handle', title: '拉手合页' }] },
  { key: 'paint', title: '涂料墙纸', icon: { kind: 'paint', colour: 'blue' }, subs: [{ key: 'latex', title: '乳胶漆' }, { key: 'wallpaper', title: '墙纸墙布' }] },
  { key: 'furniture', title: '家具', icon: { kind: 'sofa', colour: 'beige' }, subs: [{ key: 'sofa', title: '沙发' }, { key: 'bed', title: '床' }, { key: 'chair', title: '餐椅' }, { key: 'cabinet', title: '柜类' }] },
  { key: 'textile', title: '布艺软装', icon: { kind: 'curtain', colour: 'green' }, subs: [{ key: 'curtain', title: '窗帘' }, { key: 'rug', title: '地毯' }] },
  { key: 'electric', title: '电工电料', icon: { kind: 'switch', colour: 'white' }, subs: [{ key: 'switch', title: '开关插座' }, { key: 'cable', title: '电线电缆' }] },
]

/**
 * Maps the short key stored on a product to the brand's display name, so a name is written once
 * however many products use it. Each key used in PRODUCTS has an entry here; a lookup with any
 * other key gives undefined at run time. Product names also begin with the brand's short form as
 * literal text, so changing a name here does not change those titles, and both places need the
 * edit.
 */
export const BRANDS: Record<string, string> = {
  lanshi: '岚石陶瓷', hemu: '禾木地板', qingquan: '清泉卫浴', chengguang: '澄光照明', yihui: '熠辉灯饰',
  chujiang: '厨匠电器', nuanquan: '暖泉', anju: '安居门业', shouhu: '守护智能', jiangxin: '匠心五金',
  qinghe: '青禾涂料', huibi: '绘壁', qimu: '栖木家居', mianyu: '眠语', zhijin: '织锦布艺',
  rongjing: '绒境', mingrui: '明瑞电工', yuanhang: '远航线缆',
}

/**
 * One choice the buyer makes, such as size or colour. SKUs come from crossing the groups of a
 * product, so adding a value multiplies rather than adds: a third value in a 2×2 product brings
 * two more combinations, not one. `extra` and `colours` are parallel to `values` by index.
 * Inserting, removing or reordering a value means doing the same in both lists, otherwise prices
 * and pictures shift to the wrong value without any type error.
 */
interface GroupDef {
  /**
   * Label of the choice. It does not reveal whether the choice affects the picture: groups with
   * `colours` are variously called 颜色, 纹理, 花色 and 色号. The presence of `colours` is what marks such
   * a group, so code should test for that and not for a particular name.
   */
  name: string
  /**
   * The text is both the label and the identity of a value, since `missing` and `soldOut` spell it
   * out again. Rewording a value means rewording it there too, down to spaces and the × sign, as
   * in '五孔带 USB'. Values must differ within a group, or two SKUs would have the same combination
   * text, and none may contain "|", which is the separator between groups.
   */
  values: string[]
  /** extra price of each value, in yuan, in the order of `values` */
  extra?: number[]
  /** a colour name per value: that value's SKUs get a picture in it */
  colours?: string[]
}

/**
 * Optional fields distinguish "not given" from a real value. For freight, 0 means free shipping
 * while an absent field means nothing was said, so a default must be applied with `??` or an
 * undefined check; `||` would treat free shipping as unset. Amounts may be fractions of a yuan,
 * and conversion to fen has to round: in floating point 19.9 * 100 is 1989.9999999999998, which
 * truncation would turn into 1989 fen instead of 1990.
 */
export interface ProductDef {
  /**
   * Unique across the table, and to be treated as opaque. The prefix does not identify the brand:
   * YH-P201 belongs to 'yihui' and YH-E201 to 'yuanhang'. The middle part does not identify the
   * sub-category either, since CG-L101 is under 'ceiling' while CG-L103 is under 'spot'. Use the
   * `brand`, `category` and `sub` fields for those facts.
   */
  code: string
  /**
   * A `key` from CATEGORIES. It is a plain string, so the compiler accepts a misspelling, and the
   * product would then match no category.
   */
  category: string
  /**
   * A key from the `subs` of the category named in `category`; the two fields have to agree. With
   * `category: 'bath'`, 'tap' is valid and 'sink' is not, because 'sink' belongs to 'kitchen'.
   */
  sub: string
  /**
   * Key into BRANDS, not the display name. Several products share a key, and a brand can span
   * sub-categories: 'qingquan' covers toilets, showers, basins and taps.
   */
  brand: keyof typeof BRANDS
  /**
   * Full listing title, with the brand's short form, the product and some selling words separated
   * by spaces. It is fixed text for the whole product and does not change with the chosen SKU:
   * NQ-W202 says 16升 in its title although it also offers a 13L value.
   */
  name: string
  /**
   * Selects which drawing stands for the product, independently of `sub`. Where no drawing fits
   * exactly, a similar one is borrowed: the skirting board HM-S301 uses 'handle', the gas hob
   * CJ-H102 uses 'hood' and the dining table QM-C302 uses 'chair'. The kind therefore cannot be
   * used to classify products.
   */
  kind: ShotKind
  /**
   * Colour of the product's own picture. In each product that has a group with `colours`, this
   * equals the first entry of that list: LS-T801 is 'marble' and its list starts with 'marble'.
   * Keep the two in step when reordering values, so that the main picture still matches the first
   * choice. Unlike `kind` it is a bare string, so a misspelt colour name passes the type check.
   */
  colour: string
  /**
   * Background of the picture, separate from the colour of the product on it: YH-P201 has 'green'
   * for both, while SH-K201 sets a black lock on 'grey'. When omitted, as for LS-T801, the choice
   * is left to whatever draws the picture.
   */
  backdrop?: Backdrop
  /** yuan */
  price: number
  /**
   * Former price in yuan, above `price` wherever it is given. It relates to the base price only,
   * not to each SKU: the 900×1800mm size of LS-T801 costs 89 + 150 = 239 yuan, already more than
   * its old price of 129. Comparing this field with a SKU price that includes extras would give a
   * negative discount.
   */
  oldPrice?: number
  /**
   * Promotional price in yuan, below `price` wherever it is given. It belongs beside the base
   * price, before any `extra`. For NQ-W202 the 13L value takes 300 off, so that SKU's ordinary
   * price is 2599 - 300 = 2299 yuan, which is under the activity figure of 2399. Using this number
   * unchanged for each SKU would make that one dearer during the promotion. The products that have
   * it are also marked `hot`.
   */
  activityPrice?: number
  /**
   * What one `price` buys, which is often less than a pack. HM-F101 costs 268 yuan per ㎡ and comes
   * in boxes of 1.8㎡, so a box comes to 482.4 yuan; JX-H302 costs 8.5 yuan each and comes two to a
   * bag, so a bag is 17 yuan. Changing the unit without changing the price changes what the
   * product costs.
   */
  unit: string
  /**
   * One-line summary, kept shorter than `features` and written separately from it. The same fact
   * often appears in both, so a changed specification has to be corrected in each place, and in
   * `params` as well.
   */
  desc: string
  /**
   * Text with its unit included, such as '0.12kg', so it cannot be added up or compared without
   * parsing. There is one weight for the product, whatever size the buyer picks.
   */
  weight: string
  /**
   * Free text for display. Many entries read as amount per package, such as '44片/箱', but others
   * hold no number at all, such as '按面积定制' and '按米', so code cannot rely on extracting a pack size
   * from it.
   */
  pack: string
  /** yuan; 0 free shipping */
  freight?: number
  /**
   * Starting sales figure for the demo, for the product as a whole and not per SKU. It is
   * independent of `stock`: QQ-S202 has 6120 sold and a stock of 1200, so neither number is a
   * limit on the other or derived from it.
   */
  sold: number
  /**
   * Present only as true; products that are not highlighted leave it out, so undefined has to be
   * read as false. It does not imply a promotion: HB-W201 is hot and has no `activityPrice`.
   */
  hot?: boolean
  /**
   * Overrides the usual starting stock and is set only on a few cheap items, none above 69 yuan,
   * while the rest leave it undefined. A default has to be supplied for those. It does not lift a
   * combination out of `soldOut`, which is listed separately.
   */
  stock?: number
  /**
   * Order matters, because combination texts in `missing` and `soldOut` follow it. LS-T801 has 3
   * sizes × 3 patterns = 9 combinations; one is missing, leaving 8 SKUs, and one of those is sold
   * out, leaving 7 to buy. Swapping its two groups would turn '900×1800mm|卡拉拉灰' into a text that
   * matches nothing, and the missing SKU would appear. Products with no choice to make omit the
   * field.
   */
  groups?: GroupDef[]
  /** combinations that have no SKU, as their values joined by "|" in group order */
  missing?: string[]
  /** combinations whose SKU is sold out */
  soldOut?: string[]
  /**
   * Selling points, each a separate line of text in the order written. They describe the product
   * in general, so a point may hold for only some SKUs: SH-K201 mentions the large indoor screen
   * although it also has a 标准版.
   */
  features: string[]
  /**
   * Label and value pairs, kept as an array so the written order is the display order. Labels vary
   * from product to product, so no particular one can be assumed to exist. Values are static text
   * and do not follow the chosen SKU; where a product comes in several sizes the text may cover
   * them together, as '5L / 15L' does for QH-P101.
   */
  params: Array<[string, string]>
}

const WHITE_GREY_BLACK = { name: '颜色', values: ['月光白', '岩石灰', '曜石黑'], colours: ['white', 'grey', 'black'] }

/**
 * The headings between entries are only a reading aid. After the electrical goods come more lamps,
 * floors, doors and others, so an item's category is its `category` field and not its position.
 * `price` is the cost when the chosen extras are 0, which need not be the cheapest SKU: NQ-W201 is
 * 1299 yuan at 60L, 1199 at 50L and 1599 at 80L. Extras from two groups add up, so CG-L101 at
 * 100cm with 智能无极调光 costs 699 + 600 + 200 = 1499 yuan. With a single group, a `soldOut` entry is
 * the bare value, such as '抹茶', without a separator.
 */
export const PRODUCTS: ProductDef[] = [
  // 瓷砖地板
  { code: 'LS-T801', category: 'tile', sub: 'floor-tile', brand: 'lanshi', name: '岚石 通体大理石瓷砖 客厅地砖', kind: 'tile', colour: 'marble', price: 89, oldPrice: 129, activityPrice: 79, unit: '片', desc: '通体连纹，防滑耐磨，客厅餐厅通铺', weight: '28kg', pack: '2片/箱', sold: 3280, hot: true,
    groups: [{ name: '规格', values: ['600×1200mm', '750×1500mm', '900×1800mm'], extra: [0, 60, 150] }, { name: '纹理', values: ['爵士白', '鱼肚白', '卡拉拉灰'], colours: ['marble', 'ivory', 'slate'] }],
    missing: ['900×1800mm|卡拉拉灰'], soldOut: ['750×1500mm|鱼肚白'],
    features: ['通体坯体，切边后纹理与表面一致', '吸水率低于 0.1%，适合南方潮湿地区', '表面柔光处理，光线柔和不刺眼'], params: [['材质', '通体大理石瓷砖'], ['表面工艺', '柔光'], ['吸水率', '≤0.1%'], ['适用空间', '客厅、餐厅、卧室']] },
  { code: 'LS-T602', category: 'tile', sub: 'floor-tile', brand: 'lanshi', name: '岚石 仿古哑光砖 600×600 阳台防滑', kind: 'tile', colour: 'beige', backdrop: 'warm', price: 42, oldPrice: 55, unit: '片', desc: '哑光仿古面，防滑等级 R10', weight: '11kg', pack: '4片/箱', sold: 1860,
    groups: [{ name: '颜色', values: ['奶咖', '燕麦', '水泥灰'], colours: ['beige', 'ivory', 'grey'] }],
    features: ['仿古哑光釉面，赤脚踩也不凉', 'R10 防滑等级，阳台厨房放心用'], params: [['规格', '600×600mm'], ['防滑等级', 'R10'], ['适用空间', '阳台、厨房、卫生间']] },
  { code: 'LS-W301', category: 'tile', sub: 'wall-tile', brand: 'lanshi', name: '岚石 小白砖 亮面墙砖 厨卫专用', kind: 'tile', colour: 'white', backdrop: 'cool', price: 3.5, unit: '片', desc: '经典 75×300 小白砖，易清洁', weight: '0.6kg', pack: '44片/箱', sold: 9200, stock: 8000,
    features: ['亮面釉，油污一擦即净', '可横铺、竖铺、人字拼'], params: [['规格', '75×300mm'], ['表面', '亮光'], ['适用空间', '厨房、卫生间墙面']] },
  { code: 'LS-W302', category: 'tile', sub: 'wall-tile', brand: 'lanshi', name: '岚石 水磨石花砖 300×300 复古拼花', kind: 'tile', colour: 'pink', backdrop: 'warm', price: 18, oldPrice: 24, unit: '片', desc: '彩色骨料，每片纹样略有不同', weight: '2.1kg', pack: '11片/箱', sold: 740,
    groups: [{ name: '花色', values: ['樱粉', '雾蓝', '抹茶'], colours: ['pink', 'blue', 'green'] }], soldOut: ['抹茶'],
    features: ['彩色骨料随机分布，铺贴效果自然', '可上墙也可铺地'], params: [['规格', '300×300mm'], ['工艺', '仿水磨石釉面'], ['适用空间', '卫生间、玄关、阳台']] },
  { code: 'HM-F101', category: 'tile', sub: 'wood', brand: 'hemu', name: '禾木 三层实木复合地板 橡木 地暖适用', kind: 'planks', colour: 'oak', backdrop: 'warm', price: 268, oldPrice: 329, activityPrice: 239, unit: '㎡', desc: 'E0 级环保，锁扣安装，地暖可用', weight: '12kg', pack: '1.8㎡/箱', sold: 1420, hot: true,
    groups: [{ name: '色号', values: ['原木色', '浅灰橡', '深胡桃'], colours: ['oak', 'grey', 'walnut'] }, { name: '厚度', values: ['15mm', '18mm'], extra: [0, 40] }],
    missing: ['深胡桃|15mm'], soldOut: ['浅灰橡|18mm'],
    features: ['面层 2mm 欧洲橡木，可翻新一次', '三层交错结构，稳定不易变形', '锁扣拼装，免胶更环保'], params: [['基材', '三层实木复合'], ['面层', '欧洲橡木 2mm'], ['环保等级', 'E0'], ['地暖', '适用']] },
  { code: 'HM-F202', category: 'tile', sub: 'wood', brand: 'hemu', name: '禾木 强化复合地板 12mm 耐磨家用', kind: 'planks', colour: 'beige', price: 89, oldPrice: 119, unit: '㎡', desc: 'AC4 耐磨层，防潮基材', weight: '9kg', pack: '2.1㎡/箱', sold: 2630,
    groups: [{ name: '色号', values: ['北欧浅橡', '奶油灰', '柚木色'], colours: ['beige', 'grey', 'oak'] }],
    features: ['AC4 耐磨层，宠物家庭也放心', '高密度防潮基材'], params: [['厚度', '12mm'], ['耐磨等级', 'AC4'], ['环保等级', 'E1']] },
  { code: 'HM-S301', category: 'tile', sub: 'skirting', brand: 'hemu', name: '禾木 铝合金踢脚线 4cm 极简隐形', kind: 'handle', colour: 'grey', backdrop: 'cool', price: 19.9, unit: '米', desc: '铝合金材质，卡扣安装', weight: '0.4kg', pack: '2.5米/根', sold: 3900, stock: 5000,
    groups: [{ name: '颜色', values: ['银色', '黑色', '香槟金'], colours: ['grey', 'black', 'gold'] }],
    features: ['4cm 低矮款，视觉更开阔', '卡扣安装，不伤墙面'], params: [['材质', '铝合金'], ['高度', '4cm'], ['长度', '2.5米/根']] },

  // 卫浴洁具
  { code: 'QQ-C701', category: 'bath', sub: 'toilet', brand: 'qingquan', name: '清泉 智能马桶一体机 即热式 自动翻盖', kind: 'toilet', colour: 'white', backdrop: 'cool', price: 2999, oldPrice: 3899, activityPrice: 2699, unit: '台', desc: '即热烘干，脚感翻盖，泡沫盾', weight: '48kg', pack: '1台/箱', sold: 860, hot: true, freight: 0,
    groups: [{ name: '坑距', values: ['300mm', '400mm'] }, { name: '款式', values: ['标准款', '尊享款'], extra: [0, 800] }],
    soldOut: ['400mm|尊享款'],
    features: ['即热式水路，温水不间断', '脚感翻盖、自动冲水', '座圈加热，四档可调'], params: [['类型', '一体式智能马桶'], ['冲水方式', '虹吸式'], ['额定功率', '1200W'], ['安装', '落地式']] },
  { code: 'QQ-C702', category: 'bath', sub: 'toilet', brand: 'qingquan', name: '清泉 虹吸式静音马桶 缓降盖板', kind: 'toilet', colour: 'ivory', price: 899, oldPrice: 1099, unit: '个', desc: '超漩虹吸，一级水效', weight: '38kg', pack: '1个/箱', sold: 2150,
    groups: [{ name: '坑距', values: ['300mm', '350mm', '400mm'] }],
    features: ['一级水效，3.5L 大冲', '釉面自洁，不挂污'], params: [['水效', '一级'], ['冲水量', '3.5/5L'], ['盖板', 'PP 缓降']] },
  { code: 'QQ-S201', category: 'bath', sub: 'shower', brand: 'qingquan', name: '清泉 恒温花洒套装 枪灰色 增压顶喷', kind: 'shower', colour: 'slate', backdrop: 'cool', price: 1299, oldPrice: 1699, activityPrice: 1099, unit: '套', desc: '恒温阀芯，顶喷手持双出水', weight: '6.5kg', pack: '1套/箱', sold: 1730, hot: true,
    groups: [{ name: '颜色', values: ['枪灰', '哑光黑', '拉丝金'], colours: ['slate', 'black', 'gold'] }, { name: '顶喷尺寸', values: ['250mm', '300mm'], extra: [0, 200] }],
    missing: ['拉丝金|250mm'], soldOut: ['哑光黑|300mm'],
    features: ['38℃ 恒温锁定，冷热不忽变', '顶喷、手持、下出水三档切换', '铜主体，硅胶出水孔一抹除垢'], params: [['主体材质', '黄铜'], ['阀芯', '恒温阀芯'], ['出水方式', '顶喷 / 手持 / 下出水']] },
  { code: 'QQ-S202', category: 'bath', sub: 'shower', brand: 'qingquan', name: '清泉 增压手持花洒头 三档出水', kind: 'shower', colour: 'white', price: 69, oldPrice: 99, unit: '个', desc: '增压省水，一键止水', weight: '0.3kg', pack: '1个/盒', sold: 6120, stock: 1200,
    features: ['三档出水：增压、按摩、花洒', '一键止水，涂沐浴露不浪费'], params: [['材质', 'ABS 电镀'], ['接口', '国标 G1/2']] },
  { code: 'QQ-B301', category: 'bath', sub: 'basin', brand: 'qingquan', name: '清泉 实木浴室柜组合 岩板一体盆 智能镜', kind: 'basin', colour: 'oak', backdrop: 'warm', price: 2380, oldPrice: 2880, unit: '套', desc: '岩板台面一体盆，除雾智能镜柜', weight: '42kg', pack: '3件/套', sold: 540,
    groups: [{ name: '尺寸', values: ['80cm', '100cm', '120cm'], extra: [0, 400, 900] }, { name: '颜色', values: ['原木', '胡桃', '奶白'], colours: ['oak', 'walnut', 'white'] }],
    missing: ['120cm|奶白', '80cm|胡桃'], soldOut: ['100cm|原木'],
    features: ['岩板一体盆，耐刮耐高温', '智能镜：除雾、三色光', '多层实木柜体，防潮耐用'], params: [['柜体', '多层实木'], ['台面', '岩板一体盆'], ['镜柜', '智能除雾镜']] },
  { code: 'QQ-B302', category: 'bath', sub: 'basin', brand: 'qingquan', name: '清泉 陶瓷台上盆 椭圆 艺术洗手盆', kind: 'basin', colour: 'white', backdrop: 'grey', price: 329, unit: '个', desc: '高温烧制，釉面光洁', weight: '9kg', pack: '1个/箱', sold: 1280,
    features: ['1200℃ 高温烧制，釉面致密', '椭圆线条，适配多种台面'], params: [['材质', '陶瓷'], ['尺寸', '500×350×140mm']] },
  { code: 'QQ-L401', category: 'bath', sub: 'tap', brand: 'qingquan', name: '清泉 全铜面盆龙头 冷热 高款', kind: 'faucet', colour: 'grey', price: 259, oldPrice: 329, activityPrice: 229, unit: '个', desc: '全铜主体，陶瓷阀芯 50 万次', weight: '1.2kg', pack: '1个/盒', sold: 4180, hot: true,
    groups: [{ name: '颜色', values: ['镀铬', '哑光黑', '拉丝金'], colours: ['grey', 'black', 'gold'] }, { name: '高度', values: ['普通款', '加高款'], extra: [0, 40] }],
    soldOut: ['拉丝金|加高款'],
    features: ['H59 铜主体，耐腐蚀', '陶瓷阀芯，开关 50 万次', '起泡器出水，柔和不飞溅'], params: [['材质', 'H59 黄铜'], ['阀芯', '陶瓷阀芯'], ['安装孔径', '32-35mm']] },
  { code: 'QQ-L402', category: 'bath', sub: 'tap', brand: 'qingquan', name: '清泉 厨房抽拉龙头 360° 旋转', kind: 'faucet', colour: 'slate', backdrop: 'cool', price: 399, oldPrice: 499, unit: '个', desc: '抽拉 60cm，两档出水', weight: '1.6kg', pack: '1个/盒', sold: 2290,
    features: ['抽拉软管 60cm，洗大锅也方便', '两档出水：泡沫、喷淋'], params: [['材质', '304 不锈钢'], ['抽拉长度', '60cm']] },

  // 灯具照明
  { code: 'CG-L101', category: 'light', sub: 'ceiling', brand: 'chengguang', name: '澄光 全光谱护眼吸顶灯 客厅大灯', kind: 'ceilingLamp', colour: 'oak', backdrop: 'warm', price: 699, oldPrice: 899, activityPrice: 599, unit: '盏', desc: 'Ra98 全光谱，无频闪，App 调光', weight: '4.2kg', pack: '1盏/箱', sold: 2560, hot: true,
    groups: [{ name: '尺寸', values: ['60cm', '80cm', '100cm'], extra: [0, 300, 600] }, { name: '光源', values: ['三色调光', '智能无极调光'], extra: [0, 200] }],
    missing: ['100cm|三色调光'], soldOut: ['60cm|智能无极调光'],
    features: ['Ra98 高显色，还原真实色彩', '无频闪、无蓝光危害', '支持 App 与遥控调光'], params: [['功率', '48-96W'], ['显色指数', 'Ra≥98'], ['控制方式', '遥控 / App']] },
  { code: 'CG-L102', category: 'light', sub: 'ceiling', brand: 'chengguang', name: '澄光 超薄卧室吸顶灯 圆形 简约', kind: 'ceilingLamp', colour: 'white', price: 199, oldPrice: 259, unit: '盏', desc: '5cm 超薄，安装简单', weight: '1.8kg', pack: '1盏/箱', sold: 5230,
    groups: [{ name: '尺寸', values: ['40cm', '50cm'], extra: [0, 60] }],
    features: ['5cm 超薄灯体', '亚克力导光，光线均匀'], params: [['功率', '24-36W'], ['色温', '3000-6000K']] },
  { code: 'YH-P201', category: 'light', sub: 'pendant', brand: 'yihui', name: '熠辉 北欧餐厅吊灯 金属灯罩', kind: 'pendant', colour: 'green', backdrop: 'green', price: 289, oldPrice: 369, unit: '盏', desc: '金属烤漆灯罩，吊线可调', weight: '1.5kg', pack: '1盏/箱', sold: 1420,
    groups: [{ name: '颜色', values: ['墨绿', '奶白', '暖橙'], colours: ['green', 'white', 'orange'] }],
    features: ['吊线长度 1.2m 可调', 'E27 灯口，灯泡任选'], params: [['材质', '铁艺烤漆'], ['灯口', 'E27'], ['灯罩直径', '38cm']] },
  { code: 'YH-P202', category: 'light', sub: 'pendant', brand: 'yihui', name: '熠辉 奶油风玻璃吊灯 卧室床头', kind: 'pendant', colour: 'ivory', backdrop: 'warm', price: 168, unit: '盏', desc: '磨砂玻璃灯罩，暖光柔和', weight: '1.1kg', pack: '1盏/箱', sold: 880,
    features: ['磨砂玻璃，光线柔和', '床头、玄关、吧台皆宜'], params: [['材质', '玻璃 + 五金'], ['灯口', 'G9']] },
  { code: 'CG-D301', category: 'light', sub: 'spot', brand: 'chengguang', name: '澄光 防眩嵌入式筒灯 7W 无主灯', kind: 'downlight', colour: 'white', price: 29.9, oldPrice: 39, activityPrice: 25.9, unit: '个', desc: '深杯防眩，UGR<16', weight: '0.2kg', pack: '1个/盒', sold: 12600, hot: true,
    groups: [{ name: '色温', values: ['3000K', '4000K', '5700K'] }, { name: '开孔', values: ['75mm', '90mm'] }],
    soldOut: ['5700K|90mm'],
    features: ['深杯防眩设计，UGR<16', 'Ra95 高显色', '开孔 75 / 90mm 两款'], params: [['功率', '7W'], ['显色指数', 'Ra≥95'], ['光束角', '36°']] },
  { code: 'CG-D302', category: 'light', sub: 'spot', brand: 'chengguang', name: '澄光 磁吸轨道射灯 可调角度', kind: 'downlight', colour: 'black', backdrop: 'grey', price: 59, unit: '个', desc: '48V 磁吸轨道，自由移动', weight: '0.25kg', pack: '1个/盒', sold: 3300,
    groups: [{ name: '颜色', values: ['黑色', '白色'], colours: ['black', 'white'] }],
    features: ['磁吸安装，位置随时调整', '角度可调 0-90°'], params: [['电压', 'DC48V'], ['功率', '10W']] },

  // 厨房电器
  { code: 'CJ-H101', category: 'kitchen', sub: 'hood', brand: 'chujiang', name: '厨匠 侧吸式抽油烟机 23m³ 大吸力', kind: 'hood', colour: 'black', backdrop: 'grey', price: 2199, oldPrice: 2799, activityPrice: 1999, unit: '台', desc: '23m³/min 大风量，挥手控制', weight: '18kg', pack: '1台/箱', sold: 1960, hot: true, freight: 0,
    groups: [{ name: '套餐', values: ['单烟机', '烟灶套装'], extra: [0, 1100] }, { name: '燃气', values: ['天然气', '液化气'] }],
    missing: ['单烟机|液化气'], soldOut: ['烟灶套装|液化气'],
    features: ['23m³/min 大风量，爆炒不跑烟', '挥手感应，油手也能操作', '钢化玻璃面板，易清洁'], params: [['风量', '23m³/min'], ['风压', '450Pa'], ['控制方式', '触控 + 挥手']] },
  { code: 'CJ-H102', category: 'kitchen', sub: 'hood', brand: 'chujiang', name: '厨匠 嵌入式燃气灶 双眼 5.2kW', kind: 'hood', colour: 'slate', price: 999, oldPrice: 1299, unit: '台', desc: '5.2kW 猛火，熄火保护', weight: '9kg', pack: '1台/箱', sold: 1340,
    groups: [{ name: '燃气', values: ['天然气', '液化气'] }],
    features: ['5.2kW 猛火', '熄火保护，安全放心'], params: [['热负荷', '5.2kW'], ['面板', '钢化玻璃']] },
  { code: 'NQ-W201', category: 'kitchen', sub: 'heater', brand: 'nuanquan', name: '暖泉 电热水器 60升 一级能效 速热', kind: 'heater', colour: 'white', backdrop: 'cool', price: 1299, oldPrice: 1599, unit: '台', desc: '3300W 双管速热，一级能效', weight: '24kg', pack: '1台/箱', sold: 2870,
    groups: [{ name: '容量', values: ['50L', '60L', '80L'], extra: [-100, 0, 300] }],
    soldOut: ['80L'],
    features: ['双管 3300W 速热', '一级能效，夜间保温省电', '镁棒可视，提醒更换'], params: [['功率', '3300W'], ['能效', '一级'], ['安装', '壁挂']] },
  { code: 'NQ-W202', category: 'kitchen', sub: 'heater', brand: 'nuanquan', name: '暖泉 燃气热水器 16升 零冷水', kind: 'heater', colour: 'green', backdrop: 'green', price: 2599, oldPrice: 3199, activityPrice: 2399, unit: '台', desc: '零冷水预热，水量伺服', weight: '19kg', pack: '1台/箱', sold: 990, hot: true,
    groups: [{ name: '燃气', values: ['天然气', '液化气'] }, { name: '容量', values: ['13L', '16L'], extra: [-300, 0] }],
    missing: ['液化气|13L'],
    features: ['零冷水预热，开水即热', '水量伺服，恒温不忽冷忽热'], params: [['容量', '13 / 16L'], ['排气方式', '强排式']] },
  { code: 'CJ-S301', category: 'kitchen', sub: 'sink', brand: 'chujiang', name: '厨匠 304 不锈钢手工水槽 单槽 加厚', kind: 'basin', colour: 'grey', backdrop: 'cool', price: 599, oldPrice: 799, unit: '个', desc: '4mm 加厚面板，纳米涂层', weight: '8kg', pack: '1个/箱', sold: 1570,
    groups: [{ name: '尺寸', values: ['68×45cm', '75×45cm', '80×46cm'], extra: [0, 80, 160] }],
    features: ['304 不锈钢，4mm 面板', '纳米涂层，不挂油'], params: [['材质', 'SUS304'], ['安装', '台上 / 台下']] },

  // 门窗五金
  { code: 'AJ-D101', category: 'door', sub: 'door', brand: 'anju', name: '安居 实木复合室内门 静音卧室门', kind: 'door', colour: 'ivory', backdrop: 'warm', price: 1680, oldPrice: 2180, unit: '樘', desc: '含门套五金，免漆环保', weight: '35kg', pack: '1樘/套', sold: 720, freight: 0,
    groups: [{ name: '颜色', values: ['奶白', '原木', '胡桃'], colours: ['ivory', 'oak', 'walnut'] }, { name: '开向', values: ['左开', '右开'] }],
    soldOut: ['胡桃|左开'],
    features: ['实木复合门芯，静音密封条', '免漆饰面，环保无味', '含门套、合页、门锁'], params: [['门芯', '实木复合'], ['饰面', '免漆'], ['墙厚', '100-300mm 可定制']] },
  { code: 'AJ-D102', category: 'door', sub: 'door', brand: 'anju', name: '安居 极窄边框推拉门 厨房阳台', kind: 'door', colour: 'slate', backdrop: 'cool', price: 980, unit: '㎡', desc: '1.8mm 铝材，钢化玻璃', weight: '20kg', pack: '按面积定制', sold: 460,
    features: ['极窄边框，通透采光', '5mm 钢化玻璃'], params: [['型材', '1.8mm 铝合金'], ['玻璃', '5mm 钢化']] },
  { code: 'SH-K201', category: 'door', sub: 'lock', brand: 'shouhu', name: '守护 3D 人脸识别智能门锁 猫眼大屏', kind: 'lock', colour: 'black', backdrop: 'grey', price: 1899, oldPrice: 2499, activityPrice: 1699, unit: '把', desc: '3D 人脸、指纹、密码多种开锁', weight: '4.5kg', pack: '1把/箱', sold: 3120, hot: true, freight: 0,
    groups: [{ name: '颜色', values: ['曜石黑', '香槟金'], colours: ['black', 'gold'] }, { name: '版本', values: ['标准版', '猫眼大屏版'], extra: [0, 500] }],
    soldOut: ['香槟金|猫眼大屏版'],
    features: ['3D 结构光人脸识别', '室内 4.5 寸猫眼大屏', 'C 级锁芯，防技术开启'], params: [['开锁方式', '人脸 / 指纹 / 密码 / 钥匙'], ['锁芯', 'C 级'], ['供电', '锂电池']] },
  { code: 'SH-K202', category: 'door', sub: 'lock', brand: 'shouhu', name: '守护 指纹密码锁 入门款', kind: 'lock', colour: 'grey', price: 899, oldPrice: 1199, unit: '把', desc: '半导体指纹，一握即开', weight: '3.6kg', pack: '1把/箱', sold: 4260,
    features: ['半导体指纹，0.5 秒识别', '虚位密码防偷窥'], params: [['开锁方式', '指纹 / 密码 / 钥匙'], ['锁芯', 'C 级']] },
  { code: 'JX-H301', category: 'door', sub: 'handle', brand: 'jiangxin', name: '匠心 极简柜门拉手 铝合金 一字型', kind: 'handle', colour: 'gold', backdrop: 'warm', price: 12, unit: '个', desc: '航空铝材，阳极氧化', weight: '0.1kg', pack: '1个/袋', sold: 15800, stock: 9000,
    groups: [{ name: '颜色', values: ['香槟金', '哑光黑', '枪灰'], colours: ['gold', 'black', 'slate'] }, { name: '孔距', values: ['96mm', '128mm', '160mm'], extra: [0, 2, 4] }],
    missing: ['枪灰|160mm'],
    features: ['阳极氧化，不掉色', '多种孔距可选'], params: [['材质', '铝合金'], ['表面', '阳极氧化']] },
  { code: 'JX-H302', category: 'door', sub: 'handle', brand: 'jiangxin', name: '匠心 不锈钢阻尼合页 缓冲静音', kind: 'handle', colour: 'grey', backdrop: 'cool', price: 8.5, unit: '个', desc: '液压缓冲，开合静音', weight: '0.12kg', pack: '2个/袋', sold: 22300, stock: 20000,
    features: ['液压阻尼，关门不碰撞', '304 不锈钢，耐腐蚀'], params: [['材质', '304 不锈钢'], ['类型', '全盖 / 半盖 / 内嵌']] },

  // 涂料墙纸
  { code: 'QH-P101', category: 'paint', sub: 'latex', brand: 'qinghe', name: '青禾 净味全效乳胶漆 内墙 5L', kind: 'paint', colour: 'blue', backdrop: 'cool', price: 389, oldPrice: 499, activityPrice: 349, unit: '桶', desc: '净味抗甲醛，可擦洗', weight: '7kg', pack: '5L/桶', sold: 5620, hot: true,
    groups: [{ name: '颜色', values: ['雾霾蓝', '奶油白', '燕麦色', '豆沙绿'], colours: ['blue', 'white', 'beige', 'green'] }, { name: '容量', values: ['5L', '15L'], extra: [0, 680] }],
    missing: ['豆沙绿|15L'], soldOut: ['燕麦色|5L'],
    features: ['净味配方，刷完即可入住', '抗甲醛，耐擦洗 10000 次', '支持电脑调色'], params: [['容量', '5L / 15L'], ['光泽', '哑光'], ['涂布率', '12-14㎡/L/遍']] },
  { code: 'QH-P102', category: 'paint', sub: 'latex', brand: 'qinghe', name: '青禾 抗碱底漆 封闭墙面 5L', kind: 'paint', colour: 'white', price: 169, unit: '桶', desc: '抗碱封闭，增强附着', weight: '6.5kg', pack: '5L/桶', sold: 3810,
    features: ['抗碱封闭，防止返碱发花', '提高面漆附着力'], params: [['容量', '5L'], ['用途', '内墙底漆']] },
  { code: 'QH-P103', category: 'paint', sub: 'latex', brand: 'qinghe', name: '青禾 艺术涂料 微水泥 墙地通用', kind: 'paint', colour: 'grey', backdrop: 'grey', price: 128, oldPrice: 158, unit: '㎡', desc: '无缝施工，墙地通铺', weight: '1kg', pack: '按面积施工', sold: 620,
    groups: [{ name: '颜色', values: ['水泥灰', '暖白'], colours: ['grey', 'ivory'] }],
    features: ['无缝一体，质感细腻', '含施工，墙地通用'], params: [['厚度', '2-3mm'], ['施工', '含']] },
  { code: 'HB-W201', category: 'paint', sub: 'wallpaper', brand: 'huibi', name: '绘壁 无缝墙布 提花 卧室客厅', kind: 'wallpaper', colour: 'beige', backdrop: 'warm', price: 68, oldPrice: 98, unit: '㎡', desc: '无缝一体，免费上门铺贴', weight: '0.3kg', pack: '按面积裁切', sold: 2460, hot: true,
    groups: [{ name: '花色', values: ['米色素纹', '浅灰提花', '豆绿格'], colours: ['beige', 'grey', 'green'] }],
    features: ['2.8m 幅宽，整墙无缝', '提花工艺，立体质感', '含辅料与上门施工'], params: [['幅宽', '2.8m'], ['材质', '涤纶提花'], ['施工', '含']] },
  { code: 'HB-W202', category: 'paint', sub: 'wallpaper', brand: 'huibi', name: '绘壁 PVC 防水墙纸 卫生间厨房', kind: 'wallpaper', colour: 'white', backdrop: 'cool', price: 45, unit: '卷', desc: '防水防霉，自带背胶', weight: '0.8kg', pack: '0.53×10m/卷', sold: 1930,
    features: ['PVC 面层，防水可擦洗', '自带背胶，撕开即贴'], params: [['尺寸', '0.53×10m'], ['材质', 'PVC']] },

  // 家具
  { code: 'QM-S101', category: 'furniture', sub: 'sofa', brand: 'qimu', name: '栖木 奶油风科技布沙发 三人位 直排', kind: 'sofa', colour: 'ivory', backdrop: 'warm', price: 3699, oldPrice: 4599, activityPrice: 3299, unit: '张', desc: '猫抓科技布，高回弹海绵', weight: '65kg', pack: '2件/套', sold: 1120, hot: true, freight: 0,
    groups: [{ name: '颜色', values: ['奶白', '燕麦', '雾蓝'], colours: ['ivory', 'beige', 'blue'] }, { name: '尺寸', values: ['2.4米', '2.8米', '3.2米'], extra: [0, 600, 1200] }],
    missing: ['雾蓝|3.2米'], soldOut: ['奶白|2.8米', '燕麦|3.2米'],
    features: ['猫抓科技布，耐磨易打理', '45D 高回弹海绵 + 羽绒包', '实木框架，承重稳固'], params: [['面料', '科技布'], ['填充', '高回弹海绵 + 羽绒'], ['框架', '实木']] },
  { code: 'QM-S102', category: 'furniture', sub: 'sofa', brand: 'qimu', name: '栖木 小户型布艺沙发 双人位', kind: 'sofa', colour: 'green', backdrop: 'green', price: 1899, oldPrice: 2399, unit: '张', desc: '1.6 米小巧，可拆洗', weight: '38kg', pack: '1件/箱', sold: 980,
    groups: [{ name: '颜色', values: ['墨绿', '浅灰'], colours: ['green', 'grey'] }],
    features: ['1.6 米，小户型友好', '坐垫套可拆洗'], params: [['尺寸', '160×85×80cm'], ['面料', '棉麻']] },
  { code: 'MY-B201', category: 'furniture', sub: 'bed', brand: 'mianyu', name: '眠语 实木框架软包床 1.8米 主卧', kind: 'bed', colour: 'grey', backdrop: 'cool', price: 2899, oldPrice: 3599, activityPrice: 2599, unit: '张', desc: '实木排骨架，静音不响', weight: '78kg', pack: '3件/套', sold: 860, hot: true, freight: 0,
    groups: [{ name: '尺寸', values: ['1.5米', '1.8米', '2.0米'], extra: [-300, 0, 500] }, { name: '款式', values: ['框架床', '高箱储物床'], extra: [0, 700] }],
    missing: ['1.5米|高箱储物床'], soldOut: ['2.0米|框架床'],
    features: ['新西兰松木框架', '静音排骨架，翻身不响', '科技布软包靠背'], params: [['框架', '实木'], ['靠背', '科技布软包'], ['床垫', '需另购']] },
  { code: 'MY-B202', category: 'furniture', sub: 'bed', brand: 'mianyu', name: '眠语 独立袋装弹簧床垫 乳胶 25cm', kind: 'bed', colour: 'white', price: 1999, oldPrice: 2599, unit: '张', desc: '独立弹簧，天然乳胶层', weight: '32kg', pack: '1张/卷包', sold: 1460,
    groups: [{ name: '尺寸', values: ['1.5×2.0米', '1.8×2.0米'], extra: [0, 300] }],
    features: ['独立袋装弹簧，分区支撑', '2cm 天然乳胶'], params: [['厚度', '25cm'], ['软硬', '偏硬']] },
  { code: 'QM-C301', category: 'furniture', sub: 'chair', brand: 'qimu', name: '栖木 北欧实木餐椅 软包坐垫', kind: 'chair', colour: 'grey', price: 299, oldPrice: 399, unit: '把', desc: '橡木椅腿，科技布坐垫', weight: '5kg', pack: '1把/箱', sold: 2730,
    groups: [{ name: '颜色', values: ['浅灰', '燕麦', '墨绿'], colours: ['grey', 'beige', 'green'] }],
    soldOut: ['墨绿'],
    features: ['白橡木椅腿，承重 150kg', '人体工学靠背'], params: [['材质', '白橡木 + 科技布'], ['座高', '46cm']] },
  { code: 'QM-C302', category: 'furniture', sub: 'chair', brand: 'qimu', name: '栖木 岩板餐桌 长方形 1.4米', kind: 'chair', colour: 'walnut', backdrop: 'warm', price: 1599, unit: '张', desc: '岩板台面，碳钢桌腿', weight: '55kg', pack: '2件/套', sold: 610,
    features: ['岩板台面，耐高温耐刮', '碳钢烤漆桌腿'], params: [['台面', '岩板 12mm'], ['尺寸', '140×80×75cm']] },
  { code: 'QM-W401', category: 'furniture', sub: 'cabinet', brand: 'qimu', name: '栖木 简约衣柜 三门 实木多层板', kind: 'wardrobe', colour: 'oak', backdrop: 'warm', price: 2499, oldPrice: 3199, unit: '组', desc: 'E0 多层板，大容量收纳', weight: '95kg', pack: '5件/套', sold: 780, freight: 0,
    groups: [{ name: '颜色', values: ['原木', '奶白'], colours: ['oak', 'white'] }, { name: '门数', values: ['两门', '三门', '四门'], extra: [-500, 0, 700] }],
    missing: ['奶白|两门'],
    features: ['E0 级多层实木板', '挂衣区 + 叠放区 + 抽屉'], params: [['板材', '多层实木板'], ['环保等级', 'E0']] },
  { code: 'QM-W402', category: 'furniture', sub: 'cabinet', brand: 'qimu', name: '栖木 悬浮电视柜 客厅 2.4米', kind: 'wardrobe', colour: 'walnut', price: 1399, unit: '组', desc: '壁挂悬浮，底部可放扫地机', weight: '40kg', pack: '2件/套', sold: 540,
    features: ['悬浮设计，扫地机器人可通过', '大抽屉收纳'], params: [['长度', '2.4米'], ['安装', '壁挂']] },

  // 布艺软装
  { code: 'ZJ-C101', category: 'textile', sub: 'curtain', brand: 'zhijin', name: '织锦 雪尼尔遮光窗帘 定制 卧室', kind: 'curtain', colour: 'green', backdrop: 'green', price: 89, oldPrice: 129, activityPrice: 79, unit: '米', desc: '遮光 95%，按尺寸定制', weight: '0.8kg', pack: '按米定制', sold: 6350, hot: true,
    groups: [{ name: '颜色', values: ['墨绿', '燕麦', '雾霾蓝', '奶咖'], colours: ['green', 'beige', 'blue', 'orange'] }, { name: '工艺', values: ['挂钩', '打孔'], extra: [0, 10] }],
    missing: ['奶咖|打孔'], soldOut: ['雾霾蓝|挂钩'],
    features: ['雪尼尔面料，垂感好', '遮光率 95%，午睡也安心', '按窗户尺寸定制'], params: [['面料', '雪尼尔'], ['遮光率', '95%'], ['定制', '支持']] },
  { code: 'ZJ-C102', category: 'textile', sub: 'curtain', brand: 'zhijin', name: '织锦 纱帘 透光不透人 客厅', kind: 'curtain', colour: 'white', backdrop: 'cool', price: 39, unit: '米', desc: '柔纱透光，白天隐私', weight: '0.3kg', pack: '按米定制', sold: 3980,
    features: ['透光不透人', '可机洗'], params: [['面料', '涤纶纱'], ['定制', '支持']] },
  { code: 'RJ-R201', category: 'textile', sub: 'rug', brand: 'rongjing', name: '绒境 客厅地毯 短绒 易打理 沙发毯', kind: 'rug', colour: 'beige', backdrop: 'warm', price: 459, oldPrice: 599, unit: '块', desc: '短绒防滑底，可水洗', weight: '6kg', pack: '1块/卷', sold: 1380,
    groups: [{ name: '尺寸', values: ['140×200cm', '160×230cm', '200×300cm'], extra: [0, 120, 360] }, { name: '花色', values: ['米色几何', '灰蓝线条'], colours: ['beige', 'blue'] }],
    missing: ['200×300cm|灰蓝线条'],
    features: ['短绒不藏灰，吸尘器一吸即净', '防滑底，宝宝爬行也安心'], params: [['材质', '聚丙烯'], ['绒高', '8mm']] },
  { code: 'RJ-R202', category: 'textile', sub: 'rug', brand: 'rongjing', name: '绒境 入户门地垫 可裁剪 吸水', kind: 'rug', colour: 'slate', price: 49, unit: '块', desc: '硅藻泥吸水，防滑', weight: '1kg', pack: '1块/袋', sold: 7200, stock: 3000,
    features: ['吸水快干', '可按门宽裁剪'], params: [['尺寸', '60×90cm'], ['材质', '硅藻泥 + 橡胶底']] },

  // 电工电料
  { code: 'MR-E101', category: 'electric', sub: 'switch', brand: 'mingrui', name: '明瑞 86 型开关插座 大板 哑光', kind: 'switch', colour: 'white', backdrop: 'cool', price: 16.8, oldPrice: 22, activityPrice: 14.8, unit: '个', desc: '阻燃 PC 面板，银合金触点', weight: '0.12kg', pack: '1个/盒', sold: 26800, hot: true,
    groups: [{ name: '颜色', values: ['雅白', '深空灰', '香槟金'], colours: ['white', 'grey', 'gold'] }, { name: '功能', values: ['一开单控', '二开双控', '五孔插座', '五孔带 USB'], extra: [0, 8, 2, 30] }],
    missing: ['香槟金|二开双控'], soldOut: ['深空灰|五孔带 USB'],
    features: ['阻燃 PC 面板，耐高温', '银合金触点，开关 4 万次', '哑光面不留指纹'], params: [['规格', '86 型'], ['额定电流', '10A / 16A'], ['材质', 'PC 阻燃']] },
  { code: 'MR-E102', category: 'electric', sub: 'switch', brand: 'mingrui', name: '明瑞 智能场景面板 四键 无线', kind: 'switch', colour: 'black', backdrop: 'grey', price: 199, oldPrice: 259, unit: '个', desc: '一键场景，无需布线', weight: '0.2kg', pack: '1个/盒', sold: 1630,
    features: ['一键切换回家、离家、观影场景', '无线安装，随贴随用'], params: [['通信', 'Zigbee'], ['供电', '纽扣电池']] },
  { code: 'YH-E201', category: 'electric', sub: 'cable', brand: 'yuanhang', name: '远航 国标 BV 铜芯电线 100米', kind: 'cable', colour: 'red', backdrop: 'grey', price: 219, unit: '卷', desc: '国标足米，无氧铜芯', weight: '4.5kg', pack: '100米/卷', sold: 4870,
    groups: [{ name: '线径', values: ['1.5平方', '2.5平方', '4平方'], extra: [-60, 0, 140] }, { name: '颜色', values: ['红色', '蓝色', '双色'], colours: ['red', 'blue', 'green'] }],
    soldOut: ['4平方|双色'],
    features: ['无氧铜芯，导电好', '国标足米足径', 'PVC 阻燃护套'], params: [['导体', '无氧铜'], ['长度', '100米'], ['标准', 'GB/T 5023']] },
  { code: 'YH-E202', category: 'electric', sub: 'cable', brand: 'yuanhang', name: '远航 超六类网线 千兆 家装', kind: 'cable', colour: 'blue', backdrop: 'cool', price: 329, oldPrice: 399, unit: '箱', desc: '纯铜 23AWG，千兆传输', weight: '9kg', pack: '305米/箱', sold: 1180,
    features: ['超六类，万兆短距传输', '纯铜 23AWG'], params: [['类别', '超六类'], ['长度', '305米']] },
  { code: 'MR-E103', category: 'electric', sub: 'switch', brand: 'mingrui', name: '明瑞 强电箱 配电箱 20回路', kind: 'switch', colour: 'grey', price: 139, unit: '个', desc: '暗装，加厚钢板', weight: '3kg', pack: '1个/箱', sold: 2210,
    features: ['加厚冷轧钢板', '20 回路，满足全屋需求'], params: [['回路', '20'], ['安装', '暗装']] },
  { code: 'MR-E104', category: 'electric', sub: 'switch', brand: 'mingrui', name: '明瑞 防水插座盒 卫生间 溅水盒', kind: 'switch', colour: 'white', backdrop: 'green', price: 9.9, unit: '个', desc: 'IP44 防溅，翻盖', weight: '0.05kg', pack: '1个/袋', sold: 11800, stock: 6000,
    features: ['IP44 防溅', '透明翻盖'], params: [['防护等级', 'IP44'], ['适用', '86 型面板']] },
  { code: 'CG-L103', category: 'light', sub: 'spot', brand: 'chengguang', name: '澄光 LED 灯带 24V 低压 柜底', kind: 'downlight', colour: 'orange', backdrop: 'warm', price: 15, unit: '米', desc: '低压安全，可裁剪', weight: '0.1kg', pack: '按米', sold: 8700, stock: 4000,
    groups: [{ name: '色温', values: ['3000K', '4000K'] }],
    features: ['24V 低压，安全可裁剪', '120 灯/米，无颗粒感'], params: [['电压', 'DC24V'], ['灯珠', '120 颗/米']] },
  { code: 'HM-F203', category: 'tile', sub: 'wood', brand: 'hemu', name: '禾木 SPC 石塑地板 防水 锁扣', kind: 'planks', colour: 'grey', backdrop: 'cool', price: 79, unit: '㎡', desc: '零甲醛，防水防潮', weight: '10kg', pack: '2.2㎡/箱', sold: 3150,
    features: ['石塑基材，零甲醛', '100% 防水，厨卫可铺'], params: [['厚度', '5mm'], ['耐磨层', '0.3mm']] },
  { code: 'QQ-A501', category: 'bath', sub: 'shower', brand: 'qingquan', name: '清泉 卫浴五金挂件 六件套 太空铝', kind: 'handle', colour: 'black', backdrop: 'grey', price: 159, oldPrice: 219, unit: '套', desc: '毛巾架、置物架、纸巾架全套', weight: '2.5kg', pack: '6件/套', sold: 2640,
    features: ['太空铝材质，不生锈', '免打孔 / 打孔两种安装'], params: [['材质', '太空铝'], ['件数', '6件']] },
  { code: 'CJ-S302', category: 'kitchen', sub: 'sink', brand: 'chujiang', name: '厨匠 厨余垃圾处理器 静音', kind: 'heater', colour: 'grey', backdrop: 'grey', price: 1299, oldPrice: 1599, unit: '台', desc: '三级研磨，静音防震', weight: '6kg', pack: '1台/箱', sold: 870,
    features: ['三级研磨，骨头也能处理', '静音防震'], params: [['功率', '560W'], ['研磨', '三级']] },
  { code: 'AJ-D103', category: 'door', sub: 'door', brand: 'anju', name: '安居 入户防盗门 甲级 静音', kind: 'door', colour: 'walnut', backdrop: 'warm', price: 3299, oldPrice: 3999, unit: '樘', desc: '甲级防盗，含安装', weight: '90kg', pack: '1樘/箱', sold: 390, freight: 0,
    features: ['甲级防盗门体', '含智能锁孔位与上门安装'], params: [['防盗等级', '甲级'], ['安装', '含']] },
  { code: 'ZJ-P301', category: 'textile', sub: 'rug', brand: 'zhijin', name: '织锦 棉麻抱枕 含芯 沙发靠垫', kind: 'rug', colour: 'orange', backdrop: 'warm', price: 39, unit: '个', desc: '棉麻面料，可拆洗', weight: '0.6kg', pack: '1个/袋', sold: 5300, stock: 2500,
    groups: [{ name: '颜色', values: ['暖橙', '燕麦', '墨绿'], colours: ['orange', 'beige', 'green'] }],
    features: ['棉麻面料，亲肤透气', '隐形拉链，外套可拆洗'], params: [['尺寸', '45×45cm'], ['填充', 'PP 棉']] },
  { code: 'YH-P203', category: 'light', sub: 'pendant', brand: 'yihui', name: '熠辉 新中式木艺吊灯 茶室', kind: 'pendant', colour: 'walnut', backdrop: 'warm', price: 899, oldPrice: 1199, unit: '盏', desc: '实木框架，羊皮纸灯罩', weight: '3kg', pack: '1盏/箱', sold: 330,
    features: ['胡桃木框架', '羊皮纸灯罩，光线温润'], params: [['材质', '实木 + 羊皮纸'], ['直径', '60cm']] },
  { code: 'QH-P104', category: 'paint', sub: 'wallpaper', brand: 'qinghe', name: '青禾 硅藻泥 墙面涂装 含施工', kind: 'paint', colour: 'beige', backdrop: 'warm', price: 158, unit: '㎡', desc: '调湿吸附，质感肌理', weight: '1kg', pack: '按面积施工', sold: 280,
    features: ['调节湿度，吸附异味', '多种肌理可选'], params: [['施工', '含'], ['肌理', '布艺 / 如意 / 竖条']] },
  { code: 'NQ-W203', category: 'kitchen', sub: 'heater', brand: 'nuanquan', name: '暖泉 小厨宝 6.6升 即热 台下', kind: 'heater', colour: 'white', price: 399, oldPrice: 499, unit: '台', desc: '厨房热水，3 秒出热水', weight: '7kg', pack: '1台/箱', sold: 2060,
    features: ['台下安装，不占空间', '1500W 速热'], params: [['容量', '6.6L'], ['功率', '1500W']] },
]
