// The state and steps both upload grids share: pick, upload each picture, keep the stored
// addresses in the order the replies come, and raise the whole list after every change.
import { ref } from 'vue'
import type { Ref } from 'vue'
import { platform } from '@/platform'
import type { PickedImage } from '@/platform'
import { uploadUrl } from '@/api/settings'
import { UPLOAD_PATH } from '@/api/catalogue'

export const MAX_PICTURES = 3
export const UPLOAD_FAILED = '图片上传失败，请重试'

/** The stored address in an upload reply, or null when the reply is no success envelope. */
export function storedAddress(body: string): { address: string } | { refused: string } | null {
  let env: unknown
  try {
    env = JSON.parse(body)
  } catch {
    return null
  }
  if (!env || typeof env !== 'object') return null
  const { code, msg, data } = env as { code?: unknown; msg?: unknown; data?: unknown }
  if (code === 200 && typeof data === 'string' && data) return { address: data }
  if (typeof msg === 'string' && msg) return { refused: msg }
  return null
}

export interface UploadGrid {
  imgList: Ref<string[]>
  /** Uploads the picked pictures, all started at once; resolves when every reply is in. */
  uploadPicked(picked: PickedImage[]): Promise<void>
  remove(index: number): void
  preview(index: number): void
}

export function useUploadGrid(raise: (list: string[]) => void): UploadGrid {
  const imgList = ref<string[]>([])

  async function uploadOne(p: PickedImage): Promise<void> {
    try {
      const r = await platform.media.upload({ url: uploadUrl + UPLOAD_PATH, field: 'image', file: p.file, name: p.name })
      const got = storedAddress(r.body)
      if (got && 'address' in got) {
        imgList.value = [...imgList.value, got.address]
        raise([...imgList.value])
      } else {
        // A refused picture (too large, not a picture) is not added; the user learns why.
        platform.ui.toast(got?.refused ?? UPLOAD_FAILED, { duration: 2000 })
      }
    } catch {
      platform.ui.toast(UPLOAD_FAILED, { duration: 2000 })
    }
  }

  async function uploadPicked(picked: PickedImage[]): Promise<void> {
    if (!picked.length) return
    platform.ui.showLoading('加载中...')
    const running = picked.map((p) => uploadOne(p))
    // The indicator goes as soon as every upload has started; the replies come when they come.
    platform.ui.hideLoading()
    await Promise.all(running)
  }

  function remove(index: number) {
    imgList.value = imgList.value.filter((_, i) => i !== index)
    raise([...imgList.value])
  }

  function preview(index: number) {
    platform.ui.previewImages([...imgList.value], index)
  }

  return { imgList, uploadPicked, remove, preview }
}

/**
 * The camera grid's permission checks before the camera opens; true when it may open.
 * Android asks for the runtime permission; elsewhere (iOS) the photo authorisation is read.
 */
export async function cameraAllowed(phoneType: string): Promise<boolean> {
  if (phoneType === 'android') {
    const state = await platform.permissions.requestCamera()
    if (state === 'granted') return true
    if (state === 'denied-for-good') {
      const r = await platform.ui.modal({ content: '需要使用相机权限，是否去开启权限', showCancel: true })
      if (r.confirm) platform.system.openAppSettings()
    }
    return false
  }
  if (await platform.permissions.photoLibraryAuthorised()) return true
  const r = await platform.ui.modal({ title: '提示', content: '请先打开APP通知权限', showCancel: false })
  if (r.confirm) platform.system.openAppSettings()
  return false
}
