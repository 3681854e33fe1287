import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing.ts'
import { createUpgradePopup } from './upgrade-popup.ts'

function open(query: Record<string, string>) {
  const ctx = createTestPlatform()
  const left: string[] = []
  const popup = createUpgradePopup(ctx, { openExternal: (url) => { left.push(url) } })
  popup.onLoad(query)
  return { ctx, popup, left }
}

describe('update pop-up', () => {
  it('"立即更新" leaves for the download; "以后再说" closes the pop-up', () => {
    const { ctx, popup, left } = open({ version: '1.1.0', url: 'https://dl.example.test/heyu.apk', force: '0' })
    popup.update()
    popup.later()
    expect(left).toEqual(['https://dl.example.test/heyu.apk'])
    expect(ctx.nav.moves).toEqual([{ op: 'back', delta: 1 }])
  })

  it('a required update cannot be put off', () => {
    const { ctx, popup } = open({ version: '2.0.0', url: 'https://dl.example.test/heyu.apk', force: '1' })
    popup.later()
    expect(popup.state.force).toBe(true)
    expect(ctx.nav.moves).toEqual([])
  })

  it.each(['', 'javascript:alert(1)', '//evil.test/x'])('an unusable address %j is not followed', (url) => {
    const { ctx, popup, left } = open({ version: '1.1.0', url })
    popup.update()
    expect(left).toEqual([])
    expect(ctx.ui.toastTexts).toEqual(['更新地址无效'])
  })
})
