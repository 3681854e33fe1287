/** A design entry of the design home (`getHomeMenu`): the tile's text and the route it opens. */
export interface DesignEntry {
  _id?: string
  title: string
  route: string
}

/** The case kinds, in the order the case library shows them. */
export const CASE_KINDS = [
  { type: 'style', name: '风格案例' },
  { type: 'space', name: '功能区案例' },
  { type: 'houseType', name: '户型案例' },
] as const

export type CaseKind = (typeof CASE_KINDS)[number]['type']

/** A case category; `title` stands in where `name` is empty, an empty `image` means the default picture. */
export interface CaseCategory {
  _id: string
  name: string
  title: string
  image: string
  type: string
}

/** A case group (`getCaseCategoryList`): one tab of the design home, one kind of the case library. */
export interface CaseGroup {
  _id: string
  name: string
  type: string
  children: CaseCategory[]
}
