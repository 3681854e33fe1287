// Orders in a real browser: booking a custom-service stage with two pictures and paying it in the
// sandbox, then finding the paid order with its pictures; and a store order from checkout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Browser, Page } from 'playwright-core'
import { baseUrl, launch, phonePage, settled, smsCodeFor, snapshot } from './browser.ts'

/**
 * Drives the app in one shared Chromium, started before the tests and closed after them, and
 * checks what the screens show after real orders. Each test logs in with its own mobile number, so
 * carts and orders stay apart. The store tests pick products through `post`, work out the expected
 * amount from the prices returned, and then look for it on the page. Steps within a test build on
 * each other: the login token fills the cart, the cart feeds checkout, and the order list is read
 * last. `expect.poll` retries until a screen catches up, while a plain `resolves` reads once and
 * so comes after a poll.
 */
let browser: Browser
beforeAll(async () => { browser = await launch() })
// If the launch failed, `browser` is still undefined, and the optional call keeps the teardown
// from adding a second error.
afterAll(async () => { await browser?.close() })

/**
 * Returns the parsed body whatever the HTTP status was, so callers look at `code` (0 is success)
 * or use `data` directly. A reply that is not JSON rejects. The result is `any`: a changed field
 * name shows up only when a test runs.
 */
async function post(path: string, body: unknown, token?: string): Promise<any> {
  const res = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return res.json()
}

/** A logged-in user: the login goes through the account service, the token into the app's storage. */
async function loggedInPage(mobile: string, timezoneId?: string): Promise<{ page: Page; token: string }> {
  // The code has to be requested first, as the login on the next line reads it back for the same
  // number.
  expect((await post('/api/account/sendSmsCode', { mobile, type: 'login' })).code).toBe(0)
  const login = await post('/api/account/loginBySms', { mobile, code: await smsCodeFor(mobile) })
  expect(login.code).toBe(0)
  // Without a zone the options stay empty, rather than holding a `timezoneId` key set to
  // undefined.
  const { page } = await phonePage(browser, timezoneId ? { timezoneId } : {})
  // An init script runs before the page's own scripts at each navigation, so the app finds the
  // token from its first line, also after a later `goto`. The function runs in the page and can't
  // see variables of this scope, which is why the value is handed over as an argument, already in
  // the JSON text that the storage item holds.
  await page.addInitScript((held) => { localStorage.setItem('heyu_login_token', held) },
    JSON.stringify({ token: login.token, tokenExpired: login.tokenExpired }))
  return { page, token: login.token }
}

/**
 * A plain-coloured PNG built in memory. The booking test later compares each picture's natural
 * width with this 320, so the two numbers must change together.
 */
const photo = (colour: string) => sharp({ create: { width: 320, height: 240, channels: 3, background: colour } }).png().toBuffer()

describe('custom-service booking', () => {
  it('stage → two pictures → contact → sandbox pay → the paid order with its pictures', async () => {
    // a phone set to another zone still reads every time in UTC+8
    const { page } = await loggedInPage('13700137000', 'America/New_York')
    await page.goto('/pages/index/decor')
    // `isVisible` answers at once without waiting for the element, so the poll around it is what
    // gives the screen time to load.
    await expect.poll(() => page.getByText('按阶段选择定制服务').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('效果图设计').isVisible()).toBe(true)
    await snapshot(page, 'decor')

    await page.getByText('平面方案设计').tap()
    await expect.poll(() => page.getByText('当前阶段服务价：').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('上门量房或按户型图复尺').isVisible()).toBe(true)
    // the header's deposit is a bare figure; the footer's price carries "¥"
    await expect(page.locator('.figure-value').first().textContent()).resolves.toBe('199')
    await snapshot(page, 'service-stage')

    await page.getByText('查看案例').tap()
    await expect.poll(() => page.getByText('两室平面布置').isVisible()).toBe(true)
    await snapshot(page, 'stage-samples')
    // The samples are a screen of their own, and the pay button tapped next is on the stage screen
    // before it.
    await page.goBack()

    // The first tap comes with nothing uploaded on purpose: it must lead to the request for
    // material, not to a payment.
    await page.getByRole('button', { name: '立即支付' }).tap()
    await expect.poll(() => page.getByText('支付前请先上传资料').isVisible()).toBe(true)
    // The wait starts before the tap and is awaited after it. Started after the tap, it could miss
    // a chooser that had already opened.
    const chooser = page.waitForEvent('filechooser')
    // `exact` is needed because the prompt just checked, 支付前请先上传资料, contains the same words, and a
    // tap on two matches is an error.
    await page.getByText('上传资料', { exact: true }).tap()
    await (await chooser).setFiles([
      { name: 'living.png', mimeType: 'image/png', buffer: await photo('#c8a27a') },
      { name: 'bedroom.png', mimeType: 'image/png', buffer: await photo('#7a9cc8') },
    ])
    // Two files against a limit of nine. The wait is longer because both uploads have to finish
    // before the count reads 2.
    await expect.poll(() => page.getByText('已上传 2/9 张').isVisible(), { timeout: 10000 }).toBe(true)
    await page.getByPlaceholder('请填写联系人姓名').fill('李四')
    await page.getByPlaceholder('请填写联系人手机号').fill('13700137000')
    await page.getByPlaceholder('可填写具体需求、风格说明、交付要求等').fill('三室两厅，偏好原木风')
    await snapshot(page, 'stage-booking')

    await page.getByRole('button', { name: '确认并支付' }).tap()
    await expect.poll(() => page.getByText('确认支付').isVisible()).toBe(true)
    // Looked for inside the sheet only, so an amount on the screen behind it can't satisfy the
    // check.
    await expect.poll(() => page.locator('.pay-sheet').getByText('199.00').isVisible()).toBe(true)
    await settled(page) // the booking panel slides away under the sheet
    await snapshot(page, 'pay-sheet')
    await page.getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => page.getByText('支付成功').isVisible(), { timeout: 10000 }).toBe(true)

    // Nothing is tapped here: the app moves to the order list by itself after the success message,
    // hence the longer wait.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 5000 }).toBe('/pages/user/order')
    const card = page.locator('.card').filter({ hasText: '平面方案设计' })
    await expect.poll(() => card.isVisible()).toBe(true)
    await expect(card.getByText('已支付').isVisible()).resolves.toBe(true)
    await expect(card.getByText('¥199.00').isVisible()).resolves.toBe(true)
    await snapshot(page, 'order-list-service')

    await card.tap()
    // Restricting the search to the element of this route keeps out equal texts from other
    // screens, such as the stage name or the state on the list.
    const detail = page.locator('[data-route="pages/user/order-detail"]')
    await expect.poll(() => detail.getByText('设计服务信息').isVisible()).toBe(true)
    await expect(detail.getByText('李四', { exact: true }).isVisible()).resolves.toBe(true)
    await expect(detail.getByText('三室两厅，偏好原木风').isVisible()).resolves.toBe(true)
    const pictures = detail.locator('.grid-image img')
    await expect.poll(() => pictures.count()).toBe(2)
    // `naturalWidth` is 0 until an image has been decoded, so 320 shows that the uploaded pictures
    // came back at full width. `every` is true for an empty list, so the count of 2 has to be
    // established first.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth === 320))).toBe(true)
    // The detail total has no decimals, unlike the ¥199.00 on the list card, and the comparison is
    // with the whole text.
    await expect(detail.locator('.status-total').textContent()).resolves.toBe('¥199')
    // Reads the second span of the row whose text contains `name`. The name must match a single
    // row, since `textContent` fails when there are several.
    const row = (name: string) => detail.locator('.row').filter({ hasText: name }).locator('span').nth(1).textContent()
    await expect(row('支付方式')).resolves.toBe('模拟支付')
    // the order number carries the UTC+8 time its payment was started, to the second; the order is
    // made when it is paid, moments later: its shown creation time is that minute or the next
    const no = (await row('订单编号'))!
    const created = (await row('创建时间'))!
    // Turns the digits YYYYMMDDHHmm into a count of minutes; the month is reduced by 1 because
    // `Date.UTC` counts from 0. Reading both times as UTC does no harm, since they share one zone
    // and only their difference is used. Going through a real date also handles midnight: 23:59
    // and 00:00 of the next day are 1 apart.
    const minuteOf = (digits: string) => Date.UTC(+digits.slice(0, 4), +digits.slice(4, 6) - 1, +digits.slice(6, 8), +digits.slice(8, 10), +digits.slice(10, 12)) / 60_000
    // The creation time loses its separators, and the order number its leading letters. Both are
    // cut to the minute, so seconds and further digits don't count. A payment started at 10:15:58
    // and completed at 10:16:02 gives 16 - 15 = 1, and one completed at 10:15:59 gives 0.
    const late = minuteOf(created.replace(/\D/g, '')) - minuteOf(no.replace(/^\D+/, '').slice(0, 12))
    // The second argument is the message of a failure, so both raw texts can be compared there.
    expect(late === 0 || late === 1, `${created} against ${no}`).toBe(true)
    await expect(detail.getByRole('button', { name: '客服' }).textContent()).resolves.toBe('客服')
    await snapshot(page, 'order-detail-service')
  })
})

describe('store order from the cart', () => {
  it('cart → checkout → store → "生成订单" → the order list on "待支付" with the right amount', async () => {
    // The token belongs to the same account as the page, so lines added through the API appear in
    // the cart the browser opens.
    const { page, token } = await loggedInPage('13600136000')
    // two products with SKUs from the demo catalogue go into the cart, 2 and 1 of them
    const hot = (await post('/api/cloud/client/pub.commerce/getHotGoods', { page: 1, pageSize: 10 })).data as Array<{ _id: string }>
    const picked: Array<{ price: number; num: number }> = []
    for (const card of hot) {
      if (picked.length === 2) break
      const detail = (await post('/api/cloud/client/pub.commerce/getGoodsDetail', { id: card._id }, token)).data
      // A stock of at least 2 covers the larger of the two quantities, whichever place the product
      // takes. Products without such a SKU are passed over.
      const sku = detail.spec.find((s: { sku_code?: string; remain_count: number }) => s.sku_code && s.remain_count >= 2)
      if (!sku) continue
      // The first product gets 2 and the second 1, which makes the 3 pieces expected at checkout
      // and on the order card. Unequal quantities also make a total with swapped quantities come
      // out wrong, unless the prices are equal.
      const num = picked.length ? 1 : 2
      expect((await post('/api/cloud/client/pub.commerce/addCart', { goods_id: card._id, sku_code: sku.sku_code, num }, token)).code).toBe(0)
      picked.push({ price: sku.price, num })
    }
    // Stops here when the catalogue has too few suitable products, instead of at a puzzling amount
    // further on.
    expect(picked).toHaveLength(2)
    // Prices are whole hundredths, summed before the one division. With prices of 12900 and 5000:
    // 12900 × 2 + 5000 = 30800, shown as 308.00.
    const total = (picked.reduce((sum, p) => sum + p.price * p.num, 0) / 100).toFixed(2)

    await page.goto('/pages/goods/cart')
    await expect.poll(() => page.getByText('全选').isVisible()).toBe(true)
    await page.getByText('全选').tap()
    await expect.poll(() => page.getByText(`¥${total}`).first().isVisible()).toBe(true)
    await page.getByRole('button', { name: '去结算' }).tap()

    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/goods/checkout')
    const checkout = page.locator('[data-route="pages/goods/checkout"]')
    await expect.poll(() => checkout.getByText('共 3 件').isVisible()).toBe(true)
    // A name without the `--empty` modifier means a store is filled in before the panel has been
    // opened. The choice below then replaces it.
    await expect.poll(() => checkout.locator('.selector-name:not(.selector-name--empty)').isVisible()).toBe(true)
    await snapshot(page, 'checkout')

    await checkout.getByText('去选择').tap()
    const panel = page.locator('.store-panel')
    await expect.poll(() => panel.getByText('先选类型和分类，再按名称搜索门店').isVisible()).toBe(true)
    await expect.poll(() => panel.locator('.store').count()).toBeGreaterThan(0)
    await panel.getByText('经销商', { exact: true }).tap()
    await expect.poll(() => panel.locator('.store').count()).toBeGreaterThan(0)
    await settled(page)
    await snapshot(page, 'checkout-store-panel')
    // The first store is read but not tapped, so the check after 确认选择 relies on the panel having
    // that one chosen already. The name is trimmed here because it is compared with the selector's
    // whole text.
    const storeName = (await panel.locator('.store').nth(0).locator('.store-name span').first().textContent())!.trim()
    await panel.getByRole('button', { name: '确认选择' }).tap()
    await expect.poll(() => checkout.locator('.selector-name').textContent()).toBe(storeName)

    await checkout.getByPlaceholder('可填写安装时间、联系偏好或其他说明').fill('周六上午安装')
    await checkout.getByRole('button', { name: '生成订单' }).tap()
    await expect.poll(() => page.getByText('门店订单已生成').isVisible()).toBe(true)
    // The query string is part of the check: `tab=pending` is what the list is opened with, and
    // the active tab is checked after it.
    await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search, { timeout: 5000 }).toBe('/pages/user/order?tab=pending')
    const list = page.locator('[data-route="pages/user/order"]')
    await expect.poll(() => list.locator('.van-tab--active').textContent()).toContain('待支付')
    const card = list.locator('.card').first()
    await expect.poll(() => card.getByText(`¥${total}`).isVisible()).toBe(true)
    await expect(card.getByText('待支付').isVisible()).resolves.toBe(true)
    await expect(card.getByText('共3件').isVisible()).resolves.toBe(true)
    await expect(card.getByText(storeName, { exact: false }).isVisible()).resolves.toBe(true)
    await snapshot(page, 'order-list-pending')

    // the ordered lines left the cart
    expect((await post('/api/cloud/client/pub.commerce/getCartList', {}, token)).data).toEqual([])
  })
})

describe('buy-now', () => {
  it('the confirmation shows the chosen SKU and quantity and places one pending order, the cart untouched', async () => {
    const { page, token } = await loggedInPage('13500135000')
    const hot = (await post('/api/cloud/client/pub.commerce/getHotGoods', { page: 1, pageSize: 10 })).data as Array<{ _id: string }>
    let chosen: { id: string; sku: { sku_code: string; price: number; spec_map: Record<string, string> } } | undefined
    for (const card of hot) {
      const detail = (await post('/api/cloud/client/pub.commerce/getGoodsDetail', { id: card._id }, token)).data
      // A stock of 2 is enough for the `num=2` sent in the address below.
      const sku = detail.spec.find((x: { sku_code?: string; remain_count: number }) => x.sku_code && x.remain_count >= 2)
      if (sku) { chosen = { id: card._id, sku }; break }
    }
    expect(chosen).toBeDefined()
    // The confirmation screen is opened directly, with the choice carried in its address. The SKU
    // code and the JSON of the spec map are encoded because quotes, `&` or Chinese characters
    // would otherwise break up or alter the query.
    const query = `goodsId=${chosen!.id}&skuCode=${encodeURIComponent(chosen!.sku.sku_code)}&spec=${encodeURIComponent(JSON.stringify(chosen!.sku.spec_map))}&num=2`
    await page.goto(`/pages/order/confirm?${query}`)
    const screen = page.locator('[data-route="pages/order/confirm"]')
    await expect.poll(() => screen.getByText('共 2 件').isVisible()).toBe(true)
    await expect(screen.getByText('x2').isVisible()).resolves.toBe(true)
    // For a price of 1999 this is 3998 / 100, shown as 39.98.
    const total = (chosen!.sku.price * 2 / 100).toFixed(2)
    await expect(screen.getByText(`¥${total}`).isVisible()).resolves.toBe(true)
    await snapshot(page, 'buy-now')
    await screen.getByRole('button', { name: '生成订单' }).tap()
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 5000 }).toBe('/pages/user/order')
    const card = page.locator('[data-route="pages/user/order"] .card').first()
    await expect.poll(() => card.getByText(`¥${total}`).isVisible()).toBe(true)
    await expect(card.getByText('共2件').isVisible()).resolves.toBe(true)
    // This test puts nothing into the cart, so a line found here would come from the buy-now order
    // itself.
    expect((await post('/api/cloud/client/pub.commerce/getCartList', {}, token)).data).toEqual([])
  })
})

describe('cancelling a store order', () => {
  it('cart → order → "取消订单" on the detail → "已取消" under "全部", the cart stays empty, the stock is back', async () => {
    const { page, token } = await loggedInPage('13400134000')
    const hot = (await post('/api/cloud/client/pub.commerce/getHotGoods', { page: 1, pageSize: 10 })).data as Array<{ _id: string }>
    // Asks the server anew at each call, so it can be compared before the order, after it and
    // after the cancelling. A SKU that is no longer listed throws.
    const stockOf = async (goodsId: string, skuCode: string) => {
      const detail = (await post('/api/cloud/client/pub.commerce/getGoodsDetail', { id: goodsId }, token)).data
      return (detail.spec as Array<{ sku_code: string; remain_count: number }>).find((s) => s.sku_code === skuCode)!.remain_count
    }
    let chosen: { id: string; sku: string; stock: number } | undefined
    for (const card of hot) {
      const detail = (await post('/api/cloud/client/pub.commerce/getGoodsDetail', { id: card._id }, token)).data
      // With 3 or more in stock, the 2 ordered leave at least 1, so the SKU does not sell out
      // during the test.
      const sku = detail.spec.find((s: { sku_code?: string; remain_count: number }) => s.sku_code && s.remain_count >= 3)
      if (sku) { chosen = { id: card._id, sku: sku.sku_code, stock: sku.remain_count }; break }
    }
    expect(chosen).toBeDefined()
    expect((await post('/api/cloud/client/pub.commerce/addCart', { goods_id: chosen!.id, sku_code: chosen!.sku, num: 2 }, token)).code).toBe(0)

    await page.goto('/pages/goods/cart')
    await expect.poll(() => page.getByText('全选').isVisible()).toBe(true)
    await page.getByText('全选').tap()
    await page.getByRole('button', { name: '去结算' }).tap()
    const checkout = page.locator('[data-route="pages/goods/checkout"]')
    // The order is made with the store filled in by the app, so its name must be there before the
    // button is tapped.
    await expect.poll(() => checkout.locator('.selector-name:not(.selector-name--empty)').isVisible()).toBe(true)
    await checkout.getByRole('button', { name: '生成订单' }).tap()
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 5000 }).toBe('/pages/user/order')
    // Placing the order takes the stock, not paying it: 10 before would be 8 now. Reaching the
    // order list first shows that the order has been made.
    expect(await stockOf(chosen!.id, chosen!.sku)).toBe(chosen!.stock - 2)

    const list = page.locator('[data-route="pages/user/order"]')
    await list.locator('.card').first().tap()
    const detail = page.locator('[data-route="pages/user/order-detail"]')
    await expect.poll(() => detail.locator('.status-card').getByText('待支付').isVisible()).toBe(true)
    await expect(detail.getByText(/^请于 \d{4}-\d{2}-\d{2} \d{2}:\d{2} 前到店支付，逾期订单将自动取消$/).isVisible()).resolves.toBe(true)
    await snapshot(page, 'order-detail-pending')

    await detail.getByRole('button', { name: '取消订单' }).tap()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.getByText('确定要取消该订单吗？取消后商品将释放库存，如需购买请重新下单。').isVisible()).toBe(true)
    await settled(page) // the dialog fades in
    await snapshot(page, 'order-cancel-dialog')
    // The detail screen has a button of the same name, so this one is looked up inside the dialog.
    await dialog.getByRole('button', { name: '取消订单' }).tap()
    await expect.poll(() => page.getByText('订单已取消').first().isVisible()).toBe(true)
    await expect.poll(() => detail.locator('.status-card .van-tag').textContent()).toBe('已取消')
    await expect(detail.getByRole('button', { name: '取消订单' }).count()).resolves.toBe(0)
    await expect(detail.locator('.row').filter({ hasText: '取消时间' }).isVisible()).resolves.toBe(true)
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '订单已取消' }).isVisible(), { timeout: 5000 }).toBe(false) // the toast fades
    await snapshot(page, 'order-detail-cancelled')

    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/user/order')
    // `list` was made before the detail was opened. A locator searches again at each use, so it
    // still works after going back.
    await list.getByRole('tab', { name: '全部' }).tap()
    await expect.poll(() => list.locator('.card').first().getByText('已取消').isVisible()).toBe(true)
    await snapshot(page, 'order-list-cancelled')
    await list.getByRole('tab', { name: '待支付' }).tap()
    await expect.poll(() => list.getByText('已取消').count()).toBe(0)

    // the cart is not refilled, and the stock the order took is back
    expect((await post('/api/cloud/client/pub.commerce/getCartList', {}, token)).data).toEqual([])
    expect(await stockOf(chosen!.id, chosen!.sku)).toBe(chosen!.stock)
  })
})
