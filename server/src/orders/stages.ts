// Custom-service stages as the app reads them: `status` true for a listed stage, the deposit
// `priceInfo` in fen, the samples under `deliveryContent`.
import type { Kysely } from 'kysely'
import type { CustomStage, StageSample } from '@heyu/core'
import type { Database } from '../db/schema.ts'

interface StageRow {
  _id: string; name: string; sort: number; price_info: number
  tag_text: string; desc: string; delivery_info: string; status: number
}

/**
 * Turns a stored row into the app's shape: a numeric `status` of 1 becomes true and any other
 * value false. `sort` and `price_info` go through Number, so the answer carries plain numbers even
 * when the database hands them over as strings.
 */
export function stageRecord(row: StageRow): CustomStage {
  return {
    _id: row._id,
    status: row.status === 1,
    sort: Number(row.sort),
    tagText: row.tag_text,
    name: row.name,
    desc: row.desc,
    priceInfo: Number(row.price_info),
    deliveryInfo: row.delivery_info,
  }
}

/**
 * Shared by both stage queries. It has to cover what StageRow needs, because listActiveStages
 * passes its rows straight to stageRecord; `rich_text` is left to the single-stage query.
 */
const STAGE_COLUMNS = ['_id', 'name', 'tag_text', 'desc', 'price_info', 'delivery_info', 'status', 'sort'] as const

/** A bookable (listed) stage, or undefined. */
export async function findActiveStage(db: Kysely<Database>, id: string) {
  return db.selectFrom('custom_stage').select([...STAGE_COLUMNS, 'rich_text'])
    .where('_id', '=', id).where('status', '=', 1).executeTakeFirst()
}

export async function listActiveStages(db: Kysely<Database>, limit: number): Promise<CustomStage[]> {
  // `_id` breaks ties in `sort`, so the limit cuts the list at the same place each time.
  const rows = await db.selectFrom('custom_stage').select([...STAGE_COLUMNS])
    .where('status', '=', 1).orderBy('sort').orderBy('_id').limit(limit).execute()
  return rows.map(stageRecord)
}

export async function samplesOf(db: Kysely<Database>, stageId: string): Promise<StageSample[]> {
  const rows = await db.selectFrom('custom_stage_sample').select(['title', 'img'])
    .where('stage_id', '=', stageId).orderBy('sort').orderBy('_id').limit(100).execute()
  // An empty title is left out of the sample altogether.
  return rows.map((r) => (r.title ? { title: r.title, img: r.img } : { img: r.img }))
}
