/*
 * Checks the browser's picture picker, upload and camera permission answers with no file dialog,
 * server or permission prompt. pick catches the input that chooseImages clicks, and choose plays
 * the user by putting files on that input and firing change. Upload and permissions take their
 * fetch and navigator as arguments, so each test hands in one that behaves as the case needs. The
 * timeout test runs on a fake clock, which is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImages, upload, UPLOAD_TIMEOUT_MS } from '../media'
import { webPermissions } from '../permissions'

const file = (name: string, type = 'image/jpeg') => new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type })

/** Runs a pick and hands the input it opened to `act`. */
async function pick(options: Parameters<typeof chooseImages>[0], act: (input: HTMLInputElement) => void) {
  const clicked: HTMLInputElement[] = []
  // Records the input instead of opening a dialog. It has to be a function expression, since an
  // arrow function would not receive the clicked input as this.
  const spy = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    clicked.push(this)
  })
  // The preview address is made from the file name, so a.jpg gives blob:a.jpg and can be compared
  // exactly.
  const result = chooseImages(options, { createObjectURL: (b) => `blob:${(b as File).name}` })
  // Restoring at once works because chooseImages clicks before it first yields. A click made later
  // would miss the spy and leave input undefined.
  spy.mockRestore()
  const input = clicked[0]
  // Read before act, because answering the picker takes the input out of the document.
  const attrs = { accept: input.accept, multiple: input.multiple, capture: input.getAttribute('capture'), inDocument: document.body.contains(input) }
  act(input)
  // Properties are evaluated in order, so left is read only after the pick has settled.
  return { attrs, files: await result, left: document.body.contains(input) }
}

function choose(input: HTMLInputElement, files: File[]) {
  // The built-in files property accepts only a FileList, so an own property holding a plain array
  // shadows it on this one input.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => {
  // Runs after a failed test too, so a fake clock cannot leak into the next one.
  vi.useRealTimers()
})

describe('image picker', () => {
  it('opens the album for several pictures and gives back at most the count asked for', async () => {
    // Four pictures for a count of 3: the first three come back in the order chosen and d.jpg is
    // dropped.
    const r = await pick({ count: 3, source: ['album'] }, (i) => choose(i, [file('a.jpg'), file('b.png', 'image/png'), file('c.jpg'), file('d.jpg')]))
    expect(r.attrs).toEqual({ accept: 'image/*', multiple: true, capture: null, inDocument: true })
    expect(r.files.map((f) => [f.name, f.previewUrl])).toEqual([
      ['a.jpg', 'blob:a.jpg'],
      ['b.png', 'blob:b.png'],
      ['c.jpg', 'blob:c.jpg'],
    ])
    expect(r.left).toBe(false)
  })

  it('asks for the camera when only the camera is allowed', async () => {
    const r = await pick({ count: 1, source: ['camera'] }, (i) => choose(i, [file('shot.jpg')]))
    expect(r.attrs).toMatchObject({ capture: 'environment', multiple: false })
    expect(r.files).toHaveLength(1)
  })

  it('leaves out files that are not pictures', async () => {
    // Two files are within the count of 3, so x.pdf can only be missing because of its type.
    const r = await pick({ count: 3, source: ['album'] }, (i) => choose(i, [file('x.pdf', 'application/pdf'), file('y.jpg')]))
    expect(r.files.map((f) => f.name)).toEqual(['y.jpg'])
  })

  it('resolves with an empty list when the user cancels', async () => {
    // A cancel is an ordinary answer: the promise resolves, and the input is removed just as after
    // a choice.
    const r = await pick({ count: 3, source: ['album'] }, (i) => i.dispatchEvent(new Event('cancel')))
    expect(r.files).toEqual([])
    expect(r.left).toBe(false)
  })
})

describe('upload', () => {
  it('sends the file as multipart form data under the field, without session headers', async () => {
    let seen: { url: string; init: RequestInit } | undefined
    const fetch = vi.fn(async (url: string, init: RequestInit) => {
      seen = { url, init }
      return new Response('{"code":200,"data":"http://x/oss/uploads/a.jpg"}', { status: 200 })
    }) as unknown as typeof globalThis.fetch
    const r = await upload({ url: 'http://x/api/v1/file/upload', field: 'image', file: file('a.jpg'), name: 'a.jpg' }, { fetch })
    // The body comes back as the raw reply text; parsing the JSON is left to the caller.
    expect(r).toEqual({ statusCode: 200, body: '{"code":200,"data":"http://x/oss/uploads/a.jpg"}' })
    const form = seen!.init.body as FormData
    expect([...form.keys()]).toEqual(['image'])
    expect((form.get('image') as File).name).toBe('a.jpg')
    // With no headers given, fetch writes the multipart content type itself, including the
    // boundary that separates the parts.
    expect(seen!.init.headers).toBeUndefined()
  })

  it('fails when no reply comes within 60000 ms', async () => {
    vi.useFakeTimers()
    // This reply never arrives and rejects only on the abort signal, so a failure can come from
    // nothing but the upload's own time limit.
    const fetch = ((_u: string, init: RequestInit) =>
      new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted'))))) as unknown as typeof globalThis.fetch
    let outcome = 'pending'
    // Not awaited, because the clock must be moved while the upload is still pending.
    upload({ url: 'u', field: 'image', file: file('a.jpg'), name: 'a.jpg' }, { fetch }).catch(() => (outcome = 'failed'))
    // One millisecond short of the limit it is still pending; the next millisecond fails it.
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - 1)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe('failed')
  })
})

describe('permissions in a browser', () => {
  const nav = (query: () => Promise<{ state: string }>) => ({ permissions: { query } }) as unknown as Navigator
  // A state of prompt counts as granted, so the picker goes ahead while the browser's question is
  // still open; only denied stops it.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'granted'],
    ['denied', 'denied-for-good'],
  ])('camera %s → %s', async (state, want) => {
    expect(await webPermissions(nav(async () => ({ state }))).requestCamera()).toBe(want)
  })

  it('lets the picker try when the browser cannot say', async () => {
    // Both a query that rejects and a navigator with no permissions object lead to granted.
    expect(await webPermissions(nav(() => Promise.reject(new TypeError('camera is not a permission name')))).requestCamera()).toBe('granted')
    expect(await webPermissions({} as Navigator).requestCamera()).toBe('granted')
    expect(await webPermissions({} as Navigator).photoLibraryAuthorised()).toBe(true)
  })
})
