// Content of the design home: design entries and case groups.
import type { CaseGroup, DesignEntry } from '../../content/records.ts'
import type { NoParams } from '../contract.ts'

export interface ContentApi {
  getHomeMenu: { params: NoParams; data: DesignEntry[] }
  getCaseCategoryList: {
    params: { pageSize?: number; pageIndex?: number; type?: string }
    data: CaseGroup[]
  }
}
