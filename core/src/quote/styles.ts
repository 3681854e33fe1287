// Decoration styles, levels and renovation types: the values passed between the quote screens
// and stored in quote sheets, and the labels shown for them.

export interface DecorStyle {
  value: string
  label: string
  /** the budget table puts part of the floor area under wooden flooring for these styles */
  woodFloor: boolean
}

/** In the order of the single-item form. */
export const DECOR_STYLES: readonly DecorStyle[] = [
  { value: 'modern', label: '现代简约', woodFloor: false },
  { value: 'italy-luxury', label: '意式', woodFloor: false },
  { value: 'song', label: '宋氏美学', woodFloor: true },
  { value: 'cream', label: '奶油风', woodFloor: true },
  { value: 'log', label: '原木风', woodFloor: true },
  { value: 'wabi-sabi', label: '侘寂风', woodFloor: false },
  { value: 'french', label: '法式', woodFloor: true },
  { value: 'european', label: '欧式', woodFloor: true },
  { value: 'chinese', label: '新中式', woodFloor: true },
]

const WHOLE_HOUSE_ORDER = ['modern', 'cream', 'log', 'wabi-sabi', 'song', 'italy-luxury', 'french', 'european', 'chinese']

/** The styles in the order of the whole-house form. */
export function wholeHouseStyles(): DecorStyle[] {
  return WHOLE_HOUSE_ORDER.map((v) => ({ ...DECOR_STYLES.find((s) => s.value === v)! }))
}

/** The styles in the order of the single-item form. */
export function singleItemStyles(): DecorStyle[] {
  return DECOR_STYLES.map((s) => ({ ...s }))
}

export function findStyle(value: unknown): DecorStyle | undefined {
  return DECOR_STYLES.find((s) => s.value === value)
}

/** Trimmed; a value stays, a label becomes its value, anything else becomes "". */
export function normaliseStyle(text: unknown): string {
  const t = typeof text === 'string' ? text.trim() : ''
  return DECOR_STYLES.find((s) => s.value === t || s.label === t)?.value ?? ''
}

export function isWoodFloorStyle(value: unknown): boolean {
  return findStyle(value)?.woodFloor ?? false
}

/** The style's label, or "未选择" when there is none. */
export function decorStyleLabel(value: unknown): string {
  return findStyle(value)?.label ?? '未选择'
}

export type DecorLevel = 'simple' | 'fine' | 'luxury'

export const DECOR_LEVELS: readonly { value: DecorLevel; label: string }[] = [
  { value: 'simple', label: '简装' },
  { value: 'fine', label: '精装' },
  { value: 'luxury', label: '豪装' },
]

export function isDecorLevel(value: unknown): value is DecorLevel {
  return value === 'simple' || value === 'fine' || value === 'luxury'
}

/** "简装" / "精装" / "豪装"; any other level "简装". */
export function decorLevelText(level: unknown): string {
  return DECOR_LEVELS.find((l) => l.value === level)?.label ?? '简装'
}

export const RENOVATE_TYPES = [
  { value: 'new', label: '新房装修' },
  { value: 'old', label: '旧房改造' },
] as const

/** "新房装修" / "旧房改造"; anything else "新房装修". */
export function renovateTypeText(type: unknown): string {
  return type === 'old' ? '旧房改造' : '新房装修'
}
