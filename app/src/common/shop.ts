// What the provider and dealer screens share: picture and tag lists of loose values, the
// distance to a shop, and the contact actions (call, copy, open in the map).
import { distanceKm, pointOfLocation, pointOfPosition } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'

/** A line of a shop's information on its detail screen, with an optional action button. */
export interface InfoRow {
  label: string
  value: string
  action?: string
  run?: () => void
}

/** None gives an empty list, a single value a one-entry list; only non-empty texts remain. */
export function normalizeImageList(value: unknown): string[] {
  if (value === undefined || value === null) return []
  const list = Array.isArray(value) ? value : [value]
  return list.filter((v): v is string => typeof v === 'string' && v !== '')
}

/** A list gives its non-empty texts; a text is split at "/", "|", ",", "，", "、", ";", "；" and blanks. */
export function normalizeTagList(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string' && v.trim() !== '').map((v) => v.trim())
  if (typeof value === 'string') return value.split(/[/|,，、;；\s]+/).map((v) => v.trim()).filter(Boolean)
  return []
}

/**
 * Gives each shop with a usable position its great-circle distance (km, to the hundredth) from
 * the location record's point; without that point nothing changes.
 */
export function withDistances<T extends { position?: unknown; distance?: number }>(list: T[], location: unknown): T[] {
  const from = pointOfLocation(location)
  if (!from) return list
  for (const shop of list) {
    const to = pointOfPosition(shop.position)
    if (to) shop.distance = distanceKm(from, to)
  }
  return list
}

/** Whether a distance was set to a number (0 included). */
export function hasDistance(distance: unknown): distance is number {
  return typeof distance === 'number' && Number.isFinite(distance)
}

/** Dials the number, or says there is none. */
export function callPhone(ctx: Pick<Platform, 'device' | 'ui'>, phone: unknown): void {
  const number = typeof phone === 'string' ? phone.trim() : ''
  if (!number) { ctx.ui.toast('暂无联系电话'); return }
  ctx.device?.makePhoneCall(number)
}

/** Copies the text and shows `done` once the clipboard took it; an empty text copies nothing. */
export async function copyText(ctx: Pick<Platform, 'device' | 'ui' | 'log'>, text: unknown, done: string): Promise<void> {
  const value = typeof text === 'string' ? text : ''
  if (!value) { ctx.ui.toast('暂无可操作内容'); return }
  const copied = await (ctx.device?.setClipboardData(value) ?? Promise.resolve(false)).catch(() => false)
  if (copied) ctx.ui.toast(done)
  else ctx.log.error('复制失败', value)
}

/** A coordinate as a number; 0, blanks and non-numbers give null. */
function coordinate(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) && n !== 0 ? n : null
}

/**
 * Opens the shop in the map at zoom 16 when its position holds two non-zero numbers, and copies
 * `failText` with "地址已复制" when the map cannot be opened; without such a position it copies
 * `noPositionText` (`failText` when left out).
 */
export async function openShopInMap(
  ctx: Pick<Platform, 'device' | 'ui' | 'log' | 'location'>,
  shop: { name?: string; position?: unknown },
  address: string,
  failText: string,
  noPositionText = failText,
): Promise<void> {
  const position = (shop.position && typeof shop.position === 'object' ? shop.position : {}) as { latitude?: unknown; longitude?: unknown }
  const latitude = coordinate(position.latitude)
  const longitude = coordinate(position.longitude)
  if (latitude === null || longitude === null) {
    await copyText(ctx, noPositionText, '地址已复制')
    return
  }
  try {
    if (!ctx.location) throw new Error('no map')
    await ctx.location.openLocation({ latitude, longitude, name: shop.name || '门店位置', address, scale: 16 })
  } catch (err) {
    ctx.log.error('打开地图失败', err)
    await copyText(ctx, failText, '地址已复制')
  }
}
