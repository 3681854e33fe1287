// Local services (providers, dealers, their categories and cases, the case library) and the
// custom-service stages.
import type { NoParams } from '../contract.ts'
import type {
  AdminCaseCategory, AdminCaseGroup, AdminCaseItem, AdminCategory, AdminProviderCase, AdminShop, AdminShopRow,
  AdminStage, Page,
} from '../../admin/records.ts'

type Kind = 'provider' | 'dealer'

export interface AdminServicesApi {
  /** the categories of providers or of dealers */
  shopCategoryList: { params: { kind: Kind }; data: AdminCategory[] }
  shopCategorySave: { params: { kind: Kind; _id?: string; name: string; categoryId?: string; sort?: number; enabled?: boolean }; data: AdminCategory }

  shopList: {
    params: { kind: Kind; keyword?: string; city?: string; category_id?: string; enabled?: boolean; page?: number; pageSize?: number }
    data: Page<AdminShopRow>
  }
  shopGet: { params: { kind: Kind; _id: string }; data: AdminShop }
  /** creates (empty `_id`) or replaces a provider or dealer */
  shopSave: { params: Omit<AdminShop, 'create_time'>; data: AdminShop }
  /** shown / hidden in the app */
  shopSetEnabled: { params: { kind: Kind; ids: string[]; enabled: boolean }; data: { changed: number } }
  /** the position of an address through the geocoder: 404 when it finds none */
  geocode: { params: { address: string; city?: string }; data: { latitude: number; longitude: number; city: string; area: string; formatted_address: string } }

  providerCaseList: { params: { service_id: string }; data: AdminProviderCase[] }
  providerCaseSave: { params: Omit<AdminProviderCase, '_id'> & { _id?: string }; data: AdminProviderCase }
  providerCaseDelete: { params: { _id: string }; data: null }

  /** the case library's groups with their categories */
  caseGroupList: { params: NoParams; data: AdminCaseGroup[] }
  caseGroupSave: { params: { _id?: string; name: string; type: string; sort?: number; enabled?: boolean }; data: AdminCaseGroup }
  caseCategorySave: { params: Omit<AdminCaseCategory, '_id' | 'sort' | 'enabled'> & { _id?: string; sort?: number; enabled?: boolean }; data: AdminCaseCategory }
  /** the pictures of a case category */
  caseItemList: { params: { category_id: string; page?: number; pageSize?: number }; data: Page<AdminCaseItem> }
  caseItemSave: { params: Omit<AdminCaseItem, '_id' | 'sort' | 'enabled'> & { _id?: string; sort?: number; enabled?: boolean }; data: AdminCaseItem }
  caseItemDelete: { params: { _id: string }; data: null }

  stageList: { params: NoParams; data: AdminStage[] }
  /** creates (empty `_id`) or replaces a stage; the details are cleaned */
  stageSave: { params: Omit<AdminStage, '_id'> & { _id?: string }; data: AdminStage }
}
