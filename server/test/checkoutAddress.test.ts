/*
 * Drives the address operations through requests, for two users of one database. The tests build
 * on each other and must run in order: a's first address becomes the default, a second one is
 * added and the default moves between them, and the later tests need both rows until the last one
 * deletes one. User b never gets an address, so b's list has to stay empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from './helper'
import { addAddress, addUser, BEIJING } from './checkoutFixtures'
import type { Backend, TestUser } from './checkoutFixtures'

describe('addresses', () => {
  let t: Backend
  let a: TestUser
  let b: TestUser
  beforeAll(async () => {
    t = await build()
    a = await addUser(t.store.db)
    b = await addUser(t.store.db)
  })
  afterAll(() => t.close())

  const list = async (u: TestUser) => (await t.post('Address/getAddressList', { userid: u.id }, u.session)).body.data.data

  it('adds with the region text made from the region ids, the first one as default', async () => {
    // The fixture asks for is_default '0', yet the detail reads 1: a user's first address becomes
    // the default whatever was asked.
    const id = await addAddress(t, a)
    const detail = await t.post('Address/getAddressDetail', { userid: a.id, id }, a.session)
    expect(detail.body.data).toMatchObject({ id, name: '张三', phone: '13912345678', sca_name: '北京市北京市东城区', address: '长安街1号', is_default: 1, ...BEIJING })
  })

  it('keeps one default at a time, on add and on update', async () => {
    const second = await addAddress(t, a, { name: '李四', is_default: '1' })
    let rows = await list(a)
    // Comparing the whole list of default ids also proves that the former default was cleared.
    expect(rows.filter((r: { is_default: number }) => r.is_default === 1).map((r: { id: number }) => r.id)).toEqual([second])
    const first = rows.find((r: { id: number }) => r.id !== second).id
    const r = await t.post('Address/updateAddress', { userid: a.id, id: first, name: '张三', phone: '13912345678', ...BEIJING, address: '长安街2号', is_default: '1' }, a.session)
    expect(r.body.code).toBe(200)
    rows = await list(a)
    expect(rows.filter((x: { is_default: number }) => x.is_default === 1).map((x: { id: number }) => x.id)).toEqual([first])
    // The default is expected at the head of the list, which the deletion test relies on.
    expect(rows[0]).toMatchObject({ id: first, address: '长安街2号' })
  })

  it.each([
    ['a phone number off the pattern', { phone: '12912345678' }, '手机号格式不正确'],
    ['a district outside its city', { area_id: 120101 }, '所在地区不正确，请重新选择'],
    ['an unknown region id', { sheng_id: 990000 }, '所在地区不正确，请重新选择'],
    ['a name of blanks only', { name: '   ' }, '收货人姓名不能为空！'],
    ['no detail address', { address: '' }, '请填写详细地址'],
  ])('refuses %s and writes nothing', async (_n, change, msg) => {
    const before = (await list(a)).length
    // The change is spread last, so it spoils one field of an otherwise valid address and the
    // refusal can only come from that field.
    const r = await t.post('Address/addAddress', { userid: a.id, name: '王五', phone: '13912345678', ...BEIJING, address: '某路', is_default: '0', ...change }, a.session)
    expect(r.body).toMatchObject({ code: 400, msg })
    expect((await list(a)).length).toBe(before)
  })

  it("answers another user's address as absent, for every operation", async () => {
    const id = (await list(a))[0].id
    // The id belongs to a, while userid and session are both b's, so the session fits and the
    // refusal must come from the address's owner.
    const fields = { userid: b.id, id, name: '黑客', phone: '13912345678', ...BEIJING, address: 'x', is_default: '1' }
    for (const path of ['Address/getAddressDetail', 'Address/updateAddress', 'Address/deleteAddress']) {
      const r = await t.post(path, fields, b.session)
      expect([path, r.body.code, r.body.msg]).toEqual([path, 400, '地址不存在'])
    }
    expect(await list(b)).toEqual([])
    expect((await list(a)).find((x: { id: number }) => x.id === id).name).not.toBe('黑客')
  })

  it("refuses a session that speaks for someone else's user id", async () => {
    // Here session and userid disagree, which answers 666 and not the 400 of a foreign address.
    const r = await t.post('Address/getAddressList', { userid: a.id }, b.session)
    expect(r.body.code).toBe(666)
  })

  it('deletes an own address', async () => {
    const before = await list(a)
    const r = await t.post('Address/deleteAddress', { userid: a.id, id: before[1].id }, a.session)
    expect(r.body.code).toBe(200)
    expect((await list(a)).map((x: { id: number }) => x.id)).toEqual([before[0].id])
  })
})
