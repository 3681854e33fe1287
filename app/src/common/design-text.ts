// Texts of design cards shared by the gallery, the my-designs screen and the detail.
import { formatDate, type DesignRecord } from '@heyu/core'

/** "yyyy-MM-dd hh:mm" in UTC+8, or "刚刚更新" without a time */
export function designTime(time: unknown): string {
  return formatDate(typeof time === 'number' || typeof time === 'string' ? time : null) || '刚刚更新'
}

/** the style and grade joined by " / ", then what a tap does */
export function designLine(item: Partial<DesignRecord>): string {
  const named = [item.styleName, item.levelName].filter(Boolean).join(' / ')
  return named ? `${named}，点击查看该设计方案的完整效果图与户型详情` : '点击查看该设计方案的完整效果图与户型详情'
}

/** the first rendering, else the plan, else the app logo */
export function designCover(item: Partial<DesignRecord>, logo: string): string {
  return item.imgList?.[0] || item.image || item.houseImg || logo
}

/** "0" followed by the count: 00, 03, 012 */
export function countBadge(n: number): string {
  return `0${n}`
}
