import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedIfEmpty } from '../seed'
import { issueSession } from '../lib/sessions'
import { build } from './helper'
import type { Backend } from './checkoutFixtures'

describe('the demo account of the seed', () => {
  let t: Backend
  let session: { token: string; userid: number }
  beforeAll(async () => {
    t = await build()
    const mobile = t.config.demo.mobile
    await seedIfEmpty(t.db, t.config)
    const id = (t.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
    session = { token: issueSession(t.db, id), userid: id }
  })
  afterAll(() => t.close())

  it('has two addresses, one of them the default', async () => {
    const r = await t.post('Address/getAddressList', { userid: session.userid }, session)
    expect(r.body.data.data).toHaveLength(2)
    expect(r.body.data.data.filter((a: { is_default: number }) => a.is_default === 1)).toHaveLength(1)
  })

  it('has orders in every state, the unpaid one with time left to pay', async () => {
    const r = await t.post('order/myorderList', { userid: session.userid, page: 1 }, session)
    const statuses = new Set(r.body.data.data.map((o: { status: string }) => o.status))
    expect([...statuses].sort()).toEqual(['1', '2', '3', '4', '5', '9'])
    const unpaid = r.body.data.data.find((o: { status: string }) => o.status === '1')
    const w = await t.post('order/waitOrder', { userid: session.userid, id: unpaid.order_parent_id }, session)
    expect(Number(w.body.data.endTime)).toBeGreaterThan(0)
    const shipped = r.body.data.data.find((o: { status: string }) => o.status === '3')
    expect((await t.post('order/deliveryDetail', { userid: session.userid, id: shipped.id }, session)).body.data.delivery_id).toMatch(/^SF\d+$/)
  })
})
