/*
 * Checks the browser side of web views, storage, the updater, system services and the small UI
 * widgets against a live document. Each test starts from a body holding only the app element,
 * which the frames and widgets are mounted in. Storage, the clock and the spies outlive a test, so
 * the groups that use them reset them. Widgets are found by class name or data attribute, as the
 * facilities hand out no elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webViews } from '../webviews'
import { webStorage } from '../storage'
import { webUpdater } from '../updater'
import { webSystem } from '../system'
import { webUI } from '../ui'

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>'
})

describe('web views', () => {
  // Looked up anew on each call, so the count follows frames being opened and closed.
  const frames = () => document.querySelectorAll('iframe[data-webview="本地地址"]')

  it('opens a full-screen frame at the given stacking order, fading in', () => {
    const v = webViews()
    v.open({ id: '本地地址', url: 'about:blank', zIndex: 999, fadeInMs: 500 })
    // The second open finds the id already registered and returns, which is why one frame is
    // expected.
    v.open({ id: '本地地址', url: 'about:blank', zIndex: 999, fadeInMs: 500 })
    expect(frames()).toHaveLength(1)
    const f = frames()[0] as HTMLIFrameElement
    expect(f.style.zIndex).toBe('999')
    expect(f.style.transition).toContain('500ms')
    expect(f.parentElement?.id).toBe('app')
  })

  it('closes on the skip control of our own origin only; a second close is harmless', () => {
    const v = webViews()
    v.open({ id: '本地地址', url: 'about:blank', zIndex: 999, fadeInMs: 500 })
    // Both messages carry the same data and differ only in origin: the first is dropped before its
    // data is read, the second closes the frame.
    window.dispatchEvent(new MessageEvent('message', { origin: 'https://evil.example', data: { type: 'webview.close', id: '本地地址' } }))
    expect(frames()).toHaveLength(1)
    window.dispatchEvent(new MessageEvent('message', { origin: location.origin, data: { type: 'webview.close', id: '本地地址' } }))
    expect(frames()).toHaveLength(0)
    // The id left the map with the first close, so this call finds nothing and returns.
    expect(() => v.close('本地地址')).not.toThrow()
  })
})

describe('web storage', () => {
  beforeEach(() => localStorage.clear())

  it('reads a missing key as the empty text and records back as records', () => {
    const s = webStorage()
    expect(s.get('token')).toBe('')
    s.set('information', { goodsInfo: [{ goodsId: 3, attr: '01', number: 2 }], cartList: '' })
    expect(s.get('information')).toEqual({ goodsInfo: [{ goodsId: 3, attr: '01', number: 2 }], cartList: '' })
    s.set('userid', 12)
    expect(s.get('userid')).toBe(12)
    // Text that looks like a JSON array must come back as that text and not as an array.
    s.set('search', '["茶"]')
    expect(s.get('search')).toBe('["茶"]')
    // A stored null reads the same as a missing key.
    s.set('nick_name', null)
    expect(s.get('nick_name')).toBe('')
  })

  it('clears only its own keys, and reads a damaged value as empty', () => {
    const s = webStorage()
    s.set('token', 't')
    localStorage.setItem('other-app', 'kept')
    // Written straight to localStorage under the clh: prefix, so that get('broken') meets a value
    // it cannot parse.
    localStorage.setItem('clh:broken', '{not json')
    expect(s.get('broken')).toBe('')
    s.clear()
    expect(s.get('token')).toBe('')
    expect(localStorage.getItem('other-app')).toBe('kept')
    // Only other-app is left: clear removed the damaged entry along with the token.
    expect(localStorage.length).toBe(1)
  })
})

describe('web updater', () => {
  it('can never install a package: the installation fails', async () => {
    const u = webUpdater()
    expect(u.canInstall).toBe(false)
    await expect(u.install(new ArrayBuffer(1))).rejects.toThrow()
  })
})

describe('web system', () => {
  afterEach(() => vi.restoreAllMocks())

  it('opens web and store addresses with the system, never script addresses', () => {
    // Returns null so that no window opens, while the spy still records each address.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const s = webSystem()
    s.openURL('https://store.example.com/app')
    s.openURL('javascript:alert(1)')
    s.openURL('data:text/html,hi')
    expect(open.mock.calls.map((c) => c[0])).toEqual(['https://store.example.com/app'])
  })

  // Type wifi is answered as it is, and a cellular connection is named by its effectiveType, here
  // 3g. Being offline wins over the type, so wifi with onLine false gives none.
  it.each<[string, { type?: string; effectiveType?: string } | undefined, boolean, string]>([
    ['Wi-Fi', { type: 'wifi' }, true, 'wifi'],
    ['cellular 3g', { type: 'cellular', effectiveType: '3g' }, true, '3g'],
    ['no connection information', undefined, true, 'unknown'],
    ['offline', { type: 'wifi' }, false, 'none'],
  ])('names the network type: %s', async (_n, connection, online, expected) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
    // restoreAllMocks does not undo this property; being configurable, it can be defined again by
    // the next row.
    Object.defineProperty(navigator, 'connection', { configurable: true, value: connection })
    expect(await webSystem().networkType()).toBe(expected)
  })
})

describe('web ui', () => {
  afterEach(() => vi.useRealTimers())

  it('shows a text toast that goes after its time and lets touches through', () => {
    vi.useFakeTimers()
    const ui = webUI()
    ui.toast('保存成功')
    const t = document.querySelector('.clh-toast') as HTMLElement
    expect(t.textContent).toBe('保存成功')
    // With no duration given a toast lasts 2000 ms: it is still there at 1999 and gone one
    // millisecond later.
    vi.advanceTimersByTime(1999)
    expect(document.querySelector('.clh-toast')).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(document.querySelector('.clh-toast')).toBeNull()
  })

  it('resolves a modal with the button tapped; single-button form without cancel', async () => {
    const ui = webUI()
    // The dialog is built inside the promise's executor, so its buttons exist before anything is
    // awaited.
    const first = ui.modal({ title: '发现新版本', content: '确认下载更新' })
    const buttons = [...document.querySelectorAll('.clh-modal button')] as HTMLButtonElement[]
    expect(buttons.map((b) => b.textContent)).toEqual(['取消', '确定'])
    buttons[0].click()
    expect(await first).toEqual({ confirm: false, cancel: true })
    expect(document.querySelector('.clh-modal')).toBeNull()

    const second = ui.modal({ content: '下载完成，确定现在重启吗？', confirmText: '重启', confirmColor: '#EE8F57', showCancel: false })
    const only = [...document.querySelectorAll('.clh-modal button')] as HTMLButtonElement[]
    expect(only.map((b) => b.textContent)).toEqual(['重启'])
    // The style may read back as hex or as rgb; EE, 8F and 57 are 238, 143 and 87.
    expect(only[0].style.color).toMatch(/#EE8F57|rgb\(238, 143, 87\)/i)
    expect(document.querySelector('.clh-modal h2')).toBeNull()
    only[0].click()
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  it('keeps one loading indicator, replacing its text', () => {
    const ui = webUI()
    ui.showLoading('加载中...')
    ui.showLoading('提交中')
    expect(document.querySelectorAll('.clh-loading')).toHaveLength(1)
    expect(document.querySelector('.clh-loading')!.textContent).toBe('提交中')
    ui.hideLoading()
    // A second hide finds no element and does nothing.
    ui.hideLoading()
    expect(document.querySelector('.clh-loading')).toBeNull()
  })
})

describe('system information', () => {
  it('measures once and again only after a resize, so a call at start forces no layout', async () => {
    const sys = webSystem()
    // The spy starts after webSystem() is created, so a measurement made there is not counted; the
    // two info calls must add none.
    const reads = vi.spyOn(window, 'getComputedStyle')
    const first = await sys.info()
    expect(first.platform).toBeTypeOf('string')
    expect(await sys.info()).toEqual(first)
    expect(reads).not.toHaveBeenCalled()
    // The resize makes the kept measurements stale, and the next info call reads the style exactly
    // once.
    window.dispatchEvent(new Event('resize'))
    await sys.info()
    expect(reads).toHaveBeenCalledTimes(1)
    reads.mockRestore()
  })
})
