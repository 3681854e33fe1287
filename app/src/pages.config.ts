// The page table: the second copy of the registration, read only by the page-registration check.
// Main list: every screen of the route table but the not-found screen, plus the component screens;
// sub-groups: the not-found screen and the demonstration screens.
import { COMPONENT_ROUTES, ROUTES, type RouteDef } from './routes.ts'

export interface PageStyle {
  navigationBarTitleText: string
  navigationStyle?: 'default' | 'custom'
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'black' | 'white'
  backgroundColor?: string
  animationType?: string
  animationDuration?: number
}

export interface PageRecord {
  path?: string
  pagePath?: string
  style?: PageStyle | Record<string, unknown>
}

export type PageEntry = string | PageRecord

export interface SubGroup {
  root: string
  pages: PageEntry[]
}

export interface PageTable {
  pages: PageEntry[]
  subPackages?: SubGroup[]
}

const NOT_FOUND = 'pages/error/404'

function styleOf(def: RouteDef): PageStyle {
  const style: PageStyle = { navigationBarTitleText: def.title }
  if (def.bar === 'own') style.navigationStyle = 'custom'
  if (def.bar === 'dark') {
    style.navigationBarBackgroundColor = '#333333'
    style.navigationBarTextStyle = 'white'
  }
  if (def.transparent) {
    style.backgroundColor = 'transparent'
    style.animationType = 'fade-in'
    style.animationDuration = 200
  }
  return style
}

/** Demonstration screens under pages_template/: registered, never linked from the app. */
export const TEMPLATE_PAGES = [
  'db-list/list', 'db-list/add', 'db-list/edit', 'db-list/detail',
  'account/info', 'account/bind-mobile', 'account/avatar', 'account/logout',
  'sms/send', 'sms/verify',
  'login/login-withpwd', 'login/login-smscode', 'login/register', 'login/retrieve',
  'password/change', 'password/reset',
  'store/demo', 'open-platform/demo', 'lucky-draw/entry', 'test/form',
] as const

export const pagesConfig: PageTable = {
  pages: [...ROUTES.filter((d) => d.path !== NOT_FOUND), ...COMPONENT_ROUTES].map((d) => ({ path: d.path, style: styleOf(d) })),
  subPackages: [
    { root: 'pages/error', pages: [{ path: '404', style: styleOf(ROUTES.find((d) => d.path === NOT_FOUND)!) }] },
    { root: 'pages_template', pages: TEMPLATE_PAGES.map((path) => ({ path, style: { navigationBarTitleText: '' } })) },
  ],
}
