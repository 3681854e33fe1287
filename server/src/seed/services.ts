// Demo data of the local services: provider categories, providers with their cases and
// dealers in five cities at real places of their districts, and the pictures of the case library.
import type { Insertable } from 'kysely'
import type { CaseItemTable, DealerTable, ProviderCaseTable, ServiceProviderTable } from '../db/schema-services.ts'
import { CASE_GROUPS } from './content.ts'
import type { PaletteName } from './palettes.ts'
import type { PlanLayout, RoomKind } from './drawings.ts'
import { LOGO_COLORS, PALETTE_NAMES, ROOMS, logoPicture, planPicture, roomPicture, shopPicture, url } from './services-pictures.ts'
import type { SeedDomain } from './types.ts'

/**
 * The tables down to DEALER_KINDS are raw material: buildServiceRows walks cities, kinds and name
 * templates and picks from them by a running index, so the same tables always yield the same rows.
 * A district's lat and lng are the centre that its shops are scattered around by jitter, and its
 * streets feed their addresses. servicesSeed then writes the rows in one transaction, followed by
 * the case library pictures.
 */
interface District { name: string; lat: number; lng: number; streets: string[] }
/**
 * The key becomes part of every row id (svc-cs-01, dealer-cs-01), while short fills {city} in shop
 * names. A province equal to the city marks a municipality, which the address code tests for. The
 * areaCode goes before landline numbers, and estates only serve as titles of cases.
 */
interface CitySeed { key: string; city: string; province: string; short: string; areaCode: string; districts: District[]; estates: string[] }

const d = (name: string, lat: number, lng: number, streets: string[]): District => ({ name, lat, lng, streets })

/**
 * The position of a city matters as well as its key: it enters the index behind streets, styles,
 * scores and phone numbers. Reordering the cities keeps the ids but changes what the rows under
 * them hold.
 */
export const SERVICE_CITIES: CitySeed[] = [
  {
    key: 'cs', city: '长沙市', province: '湖南省', short: '长沙', areaCode: '0731',
    districts: [
      d('岳麓区', 28.2353, 112.9310, ['麓山南路', '枫林三路', '岳麓大道', '梅溪湖路']),
      d('天心区', 28.1130, 112.9890, ['芙蓉南路', '书院路', '劳动西路']),
      d('芙蓉区', 28.1850, 113.0320, ['五一大道', '八一路', '远大一路']),
      d('开福区', 28.2560, 112.9860, ['湘江中路', '三一大道', '中山路']),
      d('雨花区', 28.1350, 113.0350, ['韶山中路', '劳动东路', '万家丽中路']),
    ],
    estates: ['梅溪湖壹号', '北辰三角洲', '万科魅力之城', '中建芙蓉和苑', '保利麓谷林语', '湘江世纪城', '恒大华府', '金茂梅溪湖'],
  },
  {
    key: 'bj', city: '北京市', province: '北京市', short: '北京', areaCode: '010',
    districts: [
      d('朝阳区', 39.9215, 116.4434, ['建国路', '望京街', '朝阳北路', '东三环中路']),
      d('海淀区', 39.9593, 116.2981, ['中关村大街', '学院路', '西三环北路']),
      d('东城区', 39.9285, 116.4160, ['东直门内大街', '崇文门外大街', '安定门东大街']),
      d('丰台区', 39.8585, 116.2871, ['丰台北路', '南四环西路', '科学城路']),
      d('通州区', 39.9093, 116.6567, ['新华大街', '运河东大街', '梨园南街']),
    ],
    estates: ['望京新城', '万科城市花园', '远洋山水', '北京城建·龙樾', '首开国风尚樾', '金隅翡丽', '华润橡树湾', '融创壹号院'],
  },
  {
    key: 'sh', city: '上海市', province: '上海市', short: '上海', areaCode: '021',
    districts: [
      d('浦东新区', 31.2215, 121.5440, ['世纪大道', '张杨路', '锦绣路', '金科路']),
      d('徐汇区', 31.1885, 121.4365, ['漕溪北路', '天钥桥路', '龙华中路']),
      d('静安区', 31.2290, 121.4480, ['南京西路', '共和新路', '延长中路']),
      d('闵行区', 31.1130, 121.3820, ['虹井路', '七莘路', '都市路']),
      d('杨浦区', 31.2596, 121.5260, ['四平路', '黄兴路', '长阳路']),
    ],
    estates: ['仁恒河滨城', '绿城玫瑰园', '中远两湾城', '万科翡翠滨江', '华润外滩九里', '保利西岸', '新江湾城', '古北国际花园'],
  },
  {
    key: 'hz', city: '杭州市', province: '浙江省', short: '杭州', areaCode: '0571',
    districts: [
      d('西湖区', 30.2595, 120.1301, ['文三路', '天目山路', '古墩路', '文一西路']),
      d('上城区', 30.2425, 120.1690, ['解放路', '钱江路', '望江东路']),
      d('拱墅区', 30.3197, 120.1420, ['莫干山路', '湖墅南路', '丰潭路']),
      d('滨江区', 30.2084, 120.2119, ['江南大道', '滨盛路', '江虹路']),
      d('余杭区', 30.4183, 120.2993, ['文一西路', '良睦路', '五常大道']),
    ],
    estates: ['西溪诚园', '绿城桂花城', '万科良渚文化村', '滨江金色海岸', '融创河滨之城', '中海钱塘外滩', '九龙仓君廷', '龙湖春江天玺'],
  },
  {
    key: 'sz', city: '深圳市', province: '广东省', short: '深圳', areaCode: '0755',
    districts: [
      d('南山区', 22.5333, 113.9304, ['科技南路', '南海大道', '后海大道', '深南大道']),
      d('福田区', 22.5410, 114.0550, ['福华路', '金田路', '新洲路']),
      d('罗湖区', 22.5484, 114.1310, ['人民南路', '东门中路', '宝安南路']),
      d('宝安区', 22.5550, 113.8840, ['新安路', '宝民一路', '建安一路']),
      d('龙岗区', 22.7200, 114.2470, ['龙岗大道', '黄阁路', '爱联路']),
    ],
    estates: ['华润城润府', '深圳湾一号', '香蜜湖一号', '万科第五园', '中海深圳湾畔', '招商观园', '星河丹堤', '龙光玖钻'],
  },
]

/**
 * The _id values are repeated in PROVIDER_KINDS, and buildServiceRows compares against
 * svc-cat-franchise, so a changed id has to change in all of these places. The position in the
 * array gives the sort value on loading.
 */
const SERVICE_CATEGORIES = [
  { _id: 'svc-cat-franchise', categoryId: 'franchise', name: '官方服务商' },
  { _id: 'svc-cat-partner', categoryId: 'partner', name: '合作服务商' },
  { _id: 'svc-cat-studio', categoryId: 'studio', name: '设计工作室' },
  { _id: 'svc-cat-build', categoryId: 'construction', name: '施工团队' },
]

interface ProviderKind {
  category: string
  /**
   * One provider is made per template in each city. A template without a placeholder, as those of
   * the studios, gives the same name in all five cities.
   */
  names: string[]
  desc: string[]
  /**
   * At least three entries are needed: the number shown is 3 + i % (length - 2), so two entries
   * would mean a remainder by zero. Six entries show three to six of them.
   */
  items: string[]
  tags: string[]
  highlights: string[]
  price: string[]
  /**
   * The number of cases for the first, third and further odd places in names; the providers
   * between them get one fewer.
   */
  cases: number
}

/**
 * The order of kinds and of their names numbers the providers within a city, so a name inserted in
 * the middle shifts the ids of those after it. The eleven names here stay below the stride of 17
 * between cities, which keeps the index of each provider distinct.
 */
const PROVIDER_KINDS: ProviderKind[] = [
  {
    category: 'svc-cat-franchise',
    names: ['禾屿安居{city}{district}旗舰店', '禾屿安居{city}{district}体验中心'],
    desc: ['禾屿安居官方直营门店，设计、施工、主材一站式交付，全程节点可追踪。', '官方体验中心，样板间实景展示，提供免费量房与AI方案预览。'],
    items: ['全屋设计', '整装施工', '主材选配', '软装搭配', '旧房翻新', '水电改造'],
    tags: ['官方直营', '免费量房', '报价透明', '节点验收', '两年质保'],
    highlights: ['设计师平均从业8年以上，累计服务1200余个家庭', '主材工厂直供，报价逐项列明，不增项', '施工节点拍照留档，业主可在线查看进度'],
    price: ['整装 ¥1280/㎡ 起', '全包 ¥1180/㎡ 起'],
    cases: 8,
  },
  {
    category: 'svc-cat-partner',
    names: ['匠心家装{district}店', '筑美装饰{district}店', '安宅整装{district}店', '宜居装饰{district}店'],
    desc: ['本地口碑家装公司，擅长现代简约与奶油风，施工团队自有不外包。', '十年老店，专注中小户型改造，收纳设计细致。', '提供半包与全包两种方式，材料品牌可自选。'],
    items: ['半包施工', '全包整装', '局部改造', '厨卫翻新'],
    tags: ['平台认证', '先验收后付款', '自有工人'],
    highlights: ['工地开放参观，可预约实地看工艺', '水电改造按实际用量结算'],
    price: ['半包 ¥680/㎡ 起', '全包 ¥980/㎡ 起', '局部改造 ¥8800 起'],
    cases: 5,
  },
  {
    category: 'svc-cat-studio',
    names: ['木言空间设计', '一禾设计事务所', '白描室内设计'],
    desc: ['独立设计工作室，从平面规划到软装落地，一户一方案。', '擅长原木、侘寂与新中式，注重自然光与动线。'],
    items: ['方案设计', '施工图深化', '软装陈设', '驻场指导'],
    tags: ['一对一设计', '3D效果图', '软装清单'],
    highlights: ['主创设计师全程跟进，不转手', '提供全套施工图与主材清单'],
    price: ['设计费 ¥150/㎡ 起', '设计费 ¥99/㎡ 起'],
    cases: 6,
  },
  {
    category: 'svc-cat-build',
    names: ['老周施工队', '诚工装修队'],
    desc: ['二十年泥瓦木油工经验，按工种报价，工期准时。', '专做老房翻新与局部改造，小活也接。'],
    items: ['拆改', '水电', '泥瓦', '木工', '油漆'],
    tags: ['按工种报价', '工期承诺'],
    highlights: ['每天开工前后清理现场', '材料可由业主自购'],
    price: ['人工 ¥380/㎡ 起'],
    cases: 2,
  },
]

/**
 * Ties the style named in a case title to the palette its rooms are drawn in, so that title and
 * pictures agree.
 */
const STYLES: Array<{ name: string; palette: PaletteName }> = [
  { name: '现代简约', palette: 'modern' }, { name: '新中式', palette: 'chinese' }, { name: '北欧', palette: 'nordic' },
  { name: '轻奢', palette: 'luxury' }, { name: '日式原木', palette: 'japanese' }, { name: '法式', palette: 'french' },
  { name: '奶油风', palette: 'cream' }, { name: '工业风', palette: 'industrial' },
]

const CASE_INTROS = [
  '三口之家的改善型住房，业主希望客厅开阔、收纳充足。拆除厨房非承重墙做开放式餐厨，阳台并入客厅，采光明显改善。',
  '老房翻新，原结构水电老化。重新规划水路电路，卫生间做干湿分离，地面整体找平后铺设木地板。',
  '新房毛坯交付，预算有限但追求质感。硬装做减法，墙面用乳胶漆与少量护墙板，软装用布艺和绿植提升氛围。',
  '二胎家庭，需要两个儿童房。将书房改为儿童房，主卧衣帽间压缩为整墙衣柜，全屋定制柜体到顶。',
  '业主喜欢安静的原木质感，顶面无主灯设计，墙地同色系，厨房台面与柜体选用耐脏的暖灰色。',
]

/**
 * Each _id must be a key of DEALER_KINDS. The order here sets both the sort value and the running
 * number of the dealers.
 */
const DEALER_CATEGORIES = [
  { _id: 'dealer-cat-tile', name: '瓷砖卫浴' },
  { _id: 'dealer-cat-floor', name: '地板木门' },
  { _id: 'dealer-cat-custom', name: '全屋定制' },
  { _id: 'dealer-cat-light', name: '灯饰照明' },
  { _id: 'dealer-cat-furniture', name: '家具软装' },
  { _id: 'dealer-cat-kitchen', name: '厨电家电' },
]

/**
 * Unlike the providers' lists, items and highlights are single texts, and items is separated
 * differently from entry to entry: slash, comma, space or semicolon. Whatever reads the dealers'
 * service_items has to cope with each form.
 */
const DEALER_KINDS: Record<string, { names: string[]; items: string; tags: string[]; highlights: string; desc: string }> = {
  'dealer-cat-tile': { names: ['恒石瓷砖{district}店', '澜湾卫浴{district}展厅'], items: '瓷砖/岩板/卫浴五金', tags: ['免费设计铺贴图', '破损包换'], highlights: '现货充足，当天可送货；铺贴师傅可预约', desc: '大板、岩板与仿古砖现货展厅，支持按户型出铺贴方案。' },
  'dealer-cat-floor': { names: ['森邦地板{district}店', '栖木木门{district}店'], items: '实木地板、复合地板、木门', tags: ['环保E0级', '免费上门测量'], highlights: '地板含铺装，踢脚线同色可配；木门十五天交付', desc: '实木与强化复合地板专卖，提供上门测量与铺装服务。' },
  'dealer-cat-custom': { names: ['匠木全屋定制{district}店', '简居定制{district}店'], items: '衣柜 橱柜 榻榻米 书柜', tags: ['免费出图', '板材可溯源'], highlights: '三十天安装交付、五年质保，柜体到顶不积灰', desc: '全屋柜体定制，设计师上门量尺出方案，工厂直发。' },
  'dealer-cat-light': { names: ['明光灯饰{district}店'], items: '无主灯方案，吊灯，磁吸轨道灯', tags: ['灯光方案设计'], highlights: '展厅实景调光，可按户型出照度方案', desc: '现代与无主灯照明方案，支持智能调光。' },
  'dealer-cat-furniture': { names: ['栖居家居馆{district}店', '素木家具{district}店'], items: '沙发、床垫、餐桌椅、窗帘布艺', tags: ['实体体验', '送货安装'], highlights: '整屋软装搭配，一次配齐；窗帘上门测量', desc: '整屋家具与布艺软装，提供搭配建议与送装一体。' },
  'dealer-cat-kitchen': { names: ['厨立方厨电{district}店'], items: '烟机灶具；洗碗机；嵌入式蒸烤箱', tags: ['以旧换新', '免费预埋咨询'], highlights: '嵌入式家电提前预留尺寸，安装师傅上门核对', desc: '厨电与大家电专营，装修前提供预留尺寸与水电点位建议。' },
}

/** A deterministic spread of small offsets, so that the demo shops sit apart in their district. */
function jitter(seed: number, span: number): number {
  // Scaling the sine up and keeping only its fraction makes neighbouring seeds land far apart. The
  // fraction lies in 0 up to but not including 1, so the result runs from -span up to just below
  // span; seed 0 gives exactly -span.
  const x = Math.sin(seed * 12.9898) * 43758.5453
  return ((x - Math.floor(x)) * 2 - 1) * span
}

/**
 * Wraps around the list, so a running index can be passed without a bound: index 7 in five entries
 * gives the entry at 2. The list must not be empty and the index not negative, or the result is
 * undefined.
 */
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length]

function mobile(seed: number): string {
  const prefixes = ['138', '139', '150', '186', '177', '135']
  // The remainder is at most 89999998, so the sum stays between 10000000 and 99999998 and always
  // has eight digits. Seed 1 takes the second prefix and 10007919.
  return pick(prefixes, seed) + String(10000000 + ((seed * 7919) % 89999999)).padStart(8, '0')
}

function fill(template: string, c: CitySeed, district: District): string {
  // A string pattern replaces its first occurrence only, so a template may hold each placeholder
  // once. The district loses its suffix: 岳麓区 becomes 岳麓 and 浦东新区 becomes 浦东, which gives names
  // such as 禾屿安居长沙岳麓旗舰店.
  return template.replace('{city}', c.short).replace('{district}', district.name.replace(/(新区|区)$/, ''))
}

interface Built {
  providers: Insertable<ServiceProviderTable>[]
  /**
   * Each case names its provider through service_id, so these rows belong with the providers of
   * the same call.
   */
  cases: Insertable<ProviderCaseTable>[]
  dealers: Insertable<DealerTable>[]
}

/**
 * Takes consecutive rooms from start, wrapping at the end of ROOMS; a count above the number of
 * rooms would repeat pictures within one list.
 */
function styleRooms(palette: PaletteName, start: number, count: number): string[] {
  return Array.from({ length: count }, (_, k) => url(roomPicture(palette, pick(ROOMS, start + k))))
}

/**
 * Touches no database and depends on nothing but now and the tables above. With these tables it
 * gives 55 providers, 265 cases and 50 dealers.
 */
export function buildServiceRows(now: number): Built {
  const providers: Insertable<ServiceProviderTable>[] = []
  const cases: Insertable<ProviderCaseTable>[] = []
  const dealers: Insertable<DealerTable>[] = []
  SERVICE_CITIES.forEach((c, ci) => {
    let n = 0
    for (const kind of PROVIDER_KINDS) {
      kind.names.forEach((template, ki) => {
        // The stride of 17 gives each city its own range of indexes: 0 to 10 for the first, 17 to
        // 27 for the second. The variation below comes from taking remainders of this one number.
        const i = ci * 17 + n
        // This reads n before the id below raises it, so n still counts from zero here. The city
        // index shifts the start, so the first provider does not fall in the same district
        // position everywhere.
        const district = pick(c.districts, n + ci)
        const street = pick(district.streets, i)
        const no = 18 + ((i * 37) % 480)
        // From here on n counts from one: the first provider of a city gets number 01 and sort 10.
        // Moving this line up would shift the district choice.
        const id = `svc-${c.key}-${String(++n).padStart(2, '0')}`
        const style = pick(STYLES, i)
        // The two coordinates use seeds 100 apart, so their offsets do not move together. The
        // offset is at most 0.018 degrees of latitude, about 2 km, and toFixed returns text that
        // the plus turns back into a number.
        const lat = +(district.lat + jitter(i + 1, 0.018)).toFixed(6)
        const lng = +(district.lng + jitter(i + 101, 0.022)).toFixed(6)
        const official = kind.category === 'svc-cat-franchise'
        // Lists are stored as JSON text. Traced for i = 2, the third provider of the first city:
        // the score is 4.5 + (26 % 6) / 10 = 4.7, and 2 % 3 === 2 selects a landline, whose eight
        // digits are 8802 followed by 1142. Its four service items are cut to 3 + 2 % 2 = 3.
        providers.push({
          _id: id,
          category_id: kind.category,
          name: fill(template, c, district),
          city: c.city,
          area: district.name,
          address: `${district.name}${street}${no}号`,
          formatted_address: `${c.province === c.city ? '' : c.province}${c.city}${district.name}${street}${no}号`,
          latitude: lat,
          longitude: lng,
          logo: url(logoPicture(i)),
          cover: JSON.stringify([url(shopPicture(i)), ...styleRooms(style.palette, i, official ? 3 : 2)]),
          banner_list: JSON.stringify(official ? styleRooms(pick(STYLES, i + 3).palette, i + 1, 3) : []),
          description: pick(kind.desc, ki + ci),
          score: +(4.5 + ((i * 13) % 6) / 10).toFixed(1),
          phone: (i % 3 === 2) ? `${c.areaCode}-${8800 + (i % 90)}${String(1000 + ((i * 71) % 8999))}` : mobile(i),
          wechat_code: i % 5 === 4 ? '' : `heyu_${c.key}${String(n).padStart(2, '0')}`,
          open_time: pick(['09:00-21:00', '09:30-18:30', '10:00-20:00'], i),
          service_items: JSON.stringify(kind.items.slice(0, 3 + (i % (kind.items.length - 2)))),
          service_tags: JSON.stringify(kind.tags),
          highlights: JSON.stringify(kind.highlights),
          price_text: pick(kind.price, i),
          sort: n * 10,
          create_time: now,
        })
        const caseCount = kind.cases - (ki % 2)
        for (let k = 0; k < caseCount; k++) {
          // The first case has k = 0 and so shares the provider's own style; later ones move on
          // through the list.
          const cs = pick(STYLES, i + k)
          // Areas run from 68 to 187. For i = 2 and k = 1 the sum is 22 + 23 = 45, which gives
          // 113㎡.
          const area = 68 + ((i * 11 + k * 23) % 120)
          // The case id extends the provider's, as in svc-cs-03-case-1, and so stays unique across
          // providers. Each case has one to four pictures.
          cases.push({
            _id: `${id}-case-${k + 1}`,
            service_id: id,
            title: `${pick(c.estates, i + k)} ${area}㎡ ${cs.name}`,
            intro: pick(CASE_INTROS, i + k),
            image_list: JSON.stringify(styleRooms(cs.palette, k, 1 + ((i + k) % 4))),
            sort: (k + 1) * 10,
            create_time: now,
          })
        }
      })
    }

    let m = 0
    for (const cat of DEALER_CATEGORIES) {
      // A category without an entry in DEALER_KINDS would make the next line throw.
      const kind = DEALER_KINDS[cat._id]
      kind.names.forEach((template) => {
        const i = ci * 13 + m
        const district = pick(c.districts, m + 2 * ci)
        const street = pick(district.streets, i + 1)
        const no = 66 + ((i * 53) % 600)
        // After this m counts from one, so the tests for m === 4 below hit the fourth dealer of
        // each city, which is the second one of the floor category.
        const id = `dealer-${c.key}-${String(++m).padStart(2, '0')}`
        const covers = [url(shopPicture(i + 3)), ...styleRooms(pick(STYLES, i).palette, i, 2 + (i % 5))]
        // The cases column takes three shapes in turn: objects with title and image, where the
        // last lacks meta; plain strings; and an empty list. Readers of the column meet all of
        // them.
        const caseForm = i % 3
        const dealerCases = caseForm === 0
          ? [
              { title: `${pick(c.estates, i)} 客厅实景`, meta: `${cat.name} · ${district.name}`, image: url(roomPicture(pick(STYLES, i).palette, 'living')) },
              { title: `${pick(c.estates, i + 1)} 卧室实景`, meta: `${cat.name} · ${district.name}`, image: url(roomPicture(pick(STYLES, i + 1).palette, 'bedroom')) },
              { title: `${pick(c.estates, i + 2)} 厨房实景`, image: url(roomPicture(pick(STYLES, i + 2).palette, 'kitchen')) },
            ]
          : caseForm === 1 ? [`${pick(c.estates, i)}样板间`, `${pick(c.estates, i + 3)}业主实景`] : []
        // service_items and highlights become JSON strings here, not arrays as for providers. The
        // phone seed starts at 300, beyond the providers' largest index of 78, so no dealer
        // repeats a provider's number. case_num is 6 to 25 when there are cases and is independent
        // of how many the cases column lists.
        dealers.push({
          _id: id,
          category_id: cat._id,
          name: fill(template, c, district),
          city: c.city,
          area: district.name,
          address: `${district.name}${street}${no}号${pick(['建材城', '家居广场', '商业中心', ''], i)}`,
          formatted_address: i % 4 === 3 ? '' : `${c.province === c.city ? '' : c.province}${c.city}${district.name}${street}${no}号`,
          // one dealer per city without a surveyed position: listed after the others
          latitude: m === 4 ? null : +(district.lat + jitter(i + 501, 0.02)).toFixed(6),
          longitude: m === 4 ? null : +(district.lng + jitter(i + 601, 0.025)).toFixed(6),
          logo: url(logoPicture(i + 3)),
          cover: JSON.stringify(covers),
          description: kind.desc,
          score: +(4.3 + ((i * 7) % 8) / 10).toFixed(1),
          phone: i % 4 === 1 ? '' : mobile(i + 300),
          wechat_code: i % 3 === 2 ? '' : `${c.key}_dealer${m}`,
          open_time: pick(['09:00-18:00', '09:30-21:00', '10:00-19:30'], i),
          service_items: JSON.stringify(kind.items),
          service_tags: JSON.stringify(kind.tags),
          highlights: JSON.stringify(kind.highlights),
          cases: JSON.stringify(dealerCases),
          case_num: dealerCases.length ? 6 + (i % 20) : 0,
          sort: m * 10,
          create_time: now,
        })
      })
    }
  })
  return { providers, cases, dealers }
}

/**
 * Looked up by the key of a case category that is neither a style nor a space. The entry two must
 * stay, because libraryPictures falls back to it for a key without a layout.
 */
const PLAN_LAYOUTS: Record<string, PlanLayout> = {
  one: { rooms: [[0, 0, 6, 7], [6, 0, 4, 4], [6, 4, 4, 3]] },
  two: { rooms: [[0, 0, 5, 4], [5, 0, 5, 4], [0, 4, 6, 3], [6, 4, 4, 3]] },
  three: { rooms: [[0, 0, 4, 4], [4, 0, 3, 4], [7, 0, 3, 4], [0, 4, 6, 3], [6, 4, 2, 3], [8, 4, 2, 3]] },
  four: { rooms: [[0, 0, 3, 3], [3, 0, 3, 3], [6, 0, 4, 3], [0, 3, 4, 4], [4, 3, 3, 4], [7, 3, 3, 2], [7, 5, 3, 2]] },
  duplex: { floors: 2, rooms: [[0, 0, 6, 4], [6, 0, 4, 4], [0, 4, 5, 3], [5, 4, 5, 3]] },
  villa: { floors: 2, rooms: [[0, 0, 4, 4], [4, 0, 6, 4], [0, 4, 10, 3]] },
}

/** Pictures of a case category in the case library, `count` of them. */
function libraryPictures(type: string, key: string, count: number): string[] {
  // One side is fixed by the category and the other varies with i: a style keeps its palette and
  // walks the rooms, a space keeps its room and walks the palettes. The casts hold only while the
  // keys of those categories are palette and room names. Pictures repeat once i passes the end of
  // the list.
  return Array.from({ length: count }, (_, i) => {
    if (type === 'style') return url(roomPicture(key as PaletteName, pick(ROOMS, i)))
    if (type === 'space') return url(roomPicture(pick(PALETTE_NAMES, i), key as RoomKind))
    return url(planPicture(key, pick(PALETTE_NAMES, i), PLAN_LAYOUTS[key] ?? PLAN_LAYOUTS.two))
  })
}

/** Cases per category of the case library: more than one page of twenty. */
export const LIBRARY_CASES_PER_CATEGORY = 26

function buildCaseItems(now: number, existing: Set<string>): Insertable<CaseItemTable>[] {
  return CASE_GROUPS.flatMap((g) => g.categories
    .map((c) => ({ c, categoryId: `case-cat-${g.type}-${c.key}` }))
    .filter(({ categoryId }) => existing.has(categoryId))
    .flatMap(({ c, categoryId }) => libraryPictures(g.type, c.key, LIBRARY_CASES_PER_CATEGORY).map((u, i) => ({
      _id: `${categoryId}-${String(i + 1).padStart(2, '0')}`,
      category_id: categoryId,
      title: `${c.name} 案例${i + 1}`,
      url: u,
      sort: (i + 1) * 10,
      create_time: now,
    }))))
}

/**
 * Lists the pictures by walking palettes, rooms, logo colours and layouts, not by collecting them
 * from the rows. A new kind of picture used in a row therefore has to be added here too.
 */
const allPictures = () => {
  const specs = [
    ...PALETTE_NAMES.flatMap((p) => ROOMS.map((r) => roomPicture(p, r))),
    ...PALETTE_NAMES.map((_, i) => shopPicture(i)),
    ...LOGO_COLORS.map((_, i) => logoPicture(i)),
    ...Object.entries(PLAN_LAYOUTS).flatMap(([key, layout]) => PALETTE_NAMES.map((p) => planPicture(key, p, layout))),
  ]
  // Keyed by name, so specs that share a name are kept once and no picture is listed twice.
  return [...new Map(specs.map((s) => [s.name, s])).values()]
}

export const servicesSeed: SeedDomain = {
  name: 'services',
  tables: ['service_category', 'service_provider', 'provider_case', 'dealer_category', 'dealer', 'case_item'],
  pictures: allPictures(),
  // Categories go in before the providers and dealers that name them, and providers before their
  // cases. All of it runs in the caller's transaction, and a failing insert rejects the whole
  // load.
  async load(trx, { now }) {
    await trx.insertInto('service_category').values(SERVICE_CATEGORIES.map((c, i) => ({ ...c, sort: (i + 1) * 10, create_time: now }))).execute()
    await trx.insertInto('dealer_category').values(DEALER_CATEGORIES.map((c, i) => ({ ...c, sort: (i + 1) * 10, create_time: now }))).execute()
    const { providers, cases, dealers } = buildServiceRows(now)
    // Rows go in slices to bound the values bound by one statement: 55 providers make one insert
    // of 50 and one of 5.
    for (let i = 0; i < providers.length; i += 50) await trx.insertInto('service_provider').values(providers.slice(i, i + 50)).execute()
    for (let i = 0; i < cases.length; i += 100) await trx.insertInto('provider_case').values(cases.slice(i, i + 100)).execute()
    for (let i = 0; i < dealers.length; i += 50) await trx.insertInto('dealer').values(dealers.slice(i, i + 50)).execute()
    // case_category is read but not filled here, so its rows must exist before this load runs for
    // the case library to get any items.
    const existing = new Set((await trx.selectFrom('case_category').select('_id').execute()).map((r) => r._id))
    const items = buildCaseItems(now, existing)
    // An empty list makes no pass through the loop, so no insert without rows is attempted.
    for (let i = 0; i < items.length; i += 100) await trx.insertInto('case_item').values(items.slice(i, i + 100)).execute()
  },
}
