// Records of the mall for the screen tests.
import type { CartRecord, GoodsCard, GoodsDetail } from '@heyu/core'

/** A sofa in two colours and two sizes: 灰 / 小 is sold out. */
export function twoGroupGoods(over: Partial<GoodsDetail> = {}): Partial<GoodsDetail> {
  // Prices are in fen, so 2990 is 29.90 yuan. 白 / 小 has no spec at all, unlike 灰 / 小, which exists
  // with nothing left. Overrides replace whole top-level fields: passing spec drops all three.
  return {
    _id: 'g1', name: '沙发', price: 199900, oldPrice: 0, stock: 20, remain_count: 20, unit: '张',
    goods_banner_imgs: ['/b1.webp'],
    spec_groups: [{ name: '颜色', values: ['白', '灰'] }, { name: '尺寸', values: ['大', '小'] }],
    spec: [
      { sku_code: 'W-L', price: 2990, oldPrice: 0, remain_count: 3, image: '/w.webp', spec_map: { 颜色: '白', 尺寸: '大' } },
      { sku_code: 'G-S', price: 950, oldPrice: 0, remain_count: 0, image: '/g.webp', spec_map: { 颜色: '灰', 尺寸: '小' } },
      { sku_code: 'G-L', price: 1000, oldPrice: 0, remain_count: 5, image: '/gl.webp', spec_map: { 颜色: '灰', 尺寸: '大' } },
    ],
    ...over,
  }
}

export function card(id: string, over: Partial<GoodsCard> = {}): GoodsCard {
  // With no activity price, the card shows its price, 12900 fen or 129 yuan.
  return { _id: id, name: `商品${id}`, goods_thumb: `/${id}.webp`, desc: '', price: 12900, activityPrice: 0, oldPrice: 0, total_sell_count: 3, sold: 3, ...over }
}

export function cartLine(id: string, price: number, num: number, checked: boolean, over: Partial<CartRecord> = {}): CartRecord {
  // The other ids derive from the line's id: "a" gives goods g-a and SKU S-a. Ten remain unless
  // overridden, which matters when num is larger.
  return {
    _id: id, goods_id: `g-${id}`, sku_code: `S-${id}`, spec_map: {}, goods_thumb: `/${id}.webp`, goods_name: `商品${id}`,
    price, num, remain_count: 10, checked, create_time: 1, ...over,
  }
}
