/*
 * Plays the person at the simulated WeChat sheet: login draws it before returning, the test fills
 * in the nickname and taps, and only then awaits the result. profile depends on the outcome of the
 * latest login, so the tests call it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { sandboxIdentity, webWeChat } from '../wechat'

const sheet = () => document.querySelector<HTMLElement>('[aria-label="模拟微信授权"]')
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.clh-wx button')].find((b) => b.textContent === text)!

afterEach(() => {
  // Clears a sheet left open by a failed test, which the next lookup would otherwise find.
  document.querySelectorAll('.clh-wx-mask').forEach((n) => n.remove())
})

describe('browser WeChat', () => {
  it('fails the login step with the sandbox off, and shows no sheet', async () => {
    const wx = webWeChat({ sandbox: false, ossUrl: '/oss' })
    await expect(wx.login()).rejects.toThrow()
    expect(sheet()).toBeNull()
    // With no granted login there is no profile to give.
    await expect(wx.profile()).rejects.toThrow()
  })

  it('"允许" answers the identity of the nickname typed, the same one every time', async () => {
    const wx = webWeChat({ sandbox: true, ossUrl: '/oss' })
    const login = wx.login()
    expect(sheet()?.querySelector('h2')?.textContent).toBe('模拟微信授权')
    document.querySelector<HTMLInputElement>('#clh-wx-name')!.value = '阿明'
    button('允许').click()
    // Computed separately from the login, which shows that the identity depends on the nickname
    // and ossUrl alone.
    const id = sandboxIdentity('阿明', '/oss')
    await expect(login).resolves.toEqual({ openid: id.openId, unionid: id.unionId })
    await expect(wx.profile()).resolves.toEqual({ openId: id.openId, unionId: id.unionId, nickName: '阿明', avatarUrl: id.avatarUrl })
    expect(sheet()).toBeNull()
    expect(sandboxIdentity('阿明', '/oss').openId).toBe(id.openId)
    expect(sandboxIdentity('阿亮', '/oss').openId).not.toBe(id.openId)
  })

  it('"拒绝" fails the login step, and the profile is not given', async () => {
    const wx = webWeChat({ sandbox: true, ossUrl: '/oss' })
    const login = wx.login()
    button('拒绝').click()
    await expect(login).rejects.toThrow()
    // The refusal left no granted profile behind.
    await expect(wx.profile()).rejects.toThrow()
  })
})
