/*
 * Mounts the service centre page and checks that the active tab decides which questions are
 * listed: the first tab starts active with five questions, and tapping the fourth swaps in its own
 * two.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test-support/page'
import Service from '../service.vue'

describe('service centre', () => {
  it('opens on "常见问题" and a tab shows its own questions', async () => {
    const { w } = await mountPage(Service, 'pages/my/service/service')
    const tabs = w.findAll('.tab')
    expect(tabs.map((t) => t.text())).toEqual(['常见问题', '物流问题', '商品退换', '其他'])
    expect(w.find('.tab.on').text()).toBe('常见问题')
    expect(w.findAll('.question')).toHaveLength(5)
    await tabs[3].trigger('click')
    expect(w.find('.tab.on').text()).toBe('其他')
    expect(w.findAll('.question').map((q) => q.text())).toEqual(['如何换绑手机号？', '换绑手机号后登录账号会变吗？'])
  })
})
