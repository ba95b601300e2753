// The alliance's stores: the lists near a position, a store's detail with what it offers,
// and bills paid at a store. A bill's amounts are the backend's: the typed amount is checked,
// the gold coupons used are taken from the customer with the bill in one transaction, and
// the money left is paid through the same signed payment as every order.
import * as bills from '../data/bills'
import * as stores from '../data/stores'
import * as malls from '../data/malls'
import { lastPage } from '../data/paging'
import type { Db } from '../data/connect'
import type {
  BillOrderRecord,
  BillPreview,
  BillSubmission,
  NearbyPage,
  SandboxPayParams,
  StoreDetailReply,
  StoreGoodsRecord,
  StoreListReply,
  StoreRecord,
  StoreSubCategory,
} from '../../api/types'
import { fail } from '../lib/envelope'
import { PROTOCOL as P } from '../../api/protocol'
import { op } from '../lib/ops'
import type { OpTable } from '../lib/ops'
import { textList } from '../lib/listing'
import { timeText, yuan } from '../lib/format'
import { PAY_WINDOW_MS, paramsFor, signPayment } from '../lib/payments'
import type { ConfirmOutcome, Payable } from '../lib/payments'

// ---- distances ----

const EARTH_RADIUS_M = 6371008.8

/** Great-circle distance in metres between two WGS-84 points (haversine). */
export function haversine(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The lists' distance text, in the store detail's own form (whole metres and "m"), so a store
 *  reads the same on its card and on its page. */
export function distanceText(metres: number): string {
  return `${Math.round(metres)}m`
}

export interface Point {
  longitude: number
  latitude: number
}

// ---- store lists ----

const NEARBY_PAGE_SIZE = 10
const GOODS_PAGE_SIZE = 10

function storeRecord(r: stores.StoreListRow, metres: number | null): StoreRecord {
  return {
    id: r.id,
    logo_image: r.logo_image,
    shop_name: r.shop_name,
    do_business: r.do_business,
    name: r.name,
    address: r.address,
    distance: metres === null ? '' : distanceText(metres),
    per_capita: yuan(r.per_capita_cents),
  }
}

export type StoreOrder = 'distance' | 'priceAsc' | 'priceDesc'

/**
 * One page of the candidate stores, with their distance from `from` (when known), kept within
 * `withinM` metres (when both are known), in the order asked. Every candidate's distance is
 * needed to order and count them, so it is computed for all of them from the few columns it
 * takes; only the page's rows are turned into records.
 */
export function storePage(
  rows: stores.StoreListRow[],
  q: { from: Point | null; withinM?: number; order: StoreOrder; page: number; limit: number },
): { list: StoreRecord[]; totalPage: number } {
  let scored = rows.map((r) => ({ r, m: q.from ? haversine(q.from.longitude, q.from.latitude, r.longitude, r.latitude) : null }))
  if (q.from && q.withinM !== undefined) scored = scored.filter((s) => s.m! <= q.withinM!)
  const byDistance = (a: (typeof scored)[number], b: (typeof scored)[number]) => (a.m ?? 0) - (b.m ?? 0) || a.r.id - b.r.id
  scored.sort((a, b) => {
    if (q.order === 'priceAsc') return a.r.per_capita_cents - b.r.per_capita_cents || byDistance(a, b)
    if (q.order === 'priceDesc') return b.r.per_capita_cents - a.r.per_capita_cents || byDistance(a, b)
    return byDistance(a, b)
  })
  const start = (q.page - 1) * q.limit
  return {
    list: scored.slice(start, start + q.limit).map((s) => storeRecord(s.r, s.m)),
    totalPage: Math.ceil(scored.length / q.limit),
  }
}

function pointOf(lon: number | undefined, lat: number | undefined): Point | null {
  return lon === undefined || lat === undefined ? null : { longitude: lon, latitude: lat }
}

// ---- bills ----

/** One gold coupon pays one yuan of a bill. */
export const GOLD_CENTS = 100
/** The largest bill the app takes, in cents. */
export const MAX_BILL_CENTS = 50_000_00

/** The typed amount in cents: positive, at most two decimals, at most the maximum; else a refusal. */
export function billCents(text: string): number {
  const t = text.trim()
  if (!/^\d{1,9}(\.\d{0,2})?$/.test(t) && !/^\.\d{1,2}$/.test(t)) fail('请输入正确的消费金额')
  const [whole, frac = ''] = t.split('.')
  const cents = Number(whole || '0') * 100 + Number(frac.padEnd(2, '0'))
  if (cents <= 0) fail('消费金额必须大于0')
  if (cents > MAX_BILL_CENTS) fail(`单笔消费金额不能超过${MAX_BILL_CENTS / 100}元`)
  return cents
}

/** The open store that shows this collection code; a refusal for any other pair. */
async function billStore(data: Db, storeId: number, code: string): Promise<bills.BillStore> {
  const s = await bills.openStore(data, storeId)
  if (!s) fail('门店不存在或已停止营业')
  if (s.collection_code !== code) fail('收款码与门店不符')
  return s
}

/** Store bills, paid by their own order numbers. */
export const billPayable: Payable = {
  owns: async ({ data }, orderNo) => (await bills.billByNo(data, orderNo)) !== undefined,
  async confirm({ data }, p: SandboxPayParams, now: number): Promise<ConfirmOutcome> {
    const r = await bills.confirmBill(data, p.order_no, (cents) => yuan(cents) === p.amount, p.provider, p.nonce, now)
    if (r === 'absent') fail('订单不存在')
    if (r === 'wrong amount') fail('支付金额与订单不符')
    if (r === 'cancelled') fail('订单已取消，无法支付')
    return r
  },
}

function billPayment(name: 'wechat' | 'alipay', provider: SandboxPayParams['provider']) {
  return op({
    fields: P[name].fields,
    handler: async ({ data, config, userId, fields, now }) => {
      // As for every order: only the sandbox can confirm these parameters.
      if (!config.sandbox) fail('支付服务暂不可用，请稍后再试')
      await bills.lapseOverdueBills(data, now)
      const b = await bills.billByNo(data, fields.order_no, userId!)
      if (!b) fail('订单不存在')
      if (b.state === 'paid') fail('订单已支付')
      if (b.state !== 'unpaid') fail('订单已取消，无法支付')
      await bills.setBillPaymentType(data, b.id, provider === 'wxpay' ? 2 : 1)
      return paramsFor(provider, signPayment(config, provider, b.order_no, b.pay_cents, now))
    },
  })
}

// ---- operations ----

export const ops: OpTable = {
  shopnearby: op({
    fields: P.shopnearby.fields,
    handler: async ({ data, fields }): Promise<NearbyPage> => {
      const p = fields.page ?? 1
      const r = storePage(await stores.openStores(data), {
        from: { longitude: fields.longitude, latitude: fields.latitude },
        order: fields.is_price === '1' ? 'priceAsc' : 'distance',
        page: p,
        limit: NEARBY_PAGE_SIZE,
      })
      return { data: r.list, totalPage: r.totalPage, current_page: p }
    },
  }),

  classifyStore: op({
    fields: P.classifyStore.fields,
    handler: async ({ data, fields }): Promise<StoreListReply> => {
      const p = fields.page ?? 1
      const candidates = await stores.openStores(data, { categoryId: fields.category_id, subCategoryId: fields.cate_id })
      const r = storePage(candidates, {
        from: pointOf(fields.longitude, fields.latitude),
        withinM: fields.distance,
        order: fields.is_price === '1' ? 'priceAsc' : fields.is_price === '2' ? 'priceDesc' : 'distance',
        page: p,
        limit: fields.limit ?? 8,
      })
      const category_list: StoreSubCategory[] = await stores.subCategories(data, fields.category_id)
      return { category_list, store_list: { list: r.list, totalPage: r.totalPage, current_page: p } }
    },
  }),

  offlineCarousel: op({
    fields: P.offlineCarousel.fields,
    handler: ({ data, catalogue, fields }) => malls.banners(data, 'store_cate', fields.category_id, catalogue),
  }),

  shopDetail: op({
    fields: P.shopDetail.fields,
    handler: async ({ data, fields }): Promise<StoreDetailReply> => {
      const s = await stores.openStoreDetail(data, fields.id)
      if (!s) fail('门店不存在或已停止营业')
      const p = fields.page ?? 1
      const { total, rows: goods } = await stores.storeGoodsPage(data, s.id, { page: p }, GOODS_PAGE_SIZE)
      const images = textList(s.images)
      return {
        shop_detail: {
          id: s.id,
          images: images.length ? images : s.logo_image ? [s.logo_image] : [],
          per_capita: yuan(s.per_capita_cents),
          shop_name: s.shop_name,
          distance: Math.round(haversine(fields.longitude, fields.latitude, s.longitude, s.latitude)),
          longitude: s.longitude,
          latitude: s.latitude,
          summary: s.summary,
          address: s.address,
          do_business: s.do_business,
        },
        commondity: {
          data: goods.map((g): StoreGoodsRecord => ({ id: g.id, image: g.image, name: g.name, price: yuan(g.price_cents), content: g.content })),
          last_page: lastPage(total, GOODS_PAGE_SIZE),
          current_page: p,
        },
      }
    },
  }),

  preview: op({
    fields: P.preview.fields,
    handler: async ({ data, userId, fields, now }): Promise<BillPreview> => {
      await bills.lapseOverdueBills(data, now)
      const s = await billStore(data, fields.storeId, fields.collectionCode)
      return { gold_bean: await bills.usableGold(data, userId!), storeInfo: { id: s.id, agent_id: s.agent_id ?? '', shop_name: s.shop_name } }
    },
  }),

  placeOrder: op({
    fields: P.placeOrder.fields,
    handler: async ({ data, userId, fields, now }): Promise<BillSubmission> => {
      const inputCents = billCents(fields.inputPrice)
      await bills.lapseOverdueBills(data, now)
      const store = await billStore(data, fields.storeShopId, fields.collectionCode)
      const r = await bills.placeBill(data, {
        userId: userId!,
        store,
        paymentType: Number(fields.paymentType),
        inputCents,
        useGold: fields.isUseGold !== false,
        goldCents: GOLD_CENTS,
        now,
        payWindowMs: PAY_WINDOW_MS,
      })
      if (r === 'short') fail('金券余额不足，请重试')
      return r
    },
  }),

  wechat: billPayment('wechat', 'wxpay'),
  alipay: billPayment('alipay', 'alipay'),

  orderDetail: op({
    fields: P.orderDetail.fields,
    handler: async ({ data, userId, fields, now }): Promise<BillOrderRecord> => {
      await bills.lapseOverdueBills(data, now)
      const b = await bills.billWithShop(data, fields.orderNo, userId!)
      if (!b) fail('订单不存在')
      return {
        order_no: b.order_no,
        shop_name: b.shop_name,
        input_price: yuan(b.input_cents),
        pay_price: yuan(b.pay_cents),
        gold_bean: b.gold_used,
        pay_time: b.paid_at === null ? '' : timeText(b.paid_at),
        status: b.state,
      }
    },
  }),
}
