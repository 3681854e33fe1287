// The picture a screen's address shows largest as it opens, named in that screen's index page:
// the browser fetches it beside the screen's code instead of once the screen has asked for its
// data and drawn it. A goods detail's is its first banner picture. Only a product on sale with
// a plain id is looked up, and only our own paths and web addresses are named.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { jsonColumn } from '../db/json-columns.ts'
import { escapeHtml } from './html.ts'

const GOODS_DETAIL = 'pages/goods/goodsDetail'
const ID = /^[\w-]{1,64}$/
/** a path of this server or a web address, with nothing that could leave an attribute */
const PICTURE = /^(?:\/(?!\/)|https?:\/\/)[^\s"'<>\\]{1,500}$/

/** The screens whose address names a picture to fetch at once. */
export function hasFirstPicture(screen: string): boolean {
  return screen === GOODS_DETAIL
}

/** The first picture of the screen at `screen` with `query`, or undefined. */
export async function firstPictureOf(db: Kysely<Database>, screen: string, query: Record<string, unknown>): Promise<string | undefined> {
  const id = query.id
  if (screen !== GOODS_DETAIL || typeof id !== 'string' || !ID.test(id)) return undefined
  const row = await db.selectFrom('goods').select('goods_banner_imgs').where('_id', '=', id).where('is_on_sale', '=', 1).executeTakeFirst()
  const first = jsonColumn<unknown[]>(row?.goods_banner_imgs, [])[0]
  return typeof first === 'string' && PICTURE.test(first) ? first : undefined
}

/**
 * The index page with the picture preloaded first in its head, at the priority the screen
 * gives it (the screen's own picture then finds it fetched).
 */
export function withPicturePreload(html: string, picture: string): string {
  const at = html.indexOf('</head>')
  if (at < 0) return html
  const link = `<link rel="preload" as="image" fetchpriority="high" href="${escapeHtml(picture)}">`
  const title = html.indexOf('</title>')
  const where = title >= 0 && title < at ? title + '</title>'.length : at
  return `${html.slice(0, where)}${link}${html.slice(where)}`
}
