// The goods categories, read once per visit of a screen that needs them, as cascader options
// (category → sub-category) and as a title lookup.
import { ref, shallowRef } from 'vue'
import type { AdminGoodsCategory } from '@heyu/core'
import { adminCall } from '../api/call.ts'

export interface CategoryOption {
  [key: string]: unknown
  value: string
  label: string
  children?: CategoryOption[]
}

export function categoryOptions(categories: AdminGoodsCategory[]): CategoryOption[] {
  return categories.map((c) => ({
    value: c._id,
    label: c.enabled ? c.title : `${c.title}（已隐藏）`,
    ...(c.subs.length ? { children: c.subs.map((s) => ({ value: s._id, label: s.enabled ? s.title : `${s.title}（已隐藏）` })) } : {}),
  }))
}

export function useCategories() {
  const categories = shallowRef<AdminGoodsCategory[]>([])
  const options = shallowRef<CategoryOption[]>([])
  const error = ref('')
  async function load() {
    try {
      categories.value = await adminCall('categoryList', {})
      options.value = categoryOptions(categories.value)
    } catch (err) {
      error.value = (err as Error).message
    }
  }
  return { categories, options, error, load }
}
