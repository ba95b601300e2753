// Records of the goods malls: what the home screen, the goods lists, the goods detail and the
// evaluation galleries read. Prices travel as yuan text ("59.00"), shown after "￥" as sent.

/** One goods item in every goods list of both malls. */
export interface GoodsSummary {
  id: number
  img: string
  title: string
  original_price: string
  /** Gold coupons the purchase returns (ordinary mall). */
  gold_bean: number
  /** Units sold (the sales ranking shows it). */
  sale_num: number
  /** Silver coupons per piece (coupon mall). */
  silver: number
}

export interface BannerRecord {
  id: number
  img: string
}

export interface TopCategory {
  id: number
  title: string
  img: string
}

/** A leaf category: the online list's sub-categories, the tree's third level. */
export interface LeafCategory {
  id: number
  title: string
  img: string
}

export interface SecondCategory {
  id: number
  title: string
  children: LeafCategory[]
}

/** One top category of the category tree with its two levels below. */
export interface CategoryTree {
  id: number
  title: string
  img: string
  children: SecondCategory[]
}

export interface StoreCategory {
  id: number
  icon: string
  name: string
  remarks: string
}

export interface HotKeyword {
  id: number
  keyword: string
}

/** One group of the goods 规格: a heading and its value texts (position = digit of the spec code). */
export interface SpecGroup {
  title: string
  value: string[]
}

export interface GoodsSpecData {
  /** The groups under "1" and, for a two-group item, "2". */
  spec: Partial<Record<'1' | '2', SpecGroup>>
  /** One entry per 规格, in spec code order; `line_price` in yuan. */
  line_price: Array<{ spec: string; line_price: string; silver: number }>
  stock: Array<{ spec: string; stock: number }>
}

/** The latest evaluation of a goods item, flat. */
export interface LatestComment {
  head_img_url: string
  nick_name: string
  content: string
  spec: string
}

export interface GoodsRecord {
  id: number
  /** Mall kind of the goods: 1 ordinary, 2 coupon mall. */
  mall: number
  imgs: string[]
  img: string
  title: string
  original_price: string
  gold_bean: number
  silver: number
  is_seven: number
  content: string
  isCollect: 0 | 1
  specCount: 1 | 2
  spec: GoodsSpecData
  handpickImg: string[]
  newComment: LatestComment | null
  sale_num: number
}

/** An evaluation as the galleries, the goods detail and the user's own list show it. */
export interface EvaluationRecord {
  id: number
  user: { head_img_url: string; nick_name: string }
  spec?: string
  content: string
  imgs: string[]
  score: number
  goods_id: number
  create_time: string
}

/** A discount group of the new-customer specials. */
export interface DiscountGroup {
  id: number
  title: string
  goods: GoodsSummary[]
}

/** What a scanned code stands for: "1" an invitation code, "2" a store's collection code. */
export interface DecodedCode {
  type: '1' | '2'
  code: string
  /** The store's id (collection code); empty for an invitation code. */
  id: number | ''
}

export interface CollectState {
  isCollect: 0 | 1
}
