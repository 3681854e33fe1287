// What a design's renderings were drawn from: the layout read off its plan (JSON), and for each
// room close-up the room it shows, so that a room rendered again replaces its own pictures.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('design').addColumn('layout', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('design').addColumn('room_angle_rooms', 'text', (c) => c.notNull().defaultTo('[]')).execute()
}
