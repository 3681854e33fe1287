import type { AdminAppContent, ClientSettings } from '@heyu/core'
import type { Settings } from '../settings.ts'
import { quoteCategoryIcons } from '../quote/icons.ts'

/** What the app is told about its settings, with what an operator set over them; never a secret. */
export function clientSettings(settings: Settings, content: AdminAppContent): ClientSettings {
  return {
    agreementUrls: {
      user: content.agreement_user_url,
      privacy: content.agreement_privacy_url,
      payment: content.agreement_payment_url,
    },
    defaultCaseImage: settings.DEFAULT_CASE_IMAGE,
    examplePlanPlain: settings.PLAN_EXAMPLE_PLAIN_URL,
    examplePlanNamed: settings.PLAN_EXAMPLE_NAMED_URL,
    hotline: content.service_hotline,
    serviceWechat: content.service_wechat,
    articleImage: settings.ARTICLE_IMAGE,
    mapUrlTemplate: settings.MAP_URL_TEMPLATE,
    quoteCategoryIcons: quoteCategoryIcons(settings),
    defaultCategoryImage: settings.QUOTE_CATEGORY_DEFAULT_IMAGE,
  }
}
