// The app's content: the design home's menu, house and design tags, points rules, agreements,
// app version and the service contacts.
import type { NoParams } from '../contract.ts'
import type { AdminAppContent, AdminDesignTag, AdminHomeMenu, AdminPointsConfig } from '../../admin/records.ts'

export interface AdminContentApi {
  homeMenuList: { params: NoParams; data: AdminHomeMenu[] }
  homeMenuSave: { params: Omit<AdminHomeMenu, '_id' | 'sort' | 'enabled'> & { _id?: string; sort?: number; enabled?: boolean }; data: AdminHomeMenu }
  homeMenuDelete: { params: { _id: string }; data: null }

  /** room names (house tags), design styles and grades */
  designTagList: { params: { kind: AdminDesignTag['kind'] }; data: AdminDesignTag[] }
  designTagSave: { params: Omit<AdminDesignTag, '_id' | 'sort' | 'enabled' | 'description'> & { _id?: string; description?: string; sort?: number; enabled?: boolean }; data: AdminDesignTag }

  pointsConfigGet: { params: NoParams; data: AdminPointsConfig }
  pointsConfigSave: { params: AdminPointsConfig; data: AdminPointsConfig }

  /** owner: agreements, app version and update address, service hotline and WeChat id */
  appContentGet: { params: NoParams; data: AdminAppContent }
  appContentSave: { params: Partial<AdminAppContent>; data: AdminAppContent }
}
