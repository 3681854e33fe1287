/*
 * Runs createSettingsSource against a stubbed fetch and checks what the function it returns
 * resolves to. A source remembers a good answer, so each test builds its own and nothing carries
 * over between cases. The stub's callback supplies the answer to a request, and its request list
 * shows how often the source really asked.
 */
import { describe, expect, it } from 'vitest'
import type { ClientSettings } from '@heyu/core'
import { createSettingsSource, DEFAULT_SETTINGS } from './settings.ts'
import { stubFetch, type StubAnswer } from './fetch-stub.ts'

/**
 * Each text here is non-empty, so the merge passes the record through unchanged and toEqual can
 * compare it whole; an empty serviceWechat, for one, would come back as its default.
 */
const served: ClientSettings = {
  agreementUrls: { user: 'https://a.test/u', privacy: 'https://a.test/p', payment: 'https://a.test/pay' },
  defaultCaseImage: '/files/demo/case.png',
  examplePlanPlain: '/files/plain.webp',
  examplePlanNamed: '/files/named.webp',
  hotline: '400-820-1188',
  serviceWechat: 'shop-service',
  articleImage: '/files/article.png',
  mapUrlTemplate: 'https://map.test/?p={lng},{lat}',
  quoteCategoryIcons: { 拆改项: '/files/q1.webp' },
  defaultCategoryImage: '/files/q.webp',
}

describe('client settings', () => {
  it('are fetched once and kept', async () => {
    const { fetch, requests } = stubFetch(() => ({ json: { code: 0, data: served } }))
    const settings = createSettingsSource({ fetch })
    expect(await settings()).toEqual(served)
    expect(await settings()).toEqual(served)
    expect(requests.map((r) => r.url)).toEqual(['/api/app/settings'])
  })

  it.each<[string, StubAnswer]>([
    ['no answer', { fail: true }],
    ['a server error', { text: 'oops', status: 500 }],
    ['a failure envelope', { json: { code: 500, msg: 'x' } }],
  ])('fall back to the defaults on %s and ask again next time', async (_what, first) => {
    // One answer is used up per request: the failing one, then the good one. The second call asks
    // again only because a failure clears the kept promise.
    const answers = [first, { json: { code: 0, data: served } } as StubAnswer]
    const { fetch, requests } = stubFetch(() => answers.shift()!)
    const settings = createSettingsSource({ fetch })
    expect(await settings()).toEqual(DEFAULT_SETTINGS)
    expect(await settings()).toEqual(served)
    expect(requests).toHaveLength(2)
  })

  it('keep the default of every field the answer lacks or gets wrong', async () => {
    // Fields fall back one by one: privacy is a number, payment is absent and hotline is null, yet
    // the good user address beside them survives.
    const { fetch } = stubFetch(() => ({ json: { code: 0, data: { agreementUrls: { user: 'https://a.test/u', privacy: 7 }, hotline: null } } }))
    const settings = await createSettingsSource({ fetch })()
    expect(settings.agreementUrls).toEqual({ user: 'https://a.test/u', privacy: '/agreements/privacy', payment: '/agreements/payment' })
    expect(settings.hotline).toBe('')
  })

  // Each row gives the answer's data and the fields to check. Icon entries are filtered singly: of
  // three, only the one holding a text stays.
  it.each<[string, Record<string, unknown>, Partial<ClientSettings>]>([
    ['an empty WeChat id or example plan', { serviceWechat: '', examplePlanPlain: '', examplePlanNamed: 7 },
      { serviceWechat: DEFAULT_SETTINGS.serviceWechat, examplePlanPlain: DEFAULT_SETTINGS.examplePlanPlain, examplePlanNamed: DEFAULT_SETTINGS.examplePlanNamed }],
    ['category pictures that are not all texts', { quoteCategoryIcons: { 拆改项: '/files/q1.webp', 水电项: 3, 瓷砖项: null } }, { quoteCategoryIcons: { 拆改项: '/files/q1.webp' } }],
    ['category pictures that are not a map', { quoteCategoryIcons: 'x', defaultCategoryImage: ['x'] }, { quoteCategoryIcons: {}, defaultCategoryImage: '' }],
  ])('keep the defaults on %s', async (_what, data, expected) => {
    const { fetch } = stubFetch(() => ({ json: { code: 0, data } }))
    expect(await createSettingsSource({ fetch })()).toMatchObject(expected)
  })

  it('carry nothing the app does not read', async () => {
    // The merge builds its result from named fields, so the extra key is dropped; toEqual would
    // fail if it came through.
    const { fetch } = stubFetch(() => ({ json: { code: 0, data: { ...served, secret: 'x' } } }))
    expect(await createSettingsSource({ fetch })()).toEqual(served)
  })
})
