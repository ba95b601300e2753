/*
 * Covers the merchant and agent application forms, first their checks and then their requests. The
 * check tests start from a form that passes everything and spoil one field per row, so the message
 * can come only from that field. The request tests use a fake backend and look at three things:
 * the returned boolean, the toasts shown and the fields sent. The code request is also tried
 * together with the resend count-down it is meant to start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import { fakeBackend } from '@/test-support/backend'
import { useResendCountDown } from '@/composables/resendCountDown'
import { agentError, merchantError, newAgentForm, newMerchantForm, regionText, requestCode, submitAgent, submitMerchant } from '../applications'

/**
 * In the picker's order, province, city, district, which submitAgent relies on.
 */
const REGION = [
  { id: 370000, title: '山东省' },
  { id: 370100, title: '济南市' },
  { id: 370102, title: '历下区' },
]
/**
 * Passes every merchant check; position must differ from the placeholder that newMerchantForm puts
 * there.
 */
const fullMerchant = () => ({
  ...newMerchantForm(),
  name: '澄岚茶舍',
  checkName: '陈澄',
  position: regionText(REGION, ''),
  province_id: 370000,
  city_id: 370100,
  area_id: 370102,
  address: '泉城路188号',
  longitude: 117.02,
  latitude: 36.66,
  phone: '13912345678',
  code: '123456',
  imgs: ['/oss/uploads/a.jpg', '/oss/uploads/b.jpg'],
  check: '1' as const,
})
const fullAgent = () => ({ ...newAgentForm(), contacts: '林岚', returnedValue: REGION, info: regionText(REGION, '-'), mobile: '13912345678', code: '654321', checked: true })

// The count-down test installs fake timers; left in place they would hold up timers in later
// tests.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('application checks', () => {
  // The rows follow the order of the checks. The phone number in its row has ten digits, one too
  // few.
  it.each([
    [{ name: '' }, '店铺名称不能为空！'],
    [{ checkName: '' }, '联系人不能为空！'],
    [{ position: '请选择省市区' }, '请选择省市区！'],
    [{ address: '请选择详细地址' }, '请选择详细地址！'],
    [{ phone: '1391234567' }, '手机号码格式错误！'],
    [{ code: '' }, '请输入验证码！'],
    [{ imgs: [] }, '请上传门店图片！'],
    [{ check: '2' as const }, '请同意《商家申请条款》'],
  ])('merchant form with %j stops with %s', (change, msg) => {
    // change is spread last so that it overrides the valid value.
    expect(merchantError({ ...fullMerchant(), ...change })).toBe(msg)
  })

  // 12912345678 has eleven digits and still fails, so length alone does not make a mobile number
  // valid.
  it.each([
    [{ contacts: '' }, '代理人姓名不能为空！'],
    [{ returnedValue: [] }, '请选择代理人区域！'],
    [{ mobile: '12912345678' }, '手机号码格式错误！'],
    [{ code: '' }, '验证码不能为空！'],
    [{ checked: false }, '请选择并同意《代理申请条款》'],
  ])('agent form with %j stops with %s', (change, msg) => {
    expect(agentError({ ...fullAgent(), ...change })).toBe(msg)
  })

  it('a fresh form stops at its first check, and the regions read run together or joined by "-"', () => {
    expect(merchantError(newMerchantForm())).toBe('店铺名称不能为空！')
    expect(agentError(newAgentForm())).toBe('代理人姓名不能为空！')
    expect(regionText(REGION, '')).toBe('山东省济南市历下区')
    expect(regionText(REGION, '-')).toBe('山东省-济南市-历下区')
  })
})

describe('application requests', () => {
  it('a 10-digit number asks for no code; the agent code carries the user and says it was sent', async () => {
    fake.storage.set('userid', 3)
    const be = fakeBackend({ 'user/sendCode': { code: 200 } })
    // The number is checked before the request, so the toast appears while the backend has seen
    // nothing.
    expect(await requestCode('1391234567', '10')).toBe(false)
    expect(fake.toasts).toEqual(['手机号码格式错误！'])
    expect(be.sent).toHaveLength(0)
    expect(await requestCode('13912345678', '10')).toBe(true)
    expect(await requestCode('13912345678', '7')).toBe(true)
    expect(be.sent.map((c) => c.fields)).toEqual([
      { mobile: '13912345678', method: '10' },
      { userid: '3', mobile: '13912345678', method: '7' },
    ])
    // Only method '7' announces success; the earlier '10' request returned true without a toast.
    expect(fake.toasts.at(-1)).toBe('发送成功！')
  })

  it('a refused code starts no count-down; the count-down ends on "获取验证码" and can run again', async () => {
    // Fake timers must be in place before the count-down starts, or advancing the clock would not
    // move it.
    vi.useFakeTimers()
    fakeBackend({ 'user/sendCode': { code: 400, msg: '验证码发送过于频繁，请30秒后再试' } })
    const cd = useResendCountDown({ idle: '获取验证码', suffix: 's后重发' })
    // The refusal makes requestCode return false, so start is skipped and the idle text stays.
    if (await requestCode('13912345678', '10')) cd.start()
    expect(cd.text.value).toBe('获取验证码')
    cd.start()
    expect([cd.text.value, cd.disabled.value]).toEqual(['60s后重发', true])
    // Sixty seconds pass at once, taking the text from 60 back to idle and enabling the button
    // again.
    vi.advanceTimersByTime(60_000)
    expect([cd.text.value, cd.disabled.value]).toEqual(['获取验证码', false])
  })

  it('submissions send the fields of the protocol, the pictures joined with commas', async () => {
    fake.storage.set('userid', 3)
    const be = fakeBackend({ 'store_shop/settleIn': { code: 200 }, 'agent/settleIn': { code: 200 } })
    expect(await submitMerchant(fullMerchant())).toBe(true)
    expect(await submitAgent(fullAgent())).toBe(true)
    // toEqual also proves that position and check are not sent. The numbers arrive as text and the
    // two pictures as one comma-separated text, although submitMerchant hands over an array.
    expect(be.sent[0].fields).toEqual({
      shop_name: '澄岚茶舍',
      linkman: '陈澄',
      province_id: '370000',
      city_id: '370100',
      area_id: '370102',
      address: '泉城路188号',
      longitude: '117.02',
      latitude: '36.66',
      logo_image: '/oss/uploads/a.jpg,/oss/uploads/b.jpg',
      phone: '13912345678',
      code: '123456',
    })
    expect(be.sent[1].fields).toEqual({ userid: '3', contacts: '林岚', mobile: '13912345678', province_id: '370000', city_id: '370100', area_id: '370102', code: '654321' })
  })

  it('a refused submission reports failure and sends nothing more', async () => {
    const be = fakeBackend({ 'agent/settleIn': { code: 400, msg: '验证码错误' } })
    expect(await submitAgent(fullAgent())).toBe(false)
    // Exactly one toast, the backend's own message: submitAgent adds none after a refusal.
    expect(fake.toasts).toEqual(['验证码错误'])
    expect(be.sent).toHaveLength(1)
  })
})
