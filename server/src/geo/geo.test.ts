import { describe, expect, it } from 'vitest'
import { CITIES, CITY_POINTS } from './cities.ts'
import { createOfflineGeo, nearestCity } from './offline.ts'
import { createTencentGeo } from './tencent.ts'
import { GeoUnavailableError } from './types.ts'

describe('offline reverse geocoding', () => {
  const geo = createOfflineGeo()
  // Each row is latitude, longitude, city, province. A municipality appears under the same name in
  // both of the last two columns.
  it.each([
    // positions across the provinces, many away from the seat
    [39.99, 116.31, '北京市', '北京市'],
    [40.47, 115.97, '北京市', '北京市'], // 延庆
    [39.13, 117.2, '天津市', '天津市'],
    [38.05, 114.47, '石家庄市', '河北省'],
    [40.77, 114.88, '张家口市', '河北省'],
    [37.87, 112.55, '太原市', '山西省'],
    [40.85, 111.67, '呼和浩特市', '内蒙古自治区'],
    [49.59, 117.43, '呼伦贝尔市', '内蒙古自治区'], // 满洲里
    [43.95, 116.07, '锡林郭勒盟', '内蒙古自治区'],
    [41.8, 123.43, '沈阳市', '辽宁省'],
    [42.9, 129.5, '延边朝鲜族自治州', '吉林省'],
    [45.75, 126.65, '哈尔滨市', '黑龙江省'],
    [52.97, 122.54, '大兴安岭地区', '黑龙江省'],
    [31.23, 121.47, '上海市', '上海市'],
    [32.05, 118.78, '南京市', '江苏省'],
    [31.3, 120.62, '苏州市', '江苏省'],
    [30.27, 120.16, '杭州市', '浙江省'],
    [29.87, 121.55, '宁波市', '浙江省'],
    [31.86, 117.28, '合肥市', '安徽省'],
    [26.08, 119.3, '福州市', '福建省'],
    [24.48, 118.09, '厦门市', '福建省'],
    [28.68, 115.86, '南昌市', '江西省'],
    [36.67, 117.0, '济南市', '山东省'],
    [36.07, 120.38, '青岛市', '山东省'],
    [34.75, 113.62, '郑州市', '河南省'],
    [30.59, 114.3, '武汉市', '湖北省'],
    [30.3, 109.48, '恩施土家族苗族自治州', '湖北省'],
    [28.23, 112.94, '长沙市', '湖南省'],
    [28.31, 109.74, '湘西土家族苗族自治州', '湖南省'],
    [23.13, 113.26, '广州市', '广东省'],
    [22.54, 114.06, '深圳市', '广东省'],
    [22.82, 108.37, '南宁市', '广西壮族自治区'],
    [25.27, 110.29, '桂林市', '广西壮族自治区'],
    [20.04, 110.2, '海口市', '海南省'],
    [18.25, 109.51, '三亚市', '海南省'],
    [29.56, 106.55, '重庆市', '重庆市'],
    [30.81, 108.41, '重庆市', '重庆市'], // 万州, nearer to 达州 than to the seat
    [30.66, 104.06, '成都市', '四川省'],
    [30.05, 101.96, '甘孜藏族自治州', '四川省'],
    [27.88, 102.27, '凉山彝族自治州', '四川省'],
    [26.65, 106.63, '贵阳市', '贵州省'],
    [26.58, 107.98, '黔东南苗族侗族自治州', '贵州省'],
    [25.04, 102.71, '昆明市', '云南省'],
    [25.6, 100.27, '大理白族自治州', '云南省'],
    [22.0, 100.8, '西双版纳傣族自治州', '云南省'],
    [29.65, 91.13, '拉萨市', '西藏自治区'],
    [32.5, 80.1, '阿里地区', '西藏自治区'],
    [34.34, 108.94, '西安市', '陕西省'],
    [38.29, 109.73, '榆林市', '陕西省'],
    [36.06, 103.83, '兰州市', '甘肃省'],
    [40.14, 94.66, '酒泉市', '甘肃省'], // 敦煌
    [36.62, 101.78, '西宁市', '青海省'],
    [36.4, 94.9, '海西蒙古族藏族自治州', '青海省'],
    [38.49, 106.23, '银川市', '宁夏回族自治区'],
    [43.83, 87.62, '乌鲁木齐市', '新疆维吾尔自治区'],
    [39.47, 75.99, '喀什地区', '新疆维吾尔自治区'],
    [41.76, 86.15, '巴音郭楞蒙古自治州', '新疆维吾尔自治区'],
    [43.92, 81.32, '伊犁哈萨克自治州', '新疆维吾尔自治区'],
  ])('(%f, %f) lies in %s, %s', async (lat, lng, city, province) => {
    const info = await geo.reverse({ lat, lng })
    // The location must be the position asked for, not the table point that matched it.
    // toMatchObject leaves district and adcode unchecked, which the offline answer gives as empty
    // strings.
    expect(info).toMatchObject({ nation: '中国', province, city, location: { lat, lng } })
  })

  it('answers no place far from mainland China', async () => {
    expect(await geo.reverse({ lat: 48.86, lng: 2.35 })).toBeNull() // Paris
    // Zero is a valid coordinate, so the null has to come from the 300 km limit and not from
    // reading 0 as a missing value.
    expect(await geo.reverse({ lat: 0, lng: 0 })).toBeNull()
    expect(await geo.reverse({ lat: 47.92, lng: 106.92 })).toBeNull() // Ulaanbaatar
  })

  it('names every division in full, once, with its province', () => {
    expect(CITIES).toHaveLength(358)
    // The pattern is anchored at the end, so a shortened name without its division suffix fails
    // here.
    for (const { city } of CITIES) expect(city).toMatch(/(市|自治州|盟|地区|林区|县)$/)
    expect(new Set(CITIES.map((c) => c.province)).size).toBe(31)
    // every division is found at its own seat: no other division's point lies nearer
    const seats = CITY_POINTS.filter((p, i) => CITY_POINTS.findIndex((q) => q.city === p.city) === i)
    // The seats are the first point listed for each city. nearestCity replaces its best only on a
    // strictly smaller distance, so if two divisions shared a point, the later one would be listed
    // here by name.
    const stolen = seats.filter((s) => nearestCity(s).city !== s.city).map((s) => s.city)
    expect(stolen).toEqual([])
  })
})

describe('the map service adapter', () => {
  // Builds a fetch that ignores its arguments and gives a new Response on each call, since a body
  // can be read only once. It has to stand above the it.each table below, which calls it while the
  // tests are being collected.
  const answer = (status: number, body: unknown) => (async () => new Response(JSON.stringify(body), { status })) as unknown as typeof fetch

  it('takes the division from ad_info, and the province for a municipality', async () => {
    const seen: string[] = []
    const geo = createTencentGeo({
      url: 'https://geo.example/ws/geocoder/v1/',
      key: 'KEY01-KEY02-KEY03-KEY04-KEY05-KEY06',
      fetch: (async (url: URL) => {
        seen.push(String(url))
        return new Response(JSON.stringify({ status: 0, result: { ad_info: { nation: '中国', province: '北京市', city: '', district: '海淀区', adcode: 110108, location: { lat: 39.95, lng: 116.29 } } } }))
      }) as unknown as typeof fetch,
    })
    // The empty city falls back to the province, the numeric adcode becomes a string, and the
    // location is the service's 39.95, 116.29 instead of the 39.99, 116.31 asked for.
    expect(await geo.reverse({ lat: 39.99, lng: 116.31 })).toEqual({ nation: '中国', province: '北京市', city: '北京市', district: '海淀区', adcode: '110108', location: { lat: 39.95, lng: 116.29 } })
    // Latitude goes first, and the comma is percent-encoded by URLSearchParams.
    expect(seen[0]).toContain('location=39.99%2C116.31')
  })

  it.each([
    ['HTTP failure', answer(502, {}), GeoUnavailableError],
    ['refused key', answer(200, { status: 311, message: 'key格式错误' }), GeoUnavailableError],
  ])('%s is a failure without the key in it', async (_, fetchFn, type) => {
    const geo = createTencentGeo({ url: 'https://geo.example/', key: 'SECRET-KEY', fetch: fetchFn })
    // The rejection is turned into a value to inspect. Should reverse resolve after all, err would
    // be its result and the instance check would fail.
    const err = await geo.reverse({ lat: 30, lng: 120 }).catch((e) => e)
    expect(err).toBeInstanceOf(type)
    // The key travels in the request's query, so a message quoting the URL would contain it.
    // Looking for a part of the key also catches a shortened one.
    expect(String(err.message)).not.toContain('SECRET')
  })

  it('answers no place for a point the service has none for', async () => {
    // Status 347 comes with HTTP 200 and is one of the codes the adapter maps to null, unlike the
    // 311 above.
    const geo = createTencentGeo({ url: 'https://geo.example/', key: 'k', fetch: answer(200, { status: 347, message: '查询无结果' }) })
    expect(await geo.reverse({ lat: 0, lng: 0 })).toBeNull()
  })
})
