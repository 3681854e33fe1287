// The mall's catalogue: categories, goods with their SKUs, bulk changes and CSV import.
import type { NoParams } from '../contract.ts'
import type {
  AdminGoods, AdminGoodsCategory, AdminGoodsRow, AdminGoodsSubCategory, BulkChange, ImportResult, Page,
} from '../../admin/records.ts'

export interface AdminCatalogueApi {
  /** every category with its sub-categories, by sort */
  categoryList: { params: NoParams; data: AdminGoodsCategory[] }
  /** creates (empty `_id`) or updates a category */
  categorySave: { params: { _id?: string; title: string; image?: string; sort?: number; enabled?: boolean }; data: AdminGoodsCategory }
  /** a category with products or sub-categories is refused (409); hide it instead */
  categoryDelete: { params: { _id: string }; data: null }
  subCategorySave: { params: { _id?: string; category_id: string; title: string; sort?: number; enabled?: boolean }; data: AdminGoodsSubCategory }
  subCategoryDelete: { params: { _id: string }; data: null }
  /** ids in their new order: sorts become 10, 20, 30 … */
  categoryReorder: { params: { ids: string[] }; data: null }

  goodsList: {
    params: {
      keyword?: string; category_id?: string; sub_category_id?: string
      on_sale?: boolean; hot?: boolean; sold_out?: boolean
      sort?: 'sort' | 'update' | 'price' | 'stock' | 'sold'; desc?: boolean
      page?: number; pageSize?: number
    }
    data: Page<AdminGoodsRow>
  }
  goodsGet: { params: { _id: string }; data: AdminGoods }
  /**
   * Creates (empty `_id`) or replaces a product with its groups and SKUs. The description is
   * cleaned; the grid must hold every combination of the groups once (`skuGridProblems`).
   * `update_time` (when given) must be the one read: 409 when someone saved in between.
   */
  goodsSave: { params: Omit<AdminGoods, 'total_sell_count' | 'create_time' | 'update_time'> & { update_time?: number }; data: AdminGoods }
  /** on sale / hot of many products */
  goodsSetFlags: { params: { ids: string[]; is_on_sale?: boolean; is_hot?: boolean }; data: { changed: number } }
  /** price or stock of many products (and of all their SKUs) */
  goodsBulkChange: { params: BulkChange; data: { changed: number } }
  /**
   * A CSV in the export's form (one line per SKU, or per product without SKUs). With `dryRun`
   * nothing is written and every bad line is listed; without it only the good lines are written
   * (the bad ones are listed the same way), all in one transaction.
   */
  goodsImport: { params: { csv: string; dryRun: boolean }; data: ImportResult }
}
