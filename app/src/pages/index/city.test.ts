/*
 * Checks the three sources that can set the city: the position lookup, a tap on a hot city and a
 * pick in the full list. Most tests inject their own locate function to control when and how the
 * lookup ends; one table uses the default lookup through the platform's position and the
 * parseAddress service. The last test runs the select screen and the list screen on one platform,
 * because a pick travels between them.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing.ts'
import { createCitySelect } from './city.ts'
import { createCityList } from '../common/city-list.ts'
import type { RegionNode } from '@/common/region-picker.ts'

/**
 * Holds the odd shapes the list must cope with: a city with districts below it, a 县 entry that the
 * list leaves out, and a province without cities, which gets no group.
 */
const TREE: RegionNode[] = [
  { name: '北京市', code: '110000', children: [{ name: '北京市', code: '110100', children: [{ name: '东城区' }] }] },
  { name: '重庆市', code: '500000', children: [{ name: '重庆市', code: '500100' }, { name: '县', code: '500200' }] },
  { name: '湖南省', code: '430000', children: [{ name: '长沙市', code: '430100' }, { name: '株洲市', code: '430200' }] },
  { name: '台湾省', code: '710000', children: [] },
]

describe('city select', () => {
  it('starts on 定位中... with the eight hot cities, then shows the located city', async () => {
    const ctx = createTestPlatform()
    let answer!: (c: { code: string; name: string }) => void
    // The lookup stays open until the test calls answer. That variable is set when onLoad calls
    // locate, so answer may be called only after onLoad has started.
    const screen = createCitySelect(ctx, { locate: () => new Promise((r) => { answer = r }) })
    const loading = screen.onLoad()
    expect(screen.state.city).toEqual({ code: '', name: '定位中...' })
    expect(screen.state.hotCity.map((c) => `${c.code}${c.name}`)).toEqual([
      '110100北京', '310100上海', '330100杭州', '440100广州', '440300深圳', '320100南京', '430100长沙', '510100成都',
    ])
    answer({ code: '430100', name: '长沙市' })
    await loading
    expect(screen.state.city).toEqual({ code: '430100', name: '长沙市' })
  })

  // A null result and a thrown error must look the same to the user, and onLoad must not reject in
  // either case.
  it.each([
    ['finds nothing', async () => null],
    ['fails', async () => { throw new Error('denied') }],
  ])('says 定位失败 when the lookup %s', async (_what, locate) => {
    const ctx = createTestPlatform()
    const screen = createCitySelect(ctx, { locate })
    await screen.onLoad()
    expect(screen.state.city.name).toBe('定位失败')
  })

  // named tells three cases apart: a record is a geocoder hit, null an answer without ad_info, and
  // undefined a refused position. The district code 430102 must come out as the city code 430100.
  it.each([
    { what: 'a position the geocoder names', position: { latitude: 28.2, longitude: 112.9 }, named: { code: '430102', city: '长沙市' }, shown: { code: '430100', name: '长沙市' } },
    { what: 'a refused position', position: new Error('denied'), named: undefined, shown: { code: '', name: '定位失败' } },
    { what: 'a position the geocoder cannot name', position: { latitude: 0, longitude: 0 }, named: null, shown: { code: '', name: '定位失败' } },
  ])('looks the city up through the platform position by default: $what', async ({ position, named, shown }) => {
    const ctx = createTestPlatform()
    ctx.location.answer(position)
    ctx.service.answer('parseAddress', { code: 0, data: named ? { ad_info: { adcode: named.code, city: named.city } } : {} })
    const screen = createCitySelect(ctx)
    await screen.onLoad()
    expect(screen.state.city).toEqual(shown)
    expect(ctx.location.requests).toEqual([{ type: 'wgs84' }])
    // A refused position must not reach the geocoder at all, while 0,0 is a valid position and is
    // still sent.
    expect(ctx.service.callsOf('parseAddress').map((o) => o?.data)).toEqual(named === undefined ? [] : [{ location: `${(position as { latitude: number }).latitude},${(position as { longitude: number }).longitude}` }])
  })

  it('keeps a hot city picked while the lookup runs', async () => {
    const ctx = createTestPlatform()
    let answer!: (c: { code: string; name: string }) => void
    const screen = createCitySelect(ctx, { locate: () => new Promise((r) => { answer = r }) })
    const loading = screen.onLoad()
    // Index 2 is 杭州. Its code replaces the empty one of the placeholder, so the late answer no
    // longer changes the city.
    screen.chooseCity(screen.state.hotCity[2])
    answer({ code: '430100', name: '长沙市' })
    await loading
    expect(screen.state.city).toEqual({ code: '330100', name: '杭州' })
  })

  it('takes a city from the full list, which closes itself; after unload it no longer listens', async () => {
    const ctx = createTestPlatform()
    const screen = createCitySelect(ctx, { locate: async () => null })
    await screen.onLoad()
    screen.openCityList()
    expect(ctx.nav.opened).toEqual(['/pages/common/city-list'])
    const list = createCityList(ctx, { loadRegions: async () => TREE })
    await list.onLoad()
    expect(list.shown.value.map((g) => [g.title, g.cities.map((c) => c.name)])).toEqual([
      ['北京市', ['北京市']], ['重庆市', ['重庆市']], ['湖南省', ['长沙市', '株洲市']],
    ])
    // The keyword matches city names here; 湖南 below matches the province title and keeps both of
    // its cities.
    list.state.keyword = '株'
    expect(list.shown.value.map((g) => g.cities.map((c) => c.name))).toEqual([['株洲市']])
    list.state.keyword = '湖南'
    expect(list.shown.value[0].cities).toHaveLength(2)
    // The pick reaches the select screen through the listener that onLoad registered, and the list
    // then goes back one page.
    list.pick({ code: '430200', name: '株洲市' })
    expect(ctx.nav.last).toEqual({ op: 'back', delta: 1 })
    expect(screen.state.city).toEqual({ code: '430200', name: '株洲市' })
    screen.onUnload()
    // The same kind of pick as before, but onUnload has removed the listener, so 株洲市 stays.
    list.pick({ code: '430100', name: '长沙市' })
    expect(screen.state.city.name).toBe('株洲市')
  })
})
