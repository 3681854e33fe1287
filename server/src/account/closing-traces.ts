// What a closed account leaves behind besides its user row: the contacts of its orders and
// payments, its join-us leads and its designs. Orders keep their amounts and lines for the
// records; the names and numbers in them go, and the designs (which the gallery shows, floor
// plan included) go with the account.
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.ts'
import { bumpAnswers } from '../cache/answers.ts'

/** The name kept where a closed account's contact name was. */
const CLOSED_CONTACT = '已注销用户'

/** Takes the account's personal data out of the rows it keeps; runs in the closing's transaction. */
export async function eraseTraces(trx: Transaction<Database>, uid: string): Promise<void> {
  await trx.updateTable('orders').set({ contact_name: CLOSED_CONTACT, contact_mobile: '' }).where('uid', '=', uid).execute()
  const payments = await trx.selectFrom('payment').select(['out_trade_no', 'custom']).where('uid', '=', uid).execute()
  for (const p of payments) {
    let custom: Record<string, unknown>
    try {
      custom = JSON.parse(p.custom) as Record<string, unknown>
    } catch {
      custom = {}
    }
    const erased = { ...custom, contact_name: CLOSED_CONTACT, contact_mobile: '' }
    await trx.updateTable('payment').set({ custom: JSON.stringify(erased) }).where('out_trade_no', '=', p.out_trade_no).execute()
  }
  await trx.updateTable('join_us_lead').set({ name: CLOSED_CONTACT, mobile: '' }).where('uid', '=', uid).execute()
  const designs = await trx.deleteFrom('design').where('user_id', '=', uid).executeTakeFirst()
  // the kept gallery answers are stale (this server forgets its own at once: see the closing op)
  if (Number(designs.numDeletedRows) > 0) await bumpAnswers(trx, 'design')
}
