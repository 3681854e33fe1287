// The goods editor's form: a product with its money in yuan (as the operator types it), read
// from and turned back into what the server saves (whole fen), and what keeps it from saving.
import {
  generateSkuGrid, skuGridProblems, specGroupProblems,
  type AdminGoods, type AdminParams, type AdminSku, type AdminSpecGroup,
} from '@heyu/core'

/** A SKU row of the editor: the server's SKU with its money in yuan. */
export type SkuRow = AdminSku

/** The product as the editor holds it: money in yuan, the category as the cascader's path. */
export interface GoodsForm extends Omit<AdminGoods, 'category_id' | 'sub_category_id' | 'skus' | 'total_sell_count' | 'create_time' | 'update_time'> {
  category: string[]
  skus: SkuRow[]
  update_time?: number
}

const yuan = (fen: number) => Math.round(fen) / 100
const fen = (yuanValue: number) => Math.round((Number(yuanValue) || 0) * 100)

export function emptyForm(): GoodsForm {
  return {
    _id: '', category: [], brand_id: null, name: '', goods_thumb: '', goods_banner_imgs: [], desc: '',
    price: 0, oldPrice: 0, activityPrice: 0, remain_count: 0, unit: '件', singleWeight: '', packSpec: '',
    common_freight: 0, goods_desc: '', tags: [], is_on_sale: false, is_hot: false, sort: 0, spec_groups: [], skus: [],
  }
}

export function skuRowOf(s: AdminSku): SkuRow {
  return { ...s, spec_map: { ...s.spec_map }, price: yuan(s.price), oldPrice: yuan(s.oldPrice) }
}

function skuOf(r: SkuRow): AdminSku {
  return { ...r, sku_code: r.sku_code.trim(), price: fen(r.price), oldPrice: fen(r.oldPrice), remain_count: Math.max(0, Math.trunc(Number(r.remain_count) || 0)) }
}

export function formOf(g: AdminGoods): GoodsForm {
  return {
    _id: g._id,
    category: g.sub_category_id ? [g.category_id, g.sub_category_id] : [g.category_id],
    brand_id: g.brand_id,
    name: g.name,
    goods_thumb: g.goods_thumb,
    goods_banner_imgs: [...g.goods_banner_imgs],
    desc: g.desc,
    price: yuan(g.price),
    oldPrice: yuan(g.oldPrice),
    activityPrice: yuan(g.activityPrice),
    remain_count: g.remain_count,
    unit: g.unit,
    singleWeight: g.singleWeight,
    packSpec: g.packSpec,
    common_freight: yuan(g.common_freight),
    goods_desc: g.goods_desc,
    tags: [...g.tags],
    is_on_sale: g.is_on_sale,
    is_hot: g.is_hot,
    sort: g.sort,
    spec_groups: g.spec_groups.map((s) => ({ name: s.name, values: [...s.values] })),
    skus: g.skus.map(skuRowOf),
    update_time: g.update_time,
  }
}

/** The groups as they will be saved: names and values trimmed, empty values dropped. */
export function cleanGroups(groups: AdminSpecGroup[]): AdminSpecGroup[] {
  return groups.map((g) => ({ name: g.name.trim(), values: g.values.map((v) => v.trim()).filter(Boolean) }))
}

/** The grid for the form's groups, keeping what each existing combination already has. */
export function regenerate(form: GoodsForm): SkuRow[] {
  const groups = cleanGroups(form.spec_groups)
  const grid = generateSkuGrid(groups, form.skus.map(skuOf), { price: fen(form.price), oldPrice: fen(form.oldPrice), remain_count: 0 })
  return grid.map(skuRowOf)
}

/** What keeps the form from saving, in the order the form shows the fields. */
export function formProblems(form: GoodsForm): string[] {
  const problems: string[] = []
  if (!form.name.trim()) problems.push('请填写商品名称')
  if (!form.category[0]) problems.push('请选择分类')
  if (!form.goods_thumb) problems.push('请上传商品主图')
  if (!(fen(form.price) > 0)) problems.push('售价应大于 0')
  if (fen(form.activityPrice) > 0 && fen(form.activityPrice) >= fen(form.price)) problems.push('活动价应低于售价')
  const groups = cleanGroups(form.spec_groups)
  problems.push(...specGroupProblems(groups))
  if (groups.length && problems.length === 0) {
    problems.push(...skuGridProblems(groups, form.skus.map(skuOf)))
    form.skus.forEach((s) => {
      if (!(fen(s.price) > 0)) problems.push(`SKU「${groups.map((g) => s.spec_map[g.name]).join(' / ')}」的售价应大于 0`)
    })
  }
  return problems
}

export type GoodsSaveParams = AdminParams<'goodsSave'>

export function saveParamsOf(form: GoodsForm): GoodsSaveParams {
  const groups = cleanGroups(form.spec_groups)
  return {
    _id: form._id,
    category_id: form.category[0] ?? '',
    sub_category_id: form.category[1] ?? null,
    brand_id: form.brand_id,
    name: form.name.trim(),
    goods_thumb: form.goods_thumb,
    goods_banner_imgs: form.goods_banner_imgs,
    desc: form.desc.trim(),
    price: fen(form.price),
    oldPrice: fen(form.oldPrice),
    activityPrice: fen(form.activityPrice),
    remain_count: Math.max(0, Math.trunc(Number(form.remain_count) || 0)),
    unit: form.unit.trim(),
    singleWeight: form.singleWeight.trim(),
    packSpec: form.packSpec.trim(),
    common_freight: fen(form.common_freight),
    goods_desc: form.goods_desc,
    tags: [...new Set(form.tags.map((t) => t.trim()).filter(Boolean))],
    is_on_sale: form.is_on_sale,
    is_hot: form.is_hot,
    sort: Math.trunc(Number(form.sort) || 0),
    spec_groups: groups,
    skus: groups.length ? form.skus.map(skuOf) : [],
    ...(form.update_time ? { update_time: form.update_time } : {}),
  }
}

/** The SKU label the grid shows: its values in group order. */
export function skuLabel(groups: AdminSpecGroup[], s: SkuRow): string {
  return groups.map((g) => s.spec_map[g.name] ?? '').join(' / ')
}
