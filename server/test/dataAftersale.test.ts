/*
 * Checks how after-sale applications are filed, withdrawn, listed and read on a test database. A
 * test gets an order line from line() and files it with apply(), which takes judge() as the check
 * that either throws or gives the refund. The results are then read as the owner and, for most
 * reads, as another user who must not see them. All orders belong to one user, so applications
 * pile up from test to test and totals are compared with those before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as aftersale from '../data/aftersale'
import type { LineRow } from '../data/aftersale'
import type { Db } from '../data/connect'
import { testStore, TEST_DATABASE_URL } from './dataStore'
import { orderWithLines } from './dataFixtures'

describe(`after-sale applications on ${TEST_DATABASE_URL ? 'postgres' : 'sqlite'}`, () => {
  let s: Awaited<ReturnType<typeof testStore>>
  let userId: number
  let other: number
  let goodsId: number
  beforeAll(async () => {
    s = await testStore()
    userId = (await s.db.insertInto('users').values({ mobile: '13900000031', created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id
    // A second user without orders, used to show that lines and applications are hidden from
    // anyone but their owner.
    other = (await s.db.insertInto('users').values({ mobile: '13900000032', created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id
    goodsId = (await s.db.insertInto('goods').values({ mall: 1, title: '茶' }).returning('id').executeTakeFirstOrThrow()).id
  })
  afterAll(async () => {
    await s.close()
  })

  // The order number of the line made last, set by line() because the tests get only the line
  // back. It holds until the next call.
  let lastNo = ''
  /** An order of the user in `status` with one line of two pieces at 9.90. */
  async function line(status: number): Promise<LineRow> {
    const o = await orderWithLines(s.db, userId, status, [{ goodsId, num: 2, priceCents: 990 }])
    lastNo = o.orderNo
    return (await aftersale.ownLine(s.db, userId, o.lines[0]))!
  }

  // Builds the input for apply() from a line; the tests vary the line and the kind of application,
  // and the rest stays fixed.
  const application = (l: LineRow, businessType = 1) => ({ userId, orderId: l.order_id, lineId: l.id, businessType, reasonId: 1, applyReason: '不要了', images: ['/oss/uploads/a.png'], now: 5 })

  /** Refuses a line with an application open, as the route does; `pause` keeps the transaction open a moment after the check. */
  const judge = (pause = 0) => async (l: LineRow | undefined, trx: Db) => {
    // Refuses when there is no line or it already has an open application. The check reads through
    // the transaction it is given, so it judges the line as it stands there and not as the caller
    // saw it earlier.
    if (!l || (await aftersale.openStatus(trx, l.id)) !== undefined) throw new Error('refused')
    // The pause makes two applications overlap: the second arrives while the first has checked but
    // not yet finished.
    await new Promise((r) => setTimeout(r, pause))
    // The value returned becomes the refund in cents: 990 * 2 = 1980.
    return l.price_cents * l.num
  }

  it('adds a reason without naming its id, past the ones that came with fixed ids', async () => {
    const r = await s.db.insertInto('after_sale_reasons').values({ business_type: 1, name: '其他原因' }).returning('id').executeTakeFirstOrThrow()
    // The new row is left out of the maximum, which gives the highest id among the others. The
    // result goes through Number() below because a database driver may return it as text.
    const highest = await s.db.selectFrom('after_sale_reasons').select((eb) => eb.fn.max('id').as('id')).where('id', '<>', r.id).executeTakeFirstOrThrow()
    expect(r.id).toBeGreaterThan(Number(highest.id))
    // Takes the extra reason away again, so the tests after this one find the list as it was.
    await s.db.deleteFrom('after_sale_reasons').where('id', '=', r.id).execute()
  })

  it("reads a line only for its own user, with the order's status", async () => {
    const l = await line(2)
    expect([l.status, l.num, l.price_cents]).toEqual([2, 2, 990])
    expect(await aftersale.ownLine(s.db, other, l.id)).toBeUndefined()
  })

  it('files one application of two at once for a line, judged on the line as it is then', async () => {
    const l = await line(3)
    const results = await Promise.allSettled([aftersale.apply(s.db, application(l), judge(50)), aftersale.apply(s.db, application(l), judge(50))])
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
    // Refused by the judgement, not by the index that keeps one open application a line.
    expect(results.flatMap((r) => (r.status === 'rejected' ? [(r.reason as Error).message] : []))).toEqual(['refused'])
    const rows = await s.db.selectFrom('after_sales').select(['status', 'refund_cents', 'order_status', 'images']).where('order_goods_id', '=', l.id).execute()
    // One row was written, with the refund from the judgement, the order's status at the time of
    // filing and the images as JSON text.
    expect(rows).toEqual([{ status: -1, refund_cents: 1980, order_status: 3, images: '["/oss/uploads/a.png"]' }])
    expect(await aftersale.openStatus(s.db, l.id)).toBe(-1)
  })

  it('withdraws only an application still waiting for review, and only its own', async () => {
    const waiting = await line(2)
    await aftersale.apply(s.db, application(waiting), judge())
    // The list runs newest first, so a limit of 1 gives the application just filed.
    const [a] = (await aftersale.applications(s.db, userId, { limit: 1 })).rows
    // Another user's application is answered like one that does not exist, the same 'absent' as
    // for the unknown id below.
    expect(await aftersale.withdraw(s.db, other, a.id, 9)).toBe('absent')
    expect(await aftersale.withdraw(s.db, userId, a.id, 9)).toBe('done')
    // The first withdrawal ended the wait for review, so a second one gets 'busy'.
    expect(await aftersale.withdraw(s.db, userId, a.id, 9)).toBe('busy')
    // A withdrawn application is no longer open, so judge() would let the line be applied for
    // again.
    expect(await aftersale.openStatus(s.db, waiting.id)).toBeUndefined()
    expect(await aftersale.withdraw(s.db, userId, 999_999, 9)).toBe('absent')
  })

  it('pages the applications newest first and details one with its reason and order', async () => {
    const before = await aftersale.applications(s.db, userId, { limit: 2 })
    const l = await line(4)
    await aftersale.apply(s.db, application(l, 2), judge())
    const page = await aftersale.applications(s.db, userId, { limit: 2 })
    expect(page.total).toBe(before.total + 1)
    expect(page.rows[0]).toMatchObject({ order_goods_id: l.id, business_type: 2, status: -1, goods_name: 'x', num: 2 })
    // A page past the end gives no rows and no error.
    expect((await aftersale.applications(s.db, userId, { page: 99, limit: 2 })).rows).toEqual([])
    const d = (await aftersale.detail(s.db, userId, page.rows[0].id))!
    // reason_name is the name of the reason chosen by its id, and apply_reason is the text the
    // user wrote.
    expect([d.reason_name, d.apply_reason, d.order_no]).toEqual(['不想要了', '不要了', lastNo])
    expect(await aftersale.detail(s.db, other, page.rows[0].id)).toBeUndefined()
  })

  it('knows which reasons belong to which kind', async () => {
    // Reason 1 belongs to kind 1 and reason 11 does not, so an id that exists is not enough: it
    // must fit the kind.
    expect(await aftersale.reasonFits(s.db, 1, 1)).toBe(true)
    expect(await aftersale.reasonFits(s.db, 11, 1)).toBe(false)
    expect((await aftersale.reasons(s.db)).filter((r) => r.business_type === 3).map((r) => r.id)).toEqual([21, 22, 23, 24])
  })
})
