// The held places of a city: callers that come while its shops are being read share that read
// (a large city's read and sorting are done once, not once per caller).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { shopPlaces } from './shop-places.ts'

let t: TestApp
const db = () => t.app.deps.db.db
const CITY = '共读城'

beforeAll(async () => {
  t = await createTestApp()
  await db().insertInto('service_provider').values(Array.from({ length: 30 }, (_, i) => ({
    _id: `shared-${i}`, name: `共读装饰${i}`, category_id: 'svc-cat-partner', city: CITY, create_time: 1,
    latitude: 30 + i / 100, longitude: 120, sort: i % 3, enabled: 1,
  }))).execute()
})
afterAll(async () => { await t.close() })

describe('the held places of a city', () => {
  it('are read once for the callers that come while they are read', async () => {
    const now = Date.now()
    const all = await Promise.all(Array.from({ length: 6 }, () => shopPlaces(db(), 'service_provider', CITY, '', now)))
    expect(new Set(all).size).toBe(1)
    expect(all[0].listed).toHaveLength(30)
    // and held for the callers after them
    expect(await shopPlaces(db(), 'service_provider', CITY, '', now)).toBe(all[0])
  })
})
