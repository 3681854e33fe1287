// The catalogue as CSV: one line per SKU (or per product without SKUs), money in yuan. The
// import reads the same columns; a dry run lists every bad line and writes nothing, an import
// writes the products all of whose lines are good, in one transaction, and lists the rest.
import type { FastifyReply } from 'fastify'
import type { Kysely } from 'kysely'
import { ErrorCode, type AdminGoods, type AdminSku, type AdminSpecGroup, type ImportLineError, type ImportResult } from '@heyu/core'
import type { Database } from '../db/schema.ts'
import { RpcError } from '../rpc/failure.ts'
import { write, type AdminCtx } from './registry.ts'
import { readAdminGoods } from './goods-record.ts'
import { cleanGoods, goodsProblems, writeGoods, type GoodsInput } from './goods-write.ts'
import { csvCell, csvLine, parseCsv, unguard } from './csv.ts'
import { specGroupsOf, specMapOf } from '../goods/catalogue.ts'

/**
 * Order matters for the export, which fills cells by position: fifteen product cells, then the
 * five from sku_code to stock. The import finds columns by name, so a file may hold them in
 * another order.
 */
export const GOODS_CSV_COLUMNS = [
  'goods_id', 'name', 'category_id', 'sub_category_id', 'price', 'oldPrice', 'activityPrice', 'common_freight', 'unit',
  'is_on_sale', 'is_hot', 'tags', 'sort', 'goods_thumb', 'desc', 'sku_code', 'spec', 'sku_price', 'sku_oldPrice', 'stock',
] as const
type Column = (typeof GOODS_CSV_COLUMNS)[number]
const TEXT_COLUMNS = new Set<Column>(['goods_id', 'name', 'category_id', 'sub_category_id', 'unit', 'tags', 'goods_thumb', 'desc', 'sku_code', 'spec'])

/** the most lines one import reads */
export const IMPORT_LINES_MAX = 20_000

/**
 * 1250 gives "12.50" and 5 gives "0.05"; fenOf turns the text back into fen.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

/** "颜色=白|尺寸=S" in the order of the product's groups */
function specText(groups: AdminSpecGroup[], map: Record<string, string>): string {
  // Follows the groups, not the key order of the map, so the text is the same for every SKU of a
  // product. A group the map lacks comes out as "颜色=", which specOf refuses.
  return groups.map((g) => `${g.name}=${map[g.name] ?? ''}`).join('|')
}

/** Writes every product to the reply, a batch at a time, read in catalogue order. */
export async function exportGoodsCsv(db: Kysely<Database>, reply: FastifyReply): Promise<void> {
  const head = csvLine([...GOODS_CSV_COLUMNS])
  // The byte order mark lets spreadsheet programs recognise UTF-8. This first write also sends the
  // response head, so the caller must have set status and headers before.
  reply.raw.write(`\ufeff${head}`)
  let after: { sort: number; id: string } | null = null
  for (;;) {
    let q = db.selectFrom('goods').selectAll().orderBy('sort').orderBy('_id').limit(500)
    if (after) {
      const a: { sort: number; id: string } = after
      // Resumes after the last row read instead of using an offset. `_id` breaks ties: after sort
      // 5, id "b" come the ids above "b" with sort 5, then every higher sort.
      q = q.where((eb) => eb.or([eb('sort', '>', a.sort), eb.and([eb('sort', '=', a.sort), eb('_id', '>', a.id)])]))
    }
    const rows = await q.execute()
    if (rows.length === 0) break
    // One query for the SKUs of the whole batch; the check above ensures the `in` list is not
    // empty.
    const skus = await db.selectFrom('goods_sku').selectAll().where('goods_id', 'in', rows.map((r) => r._id)).orderBy('sort').orderBy('_id').execute()
    let chunk = ''
    for (const g of rows) {
      const groups = specGroupsOf(g.spec_groups)
      const own = groups.length ? skus.filter((s) => s.goods_id === g._id) : []
      // Without groups the stock may sit on a default SKU. Its count goes into the product's
      // single line, but its code and prices are not exported.
      const soleSku = groups.length ? undefined : skus.find((s) => s.goods_id === g._id)
      const product = [g._id, g.name, g.category_id, g.sub_category_id ?? '', yuan(Number(g.price)), yuan(Number(g.oldPrice)), yuan(Number(g.activityPrice)),
        yuan(Number(g.common_freight)), g.unit, g.is_on_sale, g.is_hot, (JSON.parse(g.tags || '[]') as string[]).join('|'), g.sort, g.goods_thumb, g.desc]
      const cells = (values: unknown[]) => values.map((v, i) => csvCell(v, TEXT_COLUMNS.has(GOODS_CSV_COLUMNS[i])))
      // Also taken by a product that has groups but no SKU rows: it still gets one line, with the
      // product's own count.
      if (own.length === 0) {
        chunk += csvLine(cells([...product, '', '', '', '', soleSku ? soleSku.remain_count : g.remain_count]))
      } else {
        for (const s of own) {
          chunk += csvLine(cells([...product, s.sku_code, specText(groups, specMapOf(s.spec_map)), yuan(Number(s.price)), yuan(Number(s.oldPrice)), s.remain_count]))
        }
      }
    }
    reply.raw.write(chunk)
    const last = rows[rows.length - 1]
    after = { sort: Number(last.sort), id: last._id }
    // A short batch is the last one. When the total is an exact multiple of 500, one more query
    // comes back empty and ends the loop above.
    if (rows.length < 500) break
  }
  reply.raw.end()
}

/**
 * One data line of the file. The readers below push what is wrong into `errors` instead of
 * throwing, so one run can report every bad line. `get` does not trim.
 */
interface Line {
  line: number
  get(column: Column): string
  errors: string[]
}

/**
 * Reads yuan into fen, with an optional leading ¥. The 0 returned after an error is only a filler:
 * the pushed error keeps the product from being written.
 */
function fenOf(l: Line, column: Column, required: boolean): number {
  const v = l.get(column).replace(/^[¥￥]/, '').trim()
  if (v === '') {
    if (required) l.errors.push(`${column} 不能为空`)
    return 0
  }
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(v)) {
    l.errors.push(`${column}「${v}」不是金额（元，最多两位小数）`)
    return 0
  }
  // Rounding is needed because 19.99 * 100 is 1998.9999999999998 in floating point; it has to
  // become 1999.
  return Math.round(Number(v) * 100)
}

/**
 * Both bounds are inclusive. A blank cell quietly takes the fallback, while text such as "3.0" or
 * "1e3" is an error.
 */
function intOf(l: Line, column: Column, fallback: number, min: number, max: number): number {
  const v = l.get(column).trim()
  if (v === '') return fallback
  if (!/^-?\d+$/.test(v) || Number(v) < min || Number(v) > max) {
    l.errors.push(`${column}「${v}」须为 ${min} 到 ${max} 的整数`)
    return fallback
  }
  return Number(v)
}

function flagOf(l: Line, column: Column, fallback: boolean): boolean {
  const v = l.get(column).trim().toLowerCase()
  if (v === '') return fallback
  if (['1', 'true', '是', 'y', 'yes'].includes(v)) return true
  if (['0', 'false', '否', 'n', 'no'].includes(v)) return false
  l.errors.push(`${column}「${v}」须为 1 或 0`)
  return fallback
}

/**
 * Returns an empty list both for a blank cell and for a malformed one; only the latter leaves an
 * error on the line.
 */
function specOf(l: Line): Array<[string, string]> {
  const v = l.get('spec').trim()
  if (!v) return []
  const pairs: Array<[string, string]> = []
  for (const part of v.split('|')) {
    // Splits at the first "=", so "尺寸=A=B" gives the value "A=B". A missing or leading "=" is
    // caught by `eq <= 0` below.
    const eq = part.indexOf('=')
    const name = part.slice(0, eq).trim()
    const value = part.slice(eq + 1).trim()
    if (eq <= 0 || !name || !value) {
      l.errors.push(`spec「${v}」须写成 规格组=规格值|规格组=规格值`)
      return []
    }
    pairs.push([name, value])
  }
  return pairs
}

/** The product a group of lines describes, on top of the product as it is (when it exists). */
function productOf(lines: Line[], existing: AdminGoods | undefined): GoodsInput {
  const first = lines[0]
  // Fields without a CSV column, such as banner images, brand and the long description, come
  // through from here, so an import leaves them as they are.
  const base: GoodsInput = existing ?? {
    _id: '', category_id: '', sub_category_id: null, brand_id: null, name: '', goods_thumb: '', goods_banner_imgs: [], desc: '',
    price: 0, oldPrice: 0, activityPrice: 0, remain_count: 0, unit: '', singleWeight: '', packSpec: '', common_freight: 0,
    goods_desc: '', tags: [], is_on_sale: false, is_hot: false, sort: 0, spec_groups: [], skus: [],
  }
  for (const l of lines.slice(1)) {
    // Only these four must agree across the lines of a product. The other product columns are read
    // from the first line alone.
    for (const c of ['name', 'category_id', 'sub_category_id', 'price'] as const) {
      if (l.get(c).trim() !== first.get(c).trim()) l.errors.push(`${c} 与本商品第 ${first.line} 行不同`)
    }
  }
  // A blank unit, flag, tags, sort, goods_thumb or desc keeps the current value. The other cells
  // count as written: a blank oldPrice becomes 0 and a blank sub_category_id becomes null.
  const g: GoodsInput = {
    ...base,
    name: first.get('name').trim(),
    category_id: first.get('category_id').trim(),
    sub_category_id: first.get('sub_category_id').trim() || null,
    price: fenOf(first, 'price', true),
    oldPrice: fenOf(first, 'oldPrice', false),
    activityPrice: fenOf(first, 'activityPrice', false),
    common_freight: fenOf(first, 'common_freight', false),
    unit: first.get('unit').trim() || base.unit,
    is_on_sale: flagOf(first, 'is_on_sale', base.is_on_sale),
    is_hot: flagOf(first, 'is_hot', base.is_hot),
    tags: first.get('tags').trim() ? first.get('tags').split('|').map((t) => t.trim()).filter(Boolean) : base.tags,
    sort: intOf(first, 'sort', base.sort, -1_000_000_000, 1_000_000_000),
    goods_thumb: first.get('goods_thumb').trim() || base.goods_thumb,
    desc: first.get('desc').trim() || base.desc,
  }
  if (!g.name) first.errors.push('name 不能为空')
  if (g.name.length > 60) first.errors.push('name 最多 60 个字')
  // The lookahead refuses "//host/a.png", which a browser would load from another host;
  // "/img/a.png" passes.
  if (g.goods_thumb && !/^(\/(?!\/)\S*|https?:\/\/\S+)$/.test(g.goods_thumb)) first.errors.push('goods_thumb 须为以 / 开头的路径或 http(s) 地址')

  const withSpec = lines.map((l) => ({ l, pairs: specOf(l) }))
  if (withSpec.every((x) => x.pairs.length === 0)) {
    if (lines.length > 1) lines.slice(1).forEach((l) => l.errors.push('没有规格的商品只能有一行'))
    // Applies to an existing product with groups too: its groups go, and writeGoods deletes the
    // SKUs that belonged to them. A blank stock means 0, not the current count.
    return { ...g, spec_groups: [], skus: [], remain_count: intOf(first, 'stock', 0, 0, 100_000_000) }
  }
  const groups: AdminSpecGroup[] = []
  // Collects groups and values in order of first appearance: lines 白/S, 白/M, 黑/S give 颜色 [白, 黑]
  // and 尺寸 [S, M].
  for (const { l, pairs } of withSpec) {
    if (pairs.length === 0) l.errors.push('同一商品的每一行都要写 spec')
    for (const [name, value] of pairs) {
      let group = groups.find((x) => x.name === name)
      if (!group) groups.push((group = { name, values: [] }))
      if (!group.values.includes(value)) group.values.push(value)
    }
  }
  // the product's own order of groups and values where the file names the same ones
  const rank = (list: string[], v: string) => (list.indexOf(v) < 0 ? Number.MAX_SAFE_INTEGER : list.indexOf(v))
  const own = existing?.spec_groups ?? []
  // Names the product does not have yet share the highest rank, so they go last and, as the sort
  // is stable, stay in file order.
  groups.sort((x, y) => rank(own.map((g) => g.name), x.name) - rank(own.map((g) => g.name), y.name))
  for (const g of groups) {
    const values = own.find((o) => o.name === g.name)?.values ?? []
    g.values.sort((x, y) => rank(values, x) - rank(values, y))
  }
  // SKUs are matched by code to carry over image and weight, which the CSV does not hold. A
  // changed code counts as a new SKU and starts with both blank.
  const kept = new Map((existing?.skus ?? []).map((s) => [s.sku_code, s]))
  const skus: AdminSku[] = withSpec.map(({ l, pairs }) => {
    const code = l.get('sku_code').trim()
    if (!code) l.errors.push('sku_code 不能为空')
    const old = kept.get(code)
    return {
      sku_code: code, spec_map: Object.fromEntries(pairs), price: fenOf(l, 'sku_price', true), oldPrice: fenOf(l, 'sku_oldPrice', false),
      remain_count: intOf(l, 'stock', 0, 0, 100_000_000), image: old?.image ?? '', weight: old?.weight ?? '',
    }
  })
  return { ...g, spec_groups: groups, skus }
}

/**
 * Problems with the file as a whole throw; problems with single lines are returned in the result.
 * Every product is checked before the first write.
 */
export async function importGoodsCsv(ctx: AdminCtx, csv: string, dryRun: boolean): Promise<ImportResult> {
  const records = parseCsv(csv)
  if (records.length === 0) throw new RpcError(ErrorCode.badParams, '文件是空的')
  const header = records[0].cells.map((c) => c.trim())
  const missing = GOODS_CSV_COLUMNS.filter((c) => !header.includes(c))
  if (missing.length) throw new RpcError(ErrorCode.badParams, `第 1 行缺少列：${missing.join('、')}`)
  if (records.length - 1 > IMPORT_LINES_MAX) throw new RpcError(ErrorCode.badParams, `一次最多导入 ${IMPORT_LINES_MAX} 行`)
  const at = new Map(header.map((c, i) => [c, i]))
  const lines: Line[] = records.slice(1).map((r) => {
    // A line with too few cells reads the absent ones as blank and gets an error for its length,
    // so it is never imported.
    const l: Line = { line: r.line, errors: [], get: (c) => unguard(r.cells[at.get(c)!] ?? '') }
    if (r.cells.length !== header.length) l.errors.push(`有 ${r.cells.length} 列，表头有 ${header.length} 列`)
    return l
  })

  // lines of one product: the same goods_id, or, for new products, the same name
  const groups = new Map<string, Line[]>()
  for (const l of lines) {
    // The prefixes keep ids and names apart: a new product named "id:7" gets the key "new:id:7".
    // Lines of one product need not be adjacent.
    const key = l.get('goods_id').trim() ? `id:${l.get('goods_id').trim()}` : `new:${l.get('name').trim()}`
    const list = groups.get(key)
    if (list) list.push(l)
    else groups.set(key, [l])
  }
  const planned: Array<{ lines: Line[]; goods: GoodsInput; existing?: AdminGoods }> = []
  for (const [key, group] of groups) {
    const goodsId = key.startsWith('id:') ? key.slice(3) : ''
    const existing = goodsId ? await readAdminGoods(ctx.db, goodsId) : undefined
    if (goodsId && !existing) {
      group.forEach((l) => l.errors.push(`商品「${goodsId}」不存在（新商品请留空 goods_id）`))
      continue
    }
    const goods = cleanGoods(productOf(group, existing))
    // The database checks run only on cleanly read lines; the filler values left by a failed cell
    // would bring misleading messages.
    if (group.every((l) => l.errors.length === 0)) {
      const problems = await goodsProblems(ctx.db, goods)
      if (problems.length) group.forEach((l) => l.errors.push(...problems))
    }
    if (group.some((l) => l.errors.length > 0)) {
      // Marks the remaining lines as well, so the count of good lines below covers only products
      // that will be written.
      for (const l of group) if (l.errors.length === 0) l.errors.push('本商品的其他行有错误，本商品未导入')
      continue
    }
    planned.push({ lines: group, goods, existing })
  }
  const errors: ImportLineError[] = lines.filter((l) => l.errors.length > 0).map((l) => ({ line: l.line, errors: l.errors }))
  const good = lines.length - errors.length
  const result: ImportResult = { dryRun, lines: lines.length, good, errors, created: 0, updated: 0 }
  if (dryRun || planned.length === 0) return result
  await write(ctx, ['goods'], async (w) => {
    for (const p of planned) {
      // a product saved in the console since the file was checked is not overwritten
      const savedId = await writeGoods(w.trx, p.goods, w.now, p.existing?.update_time)
      // Reads the product back inside the transaction, so the log holds what was stored rather
      // than what was asked for.
      await w.audit('goods', savedId, p.existing ?? null, await readAdminGoods(w.trx, savedId))
      if (p.existing) result.updated += 1
      else result.created += 1
    }
  })
  return result
}
