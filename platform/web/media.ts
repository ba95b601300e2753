// Pictures in a browser: the file picker stands in for the phone's album and camera, and
// uploads go out as multipart form data with the same time-out as every request.
import type { Media, PickedImage, UploadResult } from '../types'

export const UPLOAD_TIMEOUT_MS = 60000

/** How long after the window gets its focus back a picker that raised nothing counts as cancelled. */
const CANCEL_GRACE_MS = 1000

export interface MediaDeps {
  document?: Document
  fetch?: typeof fetch
  createObjectURL?: (b: Blob) => string
}

/**
 * Opens the browser's file picker for pictures. A camera-only pick asks for the camera
 * (`capture`); several pictures are allowed when `count` > 1, and at most `count` come back.
 * Cancelling resolves with an empty list.
 */
export function chooseImages(options: { count: number; source: Array<'album' | 'camera'> }, deps: MediaDeps = {}): Promise<PickedImage[]> {
  const doc = deps.document ?? document
  const toUrl = deps.createObjectURL ?? ((b: Blob) => URL.createObjectURL(b))
  const count = Math.max(1, Math.floor(options.count || 1))
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (options.source.length === 1 && options.source[0] === 'camera') input.setAttribute('capture', 'environment')
    input.dataset.picker = options.source.join(',')
    input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0'
    doc.body.appendChild(input)

    let done = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const view = doc.defaultView
    const finish = (files: PickedImage[]) => {
      if (done) return
      done = true
      clearTimeout(timer)
      view?.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    // Browsers without the cancel event: the window gets its focus back with nothing chosen.
    const onFocus = () => {
      timer = setTimeout(() => finish([]), CANCEL_GRACE_MS)
    }
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].filter((f) => !f.type || f.type.startsWith('image/')).slice(0, count)
      finish(files.map((file) => ({ file, name: file.name || 'image', previewUrl: toUrl(file) })))
    })
    input.addEventListener('cancel', () => finish([]))
    if (!('oncancel' in input)) view?.addEventListener('focus', onFocus)
    input.click()
  })
}

/** One file as multipart form data under `field`; fails on no reply within the time-out. */
export async function upload(
  options: { url: string; field: string; file: Blob; name: string; timeout?: number },
  deps: MediaDeps = {},
): Promise<UploadResult> {
  const doFetch = deps.fetch ?? fetch
  const form = new FormData()
  form.append(options.field, options.file, options.name)
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), options.timeout ?? UPLOAD_TIMEOUT_MS)
  try {
    // No session headers: the endpoint takes pictures from anyone and stores them under new names.
    const res = await doFetch(options.url, { method: 'POST', body: form, signal: ctl.signal })
    return { statusCode: res.status, body: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}

export function webMedia(deps: MediaDeps = {}): Media {
  return {
    chooseImages: (o) => chooseImages(o, deps),
    upload: (o) => upload(o, deps),
  }
}
