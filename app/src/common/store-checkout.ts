// Placing a store order: the lines to order, the store panel (store type, then a category,
// then a store, with a name search), a remark, and createStoreOrder. Checkout (the cart's ticked
// lines) and buy-now (one line from the goods detail) differ only in where the lines come from
// and in what follows a placed order.
import { computed, reactive, toRaw } from 'vue'
import { fenToYuan, type DealerCategory, type ServiceCategory, type StoreOrderItem } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { gateAction } from '@/common/login-gate.ts'
import { nearParams } from '@/common/shop-list.ts'
import { APP_LOGO } from '@/common/app-logo.ts'

const SERVICE_OPTIONS = [
  { value: 'service', label: '平台' },
  { value: 'dealer', label: '经销商' },
] as const
type StoreType = (typeof SERVICE_OPTIONS)[number]['value']

/** A line to order as checkout shows it: a cart record (with `cart_id`) or a buy-now line. */
export interface OrderItem extends StoreOrderItem {
  goods_thumb?: string
  goods_name?: string
  spec_name?: string
  price?: number
  num?: number
}

interface Category { _id: string; name: string; categoryId?: string }

/** A dealer or provider as the store panel reads it. */
interface StoreRecord {
  _id?: string
  id?: string
  name?: string
  logo?: string
  cover?: string | string[]
  categoryInfo?: { name?: string } | null
  desc?: string
  address?: string
  city?: string
  area?: string
  score?: number
}

const STORE_PAGE_SIZE = 50
const ORDER_LIST_URL = '/pages/user/order?tab=pending'
/** from the success toast to the order list */
const AFTER_ORDER_MS = 500

/**
 * The platform categories offered at checkout: franchise stores as "官方服务商", partner stores
 * as "合作商户", in the answered order; no other service category can be chosen.
 */
function platformCategories(list: ServiceCategory[]): Category[] {
  return list
    .filter((c) => c.categoryId === 'franchise' || c.categoryId === 'partner' || c.name === '加盟店' || c.name === '合作店')
    .map((c) => ({ ...c, name: c.categoryId === 'franchise' || c.name === '加盟店' ? '官方服务商' : '合作商户' }))
}

export function storeIdOf(store: StoreRecord): string {
  return store._id || store.id || ''
}

/** the sum of price × num in fen, as yuan with two decimals */
function itemsTotal(items: OrderItem[]): string {
  return fenToYuan(items.reduce((sum, i) => sum + (Number(i.price) || 0) * (Number(i.num) || 0), 0))
}

interface StoreCheckoutOptions {
  /** the log line of a raised order call */
  failLog?: string
  /** after a placed order, before the success toast: checkout empties the cart lines here */
  afterOrder?(items: OrderItem[]): Promise<void>
}

export function createStoreCheckout(ctx: Platform, options: StoreCheckoutOptions = {}) {
  const state = reactive({
    items: [] as OrderItem[],
    checkedCount: 0,
    remark: '',
    serviceType: 'service' as StoreType,
    categoryList: [] as Category[],
    platformCategoryList: [] as Category[],
    storeList: [] as StoreRecord[],
    selectedCategoryId: '',
    selectedStoreId: '',
    currentCity: '',
    searchKeyword: '',
    storeSearchName: '',
    showStorePopup: false,
    submitting: false,
    serviceOptions: SERVICE_OPTIONS,
  })
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  const totalPrice = computed(() => itemsTotal(state.items))
  const currentCategoryList = computed(() => (state.serviceType === 'dealer' ? state.categoryList : state.platformCategoryList))
  const currentServiceLabel = computed(() => SERVICE_OPTIONS.find((o) => o.value === state.serviceType)?.label ?? '平台')
  const selectedCategoryName = computed(() => currentCategoryList.value.find((c) => c._id === state.selectedCategoryId)?.name ?? '')
  const selectedStore = computed(() => state.storeList.find((s) => storeIdOf(s) === state.selectedStoreId))

  /** the line under the selected store's name in the selector card */
  const selectedStoreLine = computed(() => {
    const store = selectedStore.value
    if (!store) return '点击打开弹层进行筛选和搜索'
    return `${currentServiceLabel.value} · ${selectedCategoryName.value || '未分类'} · ${store.address || store.desc || state.currentCity || '同城门店'}`
  })

  function storeImage(store: StoreRecord): string {
    const cover = Array.isArray(store.cover) ? store.cover[0] : store.cover
    return store.logo || cover || APP_LOGO
  }
  function storeTag(store: StoreRecord): string {
    return store.categoryInfo?.name || currentServiceLabel.value
  }
  function storeDesc(store: StoreRecord): string {
    return store.desc || store.address || '点击选择该门店'
  }
  function storeMeta(store: StoreRecord): string {
    const where = store.city || store.area || state.currentCity || '同城'
    return Number(store.score) ? `${where} 评分${store.score}` : `${where} 门店`
  }
  const emptyStoreText = computed(() => (state.storeSearchName ? '没有搜索到匹配门店' : '当前条件下暂无门店'))

  async function loadStoreList() {
    if (!state.selectedCategoryId) {
      state.storeList = []
      return
    }
    // nearest first where the user's position is known, as the local-service lists are
    const data: { page: number; pageSize: number; category_id: string; city?: string; name?: string; lat?: number; lng?: number } = {
      page: 1, pageSize: STORE_PAGE_SIZE, category_id: state.selectedCategoryId, ...nearParams(ctx.store.location),
    }
    if (state.currentCity) data.city = state.currentCity
    if (state.storeSearchName) data.name = state.storeSearchName
    const res = state.serviceType === 'dealer'
      ? await callService(ctx, 'getDealerMerchantList', { data, toast: '门店加载失败' })
      : await callService(ctx, 'getServiceProviderList', { data, toast: '门店加载失败' })
    if (!res) return
    state.storeList = Array.isArray(res.data) ? (res.data as StoreRecord[]) : []
    state.selectedStoreId = state.storeList.length ? storeIdOf(state.storeList[0]) : ''
  }

  async function loadCategories() {
    if (state.serviceType === 'dealer') {
      const res = await callService(ctx, 'getDealerCategoryList', { toast: '分类加载失败' })
      if (!res) return
      state.categoryList = Array.isArray(res.data) ? (res.data as DealerCategory[]) : []
      state.platformCategoryList = []
    } else {
      const res = await callService(ctx, 'getServiceCategoryList', { toast: '分类加载失败' })
      if (!res) return
      const list = Array.isArray(res.data) ? (res.data as ServiceCategory[]) : []
      state.categoryList = list
      state.platformCategoryList = platformCategories(list)
    }
    const first = currentCategoryList.value[0]
    if (first) {
      state.selectedCategoryId = first._id
      await loadStoreList()
    }
  }

  /** a new store type clears everything below it and loads its categories */
  async function changeServiceType(type: StoreType) {
    if (type === state.serviceType) return
    state.serviceType = type
    state.selectedCategoryId = ''
    state.selectedStoreId = ''
    state.searchKeyword = ''
    state.storeSearchName = ''
    state.storeList = []
    await loadCategories()
  }

  /** a new category clears the store and the search and loads its stores */
  async function changeCategory(id: string) {
    if (id === state.selectedCategoryId) return
    state.selectedCategoryId = id
    state.selectedStoreId = ''
    state.searchKeyword = ''
    state.storeSearchName = ''
    await loadStoreList()
  }

  async function handleStoreSearch() {
    state.storeSearchName = state.searchKeyword.trim()
    await loadStoreList()
  }

  async function handleClearStoreSearch() {
    if (!state.searchKeyword && !state.storeSearchName) return
    state.searchKeyword = ''
    state.storeSearchName = ''
    await loadStoreList()
  }

  function selectStore(store: StoreRecord) {
    state.selectedStoreId = storeIdOf(store)
  }

  function openStorePopup() { state.showStorePopup = true }
  function closeStorePopup() { state.showStorePopup = false }

  function confirmStore() {
    if (!selectedStore.value) {
      ctx.ui.toast('请选择门店')
      return
    }
    state.showStorePopup = false
  }

  /** "生成订单" */
  async function submitOrder() {
    if (state.submitting || !state.items.length) return
    if (!gateAction(ctx)) return
    if (!state.selectedCategoryId) return ctx.ui.toast('请选择二级分类')
    if (!state.selectedStoreId) return ctx.ui.toast('请选择门店')
    state.submitting = true
    try {
      const res = await callService(ctx, 'createStoreOrder', {
        data: {
          store_type: state.serviceType,
          category_id: state.selectedCategoryId,
          category_name: selectedCategoryName.value,
          store_id: state.selectedStoreId,
          goods_items: toRaw(state.items).map((item) => ({ ...toRaw(item) })),
          remark: state.remark,
        },
        toast: '下单失败',
        failToast: '订单提交失败',
        logText: options.failLog ?? '创建门店订单失败',
      })
      if (!res) return
      await options.afterOrder?.(state.items)
      ctx.ui.toast({ title: '门店订单已生成', icon: 'success' })
      clearTimeout(leaveTimer)
      leaveTimer = setTimeout(() => ctx.nav.replace(ORDER_LIST_URL), AFTER_ORDER_MS)
    } catch (err) {
      ctx.log.error(options.failLog ?? '创建门店订单失败', err)
      ctx.ui.toast('订单提交失败')
    } finally {
      state.submitting = false
    }
  }

  /** fills the lines and the city, then the categories and the first category's stores */
  async function start(items: OrderItem[], checkedCount: number) {
    state.items = items
    state.checkedCount = checkedCount
    state.currentCity = typeof ctx.store.location?.city === 'string' ? ctx.store.location.city : ''
    await loadCategories()
  }

  return {
    state,
    totalPrice,
    currentCategoryList,
    currentServiceLabel,
    selectedCategoryName,
    selectedStore,
    selectedStoreLine,
    emptyStoreText,
    storeImage,
    storeTag,
    storeDesc,
    storeMeta,
    storeIdOf,
    priceText: (item: OrderItem) => fenToYuan(Number(item.price) || 0),
    loadCategories,
    loadStoreList,
    changeServiceType,
    changeCategory,
    handleStoreSearch,
    handleClearStoreSearch,
    selectStore,
    openStorePopup,
    closeStorePopup,
    confirmStore,
    submitOrder,
    start,
    stop() { clearTimeout(leaveTimer) },
  }
}

export type StoreCheckout = ReturnType<typeof createStoreCheckout>
