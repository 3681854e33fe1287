// Methods of local services: providers, their cases, dealers, the case library, address lookup.
import type { AdInfo } from '../../services/location.ts'
import type {
  CaseItem, Dealer, DealerCategory, ProviderCase, RelatedProvider, ServiceCategory, ServiceProvider, ServiceProviderDetail,
} from '../../services/records.ts'
import type { NoParams } from '../contract.ts'

/** The caller's position: lists then answer nearest first and carry each shop's distance. */
export interface NearParams {
  lat?: number
  lng?: number
}

interface Paging {
  page?: number
  pageSize?: number
}

export interface ServicesApi {
  getServiceCategoryList: { params: NoParams; data: ServiceCategory[] }
  getServiceProviderList: {
    /** `name`: shops whose name holds this text (plain text, not a pattern) */
    params: Paging & NearParams & { category_id?: string; city?: string; name?: string }
    data: ServiceProvider[]
    extras: { total: number }
  }
  getServiceProviderDetail: {
    params: NearParams & { id: string }
    data: ServiceProviderDetail
    extras: { relatedList: RelatedProvider[] }
  }
  getServiceProviderCase: {
    params: Paging & { service_id: string }
    data: ProviderCase[]
    extras: { total: number }
  }
  getServiceProviderCaseDetail: { params: { id: string }; data: ProviderCase }
  getDealerCategoryList: { params: NoParams; data: DealerCategory[] }
  getDealerMerchantList: {
    /** `name`: dealers whose name holds this text (plain text, not a pattern) */
    params: Paging & NearParams & { category_id?: string; city?: string; name?: string }
    data: Dealer[]
    extras: { total: number }
  }
  getDealerMerchantDetail: { params: { id: string }; data: Dealer }
  getCaseList: {
    params: Paging & { type?: string; categoryId?: string; categoryName?: string }
    data: CaseItem[]
    extras: { total: number }
  }
  /** `location`: "lat,lng" in degrees */
  parseAddress: { params: { location: string }; data: { ad_info: AdInfo } }
}
