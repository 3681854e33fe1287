// Loads the region tree on first use, as a chunk of its own: screens with a region picker call
// this in their load handler; no other screen pays for the data.
import { markRaw } from 'vue'
import type { RegionNode } from './region-picker.ts'

let pending: Promise<RegionNode[]> | null = null

export type RegionLoader = () => Promise<RegionNode[]>

/** The shipped region tree; an empty list when it cannot be loaded (the picker then has no rows). */
export const loadRegionTree: RegionLoader = () => {
  pending ??= import('./region-data.ts')
    .then((m) => markRaw(m.regionTree))
    .catch((err) => {
      pending = null
      console.error('读取地区数据失败', err)
      return []
    })
  return pending
}
