/*
 * Checks which positions the shop form accepts and which messages an incomplete shop gets, in
 * order.
 */
import { describe, expect, it } from 'vitest'
import { emptyShop, positionProblem, shopProblems } from './shop-form.ts'

describe('a provider or dealer form', () => {
  // Swapped coordinates are caught because 121.47 exceeds the latitude limit of 54; zero counts as
  // a typed value, not as a missing one.
  it.each([
    { lat: null, lng: null, want: null },
    { lat: 31.23, lng: 121.47, want: null },
    { lat: 31.23, lng: null, want: '经度和纬度需同时填写' },
    { lat: 121.47, lng: 31.23, want: '位置不在中国境内，请检查经纬度' },
    { lat: 0, lng: 0, want: '位置不在中国境内，请检查经纬度' },
  ])('position $lat, $lng', ({ lat, lng, want }) => {
    expect(positionProblem(lat, lng)).toBe(want)
  })

  it('an empty form lists what is missing', () => {
    expect(shopProblems(emptyShop('dealer'))).toEqual(['请填写名称', '请选择分类', '请填写城市'])
  })

  it('a shown shop needs a position', () => {
    const s = { ...emptyShop('provider'), name: '好家装', category_id: 'c', city: '杭州市', enabled: true }
    // Two nulls pass positionProblem, so this message comes from the separate check on shown
    // shops.
    expect(shopProblems(s)).toEqual(['显示在应用中的门店需要位置（可由地址定位）'])
    expect(shopProblems({ ...s, latitude: 30.27, longitude: 120.15 })).toEqual([])
  })
})
