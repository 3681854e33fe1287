// What the app is told about its settings (GET /api/app/settings): addresses, texts and
// pictures an operator may change without a new build; never a secret. The server answers
// exactly this shape and the app reads exactly this shape.

export interface ClientSettings {
  agreementUrls: { user: string; privacy: string; payment: string }
  /** picture shown for a case category without its own */
  defaultCaseImage: string
  /** the floor-plan examples of the upload screen: a plan without room names, and one with them */
  examplePlanPlain: string
  examplePlanNamed: string
  /** customer-service hotline */
  hotline: string
  /** customer-service WeChat id the service center copies */
  serviceWechat: string
  /** picture of every entry of the article list */
  articleImage: string
  /** map address template with {lat} {lng} {name} */
  mapUrlTemplate: string
  /** quote category name → picture of its tile */
  quoteCategoryIcons: Record<string, string>
  /** picture of a quote category tile without its own */
  defaultCategoryImage: string
}

/**
 * The values both sides fall back on: the server's defaults for these settings, and what the
 * app uses when the answer cannot be read or lacks them.
 */
export const CLIENT_SETTING_DEFAULTS: Readonly<Pick<ClientSettings, 'agreementUrls' | 'examplePlanPlain' | 'examplePlanNamed' | 'serviceWechat'>> = {
  agreementUrls: { user: '/agreements/user', privacy: '/agreements/privacy', payment: '/agreements/payment' },
  examplePlanPlain: '/files/demo/design-4-plan.webp',
  examplePlanNamed: '/files/demo/design-1-plan.webp',
  serviceWechat: 'hyx-service',
}
