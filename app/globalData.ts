import { reactive } from 'vue'

export interface AddressRecord {
  id: number | string
  name: string
  phone: string
  [field: string]: unknown
}

export interface OrientationRecord {
  province: string
  city: string
  district: string
  [field: string]: unknown
}

export interface GlobalData {
  /** px; custom-bar pages place their content at statusBarHeight + 44. */
  statusBarHeight: number
  /** px: screen height − status bar − 44. */
  screenHeight: number
  /** Platform name from the system information ("android" on Android). */
  phoneType: string
  /** Mall kind of the cart list the cart tab opens on: "1" ordinary, "2" coupon mall. */
  shopType: string
  /** The address chosen in the address list for the order confirmation, or the empty text. */
  address: AddressRecord | ''
  /** The geocoded address of the phone's position, or the empty text. */
  orientation: OrientationRecord | ''
  /** The app's own version text. */
  versions: string
}

export function defaultGlobalData(): GlobalData {
  return { statusBarHeight: 0, screenHeight: 0, phoneType: '', shopType: '1', address: '', orientation: '', versions: '1.0.0' }
}

/** App-wide record shared by every page; lives as long as the app, never stored. */
export const globalData = reactive<GlobalData>(defaultGlobalData())

export function resetGlobalData(): void {
  Object.assign(globalData, defaultGlobalData())
}
