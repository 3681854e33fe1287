// The operator console in a real browser at desktop size, with the app beside it at phone size:
// an operator signs in for the first time, opens a category and a product with two variant
// groups, the product is in the app's mall with its price and its sold-out SKU greyed, and a
// price change reaches the app within 2 s; a CSV import is checked line by line before it writes;
// a store order is recorded as paid and completed until the user's order list says "已完成".
import { spawnSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import sharp from 'sharp'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { baseUrl, launch, phonePage, smsCodeFor, snapshot } from './browser.ts'

/**
 * The tests run in order and build on one another: the first signs the owner in and leaves that
 * page in `desk`, the second creates the product and leaves its id in `goodsId`, and later ones go
 * on from these until the last logs `desk` out. What the console changes is looked up from the
 * app's side, either by `commerce`, which posts to the app's API, or on a phone-sized page.
 * Operators come from `addOperator`, app users from `userLogin`. A later test run alone finds
 * `desk` undefined.
 */
let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

const root = new URL('..', import.meta.url).pathname

/** Creates an operator with the server's command; answers the one-time password it prints. */
function addOperator(name: string, role: 'owner' | 'staff'): string {
  // Blocks until the command ends. `DATA_DIR` points it at the data directory of the test run,
  // where the new account has to land for the login to work; `-s` keeps npm's own lines out of the
  // output.
  const res = spawnSync('npm', ['run', '-s', 'operator', '--', 'add', name, '--role', role], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: inject('dataDir'), LOG_LEVEL: 'warn', NODE_ENV: 'development' },
  })
  // stderr is the failure message. The status is null when the command could not start, which
  // fails here too.
  expect(res.status, res.stderr).toBe(0)
  const lines = res.stdout.trim().split('\n')
  // Only the last line counts as the password; anything printed before it is ignored.
  return lines[lines.length - 1].trim()
}

/**
 * Each call opens a context with its own cookies and storage, so a second operator can sign in
 * without touching the session in `desk`.
 */
async function consolePage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', baseURL: baseUrl() })
  return { context, page: await context.newPage() }
}

/**
 * Answers the parsed body whatever the HTTP status is; callers look at the `code` inside it, where
 * 0 is success.
 */
async function post(path: string, body: unknown, token?: string): Promise<any> {
  const res = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return res.json()
}
const commerce = (method: string, body: unknown, token?: string) => post(`/api/cloud/client/pub.commerce/${method}`, body, token)

/**
 * The code has to be requested before `smsCodeFor` can find it in the outbox. The answer has the
 * shape that tests write to localStorage as JSON to start the app logged in.
 */
async function userLogin(mobile: string): Promise<{ token: string; tokenExpired: number }> {
  expect((await post('/api/account/sendSmsCode', { mobile, type: 'login' })).code).toBe(0)
  const login = await post('/api/account/loginBySms', { mobile, code: await smsCodeFor(mobile) })
  expect(login.code).toBe(0)
  return { token: login.token, tokenExpired: login.tokenExpired }
}

/**
 * A plain square drawn in memory, a real PNG, so the upload needs no picture file on disk.
 */
const picture = () => sharp({ create: { width: 480, height: 480, channels: 3, background: '#5a7d72' } }).png().toBuffer()
const NEW_PASSWORD = 'Heyu-console-2026'

describe('the operator console', () => {
  let desk: Page
  let goodsId = ''

  it('signs an operator in for the first time: the one-time password must be changed', async () => {
    const password = addOperator('e2e-owner', 'owner')
    const { page } = await consolePage()
    desk = page
    // Asks for a screen behind the login, not for the login itself, so that the end of the test
    // can check the way back to this address.
    await page.goto('/admin/goods')
    await expect.poll(() => new URL(page.url()).pathname).toBe('/admin/login')
    await snapshot(page, 'admin-login')
    await page.getByLabel('账号', { exact: true }).fill('e2e-owner')
    // A wrong password first: the form has to show an alert and still take the right one
    // afterwards, with the account name left as typed.
    await page.getByLabel('密码', { exact: true }).fill('wrong-password')
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.getByRole('alert').textContent()).toBeTruthy()

    await page.getByLabel('密码', { exact: true }).fill(password)
    await page.getByRole('button', { name: '登录' }).click()
    // The one-time password alone does not open the console; the change of password comes in
    // between.
    await expect.poll(() => page.getByText('首次登录请修改初始密码').isVisible()).toBe(true)
    await page.getByLabel('新密码', { exact: true }).fill(NEW_PASSWORD)
    await page.getByLabel('再次输入新密码', { exact: true }).fill(NEW_PASSWORD)
    await page.getByRole('button', { name: '修改密码并进入' }).click()
    // back where the login was asked for
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 10000 }).toBe('/admin/goods')
    await expect.poll(() => page.getByRole('table').first().isVisible()).toBe(true)
    await snapshot(page, 'admin-goods-list')
  })

  it('opens a category and a product with two variant groups, one SKU sold out', async () => {
    const page = desk
    await page.goto('/admin/categories')
    await page.getByRole('button', { name: '新建分类' }).click()
    await page.getByLabel('分类名称').fill('智能家居')
    await page.getByRole('dialog').getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByRole('cell', { name: '智能家居' }).isVisible()).toBe(true)

    await page.goto('/admin/goods/new')
    await page.getByLabel('商品名称').fill('指纹智能门锁')
    await page.getByPlaceholder('选择分类 / 子分类').click()
    await page.locator('.el-cascader-node').filter({ hasText: '智能家居' }).click()
    await page.getByLabel('卖点').fill('半导体指纹 · 一握即开')
    // The file goes straight into the input, without a file chooser. The preview's appearance,
    // awaited next, tells that the picture has been taken.
    await page.locator('input[type=file][aria-label="上传主图"]').setInputFiles({ name: 'lock.png', mimeType: 'image/png', buffer: await picture() })
    await expect.poll(() => page.getByRole('img', { name: '主图 第 1 张' }).isVisible(), { timeout: 10000 }).toBe(true)
    await page.getByLabel('售价（元）', { exact: true }).fill('1299')
    // The click goes to the switch's outer element, found through the labelled input inside it.
    await page.locator('.el-switch').filter({ has: page.getByLabel('上架', { exact: true }) }).click()

    await page.getByRole('button', { name: '添加规格组' }).click()
    await page.getByLabel('第 1 个规格组名称').fill('颜色')
    // Enter turns the text into a value of the group, and the same field then takes the next one.
    for (const v of ['曜石黑', '香槟金']) {
      await page.getByLabel('第 1 个规格组的新规格值').fill(v)
      await page.getByLabel('第 1 个规格组的新规格值').press('Enter')
    }
    await page.getByRole('button', { name: '添加规格组' }).click()
    await page.getByLabel('第 2 个规格组名称').fill('版本')
    for (const v of ['标准版', '可视猫眼版']) {
      await page.getByLabel('第 2 个规格组的新规格值').fill(v)
      await page.getByLabel('第 2 个规格组的新规格值').press('Enter')
    }
    // Two colours times two versions make the 4 SKUs expected next.
    await page.getByRole('button', { name: '生成 SKU' }).click()
    await expect.poll(() => page.getByText('共 4 个 SKU').isVisible()).toBe(true)
    // The bulk fill has to come before the single stocks: done afterwards, it would put 20 over
    // the zeros of the sold-out SKUs.
    await page.getByLabel('批量填充库存').fill('20')
    await page.getByRole('button', { name: '填充到全部 SKU' }).click()
    // every 香槟金 SKU sold out: the value greys in the app whatever else is chosen
    await page.getByLabel('香槟金 / 可视猫眼版 售价').fill('1599')
    await page.getByLabel('香槟金 / 可视猫眼版 库存').fill('0')
    await page.getByLabel('香槟金 / 标准版 库存').fill('0')
    // Moves the focus out of the last stock field, as an operator leaving it would, before the
    // sold-out count is read.
    await page.getByLabel('香槟金 / 标准版 编码').click()
    await expect.poll(() => page.getByText('2 个售罄').isVisible()).toBe(true)
    await snapshot(page, 'admin-goods-editor')

    // the description in the rich-text editor (loaded when the editor first shows)
    const description = page.getByRole('textbox', { name: '商品详情' })
    await description.click()
    // Key presses go to whatever has the focus, so the typing waits until the editor really holds
    // it.
    await expect.poll(() => description.evaluate((el) => el === document.activeElement)).toBe(true)
    // The first Control+b turns bold on and the second turns it off, so only the text typed
    // between them may end up inside `<strong>`.
    await description.press('Control+b')
    await description.pressSequentially('C 级锁芯')
    await description.press('Control+b')
    await description.pressSequentially('，一握即开。')
    await expect.poll(() => description.innerHTML()).toContain('<strong>C 级锁芯</strong>，一握即开。')

    await page.getByRole('button', { name: '保存', exact: true }).click()
    await expect.poll(() => page.getByText('已保存').isVisible(), { timeout: 10000 }).toBe(true)
    // Saving a new product replaces `new` in the address by its id. The lookahead refuses exactly
    // `/admin/goods/new`, so the poll goes on until the id is there.
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/admin\/goods\/(?!new$)[^/]+$/)
    goodsId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!)
    // Read back through the app's API, to show that the bold markup survives saving and not just
    // in the editor.
    const saved = (await commerce('getGoodsDetail', { id: goodsId })).data
    expect(saved.goods_desc).toContain('<strong>C 级锁芯</strong>，一握即开。')
    await page.locator('.sku').scrollIntoViewIfNeeded()
    await snapshot(page, 'admin-goods-sku-grid')
  })

  it('the product is in the app\'s mall with its price, and the sold-out SKU is greyed', async () => {
    const { page } = await phonePage(browser)
    const held = await userLogin('13900139021')
    // Runs before the page's own scripts on each load, so the app finds the login in localStorage
    // when it starts.
    await page.addInitScript((token) => { localStorage.setItem('heyu_login_token', token) }, JSON.stringify(held))
    await page.goto('/pages/goods/category')
    await page.locator('.tile').filter({ hasText: '智能家居' }).tap()
    const row = page.locator('.goods-page .goods-row:visible').filter({ hasText: '指纹智能门锁' })
    await expect.poll(() => row.count(), { timeout: 10000 }).toBe(1)
    await expect(row.locator('.price').textContent()).resolves.toContain('1299')
    await snapshot(page, 'admin-app-goods-list')
    await row.tap()
    await expect.poll(() => page.locator('.price-row .price').first().textContent()).toContain('1299')
    await page.locator('.van-action-bar-button').filter({ hasText: '加入购物车' }).tap()
    const chip = (text: string) => page.locator('.spec-panel .chip').filter({ hasText: text })
    // Greyed before a version is chosen, because both 香槟金 SKUs have stock 0. It has to stay so
    // after 可视猫眼版 is picked, while 曜石黑, with 20 of each version, has no `aria-disabled` at all,
    // hence the null below.
    await expect.poll(() => chip('香槟金').getAttribute('aria-disabled')).toBe('true')
    await chip('可视猫眼版').tap()
    await expect.poll(() => chip('香槟金').getAttribute('aria-disabled')).toBe('true')
    await expect(chip('曜石黑').getAttribute('aria-disabled')).resolves.toBeNull()
    await snapshot(page, 'admin-app-sold-out')
    await page.close()
  })

  it('a price change in the console is in the app within 2 s', async () => {
    const page = desk
    await page.goto('/admin/goods')
    await page.getByLabel('商品名称').fill('指纹智能门锁')
    await page.getByRole('button', { name: '查询' }).click()
    const row = page.locator('.el-table__row').filter({ hasText: '指纹智能门锁' })
    await expect.poll(() => row.count()).toBe(1)
    await row.locator('.el-checkbox').first().click()
    await page.getByRole('button', { name: '批量改价 / 改库存' }).click()
    await page.getByLabel('调整值').fill('999')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText('已调整 1 件商品').isVisible()).toBe(true)
    // The clock starts when the console has reported success, not at the click on its button.
    const changed = Date.now()

    // 0 stands for "not seen": it stays so when the loop runs out of its 2 s, and the check after
    // the loop fails.
    let seen = 0
    while (Date.now() - changed < 2000) {
      const detail = await commerce('getGoodsDetail', { id: goodsId })
      // The API counts in hundredths of a yuan: the 999 typed in the console comes back as 99900.
      if (detail.data?.price === 99900) { seen = Date.now() - changed; break }
      await new Promise((r) => setTimeout(r, 50))
    }
    expect(seen, 'the app did not get the new price within 2 s').toBeGreaterThan(0)
    console.log(`the app answered the new price ${seen} ms after the console's change`)
    // A new context has nothing stored from earlier pages, so the price it shows was fetched after
    // the change.
    const { page: phone } = await phonePage(browser)
    await phone.goto(`/pages/goods/goodsDetail?id=${encodeURIComponent(goodsId)}`)
    await expect.poll(() => phone.locator('.price-row .price').first().textContent()).toContain('999')
    await phone.close()
  })

  it('imports a CSV: the dry run lists the bad line by its number, the import writes the good one only', async () => {
    const page = desk
    const head = 'goods_id,name,category_id,sub_category_id,price,oldPrice,activityPrice,common_freight,unit,is_on_sale,is_hot,tags,sort,goods_thumb,desc,sku_code,spec,sku_price,sku_oldPrice,stock'
    // An empty `goods_id` makes the line a new product. The SKU columns are empty too, and the
    // last field, 30, is the stock of a product without variants.
    const good = ',恒温淋浴花洒套装,gc-bath,,899.00,1099.00,0.00,0.00,套,true,false,新品,500,/files/demo/goods-cat-bath.webp,三档出水,,,,,30'
    // The price is written in Chinese characters instead of digits, which is what the check has to
    // catch.
    const bad = ',价格写错的商品,gc-bath,,九十九,0.00,0.00,0.00,件,true,false,,501,/files/demo/goods-cat-bath.webp,,,,,,5'
    await page.goto('/admin/goods/import')
    await page.getByLabel('选择 CSV 文件').setInputFiles({ name: 'goods.csv', mimeType: 'text/csv', buffer: Buffer.from(`\ufeff${head}\n${good}\n${bad}\n`) })
    await page.getByRole('button', { name: '检查' }).click()
    await expect.poll(() => page.getByText('检查结果（未写入）').isVisible()).toBe(true)
    await snapshot(page, 'admin-import-dry-run')
    const errors = page.locator('.el-table[aria-label="有错误的行"]')
    await expect.poll(() => errors.locator('.el-table__row').count()).toBe(1)
    await expect(errors.locator('.el-table__row').first().locator('td').first().textContent()).resolves.toBe('3')
    // the mall's list of a category (its parameter `goods_id` names the category)
    const bathNames = async () => ((await commerce('getGoodsList', { goods_id: 'gc-bath', page: 1, pageSize: 50 })).data as Array<{ name: string }>).map((g) => g.name)
    // The dry run must not have written anything, not even the good line.
    expect(await bathNames()).not.toContain('恒温淋浴花洒套装')

    await page.getByRole('button', { name: '导入正确的行' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '导入' }).click()
    await expect.poll(() => page.getByText('导入结果').isVisible()).toBe(true)
    await expect.poll(() => page.getByText(/新建 1 件/).first().isVisible()).toBe(true)
    await expect.poll(bathNames, { timeout: 2000 }).toContain('恒温淋浴花洒套装')
    // Needs no polling: the good line has already arrived, so the import is through.
    expect(await bathNames()).not.toContain('价格写错的商品')
  })

  it('records the payment of a store order and completes it; the user sees "已完成"', async () => {
    const mobile = '13900139020'
    const held = await userLogin(mobile)
    const { token } = held
    const categories = (await commerce('getDealerCategoryList', {})).data as Array<{ _id: string; name: string }>
    const dealers = (await commerce('getDealerMerchantList', { category_id: categories[0]._id, page: 1, pageSize: 1 })).data as Array<{ _id: string }>
    // The order is made through the API as the app's user, since only the console's part is under
    // test. It takes one piece of the product's first SKU, at the first dealer of the first
    // category.
    const order = await commerce('createStoreOrder', {
      store_type: 'dealer', category_id: categories[0]._id, category_name: categories[0].name, store_id: dealers[0]._id,
      goods_items: [{ goods_id: goodsId, sku_code: (await commerce('getGoodsDetail', { id: goodsId })).data.spec[0].sku_code, num: 1 }],
    }, token)
    expect(order.code).toBe(0)

    const page = desk
    await page.goto('/admin/orders')
    await page.getByLabel('用户手机号').fill(mobile)
    await page.getByRole('button', { name: '查询' }).click()
    const row = page.locator('.el-table__row').filter({ hasText: '指纹智能门锁' })
    await expect.poll(() => row.count()).toBe(1)
    await row.getByRole('button', { name: '详情' }).click()
    // Payment is recorded before the order is completed, and each step has its own confirmation.
    await page.getByRole('button', { name: '登记到店付款' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确认登记' }).click()
    await expect.poll(() => page.getByText('已登记付款').isVisible()).toBe(true)
    await page.getByRole('button', { name: '完成订单' }).click()
    // The page's button and the dialog's have the same name; looking inside the dialog picks the
    // confirming one.
    await page.getByRole('dialog').getByRole('button', { name: '完成订单' }).click()
    await expect.poll(() => page.locator('[data-test="order-status"]').textContent()).toBe('已完成')
    // The status can change while the confirmation is still fading out, and the picture would show
    // it over the order.
    await page.locator('.el-message-box').waitFor({ state: 'hidden' })
    await snapshot(page, 'admin-order-detail')

    const { page: phone } = await phonePage(browser)
    await phone.addInitScript((held) => { localStorage.setItem('heyu_login_token', held) }, JSON.stringify(held))
    await phone.goto('/pages/user/order')
    const card = phone.locator('[data-route="pages/user/order"] .card').filter({ hasText: '指纹智能门锁' })
    await expect.poll(() => card.getByText('已完成').isVisible(), { timeout: 10000 }).toBe(true)
    await snapshot(phone, 'admin-app-order-done')
  })

  // The screens share `desk`, so they are all opened with the owner's session.
  it.each([
    '/admin/', '/admin/orders', '/admin/goods', '/admin/categories', '/admin/goods/import',
    '/admin/services/providers', '/admin/services/dealers', '/admin/services/provider-categories', '/admin/services/dealer-categories',
    '/admin/services/cases', '/admin/stages', '/admin/content', '/admin/users', '/admin/leads', '/admin/designs',
    '/admin/audit', '/admin/operators', '/admin/services/providers/svc-bj-01',
  ])('%s opens without a failure', async (path) => {
    const page = desk
    const errors: string[] = []
    // Kept in a variable because `off` needs the same function; otherwise listeners would pile up
    // on the shared page from one address to the next.
    const onError = (e: Error) => errors.push(e.message)
    page.on('pageerror', onError)
    await page.goto(path)
    // Errors from late requests have to be on screen before they are looked for.
    await page.waitForLoadState('networkidle')
    page.off('pageerror', onError)
    expect(errors).toEqual([])
    // No match gives an empty array, and a failure prints the message's own text.
    expect(await page.locator('.el-alert--error').allTextContents()).toEqual([])
    expect(await page.locator('.el-message--error').allTextContents()).toEqual([])
    await expect(page.locator('h1').first().isVisible()).resolves.toBe(true)
  })

  it('saves a provider unchanged through its editor', async () => {
    const page = desk
    await page.goto('/admin/services/providers/svc-bj-01')
    // The form is filled from the server's answer; saving before the name is there would send an
    // empty form.
    await expect.poll(() => page.getByLabel('名称', { exact: true }).inputValue()).not.toBe('')
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await expect.poll(() => page.getByText('已保存').isVisible(), { timeout: 10000 }).toBe(true)
    await snapshot(page, 'admin-provider-editor')
  })

  it('the goods list keeps the room of its rows while the first page loads: nothing moves when they come', async () => {
    // A second page in the same context shares the operator's login, while the script and the held
    // request added below stay off `desk`.
    const page = await desk.context().newPage()
    await page.addInitScript(() => {
      const w = window as unknown as { shifted: number }
      w.shifted = 0
      new PerformanceObserver((list) => {
        // Shifts right after a user's input are left out, as the browser's layout shift score
        // does.
        for (const e of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) w.shifted += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    let release = () => {}
    const held = new Promise<void>((resolve) => { release = resolve })
    // Holds back the list's answer until `release` is called, so the waiting state can be measured
    // without racing the server.
    await page.route('**/api/admin/goodsList', async (route) => { await held; await route.continue() })
    try {
      await page.goto('/admin/goods')
      const table = page.getByRole('table').first()
      await expect.poll(() => table.isVisible(), { timeout: 10000 }).toBe(true)
      const waiting = await page.evaluate(() => ({
        roomBottom: document.querySelector('.el-table__empty-block')!.getBoundingClientRect().bottom,
        windowBottom: window.innerHeight,
        pager: document.querySelectorAll('.el-pagination').length,
        text: document.querySelector('.el-table__empty-block')!.textContent!.trim(),
      }))
      // The empty block reaches the bottom of the window, with 1 px allowed for rounding, so
      // nothing visible lies below it that the rows could push away.
      expect(waiting.roomBottom).toBeGreaterThanOrEqual(waiting.windowBottom - 1)
      // neither "no goods" nor "0 in all" while the answer is on its way
      expect(waiting).toMatchObject({ pager: 0, text: '' })
      release()
      await expect.poll(() => page.locator('.el-table__row').count(), { timeout: 10000 }).toBeGreaterThan(0)
      await expect.poll(() => page.locator('.el-pagination__total').textContent()).toMatch(/共 \d+ 条/)
      // Gives late shifts time to happen and be reported before the sum is read.
      await page.waitForTimeout(500)
      // A shift scores the share of the window affected times the distance moved over its longer
      // side. Content filling the 1440 × 900 window and moving 9 px would score 9 / 1440 =
      // 0.00625, already too much.
      expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBeLessThan(0.005)
    } finally {
      // Lets the held request go when a check above failed before the first call; a second call
      // does nothing.
      release()
      await page.close()
    }
  })

  it('an owner opens an operator account in the console and is shown its one-time password once', async () => {
    const page = desk
    await page.goto('/admin/operators')
    await page.getByRole('button', { name: '新建账号' }).click()
    await page.getByRole('dialog').getByLabel('账号').fill('e2e-desk')
    await page.getByRole('dialog').getByRole('button', { name: '创建' }).click()
    const handover = page.getByRole('dialog', { name: '一次性密码' })
    await expect.poll(() => handover.locator('code').textContent()).toMatch(/\S{8,}/)
    await handover.getByRole('button', { name: '我已记下' }).click()
    // The new account is listed as still having to change its initial password, the state the
    // first test started from.
    await expect.poll(() => page.locator('.el-table__row').filter({ hasText: 'e2e-desk' }).getByText('待改初始密码').isVisible()).toBe(true)
  })

  it('a custom-service stage saves through its dialog and the app lists it with its deposit', async () => {
    const page = desk
    await page.goto('/admin/stages')
    // a stage no other test books: the e2e files share one server
    const row = page.locator('.el-table__row').filter({ hasText: '施工图深化' })
    await row.getByRole('button', { name: '编辑' }).click()
    const dialog = page.getByRole('dialog', { name: '编辑阶段' })
    await dialog.getByLabel('订金（元）').fill('899')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => row.getByText('¥899.00').isVisible()).toBe(true)
    // The console shows yuan and the app gets hundredths: 899 typed is ¥899.00 in the row and
    // 89900 here.
    await expect.poll(async () => ((await commerce('getCustomPrice', {})).data as Array<{ name: string; priceInfo: number }>)
      .find((st) => st.name === '施工图深化')?.priceInfo, { timeout: 2000 }).toBe(89900)
  })

  it('a staff operator sees neither the operators nor the audit log, nor their screens by address', async () => {
    const password = addOperator('e2e-staff', 'staff')
    const { context, page } = await consolePage()
    await page.goto('/admin/login')
    await page.getByLabel('账号', { exact: true }).fill('e2e-staff')
    await page.getByLabel('密码', { exact: true }).fill(password)
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByLabel('新密码', { exact: true }).fill('Staff-console-2026')
    await page.getByLabel('再次输入新密码', { exact: true }).fill('Staff-console-2026')
    await page.getByRole('button', { name: '修改密码并进入' }).click()
    // The menu has to be drawn before its links are read: `allTextContents` does not wait, and an
    // empty list would pass both checks below.
    await expect.poll(() => page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '商品', exact: true }).isVisible()).toBe(true)
    const menu = await page.getByRole('navigation', { name: '主菜单' }).getByRole('link').allTextContents()
    expect(menu).not.toContain('运营账号')
    expect(menu).not.toContain('操作记录')
    // Leaving a link out of the menu is not enough; the address typed by hand has to lead back to
    // the start page as well.
    await page.goto('/admin/operators')
    await expect.poll(() => new URL(page.url()).pathname).toBe('/admin/')
    await context.close()
  })

  // Stays last, because it ends the session that the tests before it use through `desk`.
  it('logging out ends the session: every console address asks for the login again', async () => {
    const page = desk
    await page.goto('/admin/orders')
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/admin/login')
    await page.goto('/admin/goods/new')
    // `next` holds the address without its `/admin` prefix: `/admin/goods/new` becomes
    // `/goods/new`.
    await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe('/admin/login?next=/goods/new')
    // Sent from inside the page, so it carries whatever cookies the browser still has. The server
    // itself must refuse, not just the console's screens.
    const refused = await page.evaluate(async () => (await (await fetch('/api/admin/goodsList', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()).code)
    expect(refused).toBe(401)
  })
})
