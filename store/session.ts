// The app's persistent memory on the phone: a few named keys in the platform's key-value
// storage. A missing key reads as the empty text; records come back as records.
import { platform } from '@/platform'

export interface GoodsEntry {
  goodsId: number
  attr: string
  number: number
}

/** Checkout hand-over record: the goods to order and, from a cart, their cart line ids. */
export interface CheckoutRecord {
  goodsInfo: GoodsEntry[]
  cartList: number[] | ''
}

/** WeChat identity kept when a WeChat sign-in finds no account yet. */
export interface WeChatIdentity {
  openid: string
  uniid: string
  img: string
  name: string
}

export interface SessionKeys {
  token: string
  userid: string | number
  nick_name: string
  head_img_url: string
  inform: WeChatIdentity
  information: CheckoutRecord
  phone: string
  /** JSON text of the ordinary mall's search history. */
  search: string
  /** JSON text of the coupon mall's search history. */
  searchY: string
}

export type SessionKey = keyof SessionKeys

export function getStorage<K extends SessionKey>(key: K): SessionKeys[K] | '' {
  return platform.storage.get(key) as SessionKeys[K] | ''
}

export function setStorage<K extends SessionKey>(key: K, value: SessionKeys[K]): void {
  platform.storage.set(key, value)
}

export function removeStorage(key: SessionKey): void {
  platform.storage.remove(key)
}

/** Every key at once: session, names, hand-over records and search histories. */
export function clearStorage(): void {
  platform.storage.clear()
}

/** A screen counts the user as signed in while the stored user id is not empty. */
export function isSignedIn(): boolean {
  return String(getStorage('userid')) !== ''
}

/** The stored user id as the request fields carry it (empty text when signed out). */
export function userId(): string {
  return String(getStorage('userid'))
}

/** Every sign-in writes these four keys, in this order. */
export function storeSignIn(record: { token: string; userid: string | number; head_img_url?: string; nick_name?: string }): void {
  setStorage('token', record.token)
  setStorage('userid', record.userid)
  setStorage('head_img_url', record.head_img_url ?? '')
  setStorage('nick_name', record.nick_name ?? '')
}
