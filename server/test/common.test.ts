/*
 * Checks two things a phone can ask for: whether a newer version is out, and which regions lie
 * below a given one. The version tests build a backend each, because the announced version is part
 * of its configuration, while the region tests share one. The comparison of versions and the check
 * of a region chain are also called directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compareVersions } from '../routes/common'
import { regionChain } from '../lib/regions'
import { build } from './helper'

describe('setting/getVersion', () => {
  it('announces no newer version by default, without session headers', async () => {
    const t = await build()
    try {
      const r = await t.post('setting/getVersion', { type: '1', version: '1.0.0' })
      expect(r.body).toMatchObject({ code: 200, data: { version_number: '' } })
    } finally {
      // Closing in finally releases the backend even when an assertion above throws.
      await t.close()
    }
  })

  it('announces the configured version only to older phones', async () => {
    const t = await build({ appVersion: { number: '1.2.0', updateType: '1', url: 'https://example.cn/app.apk', sha256: '' } })
    try {
      const older = await t.post('setting/getVersion', { type: '2', version: '1.0.9' })
      // 1.0.9 is older than 1.2.0 because the middle part decides, 0 against 2, before the 9 is
      // looked at. The exact match also shows that the configured sha256 is not passed on to the
      // phone.
      expect(older.body.data).toEqual({ version_number: '1.2.0', update_type: '1', url: 'https://example.cn/app.apk' })
      const same = await t.post('setting/getVersion', { type: '1', version: '1.2.0' })
      expect(same.body.data.version_number).toBe('')
      expect((await t.post('setting/getVersion', { type: '3', version: '1.0.0' })).body.code).toBe(400)
    } finally {
      await t.close()
    }
  })

  // Parts compare as numbers: 10 beats 9 in the first row and 2 loses to 10 in the third, where
  // comparing text would give the opposite. A part that is absent counts as zero, so 1.0 equals
  // 1.0.0.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.0', '1.0.0', 0],
    ['2.0.0', '10.0.0', -1],
    ['1.0.0', '', 1],
  ])('compares %s with %s', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want)
  })
})

describe('getAgent: regions', () => {
  let t: Awaited<ReturnType<typeof build>>
  beforeAll(async () => {
    t = await build()
  })
  afterAll(() => t.close())
  // The fields are spread last, so a case can add to the defaults or replace them.
  const agent = (fields: Record<string, string>) => t.post('Index/getAgentArea', { userid: '', platform: '1', ...fields })

  it('lists the provinces, then the cities of one, then the districts of a city, by area code', async () => {
    const p = await agent({ type: '1' })
    expect(p.body.code).toBe(200)
    expect(p.body.data.length).toBeGreaterThanOrEqual(34)
    expect(p.body.data).toContainEqual({ id: 440000, title: '广东省' })

    const c = await agent({ type: '2', superior_id: '440000' })
    expect(c.body.data).toContainEqual({ id: 440300, title: '深圳市' })
    // A city's code begins with the two digits of its province, and a district's with the four of
    // its city. The check for a known entry comes first because every() is also true of an empty
    // list.
    expect(c.body.data.every((r: { id: number }) => String(r.id).startsWith('44'))).toBe(true)

    const d = await agent({ type: '3', superior_id: '440300' })
    expect(d.body.data).toContainEqual({ id: 440305, title: '南山区' })
    expect(d.body.data.every((r: { id: number }) => String(r.id).startsWith('4403'))).toBe(true)
  })

  it('gives the same ids every time', async () => {
    const a = await agent({ type: '2', superior_id: '110000' })
    const b = await agent({ type: '2', superior_id: '110000' })
    expect(a.body.data).toEqual(b.body.data)
    expect(a.body.data).toEqual([{ id: 110100, title: '北京市' }])
  })

  // The ids in the first two rows exist, but at another level than the question needs. That is
  // answered like an unknown id, with success and no rows, and not as an error.
  it.each([
    ['a city asked as a province', { type: '2', superior_id: '440300' }],
    ['a province asked as a city', { type: '3', superior_id: '440000' }],
    ['an unknown id', { type: '2', superior_id: '999999' }],
  ])('answers an empty list for %s', async (_what, fields) => {
    expect((await agent(fields)).body).toMatchObject({ code: 200, data: [] })
  })

  // Unlike a well-formed id that matches nothing, an absent or non-numeric one is refused with
  // code 400.
  it.each([
    [{ type: '2' }, '请先选择省份'],
    [{ type: '3' }, '请先选择城市'],
    [{ type: '4' }, '地区级别格式不正确'],
    [{ type: '2', superior_id: 'abc' }, '上级地区格式不正确'],
  ])('refuses %j with a message', async (fields, msg) => {
    expect((await agent(fields)).body).toMatchObject({ code: 400, msg })
  })

  it('checks that province, city and district form one chain', () => {
    expect(regionChain(440000, 440300, 440305)?.map((r) => r.title)).toEqual(['广东省', '深圳市', '南山区'])
    // Each of these breaks one link: first the city 440300 is not in province 110000, then the
    // district 440305 belongs to 440300 and not to 440100.
    expect(regionChain(110000, 440300, 440305)).toBeNull()
    expect(regionChain(440000, 440100, 440305)).toBeNull()
  })
})
