/*
 * Runs useTransactions against a fake backend that records each request, and checks the fields
 * sent, the lines listed and the two header totals. A test builds the composable from a getter for
 * its screen, awaits restart for page 1, then changes column, month or page and looks at the next
 * recorded request. The month and sign helpers need no backend and are checked as tables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake } from '@/platform/fake'
import { fakeBackend } from '@/test-support/backend'
import { currentMonth, signOf, useTransactions } from '../transactions'

const PATH = 'Profile/userTransaction'
/**
 * Without totals the reply holds only lines, and reply(0) is a successful but empty page.
 */
const reply = (n: number, totals: Record<string, number> = {}) => ({
  code: 200,
  data: { data: Array.from({ length: n }, (_, i) => ({ remarks: `r${i}`, create_time: '2026-12-01 10:00:00', transaction_type: 1, total_amount: i })), ...totals },
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('transaction screens', () => {
  it('the coupon page for silver asks income of source 2 first, then the chosen column, with the month and 8 a page', async () => {
    fake.storage.set('userid', 7)
    const be = fakeBackend({ [PATH]: reply(2, { incomeMoney: 30, disburseMoney: 12, goldMoney: 1, silverMoney: 2 }) })
    const t = useTransactions(() => ({ kind: 'coupon', statu: '2' }))
    await t.restart()
    // The column starts at 1, which gives type '1'; source '2' comes from statu.
    expect(be.sent[0].fields).toEqual({ showLoadMore: 'false', type: '1', source: '2', userid: '7', month: currentMonth(), limit: '8', page: '1' })
    // Gold 1 and silver 2 are in the same reply, so picking the wrong pair would show here.
    expect(t.state.totals).toEqual([30, 12])
    await t.chooseColumn(2)
    expect(be.sent[1].fields).toMatchObject({ type: '2', source: '2', page: '1' })
    await t.chooseMonth('2026-03')
    expect(be.sent[2].fields).toMatchObject({ type: '2', source: '2', month: '2026-03', page: '1' })
    // Three replies of two lines each leave two, not six, because each restart empties the list.
    expect(t.lines.list.value).toHaveLength(2)
  })

  it('the income page always asks income; "银券" asks source 2; the header shows the gold and silver totals', async () => {
    const be = fakeBackend({ [PATH]: reply(1, { incomeMoney: 9, disburseMoney: 9, goldMoney: 40, silverMoney: 5 }) })
    const t = useTransactions(() => ({ kind: 'income' }))
    await t.restart()
    await t.chooseColumn(2)
    expect(be.sent.map((c) => [c.fields.type, c.fields.source])).toEqual([
      ['1', '1'],
      ['1', '2'],
    ])
    expect(t.state.totals).toEqual([40, 5])
  })

  it('reaching the bottom of a one-page month twice asks twice more and adds nothing; a new month empties the list first', async () => {
    const be = fakeBackend({ [PATH]: [reply(3), reply(0), reply(0), reply(1)] })
    const t = useTransactions(() => ({ kind: 'coupon', statu: '1' }))
    await t.restart()
    // The composable reports no real last page, so even an empty reply does not stop the next
    // request.
    await t.lines.next()
    await t.lines.next()
    expect(be.sent.map((c) => c.fields.page)).toEqual(['1', '2', '3'])
    expect(t.lines.list.value).toHaveLength(3)
    // Left unawaited on purpose: restart empties the list before the reply arrives, and the next
    // line looks at that moment.
    const pending = t.chooseMonth('2026-01')
    expect(t.lines.list.value).toEqual([])
    await pending
    await flushPromises()
    expect(t.lines.list.value).toHaveLength(1)
  })

  it('a refused request keeps what the page showed', async () => {
    fakeBackend({ [PATH]: [reply(2, { incomeMoney: 3, disburseMoney: 4 }), { code: 400, msg: '月份格式不正确' }] })
    const t = useTransactions(() => ({ kind: 'coupon', statu: '1' }))
    await t.restart()
    await t.lines.next()
    expect(t.lines.list.value).toHaveLength(2)
    expect(t.state.totals).toEqual([3, 4])
    expect(fake.toasts).toEqual(['月份格式不正确'])
  })

  // getMonth counts from 0, so month 0 must come out as 01 and month 11 as 12.
  it.each([
    [new Date(2027, 0, 5), '2027-01'],
    [new Date(2026, 11, 31, 23, 59), '2026-12'],
  ])('the month of %s is %s', (d, m) => {
    expect(currentMonth(d)).toBe(m)
  })

  it.each([
    [1, '+'],
    ['2', '-'],
    [3, ''],
    [undefined, ''],
  ])('a line of type %s carries "%s"', (type, sign) => {
    expect(signOf(type)).toBe(sign)
  })
})
