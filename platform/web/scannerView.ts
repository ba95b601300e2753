// The browser's scanner view: the camera with a QR decoder where the browser allows it, a
// picture from the album, and with the sandbox on a text field standing in for a code.
import jsQR from 'jsqr'
import type { ScanResult } from '../types'
import { sandbox } from '@/api/settings'

/**
 * The frame's 9999px shadow darkens everything around the square. The square is only a guide for
 * the user: decoding works on the whole camera picture.
 */
const CSS = `
.clh-scan{position:fixed;inset:0;z-index:2000;background:#000;color:#fff;display:flex;flex-direction:column;font-size:15px}
.clh-scan video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.clh-scan-top{position:relative;display:flex;align-items:center;justify-content:space-between;padding:calc(env(safe-area-inset-top) + 12px) 16px 12px}
.clh-scan button{font:inherit;color:#fff;background:rgba(255,255,255,.18);border:0;border-radius:18px;padding:7px 16px;cursor:pointer}
.clh-scan-frame{position:relative;margin:12vh auto 0;width:62vw;max-width:260px;aspect-ratio:1;border:2px solid #F8B500;border-radius:8px;box-shadow:0 0 0 9999px rgba(0,0,0,.45)}
.clh-scan-tip{position:relative;text-align:center;margin-top:18px;font-size:13px;opacity:.85}
.clh-scan-bottom{position:relative;margin-top:auto;padding:16px 16px calc(env(safe-area-inset-bottom) + 20px);display:flex;flex-direction:column;gap:12px;background:linear-gradient(transparent,rgba(0,0,0,.7))}
.clh-scan-row{display:flex;gap:10px}
.clh-scan-row input{flex:1;min-width:0;font:inherit;padding:8px 12px;border-radius:18px;border:0;color:#333}
.clh-scan-ok{background:var(--brand,#f8b500) !important;color:var(--on-brand,#222) !important}
`

/**
 * Draws the source on the canvas, reads the pixels back and hands them to jsQR; no code, or a code
 * with empty text, gives null. `both` also tries inverted colours: worth the time for a single
 * picture, but left out for camera frames, where another one soon follows.
 */
function decodeImage(source: CanvasImageSource, w: number, h: number, canvas: HTMLCanvasElement, both: boolean): string | null {
  // Large pictures are decoded at a reduced size: enough for a QR code, much faster.
  const scale = Math.min(1, 800 / Math.max(w, h))
  // A 1920×1080 frame gets the scale 800/1920 and becomes 800×450; a 400×300 picture keeps its
  // size. The lower bound of 1 matters for very thin pictures: 4000×1 would round to a height of
  // 0, and getImageData throws on an empty area.
  canvas.width = Math.max(1, Math.round(w * scale))
  canvas.height = Math.max(1, Math.round(h * scale))
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height)
  const img = ctx.getImageData(0, 0, canvas.width, canvas.height)
  const code = jsQR(img.data, img.width, img.height, { inversionAttempts: both ? 'attemptBoth' : 'dontInvert' })
  return code && code.data ? code.data : null
}

/**
 * A file the browser cannot read as a picture rejects at createImageBitmap, which the caller tells
 * apart from a readable picture without a code (null).
 */
async function decodeFile(file: File, canvas: HTMLCanvasElement): Promise<string | null> {
  const bitmap = await createImageBitmap(file)
  try {
    return decodeImage(bitmap, bitmap.width, bitmap.height, canvas, true)
  } finally {
    // Frees the bitmap's pixels at once, also when decoding throws, instead of waiting for garbage
    // collection.
    bitmap.close()
  }
}

/**
 * Puts the overlay on the page and runs camera, album and text field side by side; whichever first
 * delivers a text ends the scan through `finish`. Cancelling rejects with the message 'cancel'.
 * Camera trouble does not end the scan, it only changes the tip, so the album stays usable.
 */
export function openScanner(): Promise<ScanResult> {
  return new Promise((resolve, reject) => {
    const style = document.createElement('style')
    style.textContent = CSS
    const root = document.createElement('div')
    root.className = 'clh-scan'
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '扫一扫')
    root.innerHTML = `
      <video muted playsinline></video>
      <div class="clh-scan-top"><button type="button" data-act="cancel">取消</button><span>扫一扫</span><button type="button" data-act="album">相册</button></div>
      <div class="clh-scan-frame"></div>
      <div class="clh-scan-tip">将二维码放入框内，即可自动扫描</div>
      <div class="clh-scan-bottom">
        ${sandbox ? '<div class="clh-scan-row"><input type="text" placeholder="输入码内容" aria-label="输入码内容" /><button type="button" class="clh-scan-ok" data-act="ok">确定</button></div>' : ''}
      </div>
      <input type="file" accept="image/*" hidden />`
    document.head.appendChild(style)
    document.body.appendChild(root)

    const video = root.querySelector('video')!
    const tip = root.querySelector('.clh-scan-tip') as HTMLElement
    const file = root.querySelector('input[type=file]') as HTMLInputElement
    const canvas = document.createElement('canvas')
    let stream: MediaStream | null = null
    let frame = 0
    let done = false

    // The single way out, guarded because a camera frame and a picture being decoded can both
    // report. Only null means cancelled; the field's text is passed on as it stands.
    function finish(result: string | null) {
      if (done) return
      done = true
      cancelAnimationFrame(frame)
      // Stopping the tracks is what turns the camera off; removing the video element would not do
      // it.
      stream?.getTracks().forEach((t) => t.stop())
      root.remove()
      style.remove()
      if (result === null) reject(new Error('cancel'))
      else resolve({ result })
    }

    function tick() {
      if (done) return
      // From readyState 2 on there is a current frame to draw; before that the loop just waits.
      if (video.readyState >= 2 && video.videoWidth) {
        const text = decodeImage(video, video.videoWidth, video.videoHeight, canvas, false)
        if (text) return finish(text)
      }
      // The next frame is requested after this one is decoded, so a slow phone scans less often
      // instead of piling up work.
      frame = requestAnimationFrame(tick)
    }

    root.addEventListener('click', (e) => {
      // One listener serves all the buttons through data-act. The click that `file.click()` raises
      // on the hidden input also bubbles up to here, but matches no action.
      const act = (e.target as HTMLElement).closest('[data-act]')?.getAttribute('data-act')
      if (act === 'cancel') finish(null)
      else if (act === 'album') file.click()
      else if (act === 'ok') finish((root.querySelector('.clh-scan-row input') as HTMLInputElement).value)
    })
    file.addEventListener('change', async () => {
      const f = file.files?.[0]
      // Cleared so that choosing the same picture again still raises a change event. The file is
      // taken out first, because clearing empties the list.
      file.value = ''
      if (!f) return
      try {
        const text = await decodeFile(f, canvas)
        if (text) finish(text)
        else tip.textContent = '未识别到二维码，请换一张图片'
      } catch {
        tip.textContent = '图片无法读取，请换一张图片'
      }
    })

    if (navigator.mediaDevices?.getUserMedia) {
      navigator.mediaDevices
        .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        .then((s) => {
          // The user may cancel while the browser still asks for the camera. `finish` had no
          // stream to stop then, so a late one is stopped here or the camera would stay on.
          if (done) return s.getTracks().forEach((t) => t.stop())
          stream = s
          video.srcObject = s
          // play() rejects when the video is removed before it starts, for instance; nothing
          // depends on it, as the loop checks for a frame itself.
          void video.play().catch(() => undefined)
          frame = requestAnimationFrame(tick)
        })
        .catch(() => {
          tip.textContent = '无法使用相机，可从相册选择二维码图片'
        })
    } else {
      tip.textContent = '此浏览器无法使用相机，可从相册选择二维码图片'
    }
  })
}
