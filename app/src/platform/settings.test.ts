import { describe, expect, it } from 'vitest'
import { createSettingsSource, DEFAULT_SETTINGS } from './settings.ts'
import { stubFetch, type StubAnswer } from './fetch-stub.ts'

const served = {
  agreementUrls: { user: 'https://a.test/u', privacy: 'https://a.test/p', payment: 'https://a.test/pay' },
  defaultCaseImage: '/files/demo/case.png',
  hotline: '400-820-1188',
  mapUrlTemplate: 'https://map.test/?p={lng},{lat}',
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
    const answers = [first, { json: { code: 0, data: served } } as StubAnswer]
    const { fetch, requests } = stubFetch(() => answers.shift()!)
    const settings = createSettingsSource({ fetch })
    expect(await settings()).toEqual(DEFAULT_SETTINGS)
    expect(await settings()).toEqual(served)
    expect(requests).toHaveLength(2)
  })

  it('keep the default of every field the answer lacks or gets wrong', async () => {
    const { fetch } = stubFetch(() => ({ json: { code: 0, data: { agreementUrls: { user: 'https://a.test/u', privacy: 7 }, hotline: null } } }))
    const settings = await createSettingsSource({ fetch })()
    expect(settings.agreementUrls).toEqual({ user: 'https://a.test/u', privacy: '/agreements/privacy', payment: '/agreements/payment' })
    expect(settings.hotline).toBe('')
  })
})
