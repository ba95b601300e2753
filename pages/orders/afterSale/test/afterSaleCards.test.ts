/*
 * Tables for two lookups that fall back instead of failing: statuses other than -1 and -7 offer
 * only "查看详情", and kinds other than 1 and 2 read "换货".
 */
import { describe, expect, it } from 'vitest'
import { cardButtons } from '../afterSaleList'
import { kindName } from '../../afterDetail/detailRows'

describe('an after-sale card and its detail', () => {
  it.each([
    ['-1', ['撤销申请', '修改申请']],
    ['-7', ['重新申请']],
    ['-2', ['查看详情']],
    ['-6', ['查看详情']],
    ['', ['查看详情']],
  ])('status "%s" offers %j', (status, buttons) => {
    expect(cardButtons(status)).toEqual(buttons)
  })

  it.each([
    [1, '退款'],
    [2, '退款退货'],
    [3, '换货'],
    [7, '换货'],
  ])('business type %i reads "%s"', (type, name) => {
    expect(kindName(type)).toBe(name)
  })
})
