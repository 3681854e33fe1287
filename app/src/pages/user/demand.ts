// The user's renovation demands: a fixed sample list.
interface Demand {
  id: string
  title: string
  status: string
  /** square metres */
  area: number
  /**
   * Budget and time carry their Chinese label inside the value, so demandLine adds just the ㎡ unit
   * and the separators; a bare "15-20万" would appear without its label.
   */
  budget: string
  time: string
  desc: string
}

/**
 * Readonly guards the array at compile time, not the fields of its entries.
 */
export const DEMANDS: readonly Demand[] = [
  {
    id: '1',
    title: '三居室全屋翻新',
    status: '沟通中',
    area: 118,
    budget: '预算 15-20万',
    time: '提交于 2025-03-12',
    desc: '老房二次装修，希望改成现代简约风格，厨房卫生间需要重新做防水，客厅想多留收纳空间。',
  },
  {
    id: '2',
    title: '两居室局部改造',
    status: '已报价',
    area: 86,
    budget: '预算 5-8万',
    time: '提交于 2025-02-26',
    desc: '主卧与儿童房更换地板和衣柜，阳台改为洗衣区，已收到两家服务商报价，正在对比方案。',
  },
]

/** "118㎡ | 预算 15-20万 | 提交于 2025-03-12" */
export function demandLine(d: Demand): string {
  return `${d.area}㎡ | ${d.budget} | ${d.time}`
}

export function createDemandList() {
  return { list: DEMANDS, demandLine }
}
