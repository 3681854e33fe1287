// The pictures of the quote home's category tiles: QUOTE_CATEGORY_ICONS when set, else the
// demo pictures drawn at start.
import { QUOTE_CATEGORIES } from '@heyu/core'
import type { Settings } from '../settings.ts'

/** The demo picture of the category at this grid position. */
export function demoCategoryPicture(index: number): string {
  return `quote-category-${index + 1}.webp`
}

/** Category name → picture address. */
export function quoteCategoryIcons(settings: Settings): Record<string, string> {
  const set = settings.QUOTE_CATEGORY_ICONS ? settings.QUOTE_CATEGORY_ICONS.split(',').map((a) => a.trim()) : []
  return Object.fromEntries(QUOTE_CATEGORIES.map((name, i) => [name, set[i] ?? `/files/demo/${demoCategoryPicture(i)}`]))
}
