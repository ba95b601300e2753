/*
 * Covers the address form in two steps: the message that blocks a save, and the fields sent for a
 * complete form. Each case starts from one valid form and overrides only the fields it is about,
 * so the message can be traced to that change.
 */
import { describe, expect, it } from 'vitest'
import { addressFields, addressFormError } from '../addressForm'
import type { AddressForm } from '../addressForm'

const region = [{ id: 110000 }, { id: 110100 }, { id: 110101 }]
const good: AddressForm = { name: '张三', phone: '13912345678', province: region, detailAdd: '长安街1号', checked: false }

describe('address save checks', () => {
  it.each<[string, Partial<AddressForm>, string | null]>([
    ['a complete form', {}, null],
    ['an empty name', { name: '' }, '收货人姓名不能为空！'],
    ['a name of blanks', { name: '  ' }, '收货人姓名不能为空！'],
    ['a second digit 2', { phone: '12912345678' }, '手机号码格式错误！'],
    ['ten digits', { phone: '1391234567' }, '手机号码格式错误！'],
    ['twelve digits', { phone: '139123456789' }, '手机号码格式错误！'],
    ['no region', { province: [] }, '请选择省市区！'],
    ['no detail', { detailAdd: '' }, '详细地址不能为空！'],
    ['the first failing check wins', { name: '', phone: 'x', province: [], detailAdd: '' }, '收货人姓名不能为空！'],
    ['phone before region', { phone: '139', province: [] }, '手机号码格式错误！'],
  ])('%s', (_n, change, msg) => {
    // The spread builds a new form for each row, so `good` stays valid for the next one.
    expect(addressFormError({ ...good, ...change })).toBe(msg)
  })

  it('sends the three region ids in order and the default flag as "1"/"0"', () => {
    expect(addressFields('8', { ...good, checked: true })).toEqual({
      userid: '8',
      name: '张三',
      phone: '13912345678',
      sheng_id: '110000',
      city_id: '110100',
      area_id: '110101',
      address: '长安街1号',
      is_default: '1',
    })
    // toMatchObject looks only at the named fields: the third argument 4 is sent as the id '4'.
    expect(addressFields('8', good, 4)).toMatchObject({ is_default: '0', id: '4' })
  })
})
