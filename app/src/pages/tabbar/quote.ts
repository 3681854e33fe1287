// The quote home: the two estimators, the AI assistant's card (hidden while the check flag is
// on) and the grid of pricing categories that open the encyclopedia.
import { reactive } from 'vue'
import { QUOTE_CATEGORIES } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'


interface QuoteCategory {
  name: string
  icon: string
}

export function createQuoteHome(ctx: Pick<Platform, 'nav' | 'ui' | 'service' | 'log' | 'settings'>) {
  const state = reactive({
    classifyList: QUOTE_CATEGORIES.map((name): QuoteCategory => ({ name, icon: '' })),
    /** while true the AI card stays hidden */
    isChek: true,
    /** the flag has been asked (answered or failed): until then the card's place is held, unseen */
    checkKnown: false,
    defaultCategoryImage: '',
  })

  async function getIsChek() {
    const res = await callService(ctx, 'getIsChek', { data: {}, quiet: true })
    if (res) state.isChek = Boolean(res.data?.show)
    state.checkKnown = true
  }

  async function loadIcons() {
    try {
      const settings = await ctx.settings()
      state.defaultCategoryImage = settings.defaultCategoryImage
      state.classifyList = state.classifyList.map((c) => ({ ...c, icon: settings.quoteCategoryIcons[c.name] ?? '' }))
    } catch (err) {
      ctx.log.error('读取分类图片失败', err)
    }
  }

  async function onLoad() {
    await Promise.all([getIsChek(), loadIcons()])
  }

  function categoryImage(item: QuoteCategory): string {
    return item.icon || state.defaultCategoryImage
  }

  function openWhole() {
    ctx.nav.open('/pages/quote/whole')
  }

  /** "半包报价" is the single-item form */
  function openSingle() {
    ctx.nav.open('/pages/quote/single')
  }

  function openAi() {
    ctx.nav.open('/pages/quote/ai')
  }

  /** the category name goes into the query as it is */
  function openCategory(item: QuoteCategory) {
    ctx.nav.open(`/pages/quote/detail?type=${item.name}`)
  }

  return { state, categoryImage, openWhole, openSingle, openAi, openCategory, onLoad }
}
