// Content tables: the design entries of the design home, the case groups and their
// categories, and the record of which demo data sets were loaded.
import type { Generated } from 'kysely'

export interface HomeMenuTable {
  _id: string
  title: string
  /** the route the entry opens, with its query ("/pages/index/design") */
  route: string
  /** ascending; ties by _id */
  sort: number
  /** 1 listed, 0 hidden */
  enabled: Generated<number>
  create_time: number
}

export interface CaseGroupTable {
  _id: string
  name: string
  /** the case kind handed to the case library: "style", "space", "houseType" */
  type: string
  sort: number
  enabled: Generated<number>
  create_time: number
}

export interface CaseCategoryTable {
  _id: string
  group_id: string
  name: string
  /** the name to use where `name` is empty */
  title: string
  /** picture URL; empty: the app shows the default case picture */
  image: string
  sort: number
  enabled: Generated<number>
  create_time: number
}

export interface SeedLogTable {
  /** one demo data set ("content", "goods" …), loaded at most once */
  name: string
  create_time: number
}

export interface ContentTables {
  home_menu: HomeMenuTable
  case_group: CaseGroupTable
  case_category: CaseCategoryTable
  seed_log: SeedLogTable
}
