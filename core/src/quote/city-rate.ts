// The regional labour surcharge rate of a city: municipalities and provincial capitals 20 %,
// the fifty strongest prefecture-level cities by GDP 15 %, every other city 0.

export const MUNICIPALITIES = ['北京市', '上海市', '天津市', '重庆市'] as const

/** Provincial capitals, without the trailing "市". */
export const CAPITAL_CITIES = [
  '石家庄', '太原', '沈阳', '长春', '哈尔滨', '南京', '杭州', '合肥', '福州', '南昌', '济南', '郑州',
  '武汉', '长沙', '广州', '海口', '成都', '贵阳', '昆明', '西安', '兰州', '西宁', '银川', '乌鲁木齐',
  '呼和浩特', '南宁', '拉萨',
] as const

/** Prefecture-level cities among the first fifty by GDP, without the trailing "市". */
export const TOP_CITIES = [
  '苏州', '宁波', '无锡', '青岛', '佛山', '泉州', '南通', '东莞', '常州', '烟台', '温州', '徐州',
  '嘉兴', '绍兴', '唐山', '扬州', '洛阳', '襄阳', '宜昌', '榆林', '泰州', '盐城', '潍坊', '淄博',
  '台州', '镇江', '淮安', '邯郸', '岳阳', '常德', '衡阳', '包头', '赣州', '菏泽', '连云港', '九江',
  '株洲', '曲靖', '柳州', '绵阳', '芜湖', '沧州', '廊坊', '许昌', '周口', '茂名', '蚌埠', '郴州',
  '宜宾',
] as const

const capitals = new Set<string>(CAPITAL_CITIES)
const tops = new Set<string>(TOP_CITIES)

export const CAPITAL_RATE = 0.2
export const TOP_CITY_RATE = 0.15

/** 0.2, 0.15 or 0 for a city name ("杭州市" and "杭州" alike). */
export function cityFloatRate(cityName: unknown): number {
  const name = typeof cityName === 'string' ? cityName : ''
  if (!name) return 0
  if ((MUNICIPALITIES as readonly string[]).includes(name)) return CAPITAL_RATE
  const short = name.endsWith('市') ? name.slice(0, -1) : name
  if (capitals.has(short)) return CAPITAL_RATE
  if (tops.has(short)) return TOP_CITY_RATE
  return 0
}
