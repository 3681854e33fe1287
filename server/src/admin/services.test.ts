/*
 * Changes shops through the console on one server and reads the result from a second server on the
 * same database, so a change is seen only if it crosses between them. Both servers and the staff
 * client are made once and shared by the tests, which run against the same data. Further checks
 * cover a dealer save refused for half a position, and the turning of typed addresses into places.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestApp } from '../testing.ts'
import { signedIn, twoServers, until, type AdminClient } from './testing.ts'
import { divisionIn, forwardGeocode } from './geocode.ts'

let servers: Awaited<ReturnType<typeof twoServers>>
let t: TestApp
let other: TestApp
let staff: AdminClient
beforeAll(async () => {
  servers = await twoServers()
  t = servers.a
  other = servers.b
  staff = await signedIn(t, 'shop-staff', 'staff')
})
// The servers are still undefined if their start failed, and the optional call then lets that
// first error stand.
afterAll(async () => { await servers?.close() })
const db = () => t.app.deps.db.db

describe('providers from the console', () => {
  it('shows a renamed provider and a hidden one on another server within 2 s, though that server keeps list rows', async () => {
    const shop = await db().selectFrom('service_provider').select(['_id', 'city']).where('enabled', '=', 1).orderBy('_id').executeTakeFirstOrThrow()
    const list = () => other.call('getServiceProviderList', { city: shop.city, page: 1, pageSize: 50 })
    // Reading the list before the save makes the other server answer with the old row first, so
    // the later read has to replace it.
    expect((await list()).data.map((p) => p._id)).toContain(shop._id)
    const editing = (await staff.call('shopGet', { kind: 'provider', _id: shop._id })).data
    // The whole record from shopGet goes back, with three fields replaced.
    const saved = await staff.call('shopSave', { ...editing, name: '禾屿焕新旗舰店', service_items: ['全屋整装', '局部翻新'], highlights: ['十年质保'] })
    expect(saved.code).toBe(0)
    expect(await until(list, (a) => a.data.find((p) => p._id === shop._id)?.name === '禾屿焕新旗舰店')).toBeLessThan(2000)
    const detail = await other.call('getServiceProviderDetail', { id: shop._id })
    expect(detail.data).toMatchObject({ name: '禾屿焕新旗舰店', highlights: ['十年质保'] })
    expect((await staff.call('shopSetEnabled', { kind: 'provider', ids: [shop._id], enabled: false })).data.changed).toBe(1)
    // No expectation is needed here: until throws once its 2000 ms limit has passed.
    await until(list, (a) => !a.data.some((p) => p._id === shop._id))
  })

  it('creates a dealer in a category the app lists, and refuses a position half typed', async () => {
    const category = (await staff.call('shopCategoryList', { kind: 'dealer' })).data[0]
    // a case as a title with its line, beside a plain one
    const made = await staff.callUnchecked('shopSave', { kind: 'dealer', category_id: category._id, name: '城西瓷砖馆', city: '长沙市', area: '岳麓区', latitude: 28.2, longitude: 112.9, cases: ['别墅铺贴', { title: '样板间', meta: '120㎡' }] })
    expect(made.code).toBe(0)
    expect(made.data).toMatchObject({ case_num: 2, cases: ['别墅铺贴', { title: '样板间', meta: '120㎡' }] })
    const detail = await other.call('getDealerMerchantDetail', { id: made.data._id })
    expect(detail.data.name).toBe('城西瓷砖馆')
    const half = await staff.callUnchecked('shopSave', { kind: 'dealer', category_id: category._id, name: '半个位置', latitude: 28.2 })
    expect(half.code).toBe(400)
  })

  it('places a typed address at the seat of the division it names when offline', async () => {
    expect(divisionIn('湖南省长沙市岳麓区麓山南路')?.city).toBe('长沙市')
    expect(divisionIn('在长沙岳麓区')?.city).toBe('长沙市')
    expect(divisionIn('no such place')).toBeUndefined()
    const found = await forwardGeocode(t.app.deps, '岳麓区麓山南路 2 号', '长沙市')
    expect(found).toMatchObject({ city: '长沙市', area: '岳麓区' })
    // With 0 digits the match allows a difference below 0.5, so a latitude between 27.7 and 28.7
    // passes.
    expect(found!.latitude).toBeCloseTo(28.2, 0)
    expect((await staff.call('geocode', { address: '火星某地' })).code).toBe(404)
  })
})
