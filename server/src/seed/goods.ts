// Demo mall: the catalogue of goods-catalogue.ts turned into rows, with product shots for every
// product, its colour variants and the category tiles.
import { sanitizeRichText } from '../content/rich-text.ts'
import { demoPictureUrl, type PictureSpec } from './pictures.ts'
import { COLOURS, shotPicture, type Backdrop } from './goods-pictures.ts'
import { BRANDS, CATEGORIES, PRODUCTS, type ProductDef } from './goods-catalogue.ts'
import type { SeedDomain } from './types.ts'

/**
 * Rounds because a decimal price times 100 can miss the integer in floating point: 19.9 * 100
 * gives 1989.9999999999998, which has to become 1990.
 */
const fen = (yuan: number) => Math.round(yuan * 100)
const lower = (code: string) => code.toLowerCase()

/**
 * Row ids come from the catalogue codes alone, so every load gives a product the same id. Codes
 * that differ only in case would share one.
 */
const goodsId = (code: string) => `goods-${lower(code)}`
const categoryId = (key: string) => `gc-${key}`
/**
 * The category is part of the id, so a sub-category key has to be unique only within its own
 * category.
 */
const subCategoryId = (category: string, key: string) => `gsc-${category}-${key}`
const brandId = (key: string) => `brand-${key}`

/** A stable number from a text, so that every load of the demo data is the same. */
function hashOf(text: string): number {
  // FNV-1a style mixing, taken over UTF-16 code units instead of bytes.
  let h = 2166136261
  // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication would pass 2^53
  // and lose them.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  // The shift by zero turns the signed 32-bit value into an unsigned one, so the remainder taken
  // for a SKU's stock is never negative.
  return h >>> 0
}

/**
 * No backdrop maps to itself, so the second shot of a product without colour variants differs from
 * its main shot.
 */
const OTHER_BACKDROP: Record<Backdrop, Backdrop> = { grey: 'warm', warm: 'cool', cool: 'grey', green: 'warm' }

interface SkuPlan {
  /**
   * One value per group, in group order; empty for a product without groups.
   */
  values: string[]
  /**
   * Sum of the surcharges of the chosen values, in yuan; it is added to the price before the
   * conversion with fen.
   */
  extra: number
  picture: string
}

/** The product's pictures: its main shot, one per colour value, or a second backdrop. */
function picturesOf(p: ProductDef): { main: PictureSpec; banner: PictureSpec[]; byColourValue: Map<string, PictureSpec> } {
  const backdrop = p.backdrop ?? 'grey'
  const main = shotPicture(`goods-${lower(p.code)}.webp`, { kind: p.kind, colour: COLOURS[p.colour], backdrop })
  const byColourValue = new Map<string, PictureSpec>()
  const colourGroup = p.groups?.find((g) => g.colours)
  // Colours are matched to values by position, so both lists of the group must keep the same order
  // and length.
  colourGroup?.values.forEach((value, i) => {
    const colour = colourGroup.colours![i]
    // The product's own colour reuses the main object itself. The filter below compares objects,
    // not names, and would otherwise list the main shot twice in the banner.
    byColourValue.set(value, colour === p.colour
      ? main
      : shotPicture(`goods-${lower(p.code)}-${colour}.webp`, { kind: p.kind, colour: COLOURS[colour], backdrop }))
  })
  const variants = [...new Set(byColourValue.values())].filter((s) => s !== main)
  const banner = variants.length
    ? [main, ...variants]
    : [main, shotPicture(`goods-${lower(p.code)}-alt.webp`, { kind: p.kind, colour: COLOURS[p.colour], backdrop: OTHER_BACKDROP[backdrop] })]
  return { main, banner, byColourValue }
}

/** Every combination of the groups' values, in group order, minus the missing ones. */
function skuPlans(p: ProductDef, byColourValue: Map<string, PictureSpec>, main: PictureSpec): SkuPlan[] {
  const groups = p.groups ?? []
  // Starts with one empty combination, not with none: a product without groups then still gets
  // exactly one plan, and the flatMap below has something to extend.
  let combos: Array<{ values: string[]; extra: number }> = [{ values: [], extra: 0 }]
  for (const g of groups) {
    // Each group multiplies the list, the last one varying fastest: groups of 2 and 3 values give
    // 6 plans. A value without a surcharge adds 0.
    combos = combos.flatMap((c) => g.values.map((v, i) => ({ values: [...c.values, v], extra: c.extra + (g.extra?.[i] ?? 0) })))
  }
  // Entries are values joined by '|' in group order, the same key that soldOut is looked up with
  // in goodsRows.
  const missing = new Set(p.missing ?? [])
  // A plan shows the picture of its first value that has one, which is a value of the colour
  // group; without such a value it shows the main shot.
  return combos
    .filter((c) => !missing.has(c.values.join('|')))
    .map((c) => ({ ...c, picture: demoPictureUrl((c.values.map((v) => byColourValue.get(v)).find(Boolean) ?? main).name) }))
}

function descriptionOf(p: ProductDef, picture: string): string {
  const brand = BRANDS[p.brand]
  const rows: Array<[string, string]> = [['品牌', brand], ...p.params, ['单个重量', p.weight], ['包装规格', p.pack]]
  return sanitizeRichText(`<h3>商品亮点</h3>
<ul>${p.features.map((f) => `<li>${f}</li>`).join('')}</ul>
<p><img src="${picture}" alt="${p.name}" width="360" height="360"></p>
<p>${brand}出品，${p.desc}。到货后请当面验收外包装，如有破损可拒收。</p>
<h3>规格参数</h3>
<table><tbody>${rows.map(([k, v]) => `<tr><th>${k}</th><td>${v}</td></tr>`).join('')}</tbody></table>
<h3>购买须知</h3>
<p>商品图片为实物拍摄，因显示器与光线不同，颜色可能略有差异，以收到的实物为准。</p>
<p>建材类商品下单前请确认用量，建议多备 5% 损耗；非质量问题拆封后不退换。</p>`)
}

/** The demo catalogue as rows, ready to insert. */
function goodsRows(now: number) {
  const pictures = new Map<string, PictureSpec>()
  // Registers a picture under its name and returns its address. An address that skips this step
  // must belong to a picture kept elsewhere, or no file is made for it; those from skuPlans rely
  // on the banner being kept below.
  const keep = (spec: PictureSpec) => { pictures.set(spec.name, spec); return demoPictureUrl(spec.name) }

  const categories = CATEGORIES.map((c, i) => ({
    _id: categoryId(c.key),
    title: c.title,
    image: keep(shotPicture(`goods-cat-${c.key}.webp`, { kind: c.icon.kind, colour: COLOURS[c.icon.colour], backdrop: 'grey' })),
    sort: (i + 1) * 10,
    create_time: now,
  }))
  const subCategories = CATEGORIES.flatMap((c) => c.subs.map((s, i) => ({
    _id: subCategoryId(c.key, s.key),
    category_id: categoryId(c.key),
    title: s.title,
    sort: (i + 1) * 10,
    create_time: now,
  })))
  const brands = Object.entries(BRANDS).map(([key, name]) => ({ _id: brandId(key), brand_name: name, create_time: now }))

  const goods = []
  const skus = []
  for (const [index, p] of PRODUCTS.entries()) {
    const { main, banner, byColourValue } = picturesOf(p)
    const thumb = keep(main)
    const bannerUrls = banner.map(keep)
    const groups = p.groups ?? []
    const id = goodsId(p.code)
    const soldOut = new Set(p.soldOut ?? [])
    // a product without groups has one default SKU, unless its stock is kept on the product
    const plans = groups.length || p.stock === undefined ? skuPlans(p, byColourValue, main) : []
    // Numbers are given after the missing combinations are dropped, so they have no gaps, but a
    // new entry in missing shifts the ids and codes of the SKUs behind it.
    const productSkus = plans.map((plan, i) => {
      const key = plan.values.join('|')
      // With price 100, activityPrice 80 and a surcharge of 5, the SKU costs 8500 with 10500
      // struck; without an activity but with oldPrice 120 it costs 10500 with 12500 struck. Stock
      // is 0 when sold out, else 8 to 247, fixed by code and key.
      return {
        _id: `sku-${lower(p.code)}-${i + 1}`,
        goods_id: id,
        sku_code: groups.length ? `${p.code}-${String(i + 1).padStart(2, '0')}` : `${p.code}-00`,
        spec_map: JSON.stringify(Object.fromEntries(groups.map((g, k) => [g.name, plan.values[k]]))),
        // during an activity a SKU costs its activity price, the regular one struck beside it
        price: fen((p.activityPrice ?? p.price) + plan.extra),
        oldPrice: p.activityPrice ? fen(p.price + plan.extra) : p.oldPrice ? fen(p.oldPrice + plan.extra) : 0,
        remain_count: soldOut.has(key) ? 0 : 8 + (hashOf(`${p.code}:${key}`) % 240),
        image: plan.picture,
        weight: p.weight,
        sort: i + 1,
        create_time: now,
      }
    })
    skus.push(...productSkus)
    // The SKUs' stock wins when there are any; the product's own figure counts only without SKUs.
    const stock = productSkus.length ? productSkus.reduce((n, s) => n + s.remain_count, 0) : p.stock ?? 0
    // the card's prices are those of the cheapest SKU one can buy
    const buyable = plans.filter((_, i) => productSkus[i].remain_count > 0)
    // Math.min of nothing is Infinity, so a product with no SKU in stock falls back to a surcharge
    // of 0.
    const from = buyable.length ? Math.min(...buyable.map((plan) => plan.extra)) : 0
    // Here price stays the regular one and the activity price has its own column, unlike in the
    // SKU rows. Freight given in the catalogue wins, even 0; otherwise it is free from 99 yuan and
    // 10 yuan below. Creation times step back a minute per product, so the first in the catalogue
    // is the newest.
    goods.push({
      _id: id,
      category_id: categoryId(p.category),
      sub_category_id: subCategoryId(p.category, p.sub),
      brand_id: brandId(p.brand),
      name: p.name,
      goods_thumb: thumb,
      goods_banner_imgs: JSON.stringify(bannerUrls),
      desc: p.desc,
      price: fen(p.price + from),
      oldPrice: p.oldPrice ? fen(p.oldPrice + from) : 0,
      activityPrice: p.activityPrice ? fen(p.activityPrice + from) : 0,
      stock,
      remain_count: stock,
      unit: p.unit,
      total_sell_count: p.sold,
      singleWeight: p.weight,
      packSpec: p.pack,
      common_freight: fen(p.freight ?? (p.price >= 99 ? 0 : 10)),
      goods_desc: descriptionOf(p, thumb),
      spec_groups: JSON.stringify(groups.map((g) => ({ name: g.name, values: g.values }))),
      is_hot: p.hot ? 1 : 0,
      sort: (index + 1) * 10,
      create_time: now - index * 60_000,
      update_time: now,
    })
  }
  return { categories, subCategories, brands, goods, skus, pictures: [...pictures.values()] }
}

/**
 * The pictures do not depend on the time, so a run with 0 yields the list when the module is
 * loaded; its rows are dropped and built again in load.
 */
const demoPictures = goodsRows(0).pictures

export const goodsSeed: SeedDomain = {
  name: 'goods',
  tables: ['goods_category', 'goods_sub_category', 'goods_brand', 'goods', 'goods_sku'],
  pictures: demoPictures,
  async load(trx, { now }) {
    const rows = goodsRows(now)
    // Parents go in before the rows that carry their ids: categories, sub-categories and brands,
    // then goods, then SKUs.
    await trx.insertInto('goods_category').values(rows.categories).execute()
    await trx.insertInto('goods_sub_category').values(rows.subCategories).execute()
    await trx.insertInto('goods_brand').values(rows.brands).execute()
    // SQLite takes at most 32 766 bound values per statement
    for (let i = 0; i < rows.goods.length; i += 20) await trx.insertInto('goods').values(rows.goods.slice(i, i + 20)).execute()
    for (let i = 0; i < rows.skus.length; i += 100) await trx.insertInto('goods_sku').values(rows.skus.slice(i, i + 100)).execute()
  },
}
