// Nearest-first boxes read the shops of a box by latitude bands of 0.01° (about 1.1 km): each
// band is one index range from the box's west edge to its east edge, so a box reads about the
// shops inside it instead of every shop of its whole latitude range. The band is an expression
// of the index (no column to keep in step); queries name it exactly as `floor(latitude * 100)`.
// These indexes replace the position indexes, which a box could only range by latitude.
import { sql, type Kysely } from 'kysely'

const TABLES = ['service_provider', 'dealer']
const OLD: Array<[string, string[]]> = [
  ['on_city_pos', ['enabled', 'city', 'latitude', 'longitude', 'sort', '_id']],
  ['on_city_cat_pos', ['enabled', 'city', 'category_id', 'latitude', 'longitude', 'sort', '_id']],
  ['on_cat_pos', ['enabled', 'category_id', 'latitude', 'longitude', 'sort', '_id']],
  ['on_pos', ['enabled', 'latitude', 'longitude', 'sort', '_id']],
]
const NEW: Array<[string, string[]]> = [
  ['on_city_band', ['enabled', 'city']],
  ['on_city_cat_band', ['enabled', 'city', 'category_id']],
  ['on_cat_band', ['enabled', 'category_id']],
  ['on_band', ['enabled']],
]

export async function up(db: Kysely<any>): Promise<void> {
  for (const table of TABLES) {
    for (const [name, lead] of NEW) {
      await sql`CREATE INDEX ${sql.id(`${table}_${name}`)} ON ${sql.table(table)} (${sql.join(lead.map((c) => sql.ref(c)))}, (floor(latitude * 100)), longitude, latitude, sort, _id)`.execute(db)
    }
    for (const [name] of OLD) await db.schema.dropIndex(`${table}_${name}`).ifExists().execute()
  }
}
