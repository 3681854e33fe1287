// Join-us applications, kept as sales leads. The same application (type, mobile, city,
// introduction) is taken once per UTC+8 day, whoever sends it.
import { createHash, randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import { joinUsKey, type JoinUsType } from '@heyu/core'
import type { Database } from '../db/schema.ts'
import { chinaDay } from '../clock.ts'

interface JoinUsLead {
  type: JoinUsType
  name: string
  mobile: string
  city: string
  intro: string
}

/** Stores the lead; answers its id, or null when the same application came in today already. */
export async function storeLead(db: Kysely<Database>, uid: string, lead: JoinUsLead, now: number): Promise<string | null> {
  const key = joinUsKey(lead.type.key, lead)
  const inserted = await db.insertInto('join_us_lead')
    .values({
      id: randomUUID(),
      uid,
      mode: lead.type.key,
      role: lead.type.label,
      name: lead.name.trim(),
      mobile: lead.mobile.trim(),
      city: lead.city.trim(),
      intro: lead.intro.trim(),
      dup_key: createHash('sha256').update(key).digest('hex'),
      day: chinaDay(now),
      create_time: now,
    })
    .onConflict((oc) => oc.columns(['day', 'dup_key']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return inserted?.id ?? null
}
