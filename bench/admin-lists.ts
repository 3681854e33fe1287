// The console's lists on a large catalogue: the goods list (first and deep pages, a keyword, the
// sold-out filter), the order list and the audit log, through the real admin route on a
// temporary SQLite file (PostgreSQL with TEST_DATABASE_URL). BENCH_PRODUCTS products (default
// 100 000), half with four SKUs; each call timed ROUNDS times after a warm-up.
import { createTestApp } from '../server/src/testing.ts'
import { signedIn } from '../server/src/admin/testing.ts'

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 100_000)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20)

const t = await createTestApp({ SEED_DEMO: false })
const db = t.app.deps.db.db
try {
  const now = Date.now()
  await db.insertInto('goods_category').values([{ _id: 'c1', title: '地板', create_time: now }, { _id: 'c2', title: '灯具', create_time: now }]).execute()
  const started = performance.now()
  // Each pass builds up to 500 products and commits them in one transaction of their own. The
  // inner bound stops at PRODUCTS, so a count that is no multiple of 500 ends in a shorter batch:
  // 1 200 gives 500, 500 and 200.
  for (let start = 0; start < PRODUCTS; start += 500) {
    const goods = []
    const skus = []
    for (let i = start; i < Math.min(PRODUCTS, start + 500); i++) {
      // Even numbers get SKUs and keep 0 on the product row. An odd number has its own stock, i %
      // 11, and is at 0 when i is 11, 33, 55 and so on. Every seventh name carries 胡桃, the keyword
      // searched below: 14 286 of 100 000 products.
      const withSkus = i % 2 === 0
      goods.push({
        _id: `g${i}`, category_id: i % 3 ? 'c1' : 'c2', name: `商品 ${i} ${i % 7 ? '橡木' : '胡桃'}`, price: 1000 + (i % 500), remain_count: withSkus ? 0 : i % 11,
        spec_groups: withSkus ? JSON.stringify([{ name: '颜色', values: ['白', '灰'] }, { name: '尺寸', values: ['S', 'L'] }]) : '[]',
        sort: i, create_time: now, update_time: now,
      })
      if (withSkus) {
        // The index k shifts the stock: product 10 gets 10, 11, 12 and 0. Four neighbouring
        // remainders of 13 hold at most one zero, so a product with SKUs always has some left in
        // them.
        for (const [k, [c, s]] of [['白', 'S'], ['白', 'L'], ['灰', 'S'], ['灰', 'L']].entries()) {
          skus.push({ _id: `s${i}-${k}`, goods_id: `g${i}`, sku_code: `G${i}-${k}`, spec_map: JSON.stringify({ 颜色: c, 尺寸: s }), price: 1200, remain_count: (i + k) % 13, sort: k, create_time: now })
        }
      }
    }
    // Products go in before the SKUs that name them, and both or neither are kept. The slices
    // bound the values one statement binds: 50 products of 9 columns are 450, 100 SKUs of 8
    // columns are 800.
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < goods.length; i += 50) await trx.insertInto('goods').values(goods.slice(i, i + 50)).execute()
      for (let i = 0; i < skus.length; i += 100) await trx.insertInto('goods_sku').values(skus.slice(i, i + 100)).execute()
    })
  }
  console.log(`filled ${PRODUCTS} products in ${((performance.now() - started) / 1000).toFixed(1)} s`)
  const staff = await signedIn(t, 'bench-staff', 'staff')
  const owner = await signedIn(t, 'bench-owner', 'owner')

  // The first call is the warm-up: it is left out of the figures, its code must be 0 or the bench
  // stops, and its total, if it has one, is printed as the match count. ROUNDS must be at least 1,
  // as the median is read from the sorted times.
  async function time(name: string, call: () => Promise<any>) {
    const first = await call()
    if (first.code !== 0) throw new Error(`${name}: ${JSON.stringify(first)}`)
    const ms: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      const s = performance.now()
      await call()
      ms.push(performance.now() - s)
    }
    // The comparator is needed because a plain sort orders numbers as text. With 20 rounds the
    // median is index 10 and the p95 index 19, which is the slowest call; a p95 below the maximum
    // needs more than 20 rounds.
    ms.sort((a, b) => a - b)
    const total = first.data?.total
    console.log(`${name.padEnd(44)} median ${ms[Math.floor(ms.length / 2)].toFixed(1).padStart(7)} ms   p95 ${ms[Math.floor(ms.length * 0.95)].toFixed(1).padStart(7)} ms${total === undefined ? '' : `   (${total} match)`}`)
  }

  console.log(`admin lists, ${ROUNDS} rounds each after one warm-up:`)
  await time('goodsList, first page', () => staff.call('goodsList', {}))
  // At 50 a page this is products 99 951 to 100 000, the very last page of the default catalogue.
  // Change the page number along with BENCH_PRODUCTS if it is to stay the deepest one.
  await time('goodsList, page 2000 of 50', () => staff.call('goodsList', { page: 2000, pageSize: 50 }))
  await time('goodsList, one category, by price', () => staff.call('goodsList', { category_id: 'c2', sort: 'price', desc: true }))
  await time('goodsList, keyword', () => staff.call('goodsList', { keyword: '胡桃' }))
  await time('goodsList, sold out', () => staff.call('goodsList', { sold_out: true }))
  await time('goodsGet with four SKUs', () => staff.call('goodsGet', { _id: 'g10' }))
  // The ids are g0, g2 … g98, all products with SKUs. Every call asks for another 1 to be added,
  // 21 times with the default rounds, so it stays behind the sold-out timing.
  await time('goodsBulkChange of 50 products', () => staff.call('goodsBulkChange', { ids: Array.from({ length: 50 }, (_, i) => `g${i * 2}`), field: 'stock', mode: 'add', value: 1 }))
  await time('orderList, first page', () => staff.call('orderList', {}))
  await time('auditList, first page', () => owner.call('auditList', {}))

  // the CSV: the whole catalogue out, then part of it back in (its lines unchanged: updates)
  let s = performance.now()
  const exported = await t.app.inject({ method: 'GET', url: '/api/admin/export/goods.csv', headers: { cookie: staff.cookie } })
  console.log(`goods CSV export: ${(exported.rawPayload.length / 1024 / 1024).toFixed(1)} MB in ${(performance.now() - s).toFixed(0)} ms`)
  const lines = exported.body.split('\r\n')
  for (const n of [2000, 10_000]) {
    // whole products only: a product's lines are next to each other
    let end = n + 1
    while (end < lines.length && lines[end].split(',')[0] === lines[end - 1].split(',')[0]) end++
    const csv = lines.slice(0, end).join('\r\n')
    s = performance.now()
    // The same text goes in twice, first as a dry run and then for real, with the clock restarted
    // between them so that each has its own time.
    const dry = await staff.call('goodsImport', { csv, dryRun: true })
    const dryMs = performance.now() - s
    s = performance.now()
    const done = await staff.call('goodsImport', { csv, dryRun: false })
    console.log(`goods CSV import of ${end - 1} lines: dry run ${dryMs.toFixed(0)} ms (${dry.data.errors.length} bad), import ${(performance.now() - s).toFixed(0)} ms (${done.data.updated} products updated in one transaction)`)
  }
} finally {
  await t.close()
}
