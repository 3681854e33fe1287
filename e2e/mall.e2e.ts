// The mall in a real browser: from the mall home through a category to a product with two
// specification groups, past a sold-out value, into the cart and on to checkout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, phonePage, snapshot } from './browser.ts'
import { login } from './login.ts'

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

/**
 * hasText matches any part of the chip's text, so the text passed in must not also occur in
 * another chip, or the tap would find two.
 */
const chip = (page: Page, text: string) => page.locator('.spec-panel .chip').filter({ hasText: text })

describe('buying in the mall', () => {
  it('goes from the mall home to a chosen SKU in the cart and on to checkout', async () => {
    const { page } = await phonePage(browser)
    // This login opens its screen by address and ends on the design home, where the tab bar used
    // next is on screen.
    await login(page, '13800138555')

    await page.locator('.tab-bar:visible').getByText('商城', { exact: true }).tap()
    await expect.poll(() => page.getByText('热门推荐').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.goods-card:visible').count()).toBeGreaterThan(3)
    await snapshot(page, 'mall-home')

    await page.locator('.category:visible').filter({ hasText: '瓷砖地板' }).tap()
    await expect.poll(() => page.getByText('共找到').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.goods-page .goods-row:visible').count()).toBeGreaterThan(3)
    await snapshot(page, 'mall-goods-list')

    // The tap needs a single match, so the product name has to leave just one visible row of the
    // list.
    await page.locator('.goods-page .goods-row:visible').filter({ hasText: '通体大理石瓷砖' }).tap()
    await expect.poll(() => page.getByText('商品参数').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('请选择规格').isVisible()).toBe(true)
    await snapshot(page, 'mall-goods-detail')

    await page.locator('.van-action-bar-button').filter({ hasText: '加入购物车' }).tap()
    await expect.poll(() => page.locator('.spec-panel').isVisible()).toBe(true)
    // The size is chosen first on purpose: it is what makes 鱼肚白 unavailable as a direct choice and
    // brings out the switching chip checked next.
    await chip(page, '750×1500mm').tap()
    // 750×1500mm in 鱼肚白 is sold out: 鱼肚白 stays tappable and switches the size to one in stock
    await expect.poll(() => chip(page, '鱼肚白').getAttribute('class')).toContain('chip--switch')
    await snapshot(page, 'mall-spec-panel-switch')
    await chip(page, '鱼肚白').tap()
    // The lookahead rejects a text that still begins with 750×1500mm, while \S+ accepts whichever
    // other size was switched to, so the test does not depend on which size that is.
    await expect.poll(() => page.locator('.spec-panel .chosen').textContent()).toMatch(/^(?!750×1500mm)\S+ \/ 鱼肚白$/)
    // a chosen value is withdrawn by tapping it again
    await chip(page, '鱼肚白').tap()
    // Only 鱼肚白 was tapped again, yet the whole line falls back to the unchosen text: it does not
    // show a lone size.
    await expect.poll(() => page.locator('.spec-panel .chosen').textContent()).toBe('未选择规格')
    await chip(page, '750×1500mm').tap()
    await chip(page, '爵士白').tap()
    await expect.poll(() => page.locator('.spec-panel .chosen').textContent()).toBe('750×1500mm / 爵士白')
    // The panel shows the price of the chosen combination in yuan; the checkout payload at the end
    // carries the same amount as 13900.
    await expect(page.locator('.spec-panel .price').textContent()).resolves.toBe('¥139')
    await snapshot(page, 'mall-spec-panel')

    await page.locator('.spec-panel .add').tap()
    await expect.poll(() => page.getByText('加入购物车成功').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.van-action-bar-icon .van-badge:visible').textContent()).toBe('1')

    await page.locator('.van-action-bar-icon').filter({ hasText: '购物车' }).tap()
    // A locator is looked up afresh at each use, so this one still works after the page reload
    // further down.
    const line = page.locator('.cart-page .line:visible')
    await expect.poll(() => line.count()).toBe(1)
    await expect(line.locator('.spec').textContent()).resolves.toBe('750×1500mm / 爵士白')
    await expect(line.locator('.price').textContent()).resolves.toBe('¥139')
    // The new line is not ticked yet, so its ¥139 does not count towards the total.
    await expect(page.locator('.cart-page .total').textContent()).resolves.toBe('¥0.00')

    // the + is still being saved while a quantity is typed: its answer leaves what is typed
    let answerPlus!: () => void
    // Passes the promise's resolver out so that the test decides when the held request may go on.
    // The executor runs at once, so answerPlus is set before anything calls it; the `!` on its
    // declaration tells TypeScript so.
    const plusHeld = new Promise<void>((resolve) => { answerPlus = resolve })
    await page.route('**/updateCartItem', async (route) => {
      // Only the save of quantity 2, the result of tapping + on a line of 1, is held back; an
      // update with another quantity passes straight through.
      if (JSON.parse(route.request().postData() ?? '{}').num === 2) await plusHeld
      await route.continue()
    })
    await line.locator('.van-stepper__plus').tap()
    // The field already shows 2 although the save is still held, so the screen does not wait for
    // the answer.
    await expect.poll(() => line.locator('.van-stepper__input').inputValue()).toBe('2')
    const quantity = line.locator('.van-stepper__input')
    await quantity.fill('99999')
    // Registered before the request is released; otherwise the response could arrive before anyone
    // waits for it.
    const plusSaved = page.waitForResponse((res) => res.url().endsWith('/updateCartItem'))
    answerPlus()
    await plusSaved
    await expect.poll(() => quantity.inputValue()).toBe('99999')
    // Later updates go to the server without the interception.
    await page.unroute('**/updateCartItem')
    // a typed quantity beyond the stock is refused and the line keeps the saved quantity, on
    // screen and on the back end
    await quantity.blur()
    // The pattern accepts whatever number the stock allows, so the test does not rely on an exact
    // stock count.
    await expect.poll(() => page.getByText(/^库存不足，最多可买 \d+ 件$/).isVisible()).toBe(true)
    await expect.poll(() => quantity.inputValue()).toBe('2')
    await page.reload()
    await expect.poll(() => page.locator('.cart-page .line:visible .van-stepper__input').inputValue()).toBe('2')
    await line.locator('.van-checkbox').tap()
    // Ticking the line brings it into the total: 2 × ¥139 = ¥278.00.
    await expect.poll(() => page.locator('.cart-page .total').textContent()).toBe('¥278.00')
    await snapshot(page, 'mall-cart')

    await page.getByRole('button', { name: '去结算' }).tap()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/goods/checkout')
    // If the key is absent, the text 'null' parses to null and the next assertion fails on it.
    const payload = await page.evaluate(() => JSON.parse(localStorage.getItem('hyx_checkout_payload') ?? 'null'))
    // checkedCount counts pieces, not lines: one line with quantity 2 gives 2, while items has
    // length 1. totalPrice is text in yuan, whereas the item's price is a number in hundredths:
    // 13900 × 2 = 27800, or 278.00.
    expect(payload).toMatchObject({ from: 'cart', totalPrice: '278.00', checkedCount: 2 })
    expect(payload.items).toHaveLength(1)
    expect(payload.items[0]).toMatchObject({ num: 2, price: 13900, spec_name: '750×1500mm / 爵士白', checked: true })
    // The cart line's own id is carried under both names, and the two must agree.
    expect(payload.items[0].cart_id).toBe(payload.items[0]._id)
  })
})
