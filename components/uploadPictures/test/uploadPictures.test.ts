/*
 * Follows pictures from the album through upload to the list the component raises to its owner.
 * The fake platform supplies the picked files and answers each upload by file name, so a test can
 * make one picture succeed, fail or wait independently of the others. After each added or removed
 * picture the whole list is raised again, which makes the emitted events a history of the grid.
 * The parsing of upload replies is also tested directly, without mounting anything.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fake } from '@/platform/fake'
import type { PickedImage } from '@/platform'
import UploadPictures from '../uploadPictures.vue'
import { storedAddress } from '../useUploadGrid'

const picked = (...names: string[]): PickedImage[] => names.map((name) => ({ file: new Blob(['x']), name, previewUrl: `blob:${name}` }))
const stored = (name: string) => `http://127.0.0.1/oss/uploads/${name}`
/**
 * The body is JSON text, not an object, because the upload code parses the reply itself.
 */
const ok = (name: string) => ({ statusCode: 200, body: JSON.stringify({ code: 200, msg: '上传成功', data: stored(name) }) })

/**
 * The picks must be in place before the tap, as the tap opens the picker. Called without names it
 * gives an empty pick, which stands for a cancelled picker.
 */
async function pick(w: ReturnType<typeof mount>, ...names: string[]) {
  fake.pickedImages = picked(...names)
  await w.find('.upload-add').trigger('click')
  await flushPromises()
}
const lists = (w: ReturnType<typeof mount>) => (w.emitted('imgUrl') ?? []).map((e) => e[0])

describe('uploadPictures', () => {
  it('opens the album for up to 3 pictures, uploads each one to file/upload and raises the growing list', async () => {
    fake.uploadAnswer = async (name) => ok(name)
    const w = mount(UploadPictures)
    await pick(w, 'a.jpg', 'b.jpg')
    expect(fake.calls.find((c) => c[0] === 'chooseImages')?.[1]).toEqual({ count: 3, source: ['album'] })
    expect(fake.uploads).toEqual([
      { url: expect.stringMatching(/\/api\/v1\/file\/upload$/), field: 'image', name: 'a.jpg' },
      { url: expect.stringMatching(/\/api\/v1\/file\/upload$/), field: 'image', name: 'b.jpg' },
    ])
    // Each raise carries a fresh copy of the list, so the first event still holds one address
    // after the second picture is added.
    expect(lists(w)).toEqual([[stored('a.jpg')], [stored('a.jpg'), stored('b.jpg')]])
    expect(w.findAll('.upload-img').map((i) => i.attributes('src'))).toEqual([stored('a.jpg'), stored('b.jpg')])
  })

  it('with 2 pictures, a pick of 3 brings the list to 5, and the add tile stays hidden until it is below 3', async () => {
    fake.uploadAnswer = async (name) => ok(name)
    const w = mount(UploadPictures)
    await pick(w, 'a.jpg', 'b.jpg')
    expect(w.find('.upload-add').exists()).toBe(true)
    // The limit of 3 applies to a single pick and not to the total, so 2 + 3 gives 5 tiles.
    await pick(w, 'c.jpg', 'd.jpg', 'e.jpg')
    expect(w.findAll('.upload-tile')).toHaveLength(5)
    expect(w.find('.upload-add').exists()).toBe(false)
    // Removing goes 5, 4, 3 with the add tile still hidden; the next removal leaves 2, which is
    // below 3, and the tile returns.
    for (const left of [4, 3]) {
      await w.find('.upload-remove').trigger('click')
      expect(w.findAll('.upload-tile')).toHaveLength(left)
      expect(w.find('.upload-add').exists()).toBe(false)
    }
    await w.find('.upload-remove').trigger('click')
    expect(w.find('.upload-add').exists()).toBe(true)
  })

  it('removing a picture raises the shortened list, also when it becomes empty', async () => {
    fake.uploadAnswer = async (name) => ok(name)
    const w = mount(UploadPictures)
    await pick(w, 'a.jpg', 'b.jpg')
    await w.findAll('.upload-remove')[0].trigger('click')
    await w.find('.upload-remove').trigger('click')
    // The last two events are the removals; the two before them came from the uploads.
    expect(lists(w).slice(-2)).toEqual([[stored('b.jpg')], []])
    expect(w.findAll('.upload-tile')).toHaveLength(0)
  })

  it('enters the addresses in the order the replies arrive, and hides the indicator once all uploads started', async () => {
    const waiting: Record<string, () => void> = {}
    // Keeps a resolver for each name, so the test decides when, and in which order, the replies
    // arrive.
    fake.uploadAnswer = (name) => new Promise((r) => (waiting[name] = () => r(ok(name))))
    const w = mount(UploadPictures)
    fake.pickedImages = picked('a.jpg', 'b.jpg')
    await w.find('.upload-add').trigger('click')
    await flushPromises()
    // No reply has come yet, but the indicator is already gone: it covers the start of the
    // uploads, not the wait for their answers.
    expect(fake.loading).toMatchObject({ shown: false, shows: 1, text: '加载中...' })
    expect(fake.uploads.map((u) => u.name)).toEqual(['a.jpg', 'b.jpg'])
    waiting['b.jpg']()
    await flushPromises()
    waiting['a.jpg']()
    await flushPromises()
    // b.jpg was answered first and so stands first, although a.jpg was picked first.
    expect(lists(w).at(-1)).toEqual([stored('b.jpg'), stored('a.jpg')])
  })

  it('adds nothing for a failed or refused upload and goes on with the others', async () => {
    fake.uploadAnswer = async (name) => {
      if (name === 'lost.jpg') throw new Error('network')
      // The status code is not looked at; the HTML body fails to parse, and that alone gives the
      // general failure text.
      if (name === 'html.jpg') return { statusCode: 502, body: '<html>Bad Gateway</html>' }
      if (name === 'big.jpg') return { statusCode: 200, body: JSON.stringify({ code: 400, msg: '图片不能超过10MB', data: null }) }
      return ok(name)
    }
    const w = mount(UploadPictures)
    await pick(w, 'lost.jpg', 'a.jpg', 'html.jpg')
    await pick(w, 'big.jpg')
    expect(lists(w)).toEqual([[stored('a.jpg')]])
    // The lost and the HTML upload share the general text, while the refused one shows the
    // backend's own message. Each failure is handled within its own upload, so a.jpg is still
    // added.
    expect(fake.toasts).toEqual(['图片上传失败，请重试', '图片上传失败，请重试', '图片不能超过10MB'])
  })

  it('does nothing when the picker is cancelled', async () => {
    const w = mount(UploadPictures)
    await pick(w)
    expect(fake.uploads).toEqual([])
    // An empty pick returns before the indicator is shown, so not even a flicker appears.
    expect(fake.loading.shows).toBe(0)
    expect(w.emitted('imgUrl')).toBeUndefined()
  })

  it('shows a tapped picture full screen among the others', async () => {
    fake.uploadAnswer = async (name) => ok(name)
    const w = mount(UploadPictures)
    await pick(w, 'a.jpg', 'b.jpg')
    await w.findAll('.upload-img')[1].trigger('click')
    // The last element is the index of the tapped picture, so the viewer opens on b.jpg with a.jpg
    // beside it.
    expect(fake.calls.find((c) => c[0] === 'previewImages')).toEqual(['previewImages', [stored('a.jpg'), stored('b.jpg')], 1])
  })
})

describe('reading an upload reply', () => {
  // Success needs both code 200 and a non-empty address. The text 'null' is valid JSON that parses
  // to no object, so it takes a check of its own besides the parse failure.
  it.each([
    ['{"code":200,"data":"http://x/oss/uploads/a.jpg"}', { address: 'http://x/oss/uploads/a.jpg' }],
    ['{"code":400,"msg":"只能上传图片","data":null}', { refused: '只能上传图片' }],
    ['{"code":200,"data":null}', null],
    ['{"code":200,"data":""}', null],
    ['not json', null],
    ['null', null],
  ])('%s', (body, want) => {
    expect(storedAddress(body)).toEqual(want)
  })
})
