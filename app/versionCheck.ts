// The version check at start: sent straight to the backend (no loading indicator, no
// session headers, no handling of codes 400 and 666), then the update dialogs.
import { platform } from '@/platform'
import type { VersionRecord } from '@/api/types'
import { baseUrl } from '@/api/settings'
import { DIRECT_PATHS } from '@/api/catalogue'
import { encodeFields, TIMEOUT_MS } from '@/api/client'

export type VersionOutcome =
  | 'no-reply'
  | 'up-to-date'
  | 'not-wifi'
  | 'opened'
  | 'declined'
  | 'unsafe-address'
  | 'download-failed'
  | 'checksum-mismatch'
  | 'restart-declined'
  | 'install-failed'
  | 'restarted'

export async function fetchVersion(type: string, version: string): Promise<VersionRecord | null> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), TIMEOUT_MS)
  try {
    const res = await fetch(baseUrl + DIRECT_PATHS.getVersion.path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeFields({ type, version }),
      signal: ctl.signal,
    })
    const env = (await res.json()) as { data?: unknown }
    return env && typeof env.data === 'object' && env.data !== null ? (env.data as VersionRecord) : null
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Only a package we can vouch for is installed: one fetched over TLS, or from the backend's
 * own origin.
 */
export function isTrustedPackageUrl(url: string, backend: string = baseUrl): boolean {
  try {
    const u = new URL(url, backend)
    return u.protocol === 'https:' || u.origin === new URL(backend, 'http://localhost').origin
  } catch {
    return false
  }
}

export interface VersionCheckDeps {
  phoneType: string
  version: string
  fetchVersion?: typeof fetchVersion
}

export async function checkVersion(deps: VersionCheckDeps): Promise<VersionOutcome> {
  const { ui, system, updater } = platform
  const data = await (deps.fetchVersion ?? fetchVersion)(deps.phoneType === 'android' ? '1' : '2', deps.version)
  if (!data) return 'no-reply'
  if (!data.version_number) return 'up-to-date'

  // Before the update type, so on mobile data no update of either kind goes further.
  const net = await system.networkType()
  if (net !== 'wifi') {
    ui.toast('有新的版本发布，您当前非fiwi链接，已暂停下载', { duration: 5000 })
    return 'not-wifi'
  }
  const url = String(data.url ?? '')
  if (String(data.update_type ?? '') === '1') {
    system.openURL(url)
    return 'opened'
  }
  // Refused before asking: the user is never offered a download that would not be installed.
  if (!isTrustedPackageUrl(url)) return 'unsafe-address'
  const ask = await ui.modal({ title: '发现新版本', content: '确认下载更新' })
  if (!ask.confirm) return 'declined'

  let file: unknown
  try {
    const d = await updater.download(new URL(url, baseUrl).href)
    if (d.statusCode !== 200) return 'download-failed'
    file = d.file
  } catch {
    return 'download-failed'
  }
  if (data.sha256) {
    const actual = await updater.sha256(file).catch(() => '')
    if (actual.toLowerCase() !== String(data.sha256).toLowerCase()) return 'checksum-mismatch'
  }
  const restart = await ui.modal({ content: '下载完成，确定现在重启吗？', confirmText: '重启', confirmColor: '#EE8F57' })
  if (!restart.confirm) return 'restart-declined'
  try {
    await updater.install(file)
  } catch {
    return 'install-failed'
  }
  updater.restart()
  return 'restarted'
}
