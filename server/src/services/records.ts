// Rows of the shop tables turned into the records the app reads.
import type { CategoryInfo, Dealer, DealerCase, ProviderCase, ServiceProvider, ServiceProviderDetail, ShopPosition } from '@heyu/core'
import type { Selectable } from 'kysely'
import type { DealerTable, ProviderCaseTable, ServiceProviderTable } from '../db/schema-services.ts'
import { jsonTexts } from '../db/json-columns.ts'

/** A JSON list column: its non-empty texts; anything unreadable is an empty list. */
export function jsonList(text: string): string[] {
  // Dropping empty texts here lets providerRecord take the first entry as its banner without
  // getting ''.
  return jsonTexts(text).filter((x) => x !== '')
}

/**
 * A tag column of a dealer, stored either as a JSON list of texts or as one text (JSON or
 * plain): the list's texts, or the text as it stands for the app to split.
 */
export function tagsOrText(text: string): string[] | string {
  try {
    const v = JSON.parse(text)
    if (typeof v === 'string') return v.trim()
    // Parsed JSON that is neither a text nor a list, such as {"a":1}, gives [] and not the raw
    // text; a list loses its empty and non-text entries, so [1,2] gives [] too.
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : []
  } catch {
    // Plain text makes the parse throw and lands here, as does an empty column, which comes back
    // as ''.
    return text.trim()
  }
}

/**
 * Keeps the entries that are texts or objects; null, numbers and booleans go, and unreadable JSON
 * gives an empty list. The fields inside an object are passed on unchecked.
 */
function jsonCases(text: string): DealerCase[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x) => typeof x === 'string' || (x && typeof x === 'object')) : []
  } catch {
    return []
  }
}

function position(row: { latitude: number | null; longitude: number | null; formatted_address: string }): ShopPosition | null {
  // One missing coordinate is enough for no position, while a coordinate of 0 still counts as one.
  if (row.latitude == null || row.longitude == null) return null
  return { latitude: Number(row.latitude), longitude: Number(row.longitude), formatted_address: row.formatted_address }
}

/** The columns a provider's list record is made of. */
export const PROVIDER_LIST_COLUMNS = [
  '_id', 'name', 'logo', 'banner_list', 'cover', 'city', 'area', 'address', 'category_id', 'service_items',
  'description', 'score', 'latitude', 'longitude', 'formatted_address',
] as const satisfies ReadonlyArray<keyof ServiceProviderTable>

/**
 * Takes just the columns in PROVIDER_LIST_COLUMNS, so a further column used here must be added to
 * that list. The banner is the first banner_list entry, else the first cover, else ''. caseIds
 * gives both serviceInfo, in the order passed in, and caseNum, so the two agree. An undefined
 * distance leaves the key out, while 0 is kept.
 */
export function providerRecord(
  row: Pick<Selectable<ServiceProviderTable>, (typeof PROVIDER_LIST_COLUMNS)[number]>,
  category: CategoryInfo | undefined,
  caseIds: string[],
  distance?: number,
): ServiceProvider {
  const bannerList = jsonList(row.banner_list)
  const cover = jsonList(row.cover)
  return {
    _id: row._id,
    name: row.name,
    logo: row.logo,
    banner: bannerList[0] ?? cover[0] ?? '',
    bannerList,
    cover,
    city: row.city,
    area: row.area,
    address: row.address,
    category_id: row.category_id,
    categoryInfo: category ?? null,
    type: category?.name ?? '',
    service_items: jsonList(row.service_items),
    desc: row.description,
    score: Number(row.score),
    serviceInfo: caseIds.map((_id) => ({ _id })),
    caseNum: caseIds.length,
    position: position(row),
    ...(distance === undefined ? {} : { distance }),
  }
}

/**
 * Spreads the list record first and adds the detail columns to it, so a field added to
 * providerRecord shows up in both records.
 */
export function providerDetailRecord(row: Selectable<ServiceProviderTable>, category: CategoryInfo | undefined, caseIds: string[], distance?: number): ServiceProviderDetail {
  return {
    ...providerRecord(row, category, caseIds, distance),
    open_time: row.open_time,
    phone: row.phone,
    wechat_code: row.wechat_code,
    priceText: row.price_text,
    serviceTags: jsonList(row.service_tags),
    highlights: jsonList(row.highlights),
  }
}

export function caseRecord(row: Selectable<ProviderCaseTable>): ProviderCase {
  return { _id: row._id, service_id: row.service_id, title: row.title, intro: row.intro, imageList: jsonList(row.image_list) }
}

/**
 * Here caseNum comes from its own column and not from the length of cases, so the two can differ.
 * The three tag fields may each be a list or a text, and readers must handle both.
 */
export function dealerRecord(row: Selectable<DealerTable>, category: CategoryInfo | undefined, distance?: number): Dealer {
  return {
    _id: row._id,
    name: row.name,
    logo: row.logo,
    cover: jsonList(row.cover),
    score: Number(row.score),
    category_id: row.category_id,
    categoryInfo: category ?? null,
    type: category?.name ?? '',
    city: row.city,
    area: row.area,
    desc: row.description,
    address: row.address,
    position: position(row),
    open_time: row.open_time,
    phone: row.phone,
    wechat_code: row.wechat_code,
    service_items: tagsOrText(row.service_items),
    service_tags: tagsOrText(row.service_tags),
    highlights: tagsOrText(row.highlights),
    cases: jsonCases(row.cases),
    caseNum: Number(row.case_num),
    ...(distance === undefined ? {} : { distance }),
  }
}
