/*
 * Checks the region tree built from the Vant data against the places the rest of the app looks up
 * by name: the city lists of the core package, the cities of the server's geocoder and the region
 * picker. Names are compared exactly, so a renamed or regrouped place in the data shows up here as
 * missing.
 */
import { describe, expect, it } from 'vitest'
import { CAPITAL_CITIES, MUNICIPALITIES, TOP_CITIES } from '@heyu/core'
import { regionTree } from './region-data.ts'
import { applyCityByName, childrenOf, pickerConfirm, regionPickerState } from './region-picker.ts'
import { CITIES } from '../../../server/src/geo/cities.ts'

describe('region tree', () => {
  // A flat set tells whether a city name exists somewhere, not under which province.
  const cityNames = new Set(regionTree.flatMap((p) => childrenOf(p).map((c) => c.name)))

  it('holds the 31 mainland provinces, each with cities, in code order', () => {
    expect(regionTree).toHaveLength(31)
    expect(regionTree[0].name).toBe('北京市')
    expect(regionTree.map((p) => p.name)).not.toContain('香港特别行政区')
    // The province name is part of the compared pair so that a failure says which one has no
    // cities.
    for (const p of regionTree) expect([p.name, childrenOf(p).length > 0]).toEqual([p.name, true])
  })

  it('writes cities by their full names, so every city the surcharge knows is found as "<name>市"', () => {
    // The capital and top city lists hold short names, so "长沙" is looked up as "长沙市"; the
    // municipalities below are compared as they stand.
    const missing = [...CAPITAL_CITIES, ...TOP_CITIES].filter((n) => !cityNames.has(`${n}市`))
    expect(missing).toEqual([])
    for (const m of MUNICIPALITIES) expect(cityNames.has(m)).toBe(true)
  })

  it('holds every place the reverse geocoder answers, under the same province', () => {
    // Keyed by province, because a city filed under the wrong one would still be found in the flat
    // set.
    const byProvince = new Map(regionTree.map((p) => [p.name, new Set(childrenOf(p).map((c) => c.name))]))
    const missing = CITIES.filter((c) => !byProvince.get(c.province)?.has(c.city)).map((c) => `${c.province} ${c.city}`)
    expect(missing).toEqual([])
  })

  it.each([
    ['湖北省', '仙桃市'], ['海南省', '琼中黎族苗族自治县'], ['河南省', '济源市'], ['新疆维吾尔自治区', '石河子市'],
  ])('files %s %s as a city of its own, and no city as a grouping', (province, city) => {
    const cities = childrenOf(regionTree.find((p) => p.name === province)!)
    expect(cities.map((c) => c.name)).toContain(city)
    expect(cities.map((c) => c.name)).not.toContain('省直辖县')
    // The anchors catch the bare group name "县" while letting real names that end in it pass, such
    // as 琼中黎族苗族自治县.
    expect([...cityNames].filter((n) => /直辖|^县$/.test(n))).toEqual([])
  })

  it('places the picker on a user located in 仙桃市, and a pick there names 仙桃市', () => {
    const state = regionPickerState()
    expect(applyCityByName(state, regionTree, '仙桃市')).toEqual({ provinceName: '湖北省', cityName: '仙桃市', districtName: '', cityText: '湖北省 仙桃市' })
    // Confirms the very row the lookup selected, which ties the search and the confirm to the same
    // city order.
    expect(pickerConfirm(regionTree, state.selectIndex)?.city.name).toBe('仙桃市')
  })

  it('puts a municipality\'s counties among its districts', () => {
    const chongqing = childrenOf(regionTree.find((p) => p.name === '重庆市')!)
    // Exactly one city: the data's separate county group has to be merged into it, or its counties
    // would sit under a city called "县".
    expect(chongqing.map((c) => c.name)).toEqual(['重庆市'])
    expect(childrenOf(chongqing[0]).map((d) => d.name)).toEqual(expect.arrayContaining(['渝中区', '城口县', '巫溪县']))
  })

  it('puts districts under their cities', () => {
    const hunan = regionTree.find((p) => p.name === '湖南省')!
    const changsha = childrenOf(hunan).find((c) => c.name === '长沙市')!
    expect(childrenOf(changsha).map((d) => d.name)).toContain('岳麓区')
  })
})
