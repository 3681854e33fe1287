/*
 * Compares the dashboard before and after a buyer orders, signs in for the day and sends a lead,
 * using one shared shop app, buyer and staff client. The first reading matters because the set-up
 * itself already leaves a new user and a login in today's counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CommerceParams } from '@heyu/core'
import type { TestApp } from '../testing.ts'
import { chinaDay } from '../clock.ts'
import { placeOrder, shopApp } from '../orders/testing.ts'
import { signedIn, type AdminClient } from './testing.ts'

let t: TestApp
let buyer: { token: string; uid: string }
let staff: AdminClient
beforeAll(async () => {
  ;({ t, buyer } = await shopApp())
  staff = await signedIn(t, 'dash-staff', 'staff')
})
afterAll(async () => { await t?.close() })

describe('the dashboard', () => {
  it("counts today's orders, revenue, new users, sign-ins and leads, and the 30 days before", async () => {
    const before = (await staff.call('dashboard')).data
    expect(before.days).toHaveLength(30)
    // The days run oldest to newest and end with today by the calendar of China, not by UTC.
    expect(before.days.at(-1)?.day).toBe(chinaDay(Date.now()))
    expect(before.today).toMatchObject({ orders: 0, paidOrders: 0, revenue: 0, newUsers: 1, signIns: 0, leads: 0, logins: 1 })

    const id = await placeOrder(t, buyer.token, 'lamp', '', 2)
    await placeOrder(t, buyer.token, 'floor', 'OAK', 1)
    // Only the lamp order is paid, so revenue is 2 x 19900 = 39800 and the unpaid order adds
    // nothing.
    await staff.call('orderRecordPayment', { _id: id, pay_type: 'cash' })
    expect((await t.call('dailySign', {}, buyer.token)).code).toBe(0)
    const form: CommerceParams<'submitJoinUs'> = { mode: 'dealer', role: '经销商', name: '李老板', mobile: '13800138001', city: '长沙', intro: '做了十五年瓷砖批发生意。' }
    expect((await t.call('submitJoinUs', form, buyer.token)).code).toBe(0)
    // an order of 40 days ago counts in neither span
    await t.app.deps.db.db.updateTable('orders').set({ create_time: Date.now() - 40 * 86_400_000 }).where('_id', '<>', id).execute()

    const after = (await staff.call('dashboard')).data
    expect(after.today).toEqual({ orders: 1, paidOrders: 1, revenue: 2 * 19900, newUsers: 1, signIns: 1, leads: 1, logins: 1 })
    // The 30-day totals must equal the sum of the daily figures, today included, field by field,
    // so the two cannot drift apart.
    expect(after.last30).toEqual(after.days.reduce((s, d) => ({
      orders: s.orders + d.orders, paidOrders: s.paidOrders + d.paidOrders, revenue: s.revenue + d.revenue,
      newUsers: s.newUsers + d.newUsers, signIns: s.signIns + d.signIns, leads: s.leads + d.leads, logins: s.logins + d.logins,
    }), { orders: 0, paidOrders: 0, revenue: 0, newUsers: 0, signIns: 0, leads: 0, logins: 0 }))
    // Two orders were placed, but the one moved 40 days back lies outside the span.
    expect(after.last30.orders).toBe(1)
  })
})
