// The merchant and agent application forms: their fixed checks in order, the code requests
// and the submissions.
import { $api } from '@/api'
import type { RegionRecord } from '@/api/types'
import { isMobile } from '@/composables/accountChecks'
import { showTost } from '@/app/toast'
import { userId } from '@/store/session'

/**
 * These texts are both what a fresh form shows and the mark for "nothing chosen". merchantError
 * compares position and address with the first two exactly, so a form must start from these
 * constants, not from a similar text. The agent form is judged by the length of returnedValue
 * instead.
 */
export const NO_REGION = '请选择省市区'
export const NO_PLACE = '请选择详细地址'
export const NO_AGENT_REGION = '请选择'

export interface MerchantForm {
  name: string
  checkName: string
  position: string
  province_id: string | number
  city_id: string | number
  area_id: string | number
  address: string
  longitude: string | number
  latitude: string | number
  phone: string
  code: string
  imgs: string[]
  /** "1" terms accepted, "2" not. */
  check: '1' | '2'
}

/**
 * check starts at "2", so a merchant form cannot pass until the terms are accepted.
 */
export function newMerchantForm(): MerchantForm {
  return { name: '', checkName: '', position: NO_REGION, province_id: '', city_id: '', area_id: '', address: NO_PLACE, longitude: '', latitude: '', phone: '', code: '', imgs: [], check: '2' }
}

/**
 * Returns the message of the first check that fails, in the order written, or null when the form
 * may be sent.
 */
export function merchantError(f: MerchantForm): string | null {
  if (f.name === '') return '店铺名称不能为空！'
  if (f.checkName === '') return '联系人不能为空！'
  if (f.position === NO_REGION) return '请选择省市区！'
  if (f.address === NO_PLACE) return '请选择详细地址！'
  if (!isMobile(f.phone)) return '手机号码格式错误！'
  if (f.code === '') return '请输入验证码！'
  if (!f.imgs.length) return '请上传门店图片！'
  if (f.check !== '1') return '请同意《商家申请条款》'
  return null
}

export interface AgentForm {
  contacts: string
  /**
   * Province, city and district in that order; submitAgent takes the ids by position.
   */
  returnedValue: RegionRecord[]
  info: string
  mobile: string
  code: string
  checked: boolean
}

export function newAgentForm(): AgentForm {
  return { contacts: '', returnedValue: [], info: NO_AGENT_REGION, mobile: '', code: '', checked: false }
}

export function agentError(f: AgentForm): string | null {
  if (f.contacts === '') return '代理人姓名不能为空！'
  // Three entries are required because submitAgent reads the id of each; with fewer it would fail
  // on undefined.
  if (f.returnedValue.length < 3) return '请选择代理人区域！'
  if (!isMobile(f.mobile)) return '手机号码格式错误！'
  if (f.code === '') return '验证码不能为空！'
  if (!f.checked) return '请选择并同意《代理申请条款》'
  return null
}

/** The region picker's choice on each form: run together, or joined by "-". */
export function regionText(r: readonly RegionRecord[], separator: '' | '-'): string {
  return r.map((x) => x.title).join(separator)
}

/** Asks for a code; true when it was sent (the count-down may start). */
export async function requestCode(mobile: string, method: '7' | '10'): Promise<boolean> {
  if (!isMobile(mobile)) {
    showTost('手机号码格式错误！')
    return false
  }
  try {
    // Method '7' sends the user id along; method '10' sends only the number and the method.
    await $api.code(method === '7' ? { userid: userId(), mobile, method } : { mobile, method })
  } catch {
    // No toast here: the API client has already shown the reason for a refusal.
    return false
  }
  if (method === '7') showTost('发送成功！')
  return true
}

/**
 * Turns a request into a yes or no for the form pages: a rejected promise becomes false instead of
 * reaching the caller.
 */
async function sent(p: Promise<unknown>): Promise<boolean> {
  try {
    await p
    return true
  } catch {
    return false
  }
}

/**
 * Sends nothing while a check fails. position and check serve the form only; the region goes out
 * as its three ids.
 */
export async function submitMerchant(f: MerchantForm): Promise<boolean> {
  const error = merchantError(f)
  if (error) {
    showTost(error)
    return false
  }
  return sent(
    $api.enter({
      shop_name: f.name,
      linkman: f.checkName,
      province_id: f.province_id,
      city_id: f.city_id,
      area_id: f.area_id,
      address: f.address,
      longitude: f.longitude,
      latitude: f.latitude,
      logo_image: f.imgs,
      phone: f.phone,
      code: f.code,
    }),
  )
}

export async function submitAgent(f: AgentForm): Promise<boolean> {
  const error = agentError(f)
  if (error) {
    showTost(error)
    return false
  }
  // agentError has passed, so all three regions exist here.
  const [p, c, a] = f.returnedValue
  return sent($api.agentsettleIn({ userid: userId(), contacts: f.contacts, mobile: f.mobile, province_id: p.id, city_id: c.id, area_id: a.id, code: f.code }))
}
