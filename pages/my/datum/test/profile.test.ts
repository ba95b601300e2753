/*
 * Checks the personal data screens from the helper functions up to the mounted pages: the texts
 * for gender and verification, saving single fields, the head picture, and the real-name
 * submission. Navigation is replaced by spies, while storage, uploads and toasts go through the
 * fake platform and requests through a scripted backend. Most tests compare what was sent with
 * what was shown or stored, for success and for refusal. Each starts with a signed-in user, whose
 * id ends up in the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fake } from '@/platform/fake'
import { fakeBackend } from '@/test-support/backend'
import { mountPage } from '@/test-support/page'
import { authText, changeHead, newRealNameForm, realNameError, sexText, submitRealName } from '../profile'
import Datum from '../datum.vue'
import Nickname from '../../nickname/nickname.vue'
import Email from '../../email/email.vue'

/**
 * vi.mock is moved above the imports, so the spies its factory uses must be created through
 * vi.hoisted to exist by then.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), redirectTo: vi.fn() }))
// The real module is spread first and the spies after it, so only these three functions are
// replaced.
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))


// The spies outlive a single test, so their calls are cleared here. The user id is stored as the
// number 9 and appears as the text "9" in the sent fields.
beforeEach(() => {
  for (const f of Object.values(nav)) f.mockClear()
  fake.storage.set('token', 't')
  fake.storage.set('userid', 9)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('profile texts', () => {
  // 3 has no entry in the table and falls back to the unknown text; the empty text gets there as
  // well, because Number('') is 0.
  it.each([
    [0, '未知'],
    [1, '男'],
    [2, '女'],
    [3, '未知'],
    ['', '未知'],
  ])('sex %j reads %s', (sex, text) => {
    expect(sexText(sex)).toBe(text)
  })

  it.each([
    [0, '未认证'],
    ['0', '未认证'],
    ['', '未认证'],
    [1, '已认证'],
    ['1', '已认证'],
  ])('is_auth %j reads %s', (v, text) => {
    expect(authText(v)).toBe(text)
  })
})

describe('personal data page', () => {
  it('shows "--" before the reply, then the profile; gender changes at once and is saved alone', async () => {
    // Gender 3 reads as unknown, so the later change to 2 is visible on the page.
    const be = fakeBackend({
      'profile/getUserInfo': { code: 200, data: { head_img_url: '/h.png', user_name: '13800138000', nick_name: '小岚', sex: 3, birthday: '', mobile: '13800138000', email: '', is_auth: 1 } },
      'profile/save': { code: 200, msg: '保存成功' },
    })
    // Without settling, the page still shows the empty profile, whose user name is "--".
    const { w } = await mountPage(Datum, 'pages/my/datum/datum', { show: true, settle: false })
    expect(w.text()).toContain('--')
    await flushPromises()
    expect(w.find('[data-testid="sex"]').text()).toBe('未知')
    expect(w.find('[data-testid="auth"]').text()).toContain('已认证')
    await w.findAll('.row').find((r) => r.text().startsWith('性别'))!.trigger('click')
    await w.findAll('.menu button').find((b) => b.text() === '女')!.trigger('click')
    // Checked before the promises are flushed, so the new gender shows without waiting for the
    // save's reply.
    expect(w.find('[data-testid="sex"]').text()).toBe('女')
    await flushPromises()
    expect(be.sent.at(-1)).toMatchObject({ path: 'profile/save', fields: { userid: '9', sex: '2' } })
    await w.find('[data-testid="auth"]').trigger('click')
    await w.find('[data-testid="nickname"]').trigger('click')
    // Comparing the whole call list fixes order and arguments: the verification state 1 travels as
    // the text "1", the nickname as it was loaded.
    expect(nav.navigateTo.mock.calls).toEqual([
      ['pages/my/authentication/authentication', { isAuth: '1' }],
      ['pages/my/nickname/nickname', { nick_name: '小岚' }],
    ])
  })

  it('a new head picture shows and is stored before it is saved; a failed upload changes nothing', async () => {
    const be = fakeBackend({ 'profile/save': { code: 200 } })
    fake.pickedImages = [{ file: new Blob(['x']), name: 'a.jpg', previewUrl: 'blob:a' }]
    let shown = ''
    await changeHead('camera', (u) => (shown = u))
    expect(shown).toBe('/oss/upload/a.jpg')
    expect(fake.storage.get('head_img_url')).toBe('/oss/upload/a.jpg')
    expect(be.sent[0].fields).toEqual({ userid: '9', head_img_url: '/oss/upload/a.jpg' })
    // The upload itself succeeds with status 200; the refusal is in the body, and its own message
    // is what the toast shows.
    fake.uploadAnswer = async () => ({ statusCode: 200, body: JSON.stringify({ code: 400, msg: '只能上传图片（JPG、PNG、GIF、WebP）', data: null }) })
    // The added "!" would give away a second call of the callback, since the address alone could
    // look the same.
    await changeHead('album', (u) => (shown = u + '!'))
    expect(shown).toBe('/oss/upload/a.jpg')
    // Still the one save from the first picture: without an address changeHead stops before
    // showing, storing or saving.
    expect(be.sent).toHaveLength(1)
    expect(fake.toasts).toEqual(['只能上传图片（JPG、PNG、GIF、WebP）'])
  })
})

describe('edit pages', () => {
  it('the nickname page sends a three-character name as typed, stores it and goes back with the reply\'s message', async () => {
    const be = fakeBackend({ 'profile/save': { code: 200, msg: '保存成功' } })
    const { w } = await mountPage(Nickname, 'pages/my/nickname/nickname', { query: { nick_name: '旧名字' }, show: true })
    await flushPromises()
    expect((w.find('input').element as HTMLInputElement).value).toBe('旧名字')
    await w.find('input').setValue('小岚岚')
    await w.find('.save').trigger('click')
    await flushPromises()
    // An exact comparison, so the nickname goes out with the user id and no other profile field.
    expect(be.sent[0].fields).toEqual({ userid: '9', nick_name: '小岚岚' })
    expect(fake.storage.get('nick_name')).toBe('小岚岚')
    expect(fake.toasts).toEqual(['保存成功'])
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it('a refused nickname keeps the page and the stored name', async () => {
    fake.storage.set('nick_name', '旧名字')
    fakeBackend({ 'profile/save': { code: 400, msg: '昵称不能超过20个字' } })
    const { w } = await mountPage(Nickname, 'pages/my/nickname/nickname', { query: { nick_name: '旧名字' }, show: true })
    await w.find('.save').trigger('click')
    await flushPromises()
    // Storage keeps its earlier value because the refusal comes before anything is stored.
    expect(fake.storage.get('nick_name')).toBe('旧名字')
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  // The first row's text is a "not filled in" label, not an address, so the field has to start
  // empty; the second is taken over as it is.
  it.each([
    ['未填写', ''],
    ['a@b.cn', 'a@b.cn'],
  ])('the e-mail page opened with %s starts with "%s"', async (email, value) => {
    fakeBackend({})
    const { w } = await mountPage(Email, 'pages/my/email/email', { query: { email }, show: true })
    await flushPromises()
    expect((w.find('input').element as HTMLInputElement).value).toBe(value)
  })
})

describe('real-name check', () => {
  const both = { positive: true, back: true }
  // Each row gets one check further than the row above, which pins the order of the messages. For
  // the number only emptiness is tested, so "1" is enough to reach the picture checks.
  it.each([
    [{}, both, '请输入真实姓名'],
    [{ full_name: '张三' }, both, '请输入身份证号'],
    [{ full_name: '张三', id_card: '1' }, { positive: false, back: true }, '请上传身份证人像面'],
    [{ full_name: '张三', id_card: '1' }, { positive: true, back: false }, '请上传身份证国徽面'],
    [{ full_name: '张三', id_card: '1' }, both, null],
  ])('%j with %j: %s', (change, uploaded, msg) => {
    expect(realNameError({ ...newRealNameForm(), ...change }, uploaded)).toBe(msg)
  })

  it('sends nothing while a check fails, and the five fields once all pass', async () => {
    const be = fakeBackend({ 'distinguish/idCard': { code: 200 } })
    const done = vi.fn()
    const f = { ...newRealNameForm(), full_name: '张三', id_card: '110105194912310021' }
    // The form's picture fields already hold the sample addresses, so the uploaded flags, not the
    // fields, tell that the back is missing.
    expect(await submitRealName(f, { positive: true, back: false }, done)).toBe(false)
    expect(fake.toasts).toEqual(['请上传身份证国徽面'])
    expect(be.sent).toHaveLength(0)
    f.idcard_positive = '/oss/upload/p.jpg'
    f.idcard_back = '/oss/upload/b.jpg'
    expect(await submitRealName(f, { positive: true, back: true }, done)).toBe(true)
    // The first entry belongs to the second submission, as the failed check sent nothing.
    expect(be.sent[0].fields).toEqual({ full_name: '张三', id_card: '110105194912310021', idcard_positive: '/oss/upload/p.jpg', idcard_back: '/oss/upload/b.jpg', user_id: '9' })
    // Once over both submissions: the callback is not run when a check fails.
    expect(done).toHaveBeenCalledOnce()
  })
})
