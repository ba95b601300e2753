// The sign-in paths of the login, registration, binding and invitation screens, and the
// recovery and first-password steps: each validates, asks the backend and stores the
// sign-in record before switching to the home tab.
import { $api, requestLog } from '@/api'
import type { Envelope } from '@/api'
import type { SignInRecord, WeChatSignInRecord } from '@/api/types'
import { platform } from '@/platform'
import { navigateBack, navigateTo, redirectTo, switchTab } from '@/platform/navigation'
import { getStorage, setStorage, storeSignIn, userId } from '@/store/session'
import type { WeChatIdentity } from '@/store/session'
import { globalData } from '@/app/globalData'
import { showTost } from '@/app/toast'
import { checks } from './accountChecks'
import type { ResendCountDown } from './resendCountDown'
import type { FieldsFor } from '@/api'

export const HOME_ROUTE = 'pages/index/index' as const

type SignInReply = Partial<WeChatSignInRecord>

/** Writes the four keys in their order, then the home tab. */
export function finishSignIn(data: SignInReply | undefined, id: 'user_id' | 'userid' = 'user_id'): void {
  const d = data ?? {}
  // The reply names the id one way or the other depending on the path; either serves.
  const userid = id === 'userid' ? (d.userid ?? d.user_id) : (d.user_id ?? d.userid)
  storeSignIn({ token: String(d.token ?? ''), userid: userid ?? '', head_img_url: d.head_img_url ?? '', nick_name: d.nick_name ?? '' })
  switchTab(HOME_ROUTE)
}

/** Stops the action with the message when there is one. */
function refused(message: string | null): boolean {
  if (message) showTost(message)
  return message !== null
}

/** A refusal (400) was already shown by the client; the screen keeps its input. */
async function quietly<T>(p: Promise<T>): Promise<T | null> {
  try {
    return await p
  } catch {
    return null
  }
}

export async function passwordSignIn(account: string, password: string): Promise<boolean> {
  if (refused(checks.login({ account, password }))) return false
  const env = await quietly($api.gologin({ mobile: account, password }))
  if (!env) return false
  finishSignIn(env.data)
  return true
}

/**
 * Asks for an SMS code and starts the button's count-down once the request completed.
 * `check` is the screen's own number check (absent on the payment settings).
 */
export async function requestCode(o: { mobile: string; method: FieldsFor<'code'>['method']; countDown: ResendCountDown; check?: (m: string) => string | null; successToast?: boolean }): Promise<boolean> {
  if (o.check && refused(o.check(o.mobile))) return false
  const env = await quietly($api.code({ mobile: o.mobile, method: o.method }))
  if (!env) return false
  if (o.successToast) showTost('发送成功！')
  o.countDown.start()
  return true
}

async function logged<T>(url: string, data: Record<string, string>): Promise<Envelope<T> | null> {
  try {
    return await requestLog<T>({ url, method: 'POST', data })
  } catch (e) {
    // No reply at all: say so, where a refusal would have been the screen's own business.
    showTost((e as Error).message)
    return null
  }
}

const isSuccess = (code: number | undefined) => code === 2000 || code === 200

/** WeChat sign-in, from the login page ("登录失败" when the profile fails) or the registration page (silent). */
export async function wechatSignIn(from: 'login' | 'register'): Promise<void> {
  const ui = platform.ui
  ui.showLoading('加载中...')
  let login
  try {
    login = await platform.wechat.login()
  } catch {
    ui.hideLoading()
    return
  }
  let profile
  try {
    profile = await platform.wechat.profile()
  } catch {
    ui.hideLoading()
    if (from === 'login') showTost('登录失败')
    return
  }
  const identity: WeChatIdentity = {
    openid: profile.openId || login.openid,
    uniid: profile.unionId || login.unionid,
    img: profile.avatarUrl,
    name: profile.nickName,
  }
  const env = await logged<WeChatSignInRecord>('user/weixinRegister', {
    open_id: identity.openid,
    uni_id: identity.uniid,
    head_img_url: identity.img,
    nick_name: identity.name,
  })
  if (!env) {
    ui.hideLoading()
    return
  }
  if (isSuccess(env.code)) {
    finishSignIn(env.data, 'userid')
  } else {
    // No account for this identity yet: keep it for the binding page.
    setStorage('inform', identity)
    navigateTo('pages/register/relevance/relevance')
  }
  ui.hideLoading()
}

export async function registerWithCode(f: { phone: string; code: string; checkbox: boolean }): Promise<boolean> {
  if (refused(checks.register(f))) return false
  const env = await logged<SignInRecord>('user/register', { mobile: f.phone, code: f.code })
  if (!env) return false
  if (env.code === 200) {
    finishSignIn(env.data)
    return true
  }
  showTost(String(env.msg ?? ''))
  return false
}

/** Binds the number to the WeChat identity kept in `inform`, then reports the position. */
export async function bindWeChatPhone(f: { phone: string; code: string }): Promise<boolean> {
  if (refused(checks.mobileFormat(f.phone))) return false
  const inform = getStorage('inform')
  const id: Partial<WeChatIdentity> = inform && typeof inform === 'object' ? inform : {}
  const env = await logged<WeChatSignInRecord>('user/weixinRegister', {
    mobile: f.phone,
    code: f.code,
    open_id: id.openid ?? '',
    uni_id: id.uniid ?? '',
    head_img_url: id.img ?? '',
    nick_name: id.name ?? '',
  })
  if (!env) return false
  if (!isSuccess(env.code)) {
    showTost('接口调用失败！')
    return false
  }
  finishSignIn(env.data, 'user_id')
  const place = globalData.orientation || { province: '', city: '', district: '' }
  const uid = env.data?.user_id ?? env.data?.userid ?? ''
  // Not awaited: the sign-in is complete whatever the position report answers.
  $api.userLocation({ userid: uid, province: place.province ?? '', city: place.city ?? '', area: place.district ?? '' }).catch(() => undefined)
  return true
}

export async function inviteRegister(f: { code: string; phone: string; getCode: string }): Promise<boolean> {
  if (refused(checks.invite(f))) return false
  const env = await quietly($api.scanCode({ shop_invitation_code: f.code, mobile: f.phone, code: f.getCode }))
  if (!env) return false
  finishSignIn(env.data)
  return true
}

export async function recoveryNext(f: { phone: string; code: string }): Promise<boolean> {
  if (refused(checks.recovery(f))) return false
  if (!(await quietly($api.checkPassword({ mobile: f.phone, verifyCode: f.code })))) return false
  navigateTo('pages/register/newPasswprd/newPasswprd', { phone: f.phone })
  return true
}

export async function resetPassword(f: { phone: string; password: string; newPassword: string }): Promise<boolean> {
  if (refused(checks.newPassword(f))) return false
  if (!(await quietly($api.forgetpassword({ mobile: f.phone, newPassword: f.password, confirmPassword: f.newPassword })))) return false
  showTost('修改成功！')
  redirectTo('pages/register/logIn/logIn')
  return true
}

export async function setFirstPassword(password: string): Promise<boolean> {
  if (refused(checks.firstPassword(password))) return false
  if (!(await quietly($api.setPassword({ user_id: userId(), password })))) return false
  showTost('设置成功！')
  navigateBack(1)
  return true
}
