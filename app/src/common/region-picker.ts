// The province / city / district picker shared by every screen that lets the user choose a place.
// Each function works on the screen's own picker state and the region tree; the columns are
// fresh shallow copies of the tree's child lists, so the tree itself never changes.

export interface RegionNode {
  name: string
  code?: string
  children?: RegionNode[]
}

export interface RegionPickerState {
  showCityPicker: boolean
  /** column 0: provinces; 1: the selected province's cities; 2: the selected city's districts */
  cityRange: RegionNode[][]
  selectIndex: number[]
}

/** The chosen names, kept by the screens that show the place. */
export interface RegionNames {
  provinceName: string
  cityName: string
  districtName: string
  cityText: string
}

export function regionPickerState(): RegionPickerState {
  return { showCityPicker: false, cityRange: [], selectIndex: [0, 0, 0] }
}

export function regionNames(): RegionNames {
  return { provinceName: '', cityName: '', districtName: '', cityText: '' }
}

/** A node's children, or none when they are missing or not a list. */
export function childrenOf(node: RegionNode | undefined | null): RegionNode[] {
  return node && Array.isArray(node.children) ? node.children : []
}

function isTree(tree: unknown): tree is RegionNode[] {
  return Array.isArray(tree)
}

/** Fills the columns from the tree's first entries; an empty or missing tree leaves them empty. */
export function initCityRange(state: RegionPickerState, tree: unknown): void {
  if (!isTree(tree) || tree.length === 0) return
  const cities = childrenOf(tree[0])
  state.cityRange = [[...tree], [...cities], [...childrenOf(cities[0])]]
  state.selectIndex = [0, 0, 0]
}

/** Records the moved column's row and refills the columns to its right. */
export function pickerColumnChange(state: RegionPickerState, tree: unknown, column: number, index: number): void {
  const selectIndex = [...state.selectIndex]
  selectIndex[column] = index
  state.selectIndex = selectIndex
  const province = isTree(tree) ? tree[selectIndex[0]] : undefined
  if (!province) return
  const cities = childrenOf(province)
  const range = [...state.cityRange]
  if (column === 0) {
    range[1] = [...cities]
    range[2] = [...childrenOf(cities[0])]
    state.selectIndex = [selectIndex[0], 0, 0]
  } else if (column === 1) {
    range[2] = [...childrenOf(cities[selectIndex[1]])]
    state.selectIndex = [selectIndex[0], selectIndex[1], 0]
  } else {
    return
  }
  state.cityRange = range
}

export interface PickedRegion {
  province: RegionNode
  /** a missing city or district counts as a node without a name */
  city: RegionNode
  district: RegionNode
}

/** The three nodes of a confirmation; null when the province does not exist (nothing changes then). */
export function pickerConfirm(tree: unknown, indices: unknown): PickedRegion | null {
  const [p, c, d] = Array.isArray(indices) ? indices : [0, 0, 0]
  const province = isTree(tree) ? tree[Number(p)] : undefined
  if (!province) return null
  const city = childrenOf(province)[Number(c)] ?? { name: '' }
  const district = childrenOf(city)[Number(d)] ?? { name: '' }
  return { province, city, district }
}

/**
 * The chosen names. `trim` (dealer list, join us) trims the joined text; the quote screens keep
 * it as joined, so a missing district leaves a trailing blank.
 */
export function namesOf(picked: PickedRegion, options: { trim: boolean }): RegionNames {
  const provinceName = picked.province.name ?? ''
  const cityName = picked.city.name ?? ''
  const districtName = picked.district.name ?? ''
  const joined = `${provinceName} ${cityName} ${districtName}`
  return { provinceName, cityName, districtName, cityText: options.trim ? joined.trim() : joined }
}

/**
 * Moves the picker to the first city of that exact name (dealer list, after the position is
 * known) and answers its names with the first district; null, changing nothing, when the tree
 * holds no such city. Column 0 keeps its rows.
 */
export function applyCityByName(state: RegionPickerState, tree: unknown, name: string): RegionNames | null {
  if (!name || !isTree(tree)) return null
  for (let p = 0; p < tree.length; p++) {
    const cities = childrenOf(tree[p])
    const c = cities.findIndex((city) => city.name === name)
    if (c < 0) continue
    const districts = childrenOf(cities[c])
    state.cityRange = [state.cityRange[0] ?? [], [...cities], [...districts]]
    state.selectIndex = [p, c, 0]
    return namesOf({ province: tree[p], city: cities[c], district: districts[0] ?? { name: '' } }, { trim: true })
  }
  return null
}
