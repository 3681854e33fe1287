// The page table: the registration in the form the page-registration check reads (a main list
// and sub-groups, each page with its bar style). It is a second copy of the registration because
// it registers more than the route table: the demonstration screens under pages_template/, which
// have no route and no view, yet must open (on the placeholder) rather than on the not-found
// screen. It is built from the route table, never written by hand, so the two cannot disagree.
// Main list: every screen of the route table but the not-found screen, plus the component screens;
// sub-groups: the not-found screen and the demonstration screens.
import { COMPONENT_ROUTES, ROUTES, type RouteDef } from './routes.ts'

interface PageStyle {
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

interface SubGroup {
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
const TEMPLATE_PAGES = [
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
