import type { Settings } from '../settings.ts'
import { quoteCategoryIcons } from '../methods/quote-icons.ts'

/** What the app is told about its settings; never a secret. */
export function clientSettings(settings: Settings) {
  return {
    agreementUrls: {
      user: settings.AGREEMENT_USER_URL,
      privacy: settings.AGREEMENT_PRIVACY_URL,
      payment: settings.AGREEMENT_PAYMENT_URL,
    },
    defaultCaseImage: settings.DEFAULT_CASE_IMAGE,
    examplePlanPlain: settings.PLAN_EXAMPLE_PLAIN_URL,
    examplePlanNamed: settings.PLAN_EXAMPLE_NAMED_URL,
    hotline: settings.HOTLINE,
    serviceWechat: settings.SERVICE_WECHAT,
    articleImage: settings.ARTICLE_IMAGE,
    mapUrlTemplate: settings.MAP_URL_TEMPLATE,
    quoteCategoryIcons: quoteCategoryIcons(settings),
    defaultCategoryImage: settings.QUOTE_CATEGORY_DEFAULT_IMAGE,
  }
}
