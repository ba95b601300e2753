// The goods detail's rules: the spec code and spec text, and what each control does signed
// in and signed out. The page holds a DetailState and calls these.
import { reactive } from 'vue'
import { $api } from '@/api'
import type { GoodsRecord, GoodsSpecData } from '@/api/types'
import { platform } from '@/platform'
import { navigateTo, switchTab } from '@/platform/navigation'
import { setStorage } from '@/store/session'
import { globalData } from '@/app/globalData'
import { showTost } from '@/app/toast'
import { passGate } from '@/composables/signInGate'
import type { FieldsFor } from '@/api'

export const NO_SPEC = '请选择规格'

export interface DetailState {
  check: number
  height: number
  dataPage: Partial<GoodsRecord>
  specification: GoodsSpecData | null
  spwci: { price: string; inventory: number | '' }
  choses: number | ''
  choses1: number | ''
  pitchOn: string
  speName: string
  number: number
  bool: boolean
  question: boolean
  different: '' | '购买' | '购物车'
  safeguard: boolean
  userid: string
  isSilver: string
  handpickImg: string[]
  newComment: Array<NonNullable<GoodsRecord['newComment']>>
  review: boolean
  definition: boolean
  numbers: number
}

export function detailState(): DetailState {
  return reactive({
    check: 0,
    height: 0,
    dataPage: {},
    specification: null,
    spwci: { price: '', inventory: '' },
    choses: '',
    choses1: '',
    pitchOn: '',
    speName: NO_SPEC,
    number: 1,
    bool: false,
    question: false,
    different: '',
    safeguard: false,
    userid: '',
    isSilver: '1',
    handpickImg: [],
    newComment: [],
    review: false,
    definition: false,
    numbers: 0,
  }) as DetailState
}

/** The mall kind the page was opened with: the query's `isSilver`, "1" when absent or empty. */
export const mallKind = (q: unknown): string => (q === undefined || q === null || String(q) === '' ? '1' : String(q))

/**
 * The spec code and spec text of a choice: one digit per group, group "1" first. A two-group
 * item has no code (and shows the hint) until both groups are chosen, because the cart and
 * the order need a full code.
 */
export function specChoice(groups: GoodsSpecData['spec'] | undefined, specCount: number, choses: number | '', choses1: number | ''): { pitchOn: string; speName: string } {
  const g1 = groups?.['1']?.value ?? []
  const g2 = groups?.['2']?.value ?? []
  if (specCount === 2) {
    if (choses === '' || choses1 === '' || g1[choses] === undefined || g2[choses1] === undefined) return { pitchOn: '', speName: NO_SPEC }
    return { pitchOn: `${choses}${choses1}`, speName: `${g1[choses]};${g2[choses1]}` }
  }
  if (choses === '' || g1[choses] === undefined) return { pitchOn: '', speName: NO_SPEC }
  return { pitchOn: String(choses), speName: g1[choses] }
}

/** The price and stock the pop-up shows: the chosen 规格's, else the first entries. */
export function specPriceStock(spec: GoodsSpecData | null, code: string): { price: string; inventory: number | '' } {
  const prices = spec?.line_price ?? []
  const stocks = spec?.stock ?? []
  const p = (code && prices.find((x) => x.spec === code)) || prices[0]
  const s = (code && stocks.find((x) => x.spec === code)) || stocks[0]
  return { price: p ? String(p.line_price) : '', inventory: s ? Number(s.stock) : '' }
}

/** Applies the goods record of the detail reply. */
export function applyRecord(s: DetailState, data: GoodsRecord | null | undefined): void {
  if (!data) return
  s.handpickImg = Array.isArray(data.handpickImg) ? data.handpickImg : []
  s.dataPage = data
  s.specification = data.spec ?? null
  s.spwci = specPriceStock(s.specification, '')
  if (data.newComment && typeof data.newComment === 'object' && !Array.isArray(data.newComment)) {
    s.newComment = [data.newComment]
    s.review = true
  }
}

export function chooseValue(s: DetailState, group: '1' | '2', p: number): void {
  if (group === '1') s.choses = p
  else s.choses1 = p
  const c = specChoice(s.specification?.spec, Number(s.dataPage.specCount ?? 1), s.choses, s.choses1)
  s.pitchOn = c.pitchOn
  s.speName = c.speName
  if (c.pitchOn) s.spwci = specPriceStock(s.specification, c.pitchOn)
}

export interface DetailApi {
  addcart: (fields: FieldsFor<'addcart'>) => Promise<unknown>
  addCollect: (fields: FieldsFor<'addCollect'>) => Promise<unknown>
}

const defaultApi: DetailApi = { addcart: (f) => $api.addcart(f), addCollect: (f) => $api.addCollect(f) }

const signedIn = (s: DetailState) => passGate(s.userid !== '')

export async function addToCart(s: DetailState, api: DetailApi = defaultApi): Promise<void> {
  if (!signedIn(s)) return
  if (!s.pitchOn) return showTost('请选择规格！')
  try {
    await api.addcart({ user_id: s.userid, goods_id: Number(s.dataPage.id), spec: s.pitchOn, num: s.number, belong_to_id: s.isSilver as FieldsFor<'addcart'>['belong_to_id'] })
  } catch {
    return
  }
  s.numbers = s.number
  s.definition = true
  s.bool = false
  showTost('加入购物车成功！')
}

export function buyNow(s: DetailState): void {
  if (!signedIn(s)) return
  s.bool = false
  if (s.spwci.inventory !== '' && s.number > s.spwci.inventory) return showTost('库存不足！')
  if (!s.pitchOn) return showTost(NO_SPEC)
  setStorage('information', { goodsInfo: [{ goodsId: Number(s.dataPage.id), attr: s.pitchOn, number: s.number }], cartList: '' })
  // The confirmation knows two modes; a mall kind it does not know is the ordinary mall.
  navigateTo('pages/orders/notarize/notarize', { isSilver: s.isSilver === '2' ? '2' : '1' })
}

/** The bottom bar's "加入购物车" / "立即购买": act with a spec code, else open the pop-up with "确定". */
export function bottomAction(s: DetailState, which: '购物车' | '购买', api: DetailApi = defaultApi): void | Promise<void> {
  if (!signedIn(s)) return
  if (s.pitchOn) return which === '购买' ? buyNow(s) : addToCart(s, api)
  s.different = which
  s.question = true
  s.bool = true
}

/** The pop-up's "确定": repeats the bottom button tapped last. */
export function confirmAction(s: DetailState, api: DetailApi = defaultApi): void | Promise<void> {
  if (!signedIn(s)) return
  if (!s.pitchOn) return showTost(NO_SPEC)
  s.bool = false
  return s.different === '购买' ? buyNow(s) : addToCart(s, api)
}

export async function toggleCollect(s: DetailState, api: DetailApi = defaultApi): Promise<void> {
  if (!signedIn(s)) return
  try {
    await api.addCollect({ id: Number(s.dataPage.id), userid: s.userid, source: s.isSilver === '1' ? '1' : '2' })
  } catch {
    return
  }
  if (!s.dataPage.isCollect) {
    showTost('收藏成功')
    s.dataPage.isCollect = 1
  } else {
    showTost('取消成功')
    s.dataPage.isCollect = 0
  }
}

export function openCart(s: DetailState): void {
  if (!signedIn(s)) return
  globalData.shopType = s.isSilver
  switchTab('pages/shoppingCart/shoppingCart')
}

export function previewPictures(urls: string[], current = 0): void {
  if (urls.length) platform.ui.previewImages(urls, current)
}
