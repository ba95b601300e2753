/*
 * Tests the update check in two halves. The first hands checkVersion a ready reply, scripts the
 * fake platform's network, dialogs, download and installer, and compares the outcome with the
 * calls the fake recorded. The second replaces the global fetch and looks at fetchVersion alone:
 * the request it sends, and that an unusable answer becomes null without a toast or a change to
 * the stored token.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import type { NetworkType } from '@/platform'
import type { VersionRecord } from '@/api/types'
import { baseUrl } from '@/api/settings'
import { setStorage } from '@/store/session'
import { checkVersion, fetchVersion, isTrustedPackageUrl } from '../versionCheck'
import type { VersionOutcome } from '../versionCheck'

/**
 * Passes isTrustedPackageUrl by its protocol alone, so on Wi-Fi a row using it reaches the first
 * dialog unless update_type is "1".
 */
const PKG = 'https://dl.example.com/app-1.0.1.apk'
// SHA-256 of the fake download's bytes ("package").
const PKG_SHA = 'bc4a71180870f7945155fbb02f4b0a2e3faa2a62d6d31b7039013055ed19869a'

/**
 * One row of the table: the conditions, then the expected outcome and traces. A trace left out
 * means that nothing of the kind may happen, because the test compares with an empty list or
 * false.
 */
interface Case {
  reply: VersionRecord | null
  network?: NetworkType
  /**
   * Used up in the order of the dialogs: [true, false] accepts the download and cancels the
   * restart. Without answers the fake confirms, which the rows ending in 'restarted' rely on.
   */
  answers?: boolean[]
  /**
   * An Error makes the download reject, while a status other than 200 resolves; checkVersion turns
   * both into 'download-failed' on separate branches.
   */
  download?: { statusCode: number; bytes: string } | Error
  install?: 'ok' | Error
  outcome: VersionOutcome
  toasts?: string[]
  modals?: string[]
  opened?: string[]
  /**
   * True when the download was attempted, even if it failed, as in the 404 row; `installed` counts
   * attempts in the same way.
   */
  downloaded?: boolean
  installed?: boolean
}

/**
 * These texts are compared character for character with the literals in checkVersion, so a change
 * of wording has to be made in both places.
 */
const NOT_WIFI = '有新的版本发布，您当前非fiwi链接，已暂停下载'
const ASK = '确认下载更新'
const RESTART = '下载完成，确定现在重启吗？'

describe('version check', () => {
  // checkVersion returns at the first step that settles the outcome: reply, version_number,
  // network, update_type "1", address, first dialog, download, checksum, restart dialog,
  // installation. A row must therefore get through every step before the one it is about. The
  // mismatching checksum, for example, needs Wi-Fi, an accepted address and a finished download,
  // and so expects ASK but not RESTART. The matching checksum is in upper case because both sides
  // are lowercased before they are compared.
  it.each<[string, Case]>([
    ['no reply or no data record: nothing shown', { reply: null, outcome: 'no-reply' }],
    ['an empty version_number ends silently', { reply: { version_number: '', update_type: '2', url: PKG }, outcome: 'up-to-date' }],
    ['a missing version_number ends silently', { reply: { url: PKG }, outcome: 'up-to-date' }],
    ['not on Wi-Fi: only the toast', { reply: { version_number: '1.0.1', update_type: '2', url: PKG }, network: '4g', outcome: 'not-wifi', toasts: [NOT_WIFI] }],
    ['not on Wi-Fi: only the toast, also for update_type "1"', { reply: { version_number: '1.0.1', update_type: '1', url: PKG }, network: '4g', outcome: 'not-wifi', toasts: [NOT_WIFI] }],
    ['an unknown network counts as not Wi-Fi', { reply: { version_number: '1.0.1', url: PKG }, network: 'unknown', outcome: 'not-wifi', toasts: [NOT_WIFI] }],
    ['update_type "1" opens the address with the system', { reply: { version_number: '1.0.1', update_type: '1', url: 'https://store.example.com/app' }, outcome: 'opened', opened: ['https://store.example.com/app'] }],
    ['cancel on "发现新版本" ends the check', { reply: { version_number: '1.0.1', update_type: '2', url: PKG }, answers: [false], outcome: 'declined', modals: [ASK] }],
    [
      'a missing update_type takes the download path to the restart',
      { reply: { version_number: '1.0.1', url: PKG }, outcome: 'restarted', modals: [ASK, RESTART], downloaded: true, installed: true },
    ],
    ['a download status other than 200 ends silently', { reply: { version_number: '1.0.1', url: PKG }, download: { statusCode: 404, bytes: '' }, outcome: 'download-failed', modals: [ASK], downloaded: true }],
    ['a failed download ends silently', { reply: { version_number: '1.0.1', url: PKG }, download: new Error('offline'), outcome: 'download-failed', modals: [ASK], downloaded: true }],
    ['cancel on the restart dialog installs nothing', { reply: { version_number: '1.0.1', url: PKG }, answers: [true, false], outcome: 'restart-declined', modals: [ASK, RESTART], downloaded: true }],
    [
      'a failed installation ends silently, without restart',
      { reply: { version_number: '1.0.1', url: PKG }, install: new Error('cannot install'), outcome: 'install-failed', modals: [ASK, RESTART], downloaded: true, installed: true },
    ],
    ['a package address that is neither https nor the backend is refused before asking', { reply: { version_number: '1.0.1', url: 'http://mirror.example.com/app.apk' }, outcome: 'unsafe-address' }],
    ['a script address is refused', { reply: { version_number: '1.0.1', url: 'javascript:alert(1)' }, outcome: 'unsafe-address' }],
    [
      'a checksum that does not match refuses the package before the restart dialog',
      { reply: { version_number: '1.0.1', url: PKG, sha256: '00'.repeat(32) }, outcome: 'checksum-mismatch', modals: [ASK], downloaded: true },
    ],
    [
      'a matching checksum installs',
      { reply: { version_number: '1.0.1', url: PKG, sha256: PKG_SHA.toUpperCase() }, outcome: 'restarted', modals: [ASK, RESTART], downloaded: true, installed: true },
    ],
  ])('%s', async (_name, c) => {
    fake.network = c.network ?? 'wifi'
    fake.modalAnswers = c.answers ?? []
    // Set only when the row asks for it; otherwise the fake keeps its default package, the one
    // PKG_SHA was computed from.
    if (c.download) fake.download = c.download
    if (c.install) fake.installResult = c.install
    const outcome = await checkVersion({ phoneType: 'android', version: '1.0.0', fetchVersion: async () => c.reply })
    expect(outcome).toBe(c.outcome)
    expect(fake.toasts).toEqual(c.toasts ?? [])
    expect(fake.modals.map((m) => m.content)).toEqual(c.modals ?? [])
    expect(fake.opened).toEqual(c.opened ?? [])
    expect(fake.calls.some(([n]) => n === 'download')).toBe(c.downloaded ?? false)
    expect(fake.calls.some(([n]) => n === 'install')).toBe(c.installed ?? false)
    // A count, not a flag: a failed installation must leave it at 0, and a successful one must
    // restart exactly once.
    expect(fake.restarted).toBe(c.outcome === 'restarted' ? 1 : 0)
  })

  it('shows the not-Wi-Fi toast for 5000 ms', async () => {
    fake.network = '4g'
    // The reply needs no url, since the network is checked before the address is read.
    await checkVersion({ phoneType: 'ios', version: '1.0.0', fetchVersion: async () => ({ version_number: '1.0.1' }) })
    expect(fake.calls.find(([n]) => n === 'toast')).toEqual(['toast', NOT_WIFI, { duration: 5000 }])
  })

  it('asks with the titled dialog, then the untitled restart dialog in #EE8F57', async () => {
    await checkVersion({ phoneType: 'android', version: '1.0.0', fetchVersion: async () => ({ version_number: '1.0.1', update_type: '2', url: PKG }) })
    expect(fake.modals[0]).toMatchObject({ title: '发现新版本', content: ASK })
    // toMatchObject ignores additional keys, so the missing button text needs its own check. The
    // toEqual below would already fail on a title.
    expect(fake.modals[0].confirmText).toBeUndefined()
    expect(fake.modals[1]).toEqual({ content: RESTART, confirmText: '重启', confirmColor: '#EE8F57' })
  })

  it('asks with type "1" on Android and "2" elsewhere', async () => {
    const asked: string[] = []
    // Records the pair and answers null, so each check stops at 'no-reply' before any dialog.
    const fetchV = async (type: string, version: string) => (asked.push(`${type}/${version}`), null)
    await checkVersion({ phoneType: 'android', version: '1.0.0', fetchVersion: fetchV })
    await checkVersion({ phoneType: 'ios', version: '1.0.0', fetchVersion: fetchV })
    await checkVersion({ phoneType: '', version: '1.0.0', fetchVersion: fetchV })
    // Only the exact text 'android' gives "1"; an empty phone type, as left when there is no
    // system information, falls to "2".
    expect(asked).toEqual(['1/1.0.0', '2/1.0.0', '2/1.0.0'])
  })

  // A relative address resolves against the backend and so shares its origin, which is accepted
  // whatever its protocol. Any other origin needs https.
  it.each([
    ['https://cdn.example.com/a.apk', true],
    [`${new URL(baseUrl).origin}/oss/app.apk`, true],
    ['/oss/app.apk', true],
    ['http://cdn.example.com/a.apk', false],
    ['ftp://cdn.example.com/a.apk', false],
    ['data:application/octet-stream;base64,AA==', false],
  ])('trusts %s: %s', (url, trusted) => {
    expect(isTrustedPackageUrl(url)).toBe(trusted)
  })
})

describe('version request', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('posts type and version straight to the backend, without session headers', async () => {
    // A session is stored first, so that its absence from the request headers proves something.
    setStorage('token', 'secret-token')
    setStorage('userid', 7)
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ code: 200, msg: '', data: { version_number: '1.0.1', update_type: '2', url: PKG } })))
    vi.stubGlobal('fetch', fetchMock)
    expect(await fetchVersion('1', '1.0.0')).toEqual({ version_number: '1.0.1', update_type: '2', url: PKG })
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe(baseUrl + 'setting/getVersion')
    // Parsing the body again makes the check independent of whether it was sent as a string or as
    // URLSearchParams.
    expect(new URLSearchParams(String(init.body)).toString()).toBe('type=1&version=1.0.0')
    expect(Object.keys(init.headers as Record<string, string>)).toEqual(['content-type'])
    expect(fake.loading.shows).toBe(0)
  })

  // The answers reach null by different ways: the first two and code 666 carry no object in data,
  // while the HTML text and the rejected request end in the catch.
  it.each<[string, () => Promise<Response>]>([
    ['a reply without data', async () => new Response(JSON.stringify({ code: 200, msg: '' }))],
    ['a reply whose data is no record', async () => new Response(JSON.stringify({ code: 200, data: 'x' }))],
    ['a reply that is no JSON', async () => new Response('<html>')],
    ['code 666 (not handled as a session end)', async () => new Response(JSON.stringify({ code: 666, msg: '请登录' }))],
    ['a failed request', async () => Promise.reject(new TypeError('offline'))],
  ])('answers nothing for %s, and shows nothing', async (_name, answer) => {
    setStorage('token', 't')
    vi.stubGlobal('fetch', vi.fn(answer))
    expect(await fetchVersion('2', '1.0.0')).toBeNull()
    expect(fake.toasts).toEqual([])
    // The code in the reply is not acted on, so even 666 must leave the stored token in place.
    expect(fake.storage.get('token')).toBe('t')
  })
})
