/*
 * Mounts the featured photos screen on a faked list reply, taps a card's picture and reads the
 * resulting preview call from the platform fake's record. The reply is in place before the mount,
 * so a request made while loading finds it.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '@/platform/fake'
import { fakeBackend } from '@/test-support/backend'
import { mountPage } from '@/test-support/page'
import Blueprint from '../blueprint.vue'

const evaluation = (imgs: string[]) => ({ id: 1, content: '好', imgs, user: { nick_name: '甲', head_img_url: '' } })

describe('featured photos', () => {
  it('a photo opens the preview of all pictures of its evaluation, with the long-press menu', async () => {
    fakeBackend({ 'evaluate/HandpickList': { code: 200, data: { data: [evaluation(['a.jpg', 'b.jpg', 'c.jpg']), evaluation([])], last_page: 1 } } })
    const { w } = await mountPage(Blueprint, 'pages/commodity/blueprint/blueprint', { query: { id: '9' } })
    // Only the first picture of each evaluation is on its card; one without pictures has nothing to open.
    const photos = w.findAll('button.blue-pic')
    expect(photos).toHaveLength(1)
    expect(photos[0].get('img').attributes('alt')).toBe('查看晒图（共3张）')
    await photos[0].trigger('click')
    // Comparing the whole filtered list also proves that one tap opens one preview; index 0 is the
    // tapped first picture.
    expect(fake.calls.filter((c) => c[0] === 'previewImages')).toEqual([['previewImages', ['a.jpg', 'b.jpg', 'c.jpg'], 0, { longPressMenu: ['发送给朋友', '保存图片', '收藏'] }]])
  })
})
