import type { SignInRecord } from './common'

/** The WeChat sign-in reply's data: the sign-in record, the id also under `userid`. */
export interface WeChatSignInRecord extends SignInRecord {
  userid: number | string
}

/** `profile/getUserAssets`: the user's coupon counts. */
export interface AssetsRecord {
  gold: number | string
  silver: number | string
}

/** One delivery notice of `profile/myInfo`'s `data.delivery`. */
export interface DeliveryNotice {
  send_time: string
  img: string
  type_name: string
  delivery_address: string
  goods_name: string
  delivery_id: string
}

export interface MyInfoRecord {
  delivery: DeliveryNotice[]
}

/** `setting/searchMobile`. */
export interface BoundMobileRecord {
  mobile: string
}

/** The sandbox SMS inbox's latest message for a number. */
export interface SandboxSms {
  mobile: string
  code: string
  text: string
  purpose: string
  time: number
}
