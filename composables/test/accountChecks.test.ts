/*
 * Pins the input checks behind the account forms with tables of cases: the mobile number pattern,
 * the mask over a phone number, and the message each form check gives. The three tables share no
 * state. A check is expected to return the text of the first rule that fails, or null when the
 * input may go on. The exact Chinese wording and punctuation are compared, so rewording a message
 * fails its row.
 */
import { describe, expect, it } from 'vitest'
import { checks, isMobile, maskPhone } from '../accountChecks'

// The whole string has to match: ten digits, twelve digits, a trailing letter and a leading blank
// are all refused. The second digit counts too, as 138… and 199… pass while 128… and 108… fail.
describe('mobile number pattern', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('%s → %s', (n, ok) => {
    expect(isMobile(n)).toBe(ok)
  })
})

// The mask goes by position: digits four to seven are hidden, the first three and last four stay.
// In 15678905678 the hidden group is 7890.
describe('masked phone number', () => {
  it.each([
    ['13812345678', '138****5678'],
    // The same four digits earlier in the number do not move the mask.
    ['15678905678', '156****5678'],
    ['', ''],
  ])('%s → %s', (n, masked) => {
    expect(maskPhone(n)).toBe(masked)
  })
})

// The same wrong number reads 手机号码错误！ from registerCode but 手机号码格式错误！ from mobileFormat, so the
// messages cannot be merged into one. verifyCode is expected to refuse a box left blank, not a
// letter: 'a' to 'f' pass.
describe('validation messages, first failing rule first', () => {
  // A number that satisfies isMobile, so the later rules decide the rows that use it.
  const ok = '13800138000'
  it.each<[string, () => string | null, string | null]>([
    ["login({ account: '', password: '' })", () => checks.login({ account: '', password: '' }), '账号不能为空！'],
    ["login({ account: 'x', password: '' })", () => checks.login({ account: 'x', password: '' }), '密码不能为空！'],
    ["login({ account: 'x', password: 'y' })", () => checks.login({ account: 'x', password: 'y' }), null],
    ["register({ phone: '1234', code: '', checkbox: false })", () => checks.register({ phone: '1234', code: '', checkbox: false }), '手机号码错误！'],
    ["register({ phone: ok, code: '', checkbox: false })", () => checks.register({ phone: ok, code: '', checkbox: false }), '验证码不能为空！'],
    ["register({ phone: ok, code: '1', checkbox: false })", () => checks.register({ phone: ok, code: '1', checkbox: false }), '请选择同意《澄岚汇协议》'],
    ["register({ phone: ok, code: '1', checkbox: true })", () => checks.register({ phone: ok, code: '1', checkbox: true }), null],
    ["registerCode('12800138000')", () => checks.registerCode('12800138000'), '手机号码错误！'],
    ["mobileFormat('12800138000')", () => checks.mobileFormat('12800138000'), '手机号码格式错误！'],
    // The invitation page's own punctuation: ASCII "!".
    ["invite({ phone: '1', getCode: '' })", () => checks.invite({ phone: '1', getCode: '' }), '手机号码格式错误!'],
    ["invite({ phone: ok, getCode: '' })", () => checks.invite({ phone: ok, getCode: '' }), '请输入验证码!'],
    ["recovery({ phone: '1', code: '' })", () => checks.recovery({ phone: '1', code: '' }), '手机号码格式错误！'],
    ["recovery({ phone: ok, code: '' })", () => checks.recovery({ phone: ok, code: '' }), '验证码不能为空！'],
    ["newPassword({ password: '', newPassword: '' })", () => checks.newPassword({ password: '', newPassword: '' }), '新密码不能为空！'],
    ["newPassword({ password: 'a', newPassword: 'b' })", () => checks.newPassword({ password: 'a', newPassword: 'b' }), '两次密码输入不一致！'],
    // One character passes the page: the backend judges the password.
    ["newPassword({ password: 'a', newPassword: 'a' })", () => checks.newPassword({ password: 'a', newPassword: 'a' }), null],
    ["firstPassword('12345')", () => checks.firstPassword('12345'), '密码最少6位！'],
    ["firstPassword('123456')", () => checks.firstPassword('123456'), null],
    ["changePassword({ oldPassword: 'abcdef', newPassword: 'abcde' })", () => checks.changePassword({ oldPassword: 'abcdef', newPassword: 'abcde' }), '新的密码不能少于6位！'],
    ["changePassword({ oldPassword: 'abcdef', newPassword: 'abcdef' })", () => checks.changePassword({ oldPassword: 'abcdef', newPassword: 'abcdef' }), '新的密码不能与原密码一样！'],
    // Exactly six passes; the hint's rule on kinds of characters is not enforced.
    ["changePassword({ oldPassword: 'abcdef', newPassword: 'aaaaaa' })", () => checks.changePassword({ oldPassword: 'abcdef', newPassword: 'aaaaaa' }), null],
    ["verifyCode(['1', '2', '', '4', '5', '6'])", () => checks.verifyCode(['1', '2', '', '4', '5', '6']), '验证码错误！'],
    ["verifyCode(['a', 'b', 'c', 'd', 'e', 'f'])", () => checks.verifyCode(['a', 'b', 'c', 'd', 'e', 'f']), null],
    ["paymentCode('')", () => checks.paymentCode(''), '验证码不能为空！'],
    ["payPassword('12345')", () => checks.payPassword('12345'), '验证码不能少于6位！'],
    ["payPassword('123456')", () => checks.payPassword('123456'), null],
  ])('%s', (_call, check, want) => {
    // Each row holds its check as a closure that runs only here, so a check that throws fails its
    // own row and not the building of the table.
    expect(check()).toBe(want)
  })
})
