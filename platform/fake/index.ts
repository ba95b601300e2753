// A platform for unit and component tests: everything in memory, every call recorded, and
// every answer the user or the phone would give set by the test beforehand.
import { installPlatform } from '../index'
import type {
  ModalOptions,
  ModalResult,
  NetworkType,
  PermissionState,
  PickedImage,
  Platform,
  Position,
  SystemInfo,
  UploadResult,
  WeChatLogin,
  WeChatProfile,
} from '../types'

/**
 * A test's handle on the fake platform: fields it sets to decide the answers, and fields it reads
 * to see what happened. The platform methods look at them on each call, so a change halfway
 * through a test counts from the next call on. Where a field may hold an Error, that Error is
 * thrown instead of an answer.
 */
export interface FakeControl {
  /** Every facility call, in order, as [name, ...args]. */
  calls: Array<[string, ...unknown[]]>
  /**
   * Texts only; the options of a toast are found in `calls`.
   */
  toasts: string[]
  modals: ModalOptions[]
  /** Answers for the next modals, taken in order; confirm when empty. */
  modalAnswers: boolean[]
  /**
   * `shown` is the latest state, not a nesting depth: two shows and one hide leave it false, with
   * shows 2 and hides 1.
   */
  loading: { shown: boolean; text: string; shows: number; hides: number }
  /**
   * Taken from the front, one per call, as are `pickAnswers`; an empty queue answers -1.
   */
  actionSheetAnswers: number[]
  pickAnswers: number[]
  /**
   * Taken in order as well; an empty queue answers null.
   */
  dateAnswers: Array<string | null>
  storage: Map<string, unknown>
  systemInfo: SystemInfo | null
  network: NetworkType
  /** Listeners waiting for the network to come back; `backOnline()` sets `network` and calls them. */
  onlineListeners: Set<() => void>
  /**
   * `bytes` is handed out as the downloaded file itself, and sha256 hashes that same text, so a
   * test can work out the matching digest.
   */
  download: { statusCode: number; bytes: string } | Error
  installResult: 'ok' | Error
  restarted: number
  opened: string[]
  position: Position | Error
  camera: PermissionState
  photoLibrary: boolean
  pickedImages: PickedImage[]
  uploads: Array<{ url: string; field: string; name: string }>
  /** Upload answers by file name; default: an envelope with a stored address. */
  uploadAnswer: (name: string) => Promise<UploadResult>
  scanResult: string | Error
  /** iOS camera authorisation status (3 authorised). */
  cameraStatus: number
  payResult: 'ok' | Error
  wechatLogin: WeChatLogin | Error
  wechatProfile: WeChatProfile | Error
  installedApps: Set<string>
  /** Whether the phone can open the links handed to maps.openLink. */
  linksOpen: boolean
  webviews: Set<string>
}

/**
 * Importers see the current value through the live binding, but a copy kept in a variable still
 * points to the old state after another install. Undefined until installFakePlatform has run.
 */
export let fake: FakeControl

/**
 * Builds new state on each call, so installing again drops all earlier answers, records and
 * storage.
 */
export function installFakePlatform(): FakeControl {
  const f: FakeControl = {
    calls: [],
    toasts: [],
    modals: [],
    modalAnswers: [],
    loading: { shown: false, text: '', shows: 0, hides: 0 },
    actionSheetAnswers: [],
    pickAnswers: [],
    dateAnswers: [],
    storage: new Map(),
    systemInfo: { platform: 'android', statusBarHeight: 24, screenHeight: 812, windowWidth: 375, windowHeight: 812 },
    network: 'wifi',
    onlineListeners: new Set(),
    download: { statusCode: 200, bytes: 'package' },
    installResult: 'ok',
    restarted: 0,
    opened: [],
    position: { longitude: 116.397, latitude: 39.909, address: { province: '北京市', city: '北京市', district: '东城区' } },
    camera: 'granted',
    photoLibrary: true,
    pickedImages: [],
    uploads: [],
    // The body is JSON text, as a server would send it: a file named a.png gets the address
    // /oss/upload/a.png.
    uploadAnswer: async (name) => ({ statusCode: 200, body: JSON.stringify({ code: 200, msg: '', data: `/oss/upload/${name}` }) }),
    scanResult: '',
    cameraStatus: 3,
    payResult: 'ok',
    wechatLogin: { openid: 'fake-openid', unionid: 'fake-unionid' },
    wechatProfile: { openId: 'fake-openid', unionId: 'fake-unionid', nickName: '微信用户', avatarUrl: '/oss/avatar.png' },
    installedApps: new Set(),
    linksOpen: true,
    webviews: new Set(),
  }
  // Arguments are kept by reference, so an object the caller changes later also looks changed in
  // `calls`.
  const rec = (name: string, ...args: unknown[]) => f.calls.push([name, ...args])
  // Turns a configured Error into a throw, which the async methods calling it pass on as a
  // rejected promise.
  const fail = <T>(v: T | Error): T => {
    if (v instanceof Error) throw v
    return v
  }

  const p: Platform = {
    ui: {
      toast(text, options) {
        rec('toast', text, options)
        f.toasts.push(text)
      },
      async modal(options): Promise<ModalResult> {
        rec('modal', options)
        f.modals.push(options)
        // With modalAnswers [false], the first modal is cancelled and the next one, finding the
        // queue empty, is confirmed.
        const confirm = f.modalAnswers.length ? f.modalAnswers.shift()! : true
        return { confirm, cancel: !confirm }
      },
      showLoading(text = '') {
        rec('showLoading', text)
        f.loading.shown = true
        f.loading.text = text
        f.loading.shows++
      },
      hideLoading() {
        rec('hideLoading')
        f.loading.shown = false
        f.loading.hides++
      },
      async actionSheet(options) {
        rec('actionSheet', options)
        return f.actionSheetAnswers.length ? f.actionSheetAnswers.shift()! : -1
      },
      async pickOne(options) {
        rec('pickOne', options)
        return f.pickAnswers.length ? f.pickAnswers.shift()! : -1
      },
      async pickDate(options) {
        rec('pickDate', options)
        return f.dateAnswers.length ? f.dateAnswers.shift()! : null
      },
      previewImages(urls, current, options) {
        // Options are recorded only when given, so a call without them leaves an entry of exactly
        // three items.
        if (options) rec('previewImages', urls, current, options)
        else rec('previewImages', urls, current)
      },
    },
    storage: {
      get(key) {
        // A missing key reads as an empty string, not undefined. Values are cloned here and in
        // set, so changing an object after storing or reading it leaves the stored one untouched.
        return f.storage.has(key) ? structuredClone(f.storage.get(key)) : ''
      },
      set(key, value) {
        // Storing undefined or null removes the key, and a later get returns the empty string.
        if (value === undefined || value === null) f.storage.delete(key)
        else f.storage.set(key, structuredClone(value))
      },
      remove(key) {
        f.storage.delete(key)
      },
      clear() {
        rec('storage.clear')
        f.storage.clear()
      },
    },
    system: {
      async info() {
        rec('system.info')
        if (!f.systemInfo) throw new Error('no system information')
        return { ...f.systemInfo }
      },
      async networkType() {
        return f.network
      },
      isOnline() {
        return f.network !== 'none'
      },
      onOnline(listener) {
        f.onlineListeners.add(listener)
        return () => f.onlineListeners.delete(listener)
      },
      lockPortrait() {
        rec('lockPortrait')
      },
      openURL(url) {
        rec('openURL', url)
        f.opened.push(url)
      },
      openAppSettings() {
        rec('openAppSettings')
      },
    },
    updater: {
      canInstall: true,
      async download(url) {
        // Recorded before the answer is looked up, so a download that fails still shows in
        // `calls`.
        rec('download', url)
        const d = fail(f.download)
        return { statusCode: d.statusCode, file: d.bytes }
      },
      async sha256(file) {
        const data = new TextEncoder().encode(String(file))
        const digest = await crypto.subtle.digest('SHA-256', data)
        // Each byte becomes two lowercase hex digits; without the padding, byte 10 would give "a"
        // instead of "0a" and shorten the digest.
        return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
      },
      async install(file) {
        rec('install', file)
        fail(f.installResult)
      },
      restart() {
        rec('restart')
        f.restarted++
      },
    },
    location: {
      async getPosition(options) {
        rec('getPosition', options)
        // An Error is thrown before cloning; a position is copied so that the caller cannot alter
        // the configured one.
        return structuredClone(fail(f.position))
      },
    },
    permissions: {
      async requestCamera() {
        rec('requestCamera')
        return f.camera
      },
      async photoLibraryAuthorised() {
        rec('photoLibraryAuthorised')
        return f.photoLibrary
      },
    },
    media: {
      async chooseImages(options) {
        rec('chooseImages', options)
        // Caps the pick at the requested count but does not use it up: the next call offers the
        // same images again.
        return f.pickedImages.slice(0, options.count)
      },
      async upload(options) {
        rec('upload', options.url, options.field, options.name)
        f.uploads.push({ url: options.url, field: options.field, name: options.name })
        return f.uploadAnswer(options.name)
      },
    },
    scanner: {
      async scan() {
        rec('scan')
        return { result: fail(f.scanResult) }
      },
      async cameraStatus() {
        rec('cameraStatus')
        return f.cameraStatus
      },
    },
    payment: {
      async pay(options) {
        rec('pay', options)
        fail(f.payResult)
      },
    },
    wechat: {
      async login() {
        rec('wechat.login')
        return fail(f.wechatLogin)
      },
      async profile() {
        rec('wechat.profile')
        return fail(f.wechatProfile)
      },
    },
    maps: {
      async isAppInstalled(id) {
        return f.installedApps.has(id)
      },
      async openLink(url) {
        rec('openLink', url)
        // A refused link is recorded in `calls` but does not reach `opened`.
        if (!f.linksOpen) return false
        f.opened.push(url)
        return true
      },
    },
    webviews: {
      open(options) {
        rec('webview.open', options)
        f.webviews.add(options.id)
      },
      close(id) {
        rec('webview.close', id)
        f.webviews.delete(id)
      },
    },
  }
  // From here on, the shared `platform` object forwards to this fake, and `fake` points to the
  // matching state.
  installPlatform(p)
  fake = f
  return f
}

/** The network comes back: `network` is Wi-Fi again and every waiting listener hears it. */
export function backOnline(f: FakeControl = fake): void {
  // Set before the listeners run, so one that checks isOnline() already gets true.
  f.network = 'wifi'
  // Iterates over a copy: a listener may unsubscribe while it runs, and one added meanwhile waits
  // for the next call.
  for (const listener of [...f.onlineListeners]) listener()
}
