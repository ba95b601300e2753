// The phone's facilities, as the screens expect them. Every screen reaches them through
// `platform` (platform/index.ts); a browser implementation lives in web/, a fake for tests
// in fake/, and a native shell can install its own.

export interface ToastOptions {
  /** Milliseconds; 2000 unless said otherwise. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  /** false: a single-button dialog. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  items: string[]
  title?: string
  cancelText?: string
}

export interface PickerColumnOption {
  text: string
  value: string
}

export interface UI {
  /** Text-only toast; the user can keep working while it shows. */
  toast(text: string, options?: ToastOptions): void
  /** Resolves with the user's choice. */
  modal(options: ModalOptions): Promise<ModalResult>
  /** The one loading indicator of the app, not blocking. Calling it again replaces the text. */
  showLoading(text?: string): void
  hideLoading(): void
  /** Resolves with the index tapped, or -1 when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>
  /** Single-choice picker; resolves with the chosen index, or -1 when cancelled. */
  pickOne(options: { title?: string; columns: string[]; value?: number }): Promise<number>
  /** Date picker ("YYYY-MM-DD") or month picker ("YYYY-MM"); resolves null when cancelled. */
  pickDate(options: { title?: string; value?: string; kind: 'date' | 'month'; min?: string; max?: string }): Promise<string | null>
  /** Full-screen preview of pictures starting at `current`; a long press on a picture offers
   *  `longPressMenu`, where given. */
  previewImages(urls: string[], current?: number, options?: { longPressMenu?: string[] }): void
}

export interface Storage {
  /** A missing key reads as the empty text; records come back as records. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Every key of the app at once. */
  clear(): void
}

export interface SystemInfo {
  /** "android", "ios", or the browser's own name. */
  platform: string
  statusBarHeight: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'none' | 'unknown'

export interface System {
  info(): Promise<SystemInfo>
  networkType(): Promise<NetworkType>
  /** Whether the phone has a network at all right now (a guess: "online" may still reach nothing). */
  isOnline(): boolean
  /** Calls `listener` each time the network comes back; returns the function that stops it. */
  onOnline(listener: () => void): () => void
  lockPortrait(): void
  /** Opens an address with the system (browser or app store). */
  openURL(url: string): void
  /** The app's own page in the phone's settings. */
  openAppSettings(): void
}

export interface DownloadedFile {
  statusCode: number
  /** Opaque handle of the downloaded file, handed back to install(). */
  file: unknown
}

export interface Updater {
  /** Whether this platform can install an app package at all. */
  readonly canInstall: boolean
  download(url: string): Promise<DownloadedFile>
  /** Hex SHA-256 of a downloaded file. */
  sha256(file: unknown): Promise<string>
  /** Forced installation; rejects when the platform cannot install. */
  install(file: unknown): Promise<void>
  restart(): void
}

export interface Position {
  longitude: number
  latitude: number
  /** Resolved address, when asked for. */
  address?: { province: string; city: string; district: string; street?: string }
}

export interface Location {
  /** WGS-84; rejects when the position cannot be had. */
  getPosition(options?: { geocode?: boolean }): Promise<Position>
  /** Lets the user choose a place on a map. */
  choosePlace?(): Promise<{ name: string; address: string; longitude: number; latitude: number } | null>
}

export type PermissionState = 'granted' | 'denied' | 'denied-for-good'

export interface Permissions {
  /** Android's runtime camera permission. */
  requestCamera(): Promise<PermissionState>
  /** iOS photo-library authorisation status. */
  photoLibraryAuthorised(): Promise<boolean>
}

export interface PickedImage {
  /** What the upload needs: a Blob in a browser, a file path in a shell. */
  file: Blob
  name: string
  /** Address usable in an <img> right away. */
  previewUrl: string
}

export interface UploadResult {
  statusCode: number
  body: string
}

export interface Media {
  /** Resolves with the pictures picked; an empty list when the user cancels. */
  chooseImages(options: { count: number; source: Array<'album' | 'camera'> }): Promise<PickedImage[]>
  /** Multipart upload of one file under `field`; 60000 ms time-out. */
  upload(options: { url: string; field: string; file: Blob; name: string; timeout?: number }): Promise<UploadResult>
}

export interface ScanResult {
  result: string
}

export interface Scanner {
  /** Resolves with the text of the code scanned; rejects when cancelled or impossible. */
  scan(): Promise<ScanResult>
  /**
   * iOS camera authorisation status for video: 0 not asked yet, 1 restricted, 2 denied,
   * 3 authorised. Reading it never shows the system's prompt.
   */
  cameraStatus(): Promise<number>
}

export type PaymentProvider = 'wxpay' | 'alipay'

export interface Payment {
  /** Hands the backend's order parameters over unchanged; resolves on success, rejects on failure. */
  pay(options: { provider: PaymentProvider; orderInfo: unknown }): Promise<void>
}

export interface WeChatLogin {
  openid: string
  unionid: string
}

export interface WeChatProfile {
  openId: string
  unionId: string
  nickName: string
  avatarUrl: string
}

export interface WeChat {
  /** Rejects when the user refuses or WeChat is unavailable. */
  login(): Promise<WeChatLogin>
  profile(): Promise<WeChatProfile>
}

export interface Maps {
  /** Whether another app is installed (by its launch scheme or package). */
  isAppInstalled(id: string): Promise<boolean>
  /** Opens another app's link; resolves false when the phone reports it cannot be opened. */
  openLink(url: string): Promise<boolean>
}

export interface WebViews {
  /** A secondary full-screen web view above every page. */
  open(options: { id: string; url: string; zIndex: number; fadeInMs: number }): void
  /** Closing a web view that is already closed does nothing. */
  close(id: string): void
}

export interface Platform {
  ui: UI
  storage: Storage
  system: System
  updater: Updater
  location: Location
  permissions: Permissions
  media: Media
  scanner: Scanner
  payment: Payment
  wechat: WeChat
  maps: Maps
  webviews: WebViews
}
