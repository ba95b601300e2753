/** `profile/getUserInfo`: the personal data page's profile record. */
export interface ProfileRecord {
  head_img_url: string
  user_name: string
  nick_name: string
  /** 0 not stated, 1 male, 2 female. */
  sex: number
  birthday: string
  mobile: string
  email: string
  /** 0 while the real-name check has not been passed. */
  is_auth: number | string
}

/** One line of `Profile/userTransaction`'s `data.data`. */
export interface TransactionRecord {
  remarks: string
  create_time: string
  /** 1 income, 2 expenditure. */
  transaction_type: number
  total_amount: number | string
}

/** `Profile/userTransaction`'s `data`: one page of a month's lines and the month's totals. */
export interface TransactionPage {
  data: TransactionRecord[]
  last_page: number
  current_page: number
  total: number
  /** Income and expenditure of the asked coupon kind in the month. */
  incomeMoney: number | string
  disburseMoney: number | string
  /** Income of gold and of silver coupons in the month. */
  goldMoney: number | string
  silverMoney: number | string
}

/** `Profile/getUserCoupon`: the cash coupon page's two counts. */
export interface CouponSummary {
  gold: number | string
  silver: number | string
}

/** One bound card of `profile/getBankCardList`; only the number's tail is ever sent. */
export interface BankCardRecord {
  color: string
  logo: string
  name: string
  card_type: string
  /** Tail of the reserved mobile number. */
  mobile: string
  /** The visible tail of the card number. */
  number: string
}

/**
 * `store_shop/settleInState` and `agent/settleInState`: the user's newest merchant or agent
 * application as the review left it; the reply's `data` is null when the user never applied.
 */
export interface ApplicationStatus {
  state: 'pending' | 'approved' | 'rejected'
  /** Why it was refused; empty otherwise. */
  reason: string
  /** The store's name (merchant) or the agent's (agent). */
  name: string
  created_at: string
  /** Empty while it waits. */
  reviewed_at: string
  /** An approved merchant's invitation code. */
  invitation_code: string
  /** An agent application's area: province, city and district. */
  area: string
}
