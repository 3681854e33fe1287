// Pictures the server refuses with a reason, picked on the floor-plan upload screen: the user
// reads the reason, also when the refusal is one of too many uploads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Browser } from 'playwright-core'
import { baseUrl, launch, phonePage, snapshot } from './browser.ts'
import { login } from './login.ts'

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

/** A photo of about 9 MB, 7 MB of it comment segments in front of the picture. */
async function photoWithMetadata(): Promise<Buffer> {
  const jpeg = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: { r: 128, g: 128, b: 128 }, noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).jpeg({ quality: 100 }).toBuffer()
  const segment = Buffer.alloc(65_000 + 4, 0x41)
  segment.writeUInt16BE(0xfffe, 0)
  segment.writeUInt16BE(65_000 + 2, 2)
  const metadata = Array.from({ length: 110 }, () => segment)
  return Buffer.concat([jpeg.subarray(0, 2), ...metadata, jpeg.subarray(2)])
}

describe('the floor-plan upload screen', () => {
  it('shows why the server refused a picture', async () => {
    const { page } = await phonePage(browser)
    await login(page, '13700137077')
    await page.goto('/pages/index/design')
    const screen = page.locator('.plan-upload:visible')
    await screen.getByText('点击上传').tap()
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('我知道了，去授权').tap()
    const photo = await photoWithMetadata()
    expect(photo.length).toBeGreaterThan(8_000_000)
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
    await expect.poll(() => page.getByText('图片附带的信息过多，请导出或截图后再上传').isVisible(), { timeout: 15000 }).toBe(true)
    await snapshot(page, 'design-upload-refused')
    await expect(screen.getByText('点击上传').isVisible()).resolves.toBe(true)

    // the uploads of a minute used up elsewhere: the next pick is refused as too many
    const held = await page.evaluate(() => JSON.parse(localStorage.getItem('heyu_login_token') ?? '{}').token as string)
    const small = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } }).png().toBuffer()
    for (let i = 0; i < 30; i++) {
      const body = new FormData()
      body.append('file', new Blob([small], { type: 'image/png' }), 'small.png')
      const res = await fetch(`${baseUrl()}/api/storage/upload`, { method: 'POST', body, headers: { authorization: `Bearer ${held}` } })
      if (res.status === 429) break
    }
    const again = page.waitForEvent('filechooser')
    await screen.getByText('点击上传').tap()
    await (await again).setFiles({ name: 'plan.png', mimeType: 'image/png', buffer: small })
    await expect.poll(() => page.getByText('上传太频繁，请稍后再试').isVisible(), { timeout: 15000 }).toBe(true)
  })
})
