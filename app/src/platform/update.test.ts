/*
 * Exercises the update check at two levels: the pure version comparisons as tables, then the whole
 * check from server answer to opened pop-up. The second part feeds a canned answer through a
 * stubbed fetch and reads the outcome from the returned flag and a fake navigator, so no network
 * or real screen is involved.
 */
import { describe, expect, it } from 'vitest'
import { checkForUpdate, compareVersionNames, isNewer } from './update.ts'
import { stubFetch, type StubAnswer } from './fetch-stub.ts'
import { FakeNavigator, RecordingLogger } from './testing.ts'
import { parseScreenUrl } from './nav/route-url.ts'

const current = { versionName: '1.0.0', versionCode: 100 }

describe('version comparison', () => {
  // 1.10.0 beats 1.9.9 because 10 and 9 are compared as numbers, where a text comparison would say
  // the opposite; 1.0 equals 1.0.0 because the missing part counts as 0.
  it.each([
    ['1.0.1', '1.0.0', 1],
    ['1.10.0', '1.9.9', 1],
    ['1.0', '1.0.0', 0],
    ['0.9.9', '1.0.0', -1],
  ])('%s against %s: %i', (a, b, expected) => {
    expect(compareVersionNames(a, b)).toBe(expected)
  })

  // A version code overrules the name: 2.0.0 with code 100 is not newer than code 100. The names
  // are compared only when the code is left out.
  it.each([
    [{ version: '1.0.0', versionCode: 101 }, true],
    [{ version: '2.0.0', versionCode: 100 }, false],
    [{ version: '1.0.1' }, true],
    [{ version: '1.0.0' }, false],
    [{}, false],
  ])('%j is newer: %s', (latest, expected) => {
    expect(isNewer(latest, current)).toBe(expected)
  })
})

describe('update check', () => {
  async function run(answer: StubAnswer) {
    const nav = new FakeNavigator()
    const log = new RecordingLogger()
    const opened = await checkForUpdate({ nav, current, log, fetch: stubFetch(() => answer).fetch })
    return { opened, nav, log }
  }

  it('opens the pop-up with the version and the download address when the server has a newer one', async () => {
    const { opened, nav } = await run({ json: { code: 0, data: { version: '1.1.0', versionCode: 110, url: 'https://dl.example.test/heyu.apk?c=1&d=2', force: true } } })
    expect(opened).toBe(true)
    // The download address carries its own ? and &, so reading the query back shows that it was
    // escaped; unescaped, d=2 would have become a parameter of the pop-up.
    const popup = parseScreenUrl(nav.opened[0])
    expect(popup.route).toBe('pages/common/upgrade-popup')
    expect(popup.query).toEqual({ version: '1.1.0', url: 'https://dl.example.test/heyu.apk?c=1&d=2', force: '1' })
  })

  // Each row stops at a different condition, and a failed request ends in false instead of a
  // rejection, so a caller at launch needs no error handling.
  it.each<[string, StubAnswer]>([
    ['the same version', { json: { code: 0, data: { version: '1.0.0', versionCode: 100, url: 'https://x/a.apk' } } }],
    ['a newer version without an address', { json: { code: 0, data: { version: '1.1.0', versionCode: 110, url: '' } } }],
    ['a newer version with a script address', { json: { code: 0, data: { version: '1.1.0', versionCode: 110, url: 'javascript:alert(1)' } } }],
    ['a failure envelope', { json: { code: 500, msg: 'x' } }],
    ['no answer', { fail: true }],
  ])('%s opens nothing', async (_what, answer) => {
    const { opened, nav } = await run(answer)
    expect(opened).toBe(false)
    expect(nav.moves).toEqual([])
  })
})
