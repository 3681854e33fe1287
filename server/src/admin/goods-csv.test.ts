/*
 * Checks the CSV helpers on their own first, then the goods export and import through the admin
 * API against a database with demo products. Export and import are tied together by feeding an
 * export back in unchanged. The import is run dry before it is run for real on the same text, so
 * both runs judge the same lines and only the second may write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { signedIn, type AdminClient } from './testing.ts'
import { csvCell, parseCsv, unguard } from './csv.ts'
import { GOODS_CSV_COLUMNS } from './goods-csv.ts'

let t: TestApp
let staff: AdminClient
beforeAll(async () => {
  t = await createTestApp()
  staff = await signedIn(t, 'csv-staff', 'staff')
})
afterAll(async () => { await t?.close() })
const db = () => t.app.deps.db.db

describe('CSV cells', () => {
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['-5 cm', "'-5 cm"],
  ])('%j is written as %j and read back', (value, written) => {
    expect(csvCell(value)).toBe(written)
    // Reading undoes the steps in reverse: parseCsv removes the CSV quoting first, then unguard
    // takes off the leading quote. For =HYPERLINK("x") the guard was added before the inner quotes
    // were doubled, so the other order would not find it.
    expect(unguard(parseCsv(`${written}\r\n`)[0].cells[0])).toBe(value)
  })

  it('reads quoted line breaks, a BOM, CRLF and a missing last line end, numbering records by their first line', () => {
    const rows = parseCsv('\ufeffa,b\r\n"x\ny",2\r\n\r\nlast,3')
    expect(rows).toEqual([{ line: 1, cells: ['a', 'b'] }, { line: 2, cells: ['x\ny', '2'] }, { line: 5, cells: ['last', '3'] }])
  })
})

const header = GOODS_CSV_COLUMNS.join(',')
/**
 * Writes the cells in the order of GOODS_CSV_COLUMNS, with an empty cell for each column not
 * given, so a case names only the columns it is about.
 */
function line(values: Partial<Record<(typeof GOODS_CSV_COLUMNS)[number], string | number>>): string {
  return GOODS_CSV_COLUMNS.map((c) => csvCell(values[c] ?? '')).join(',')
}

describe('the goods CSV', () => {
  it('exports every product, one line per SKU, and an unchanged export imports as updates only', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/admin/export/goods.csv', headers: { cookie: staff.cookie } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/csv')
    const rows = parseCsv(res.body)
    expect(rows[0].cells).toEqual([...GOODS_CSV_COLUMNS])
    const goods = await db().selectFrom('goods').select('_id').execute()
    // Compared as sets, because a product with several SKUs repeats its id on each of its lines.
    expect(new Set(rows.slice(1).map((r) => r.cells[0]))).toEqual(new Set(goods.map((g) => g._id)))
    const withSkus = rows.filter((r) => r.cells[0] === 'goods-hm-f202')
    const skuCount = await db().selectFrom('goods_sku').select('_id').where('goods_id', '=', 'goods-hm-f202').execute()
    // A product without SKUs still gets one line, hence the minimum of 1.
    expect(withSkus.length).toBe(Math.max(1, skuCount.length))

    // Each line but the header must be accepted, so the export has to write every value in a form
    // the import reads.
    const dry = await staff.call('goodsImport', { csv: res.body, dryRun: true })
    expect(dry.data).toMatchObject({ dryRun: true, errors: [], created: 0, updated: 0, good: rows.length - 1 })
  })

  it('lists every bad line with its number on a dry run, then writes the good ones only', async () => {
    const csv = [
      header,
      line({ name: '新品 A', category_id: 'gc-tile', price: '12.50', stock: 7, is_on_sale: 1 }),
      line({ name: '新品 B', category_id: 'gc-none', price: '3' }),
      line({ name: '新品 C', category_id: 'gc-tile', price: '12.345' }),
      line({ name: '套装', category_id: 'gc-tile', price: '99', sku_code: 'T-1', spec: '颜色=白', sku_price: '99', stock: 3, is_on_sale: 1 }),
      line({ name: '套装', category_id: 'gc-tile', price: '99', sku_code: 'T-2', spec: '颜色=黑', sku_price: '109', stock: 0, is_on_sale: 1 }),
      line({ name: '坏套装', category_id: 'gc-tile', price: '5', sku_code: 'B-1', spec: '颜色=白', sku_price: '5' }),
      line({ name: '坏套装', category_id: 'gc-tile', price: '5', sku_code: 'B-1', spec: '颜色黑', sku_price: '5' }),
      line({ goods_id: 'goods-missing', name: '不存在', category_id: 'gc-tile', price: '1' }),
    ].join('\r\n')
    const countBefore = (await db().selectFrom('goods').select('_id').execute()).length
    const auditBefore = (await db().selectFrom('audit_log').select('id').execute()).length

    const dry = await staff.call('goodsImport', { csv, dryRun: true })
    expect(dry.code).toBe(0)
    // Five of the eight lines are bad, which leaves 2, 5 and 6 as the three good ones.
    expect(dry.data.errors.map((e) => e.line)).toEqual([3, 4, 7, 8, 9])
    const byLine = Object.fromEntries(dry.data.errors.map((e) => [e.line, e.errors.join(' ')]))
    expect(byLine[3]).toContain('分类「gc-none」不存在')
    expect(byLine[4]).toContain('不是金额')
    expect(byLine[7]).toContain('其他行有错误')
    expect(byLine[8]).toContain('须写成')
    expect(byLine[9]).toContain('goods-missing')
    expect(dry.data).toMatchObject({ lines: 8, good: 3, created: 0 })
    // The dry run leaves both the products and the audit log as they were.
    expect((await db().selectFrom('goods').select('_id').execute()).length).toBe(countBefore)
    expect((await db().selectFrom('audit_log').select('id').execute()).length).toBe(auditBefore)

    const done = await staff.call('goodsImport', { csv, dryRun: false })
    // Three good lines make two products, since both 套装 lines belong to one; that also means two
    // new audit rows.
    expect(done.data).toMatchObject({ dryRun: false, good: 3, created: 2, updated: 0 })
    expect((await db().selectFrom('goods').select('_id').execute()).length).toBe(countBefore + 2)
    expect((await db().selectFrom('audit_log').select('id').execute()).length).toBe(auditBefore + 2)
    const set = await db().selectFrom('goods').selectAll().where('name', '=', '套装').executeTakeFirstOrThrow()
    const detail = await t.call('getGoodsDetail', { id: set._id })
    // Prices are typed with decimals and stored in hundredths: 99 becomes 9900 and 109 becomes
    // 10900. The SKU with stock 0 is still listed.
    expect(detail.data.spec.map((s) => [s.sku_code, s.price, s.remain_count])).toEqual([['T-1', 9900, 3], ['T-2', 10900, 0]])
    const a = await db().selectFrom('goods').select(['price', 'remain_count']).where('name', '=', '新品 A').executeTakeFirstOrThrow()
    // 12.50 is stored as 1250. With no SKU on the line, the stock of 7 goes to the product itself.
    expect([a.price, a.remain_count]).toEqual([1250, 7])
  })

  it('refuses a file without the columns it needs', async () => {
    // Missing columns refuse the whole file with 400, even on a dry run, and are not listed as
    // errors of single lines.
    const answer = await staff.call('goodsImport', { csv: 'name,price\r\nx,1', dryRun: true })
    expect(answer.code).toBe(400)
    expect(answer.msg).toContain('缺少列')
  })
})
