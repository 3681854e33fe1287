// Content tables: the design entries of the design home, the case groups and their
// categories, and the record of which demo data sets were loaded.
import type { Generated } from 'kysely'
import type { AdminCaseCategory } from '@heyu/core'

interface HomeMenuTable {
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

interface CaseGroupTable {
  _id: string
  name: string
  /** the case kind handed to the case library: "style", "space", "houseType" */
  type: string
  sort: number
  enabled: Generated<number>
  create_time: number
}

/** A category of the case library as the console edits it, shown or hidden as 0/1. */
interface CaseCategoryTable extends Omit<AdminCaseCategory, 'enabled'> {
  enabled: Generated<number>
  create_time: number
}

interface SeedLogTable {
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
