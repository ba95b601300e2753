/*
 * Runs the accounts, malls, stores and checkout seeds in turn on one backend, then looks at the
 * demo user mostly through the API the app calls. The user is found by the mobile number in the
 * configuration, and a session is added for that id, which the requests below share. The tests
 * read without writing rows of their own, so what they expect must come from the seeds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seed as accounts } from '../seed/accounts'
import { seed as malls } from '../seed/malls'
import { seed as stores } from '../seed/stores'
import { seed as checkout } from '../seed/checkout'
import { build } from './helper'
import type { Backend } from './checkoutFixtures'
import { addSession } from './checkoutFixtures'

describe('the demo account of the seed', () => {
  let t: Backend
  let session: { token: string; userid: number }
  let balances: unknown
  beforeAll(async () => {
    t = await build()
    const mobile = t.config.demo.mobile
    await accounts(t.store.db, t.config)
    for (const step of [malls, stores]) await step(t.store.db, t.config)
    // Read between the two stages on purpose: a snapshot taken after the checkout seed would match
    // even if that seed had changed the balances.
    balances = await t.sql.get('SELECT gold, silver FROM users WHERE mobile = ?', mobile)
    await checkout(t.store.db, t.config)
    const id = ((await t.sql.get('SELECT id FROM users WHERE mobile = ?', mobile)) as { id: number }).id
    session = await addSession(t.store.db, id)
  })
  afterAll(() => t.close())

  it("leaves the account's coupon balances as the accounts seed set them", async () => {
    expect(await t.sql.get('SELECT gold, silver FROM users WHERE id = ?', session.userid)).toEqual(balances)
  })

  it('has two addresses, one of them the default', async () => {
    const r = await t.post('Address/getAddressList', { userid: session.userid }, session)
    // The list sits one level deeper than usual, inside the data field of a paged reply.
    expect(r.body.data.data).toHaveLength(2)
    expect(r.body.data.data.filter((a: { is_default: number }) => a.is_default === 1)).toHaveLength(1)
  })

  it('has orders in every state, the unpaid one with time left to pay', async () => {
    const r = await t.post('order/myorderList', { userid: session.userid, page: 1 }, session)
    const statuses = new Set(r.body.data.data.map((o: { status: string }) => o.status))
    // The set folds repeated states together, so the seed may hold several orders in one state,
    // but a missing or additional state fails.
    expect([...statuses].sort()).toEqual(['1', '2', '3', '4', '5', '9'])
    const unpaid = r.body.data.data.find((o: { status: string }) => o.status === '1')
    // waitOrder takes the parent order's id, whereas deliveryDetail below takes the id of the
    // listed order itself.
    const w = await t.post('order/waitOrder', { userid: session.userid, id: unpaid.order_parent_id }, session)
    expect(Number(w.body.data.endTime)).toBeGreaterThan(0)
    expect(r.body.data.data.some((o: { silver_num: number }) => o.silver_num > 0)).toBe(true)
    const shipped = r.body.data.data.find((o: { status: string }) => o.status === '3')
    expect((await t.post('order/deliveryDetail', { userid: session.userid, id: shipped.id }, session)).body.data.delivery_id).toMatch(/^SF\d+$/)
  })
})
