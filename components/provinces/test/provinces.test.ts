/*
 * Drives the region picker as a user would, by tapping rows, headers and buttons, against a fake
 * backend that serves a small tree of regions. Each choice sends a request for the level below,
 * and its reply both fills the list and moves the picker on. Two switches, reset before each test,
 * let a case hold replies back or have them refused. The helpers flush promises after a tap, so a
 * following assertion sees the state after the reply, unless that reply is held.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fake } from '@/platform/fake'
import { setStorage } from '@/store/session'
import { fakeBackend } from '@/test-support/backend'
import type { Answer, FakeBackend } from '@/test-support/backend'
import Provinces from '../provinces.vue'

/**
 * Keyed by request: '1' for the provinces, otherwise the level and the parent's id, so '2:440000'
 * lists the cities of 广东省. A key not in the table is answered with an empty list.
 */
const REGIONS: Record<string, Array<{ id: number; title: string }>> = {
  '1': [
    { id: 440000, title: '广东省' },
    { id: 110000, title: '北京市' },
  ],
  '2:440000': [
    { id: 440100, title: '广州市' },
    { id: 440300, title: '深圳市' },
  ],
  '2:110000': [{ id: 110100, title: '北京市' }],
  '3:440300': [
    { id: 440305, title: '南山区' },
    { id: 440304, title: '福田区' },
  ],
  '3:440100': [{ id: 440106, title: '天河区' }],
  '3:110100': [{ id: 110101, title: '东城区' }],
}

let be: FakeBackend
/** The fields of every region request, in order. */
const sentFields = () => be.sent.map((s) => s.fields)
/** Replies held back until released, to play them in any order. */
let hold: Array<{ key: string; release: () => void }> | null
let refuse: boolean

beforeEach(() => {
  hold = null
  refuse = false
  be = fakeBackend({
    'Index/getAgentArea': (fields) => {
      const key = fields.type === '1' ? '1' : `${fields.type}:${fields.superior_id}`
      // A function, so that refuse is read when the reply is made, which for a held request means
      // at its release.
      const reply = (): Answer => (refuse ? { code: 400, msg: '地区不存在' } : { code: 200, data: REGIONS[key] ?? [] })
      // Provinces are answered even while holding, so the picker can fill its first level; only
      // the city and district requests wait.
      if (!hold || key === '1') return reply()
      return new Promise<Answer>((r) => hold!.push({ key, release: () => r(reply()) }))
    },
  })
})

/**
 * Waits for the provinces requested at creation, so tests can choose a row at once. The sheet
 * itself is still closed on return.
 */
async function picker() {
  const w = mount(Provinces, { slots: { default: '<span class="owner">请选择地区</span>' } })
  await flushPromises()
  return w
}
const rows = (w: ReturnType<typeof mount>) => w.findAll('.region-row').map((r) => r.text())
const headers = (w: ReturnType<typeof mount>) => w.findAll('.region-header').map((h) => h.text())
async function choose(w: ReturnType<typeof mount>, title: string) {
  const row = w.findAll('.region-row').find((r) => r.text() === title)
  // Fails with the titles on offer, which shows at once when the picker is on a different level
  // than the test expects.
  if (!row) throw new Error(`no row ${title} among ${rows(w).join(',')}`)
  await row.trigger('click')
  await flushPromises()
}
async function confirm(w: ReturnType<typeof mount>) {
  await w.find('.region-confirm').trigger('click')
  await flushPromises()
}

describe('provinces', () => {
  it('loads the provinces when created, with the stored user id, before any tap', async () => {
    setStorage('userid', 9)
    const w = await picker()
    // The id was stored as the number 9 but arrives as text. No superior_id is sent, as provinces
    // have no parent.
    expect(sentFields()).toEqual([{ type: '1', userid: '9', platform: '1' }])
    expect(rows(w)).toEqual(['广东省', '北京市'])
    expect(headers(w)).toEqual(['请选择', '', ''])
    expect(w.find('.region-header--todo').text()).toBe('请选择')
    expect(w.find('.model').classes()).not.toContain('model--on')
    await w.find('.owner').trigger('click')
    expect(w.find('.model').classes()).toContain('model--on')
  })

  it('walks province, city and district and raises the three records on 确定', async () => {
    const w = await picker()
    await w.find('.owner').trigger('click')
    await choose(w, '广东省')
    expect(sentFields().at(-1)).toEqual({ type: '2', userid: '', platform: '1', superior_id: '440000' })
    expect(headers(w)).toEqual(['广东省', '请选择', ''])
    await choose(w, '深圳市')
    expect(sentFields().at(-1)).toMatchObject({ type: '3', superior_id: '440300' })
    expect(headers(w)).toEqual(['广东省', '深圳市', '请选择'])
    // The district is the last level: choosing there sends no request and moves nowhere, so 南山区
    // simply replaces 福田区 in the third place.
    await choose(w, '福田区')
    await choose(w, '南山区')
    expect(rows(w)).toEqual(['南山区', '福田区'])
    await confirm(w)
    // The outer array holds the emissions, the next one the arguments, and the inner one is the
    // single argument with the three records.
    expect(w.emitted('provinces')).toEqual([
      [
        [
          { id: 440000, title: '广东省' },
          { id: 440300, title: '深圳市' },
          { id: 440305, title: '南山区' },
        ],
      ],
    ])
    expect(w.find('.model').classes()).not.toContain('model--on')
    expect(fake.toasts).toEqual([])
    // Reopened, it shows the last choice.
    await w.find('.owner').trigger('click')
    expect(headers(w)).toEqual(['广东省', '深圳市', '南山区'])
  })

  it('province and city then 确定: asks for the whole choice and raises nothing', async () => {
    const w = await picker()
    await choose(w, '广东省')
    await choose(w, '深圳市')
    // The third place still holds an empty string, so the check for three records fails. The sheet
    // closes all the same, because confirm closes it before checking.
    await confirm(w)
    expect(fake.toasts).toEqual(['请选择完整的省市区！'])
    expect(w.emitted('provinces')).toBeUndefined()
    expect(w.find('.model').classes()).not.toContain('model--on')
  })

  it('after a complete choice, another province empties city and district', async () => {
    const w = await picker()
    await choose(w, '广东省')
    await choose(w, '深圳市')
    await choose(w, '南山区')
    await w.findAll('.region-header')[0].trigger('click')
    expect(rows(w)).toEqual(['广东省', '北京市'])
    await choose(w, '北京市')
    expect(headers(w)).toEqual(['北京市', '请选择', ''])
    // This row is the city 北京市 under the province of the same name. The province list would have
    // two rows, so a single one proves that the level changed.
    expect(rows(w)).toEqual(['北京市'])
    await confirm(w)
    expect(fake.toasts).toEqual(['请选择完整的省市区！'])
    expect(w.emitted('provinces')).toBeUndefined()
  })

  it('header 2 before any province shows an empty list; header 1 brings the provinces back', async () => {
    const w = await picker()
    await w.findAll('.region-header')[1].trigger('click')
    expect(rows(w)).toEqual([])
    await w.findAll('.region-header')[0].trigger('click')
    expect(rows(w)).toEqual(['广东省', '北京市'])
  })

  it('a header shows its level again, and the next choice happens there', async () => {
    const w = await picker()
    await choose(w, '广东省')
    await choose(w, '深圳市')
    await w.findAll('.region-header')[1].trigger('click')
    expect(rows(w)).toEqual(['广州市', '深圳市'])
    // Going back to header 2 also sets the level the next tap counts for, so this replaces the
    // city and loads the districts of 广州市.
    await choose(w, '广州市')
    expect(headers(w)).toEqual(['广东省', '广州市', '请选择'])
    expect(rows(w)).toEqual(['天河区'])
  })

  it('取消 and the dimmed area close without raising anything, keeping the choice', async () => {
    const w = await picker()
    await w.find('.owner').trigger('click')
    await choose(w, '广东省')
    await w.find('.region-cancel').trigger('click')
    expect(w.find('.model').classes()).not.toContain('model--on')
    await w.find('.owner').trigger('click')
    await w.find('.model').trigger('click')
    expect(w.find('.model').classes()).not.toContain('model--on')
    expect(w.emitted('provinces')).toBeUndefined()
    expect(headers(w)).toEqual(['广东省', '请选择', ''])
  })

  it('a refused region request shows the message and keeps the lists', async () => {
    const w = await picker()
    // Set only after the provinces have arrived, so that just the request for the cities is
    // refused.
    refuse = true
    await choose(w, '广东省')
    expect(fake.toasts).toEqual(['地区不存在'])
    // A failed load leaves the list and the level untouched, so the provinces stay on screen and
    // the user can choose again.
    expect(rows(w)).toEqual(['广东省', '北京市'])
  })

  it('after two quick choices on one level, only the reply to the later one fills the next level', async () => {
    const w = await picker()
    hold = []
    // Both rows are taken before the first tap. With the replies held the level is still the
    // province, so the second tap is another province choice and not a city.
    const first = w.findAll('.region-row')
    await first[0].trigger('click') // 广东省
    await first[1].trigger('click') // 北京市
    expect(hold.map((h) => h.key)).toEqual(['2:440000', '2:110000'])
    // Meanwhile the city header offers nothing of the province left behind.
    hold[1].release()
    await flushPromises()
    // The older reply arrives last. Its ticket is 1 while the latest for that level is 2, so it is
    // dropped and the cities of 广东省 never replace those of 北京市.
    hold[0].release()
    await flushPromises()
    expect(headers(w)[0]).toBe('北京市')
    expect(rows(w)).toEqual(['北京市'])
  })

  it('offers no cities of the old province while the new one loads', async () => {
    const w = await picker()
    await choose(w, '广东省')
    await w.findAll('.region-header')[0].trigger('click')
    // Holding starts after the first province's cities have loaded, so hold[0] is the request for
    // 北京市.
    hold = []
    await choose(w, '北京市')
    await w.findAll('.region-header')[1].trigger('click')
    // Choosing a province empties the city list before its request goes out, so this header has
    // nothing stale to show.
    expect(rows(w)).toEqual([])
    hold[0].release()
    await flushPromises()
    expect(rows(w)).toEqual(['北京市'])
  })
})
