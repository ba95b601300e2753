// The personal data screens' logic: how the profile reads, the one-field saves, the picture
// upload the head picture and the identity card share, and the real-name submission.
import { $api } from '@/api'
import type { ProfileRecord } from '@/api/types'
import { uploadUrl, ossUrl } from '@/api/settings'
import { UPLOAD_PATH } from '@/api/catalogue'
import { platform } from '@/platform'
import { showTost } from '@/app/toast'
import { setStorage, userId } from '@/store/session'
import { storedAddress, UPLOAD_FAILED } from '@/components/uploadPictures/useUploadGrid'

export const SEX_TEXT: Record<number, string> = { 0: '未知', 1: '男', 2: '女' }

export function sexText(sex: unknown): string {
  return SEX_TEXT[Number(sex)] ?? '未知'
}

/** 0, "0" and the empty text mean not verified. */
export function isAuthed(isAuth: unknown): boolean {
  return !(isAuth === 0 || isAuth === '0' || isAuth === '' || isAuth === null || isAuth === undefined)
}

export function authText(isAuth: unknown): string {
  return isAuthed(isAuth) ? '已认证' : '未认证'
}

export const EMPTY_PROFILE: ProfileRecord = { head_img_url: '', user_name: '--', nick_name: '', sex: 0, birthday: '', mobile: '', email: '', is_auth: '' }

export async function loadProfile(): Promise<ProfileRecord | null> {
  try {
    const env = await $api.userinfo({ userid: userId() })
    return env.data ?? null
  } catch {
    return null
  }
}

type Change = { nick_name: string } | { email: string } | { head_img_url: string } | { birthday: string } | { sex: 1 | 2 }

/** One changed field; resolves with the reply's message, or null when it was refused or lost. */
export async function saveField(change: Change): Promise<string | null> {
  try {
    const env = await $api.saveuser({ userid: userId(), ...change })
    return env.msg ?? ''
  } catch {
    return null
  }
}

/**
 * Picks one picture and uploads it; resolves with its stored address, or null when the user
 * cancelled or the upload failed (the user is told why).
 */
export async function pickAndUpload(source: Array<'album' | 'camera'>): Promise<string | null> {
  let picked
  try {
    picked = await platform.media.chooseImages({ count: 1, source })
  } catch {
    return null
  }
  if (!picked.length) return null
  platform.ui.showLoading('上传中')
  try {
    const r = await platform.media.upload({ url: uploadUrl + UPLOAD_PATH, field: 'image', file: picked[0].file, name: picked[0].name })
    const got = storedAddress(r.body)
    if (got && 'address' in got) return got.address
    showTost(got?.refused ?? UPLOAD_FAILED)
    return null
  } catch {
    showTost(UPLOAD_FAILED)
    return null
  } finally {
    platform.ui.hideLoading()
  }
}

/** The new head picture: shown and stored at once, then saved. */
export async function changeHead(source: 'album' | 'camera', show: (url: string) => void): Promise<void> {
  const url = await pickAndUpload([source])
  if (!url) return
  show(url)
  setStorage('head_img_url', url)
  await saveField({ head_img_url: url })
}

/** Sample pictures shown until a side is uploaded. */
export const ID_SAMPLES = {
  positive: `${ossUrl}/gen/store/idcard-positive.svg?t=${encodeURIComponent('人像面')}`,
  back: `${ossUrl}/gen/store/idcard-back.svg?t=${encodeURIComponent('国徽面')}`,
}

export interface RealNameForm {
  full_name: string
  id_card: string
  idcard_positive: string
  idcard_back: string
  user_id: string
}

export function newRealNameForm(): RealNameForm {
  return { full_name: '', id_card: '', idcard_positive: ID_SAMPLES.positive, idcard_back: ID_SAMPLES.back, user_id: userId() }
}

/** The first failing check's message, in the screen's order, or null. */
export function realNameError(f: RealNameForm, uploaded: { positive: boolean; back: boolean }): string | null {
  if (f.full_name === '') return '请输入真实姓名'
  if (f.id_card === '') return '请输入身份证号'
  if (!uploaded.positive) return '请上传身份证人像面'
  if (!uploaded.back) return '请上传身份证国徽面'
  return null
}

/** "提交": true when the check passed and the personal data page replaced this one. */
export async function submitRealName(f: RealNameForm, uploaded: { positive: boolean; back: boolean }, done: () => void): Promise<boolean> {
  platform.ui.showLoading('身份校验中')
  const error = realNameError(f, uploaded)
  if (error) {
    platform.ui.hideLoading()
    showTost(error)
    return false
  }
  try {
    await $api.realidCard({ ...f })
  } catch {
    return false
  }
  done()
  platform.ui.hideLoading()
  return true
}
