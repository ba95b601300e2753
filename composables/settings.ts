// The settings and security centre's actions.
import { $api, requestLog } from '@/api'
import { navigateTo, redirectTo, switchTab } from '@/platform/navigation'
import { clearStorage, removeStorage, setStorage, userId } from '@/store/session'
import { showTost } from '@/app/toast'
import { checks } from './accountChecks'
import { HOME_ROUTE } from './signIn'

/**
 * Null lets the action go on; any string stops it, and an empty one does so without a toast.
 */
function refused(message: string | null): boolean {
  if (message) showTost(message)
  return message !== null
}

/**
 * Turns a rejection into null, so the actions below stop on a falsy result and need no try block
 * of their own.
 */
async function quietly<T>(p: Promise<T>): Promise<T | null> {
  try {
    return await p
  } catch {
    return null
  }
}

/** "退出登录": every key at once, no question, no backend call. */
export function signOut(): void {
  clearStorage()
  switchTab(HOME_ROUTE)
}

/** "修改登录密码": the first password when none is set (401), else the change. */
export async function openPasswordChange(): Promise<void> {
  let env
  try {
    // The 401 is read from a resolved reply here, so it picks a page below instead of landing in
    // the catch.
    env = await requestLog({ url: 'setting/searchPassword', method: 'POST', data: { userid: userId() } })
  } catch (e) {
    showTost((e as Error).message)
    return
  }
  // Any other code opens no page and shows no message.
  if (env.code === 401) navigateTo('pages/register/addPassword/addPassword')
  else if (env.code === 200) navigateTo('pages/setting/password/password')
}

export async function changePassword(f: { oldPassword: string; newPassword: string }): Promise<boolean> {
  if (refused(checks.changePassword(f))) return false
  // The user id is read for this request before the key is removed below; a refusal returns here
  // with the session intact.
  if (!(await quietly($api.modifyPassword({ userid: userId(), loginPassword: f.oldPassword, newPassword: f.newPassword })))) return false
  showTost('修改成功！')
  // The session ends; the name, picture and other keys stay.
  removeStorage('token')
  removeStorage('userid')
  redirectTo('pages/register/logIn/logIn')
  return true
}

/**
 * Stores nothing: the new number only travels to the code page as a parameter.
 */
export async function changePhone(phone: string): Promise<boolean> {
  if (refused(checks.mobileFormat(phone))) return false
  if (!(await quietly($api.VerifyCod({ userid: userId(), mobile: phone })))) return false
  navigateTo('pages/setting/code/code', { phone })
  return true
}

export async function bindNewPhone(phone: string, boxes: readonly string[]): Promise<boolean> {
  if (refused(checks.verifyCode(boxes))) return false
  // The boxes are joined in order without a separator, so ['1', '2', '3', '4'] is sent as "1234".
  if (!(await quietly($api.bindMobile({ userid: userId(), mobile: phone, verifyCode: boxes.join('') })))) return false
  showTost('修改成功！')
  // Written only after the backend accepted the binding, so a failed attempt keeps the old stored
  // number.
  setStorage('phone', phone)
  redirectTo('pages/setting/setting/setting')
  return true
}

/**
 * Null stands for a failed request as well as for a reply without a number; the caller cannot tell
 * them apart.
 */
export async function boundMobile(): Promise<string | null> {
  const env = await quietly($api.searchMobile({ userid: userId() }))
  return env?.data?.mobile ?? null
}

export async function verifyForPayment(phone: string, code: string): Promise<boolean> {
  if (refused(checks.paymentCode(code))) return false
  if (!(await quietly($api.checkVerifyCode({ userid: userId(), verifyCode: code, mobile: phone })))) return false
  navigateTo('pages/setting/payCode/payCode', { phone })
  return true
}

/**
 * False means the check or the backend stopped it, and no navigation has happened.
 */
export async function setPayPassword(mobile: string, numbers: string): Promise<boolean> {
  if (refused(checks.payPassword(numbers))) return false
  if (!(await quietly($api.setPayPassword({ userid: userId(), payPassword: numbers, mobile })))) return false
  showTost('设置成功！')
  redirectTo('pages/setting/setting/setting')
  return true
}
