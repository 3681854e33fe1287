// Shop indexes that lead with `enabled`, so that counting and paging the shown shops of a city
// or category reads the index alone, and nearest-first boxes read position, list order and id
// from the index without visiting the rows.
import type { Kysely } from 'kysely'

const OLD = ['city_cat', 'cat', 'sort', 'city_lat', 'lat']
const NEW: Array<[string, string[]]> = [
  ['on_city_cat_sort', ['enabled', 'city', 'category_id', 'sort', '_id']],
  ['on_cat_sort', ['enabled', 'category_id', 'sort', '_id']],
  ['on_sort', ['enabled', 'sort', '_id']],
  ['on_city_pos', ['enabled', 'city', 'latitude', 'longitude', 'sort', '_id']],
  ['on_city_cat_pos', ['enabled', 'city', 'category_id', 'latitude', 'longitude', 'sort', '_id']],
  ['on_cat_pos', ['enabled', 'category_id', 'latitude', 'longitude', 'sort', '_id']],
  ['on_pos', ['enabled', 'latitude', 'longitude', 'sort', '_id']],
  // a name search reads the names of a city from the index, not the rows
  ['on_city_name', ['enabled', 'city', 'name', 'latitude', 'longitude', 'sort', '_id']],
]

export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['service_provider', 'dealer']) {
    for (const name of OLD) await db.schema.dropIndex(`${table}_${name}`).ifExists().execute()
    for (const [name, columns] of NEW) await db.schema.createIndex(`${table}_${name}`).on(table).columns(columns).execute()
  }
}
