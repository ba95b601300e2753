/*
 * Mounts an order card for a status and a kind of list, taps either the button row or the first
 * button in it, and compares the emitted actions.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderCard from '../components/orderCard.vue'
import type { OrderList } from '@/composables/orderCard'
import type { OrderRecord } from '@/api/types'

/**
 * Holds just some of an order's fields, which is why it needs the cast through unknown.
 */
const order = (status: string) =>
  ({ id: 7, order_no: 'N7', status, number: 1, amount: '9.90', gold_bean: 1, silver_num: 0, order_goods: [{ id: 1, goods_name: '茶', spec: '', img: '' }] }) as unknown as OrderRecord

describe('order card button row', () => {
  it.each<[OrderList, string, 'row' | 'button', string[]]>([
    // All orders, waiting for evaluation: the whole row is the "评价" target, and it acts once.
    ['allOrders', '4', 'row', ['evaluate']],
    ['allOrders', '4', 'button', ['evaluate']],
    // Elsewhere only a button acts.
    ['evaluate', '4', 'row', []],
    ['evaluate', '4', 'button', ['evaluate']],
    ['allOrders', '9', 'row', []],
    ['allOrders', '9', 'button', ['delete']],
  ])('%s, status %s, a tap on the %s emits %j', async (list, status, where, actions) => {
    const w = mount(OrderCard, { props: { order: order(status), list } })
    const row = w.get('[data-test="order-buttons"]')
    await (where === 'row' ? row : row.get('button')).trigger('click')
    // A click on the button bubbles to the row, so a single "evaluate" shows that the two do not
    // both act. With no event emitted the result is undefined, read here as an empty list.
    expect((w.emitted('action') ?? []).map((e) => e[0])).toEqual(actions)
  })
})
