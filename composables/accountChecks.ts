// The fixed validation messages of the account screens, each list tested in its order: the
// first failing rule is the one the user sees, and no request is sent.

/** 11 digits: 1, then 3 to 9, then nine more. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text)
}

/** The 4th to 7th digits as "****"; by position, so repeated digits elsewhere stay. */
export function maskPhone(phone: string): string {
  const p = String(phone ?? '')
  if (p.length < 7) return p
  return p.slice(0, 3) + '****' + p.slice(7)
}

type Rule = readonly [failed: boolean, message: string]

/** The message of the first failing rule, or null when every rule holds. */
export function firstError(rules: readonly Rule[]): string | null {
  for (const [failed, message] of rules) if (failed) return message
  return null
}

const len = (s: string) => [...s].length

export const checks = {
  login: (f: { account: string; password: string }) =>
    firstError([
      [f.account === '', '账号不能为空！'],
      [f.password === '', '密码不能为空！'],
    ]),
  registerCode: (phone: string) => firstError([[!isMobile(phone), '手机号码错误！']]),
  register: (f: { phone: string; code: string; checkbox: boolean }) =>
    firstError([
      [!isMobile(f.phone), '手机号码错误！'],
      [f.code === '', '验证码不能为空！'],
      [!f.checkbox, '请选择同意《澄岚汇协议》'],
    ]),
  /** The binding page's get-code and "确定", the recovery's get-code, the change of number. */
  mobileFormat: (phone: string) => firstError([[!isMobile(phone), '手机号码格式错误！']]),
  invite: (f: { phone: string; getCode: string }) =>
    firstError([
      [!isMobile(f.phone), '手机号码格式错误!'],
      [f.getCode === '', '请输入验证码!'],
    ]),
  recovery: (f: { phone: string; code: string }) =>
    firstError([
      [!isMobile(f.phone), '手机号码格式错误！'],
      [f.code === '', '验证码不能为空！'],
    ]),
  newPassword: (f: { password: string; newPassword: string }) =>
    firstError([
      [f.password === '', '新密码不能为空！'],
      [f.password !== f.newPassword, '两次密码输入不一致！'],
    ]),
  firstPassword: (password: string) => firstError([[len(password) < 6, '密码最少6位！']]),
  changePassword: (f: { oldPassword: string; newPassword: string }) =>
    firstError([
      [len(f.newPassword) < 6, '新的密码不能少于6位！'],
      [f.newPassword === f.oldPassword, '新的密码不能与原密码一样！'],
    ]),
  verifyCode: (boxes: readonly string[]) => firstError([[boxes.join('').length !== 6, '验证码错误！']]),
  paymentCode: (code: string) => firstError([[code === '', '验证码不能为空！']]),
  payPassword: (numbers: string) => firstError([[numbers.length < 6, '验证码不能少于6位！']]),
}
