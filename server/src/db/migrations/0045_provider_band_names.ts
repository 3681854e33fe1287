// The latitude-band indexes of providers also hold the name, so that a nearest-first name search
// tests the names of a box from the index: without them the planner reads every name of the
// city from the name index instead, as costly as listing the whole city.
import { sql, type Kysely } from 'kysely'

const LEADS: Array<[string, string[]]> = [
  ['on_city_band', ['enabled', 'city']],
  ['on_city_cat_band', ['enabled', 'city', 'category_id']],
  ['on_cat_band', ['enabled', 'category_id']],
  ['on_band', ['enabled']],
]

async function bandIndexes(db: Kysely<any>, tail: string[]) {
  for (const [name, lead] of LEADS) {
    const index = `service_provider_${name}`
    await sql`DROP INDEX IF EXISTS ${sql.id(index)}`.execute(db)
    await sql`CREATE INDEX ${sql.id(index)} ON service_provider (${sql.join(lead.map((c) => sql.ref(c)))}, (floor(latitude * 100)), ${sql.join(tail.map((c) => sql.ref(c)))})`.execute(db)
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  await bandIndexes(db, ['longitude', 'latitude', 'sort', '_id', 'name'])
}
