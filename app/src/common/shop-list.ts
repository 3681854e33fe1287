// What the provider and dealer lists share: the user's point sent beside their own parameters, so
// that the service answers nearest first across all pages, the case count and the city picker.
import { pointOfLocation } from '@heyu/core'
import {
  initCityRange, pickerColumnChange, pickerConfirm, type PickedRegion, type RegionNode, type RegionPickerState,
} from './region-picker.ts'

export function nearParams(location: unknown): { lat?: number; lng?: number } {
  const point = pointOfLocation(location)
  return point ? { lat: point.lat, lng: point.lng } : {}
}

/** How many cases a provider shows: the length of its case list, 0 without one. */
export function caseCountOf(provider: { serviceInfo?: unknown }): number {
  return Array.isArray(provider.serviceInfo) ? provider.serviceInfo.length : 0
}

/**
 * The city picker of a shop list: it keeps the region tree, opens and closes the pop-up, moves
 * the columns, and hands a confirmed choice to `picked` (a choice of no province changes nothing).
 */
export function shopCityPicker(state: RegionPickerState, picked: (region: PickedRegion) => void) {
  let tree: RegionNode[] = []
  return {
    /** the loaded tree; the columns start at its first province */
    setTree(loaded: RegionNode[]) { tree = loaded; initCityRange(state, tree) },
    tree: () => tree,
    openCityPicker() { state.showCityPicker = true },
    closeCityPicker() { state.showCityPicker = false },
    onPickerColumnChange(column: number, index: number) { pickerColumnChange(state, tree, column, index) },
    onPickerConfirm(indices: unknown) {
      state.showCityPicker = false
      const region = pickerConfirm(tree, indices)
      if (region) picked(region)
    },
  }
}
