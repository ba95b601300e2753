// What the checker sends, operation by operation, in an order where each finds what the
// next needs (a goods id from a list, an order from the order list …). A step that cannot
// build its request answers why, and its operation is checked by its refusals only.
import type { OperationName } from '../../api/catalogue'
import * as CODE from '../../api/codes'
import { idCheckChar, luhnValid } from '../../server/lib/profileChecks'
import type { Account, Client } from './checker'

export type StepName = OperationName | `direct:${'goodsCateBanner' | 'getVersion'}`
/**
 * Wide on purpose of the wire format: Client.post drops undefined, sends null as empty and joins
 * lists with commas. Anything nested has to be passed as a JSON string.
 */
export type Fields = Record<string, string | number | boolean | null | undefined | ReadonlyArray<string | number>>
export interface Session {
  token: string
  userid: string
}

/**
 * One object lives for the whole run and is changed as it goes: the login steps set session, and
 * the after hooks and some request builders fill found.
 */
export interface Ctx {
  client: Client
  write: boolean
  account: Account
  /** The account the checks run as: the one given, or the checker's own. */
  session: Session | null
  /** Texts of codes to scan, given by the caller. */
  scan: string[]
  /** What earlier replies gave. */
  found: Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * The fields function has three ways out. Fields lead to the full check, a string limits the check
 * to refusals and is shown as the reason, and a throw fails the operation.
 */
export interface Step {
  name: StepName
  /** Writes: run only with --write. */
  write?: boolean
  /** The valid request, or why none can be built here. */
  fields: (c: Ctx) => Fields | string | Promise<Fields | string>
  /** Codes besides 200 that are a valid answer to the valid request. */
  codes?: number[]
  /** A refusal with a message is a valid answer too (the account's state may forbid it). */
  refusable?: boolean
  /** The session to use instead of the checked account's. */
  session?: (c: Ctx) => Session | null
  /**
   * Called only when the reply had an accepted code and matched its schema. If it does not run,
   * the entries it would set in found stay undefined, and later steps that need them fall back to
   * their refusals.
   */
  after?: (data: any, c: Ctx, env: { code: number; msg: string }) => void | Promise<void> // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * Empty when there is no session. That does no harm to a user operation, since checkStep stops
 * before sending its valid request in that case.
 */
const uid = (c: Ctx) => c.session?.userid ?? ''
const need = <T>(v: T | undefined | null, why: string): T => {
  // Only undefined and null count as missing; 0, false and an empty string pass through. The why
  // text ends up in the report, so it should name what was lacking.
  if (v === undefined || v === null) throw new Missing(why)
  return v
}
/**
 * Marks a request that cannot be built, as opposed to one whose building went wrong. guard tells
 * the two apart by this class.
 */
class Missing extends Error {}
const guard =
  (fn: (c: Ctx) => Fields | Promise<Fields>) =>
  async (c: Ctx): Promise<Fields | string> => {
    try {
      // The await matters: returning the bare promise would let a rejection from an async builder
      // escape this catch, and a missing value would be reported as a failure.
      return await fn(c)
    } catch (e) {
      if (e instanceof Missing) return e.message
      // Other errors, such as a Difference from a call made while building, go on to checkStep,
      // which reports the operation as failed.
      throw e
    }
  }

/** A number nobody uses yet: 199 and eight random digits. */
export const freshMobile = () => `199${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

/** Sends an SMS code through the sandbox and reads it from its inbox; null without one. */
async function smsCode(c: Ctx, mobile: string, method: string): Promise<string | null> {
  const r = await c.client.post('user/sendCode', { mobile, method, userid: '' })
  // A refusal to send gives null, just like an absent inbox, so the caller's need turns both into
  // a reason. No reply at all throws instead.
  if (r.code !== CODE.ok) return null
  return inboxCode(c, mobile)
}
async function inboxCode(c: Ctx, mobile: string): Promise<string | null> {
  const inbox = (await c.client.sandbox(`/sandbox/sms?mobile=${mobile}`)) as { data?: { code?: string } } | null
  return inbox?.data?.code ?? null
}

const thisMonth = () => {
  // Shifts the clock by eight hours and reads it with the UTC getters, which gives the month at
  // UTC+8 whatever zone the machine is in. At 17:00 UTC on 31 January the answer is already
  // February.
  const d = new Date(Date.now() + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`
}

/** A bank card number that passes the Luhn check. */
function luhnCard(): string {
  // Six fixed and twelve random digits, zero-padded so the length is always 18. Exactly one last
  // digit satisfies the Luhn sum, so the search below finds it and the number has 19 digits.
  const body = '622202' + String(Math.floor(Math.random() * 1e12)).padStart(12, '0')
  return body + [...'0123456789'].find((d) => luhnValid(body + d))
}

/** An identity number with a real birth date and its check character. */
function idNumber(): string {
  // Months run from 01 to 09 and days from 10 to 18, so the date exists in any month. With picks
  // 5, 3, 7 and 42 the result is 37010219950317042, 17 digits, and the check character makes it
  // 18.
  const first = `370102199${Math.floor(Math.random() * 10)}0${1 + Math.floor(Math.random() * 9)}1${Math.floor(Math.random() * 9)}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`
  return first + idCheckChar(first)
}

/** A 1×1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
async function picture(c: Ctx): Promise<string> {
  // upload answers null for a refusal and for a network error alike, so either one leaves the
  // calling step with its refusals only.
  return need(await c.client.upload(PNG), 'the picture upload refused')
}

async function sandboxCodes(c: Ctx): Promise<Array<{ kind: string; code: string; text: string }>> {
  // Asked once per run. An absent list is stored as an empty array, which is truthy, so the
  // sandbox is not asked again; a reply that is not a list is treated as empty below.
  if (!c.found.codes) c.found.codes = ((await c.client.sandbox('/sandbox/codes?format=json')) as unknown[] | null) ?? []
  return Array.isArray(c.found.codes) ? c.found.codes : []
}

/**
 * The account made by the register step, or null before that or when it failed. Steps that change
 * a password, a bound number or an identity use it as their session, which keeps those changes off
 * an account given on the command line.
 */
const own = (c: Ctx) => c.found.own ?? null
/**
 * Undefined when each spec is sold out; the steps that buy then report that no goods are in stock.
 */
const firstSpec = (g: { spec: { stock: Array<{ spec: string; stock: number }> } }) => g.spec.stock.find((s) => s.stock > 0)?.spec

/**
 * The order is part of the logic. A step may rely only on what stands above it: details follow
 * their lists, payments follow the order they pay, and the address is deleted last because the
 * order steps send its id. When moving a step, check which entries of found it reads and writes.
 */
export const STEPS: Step[] = [
  // ---- public: the catalogue, the stores, the regions ----
  { name: 'direct:getVersion', fields: () => ({ type: '1', version: '0.0.1' }) },
  { name: 'recommend', fields: () => ({ limit: 5, isIndex: 1 }), after: (d, c) => void (c.found.topCate = d[0]?.id) },
  { name: 'bannerimg', fields: () => ({ type: 1 }) },
  { name: 'Category', fields: () => ({ userid: '' }) },
  { name: 'category', fields: guard((c) => ({ id: need(c.found.topCate, 'no top category') })) },
  { name: 'direct:goodsCateBanner', fields: guard((c) => ({ id: need(c.found.topCate, 'no top category'), userid: '' })) },
  { name: 'platform', fields: () => ({ page: 1, limit: 20 }), after: (d, c) => void (c.found.goods = d.data.map((g: { id: number }) => g.id)) },
  {
    name: 'commodity',
    // The sort below can rank only what this page holds, so a larger page gives the coupon order
    // more goods to try.
    fields: () => ({ page: 1, limit: 100 }),
    // The cheapest in coupons: the account's silver coupons should pay for one piece.
    after: (d, c) => void (c.found.silverGoods = [...d.data].sort((x: { silver: number }, y: { silver: number }) => x.silver - y.silver).map((g: { id: number }) => g.id)),
  },
  { name: 'search', fields: () => ({ userid: '', type: '1' }) },
  {
    name: 'goodsDetail',
    fields: guard((c) => ({ userid: '', id: need(c.found.goods?.[0], 'no goods in the list') })),
    // The spec belongs to the first goods of the platform list. The cart and order steps send the
    // two together, so both have to keep coming from that same goods.
    after: (d, c) => void (c.found.spec = firstSpec(d)),
  },
  { name: 'prefecture', fields: () => ({ page: 1, limit: 20, grouping: '0.5' }) },
  { name: 'preference', fields: () => ({ userid: '' }) },
  { name: 'Handpick', fields: guard((c) => ({ userid: '', goodsId: need(c.found.goods?.[0], 'no goods'), page: 1 })) },
  { name: 'merchantevaluate', fields: guard((c) => ({ userid: '', goodsId: need(c.found.goods?.[0], 'no goods'), page: 1 })) },
  { name: 'storeClassify', fields: () => ({}), after: (d, c) => void (c.found.storeCate = d[0]?.id) },
  { name: 'shopnearby', fields: () => ({ longitude: 117.0009, latitude: 36.6758, page: 1 }), after: (d, c) => void (c.found.store = d.data[0]?.id) },
  { name: 'classifyStore', fields: guard((c) => ({ category_id: need(c.found.storeCate, 'no store category'), page: 1, limit: 8 })) },
  { name: 'offlineCarousel', fields: guard((c) => ({ category_id: need(c.found.storeCate, 'no store category') })) },
  { name: 'shopDetail', fields: guard((c) => ({ userid: '', id: need(c.found.store, 'no store nearby'), longitude: 117.0009, latitude: 36.6758, page: 1 })) },
  {
    name: 'getAgent',
    fields: () => ({ type: '1', userid: '', platform: '1' }),
    after: async (d, c) => {
      // Down to a district: the address and the applications need the three levels.
      const province = d[0]?.id
      // With no province the region stays unset, and the steps that need one report that there is
      // no region list.
      if (province === undefined) return
      // These two calls only collect ids and bypass the schema check, hence the casts and optional
      // chaining on their data.
      const cities = await c.client.post('Index/getAgentArea', { type: '2', superior_id: province })
      const city = (cities.data as Array<{ id: number }> | null)?.[0]?.id
      const areas = city === undefined ? null : await c.client.post('Index/getAgentArea', { type: '3', superior_id: city })
      const area = (areas?.data as Array<{ id: number }> | null)?.[0]?.id
      // Stored only when all three levels were found, so the steps that unpack it into three ids
      // never get a partial one.
      if (area !== undefined) c.found.region = [province, city, area]
    },
  },
  {
    name: 'decode',
    // The codes given with --scan, then the sandbox's: the first collection code opens the
    // bill operations, the first invitation code the registration by invitation.
    fields: guard(async (c) => {
      const listed = await sandboxCodes(c)
      // Texts from --scan come first, then at most one sandbox text of each kind. With --scan A
      // and a full sandbox list the order is A, the pay text, the invite text; absent and empty
      // ones are dropped.
      const texts = [...c.scan, ...['pay', 'invite'].map((k) => listed.find((x) => x.kind === k)?.text)].filter((t): t is string => Boolean(t))
      for (const code of texts) {
        // Each text is decoded here to learn its type. The first one is then sent again as the
        // step's own request, and that reply is the one checked against the schema.
        const r = await c.client.post('Index/codeDecrypt', { code })
        const d = r.data as { type?: string; code?: string; id?: number } | null
        if (r.code !== CODE.ok || !d) continue
        // The ??= keeps the first code of each type, so a text given by the caller wins over the
        // sandbox's. A text that is refused was already passed over above.
        if (d.type === '1') c.found.invite ??= d.code
        if (d.type === '2') c.found.bill ??= { storeId: d.id, code: d.code }
      }
      // Comes after the loop, so the codes found are already stored when the request is returned.
      return { code: need(texts[0], 'no code to scan (give one with --scan TEXT)') }
    }),
  },

  // ---- the account: the checker's own through the SMS inbox, or the one given ----
  { name: 'code', fields: () => ({ mobile: freshMobile(), method: '2', userid: '' }) },
  {
    name: 'register',
    fields: guard(async (c) => {
      const mobile = freshMobile()
      const code = need(await smsCode(c, mobile, '2'), 'no SMS inbox to read the code from')
      // Remembered for gologin, which logs in to this account by number when none was given.
      c.found.ownMobile = mobile
      return { mobile, code }
    }),
    after: (d, c) => {
      c.found.own = { token: d.token, userid: String(d.user_id) }
      // Without a given account, the steps that follow run as the new one. With one, the new
      // account is kept in found only, for the steps that ask for it by their session.
      if (!c.account.mobile && !c.account.token) c.session = c.found.own
    },
  },
  { name: 'setPassword', write: true, session: own, fields: guard((c) => (need(own(c), 'no own account'), { user_id: own(c).userid, password: (c.found.ownPassword = 'Contract2468') })) },
  {
    name: 'gologin',
    fields: guard((c) => {
      if (c.account.mobile) return { mobile: c.account.mobile, password: need(c.account.password, 'no --password given') }
      // The password is set by setPassword, which writes. A run without --write and without
      // --mobile therefore checks this login by its refusals only.
      return { mobile: need(c.found.ownMobile, 'no account'), password: need(c.found.ownPassword, 'the own account has no password (run with --write)') }
    }),
    after: (d, c) => {
      // The id is turned into a string because Session holds strings and it travels as a header.
      // Given --mobile without a token, the session starts here, so steps that run as that account
      // have to stand below.
      const s = { token: d.token, userid: String(d.user_id) }
      if (c.account.mobile) c.session = s
      else c.found.own = c.session = s
    },
  },
  {
    name: 'wxregister',
    write: true,
    fields: guard(async (c) => {
      const mobile = freshMobile()
      const code = need(await smsCode(c, mobile, '6'), 'no SMS inbox to read the code from')
      // The time in the open_id gives each run a new one, so the request is not met by an account
      // from an earlier run.
      return { open_id: `contract-${Date.now()}`, nick_name: '契约检查', mobile, code }
    }),
  },
  {
    name: 'scanCode',
    write: true,
    fields: guard(async (c) => {
      // Looked up before the SMS code is requested, so no message is sent when there is no
      // invitation to use.
      const invite = need(c.found.invite, 'no invitation code (give one with --scan TEXT)')
      const mobile = freshMobile()
      return { shop_invitation_code: invite, mobile, code: need(await smsCode(c, mobile, '2'), 'no SMS inbox') }
    }),
  },
  { name: 'searchMobile', fields: (c) => ({ userid: uid(c) }), after: (d, c) => void (c.found.mobile = d.mobile) },
  { name: 'setloginpassword', fields: (c) => ({ userid: uid(c) }), codes: [401] },
  { name: 'userinfo', fields: (c) => ({ userid: uid(c) }) },
  { name: 'saveuser', write: true, fields: (c) => ({ userid: uid(c), nick_name: '契约检查' }) },
  { name: 'my', fields: (c) => ({ userid: uid(c) }), after: (d, c) => void (c.found.silver = Number(d.silver)) },
  { name: 'logistics', fields: (c) => ({ userid: uid(c) }) },
  { name: 'Coupon', fields: (c) => ({ userid: uid(c) }) },
  { name: 'userTransaction', fields: (c) => ({ userid: uid(c), showLoadMore: 'false', type: '1', source: '1', month: thisMonth(), limit: 8, page: 1 }) },
  { name: 'userLocation', write: true, fields: (c) => ({ userid: uid(c), province: '山东省', city: '济南市', area: '历下区' }) },
  { name: 'addbankcard', write: true, refusable: true, fields: guard((c) => ({ userid: uid(c), bank_card: luhnCard(), mobile: need(c.found.mobile, 'no bound number') })) },
  { name: 'selectcard', fields: (c) => ({ userid: uid(c) }) },
  {
    name: 'realidCard',
    write: true,
    session: own,
    fields: guard(async (c) => ({
      user_id: need(own(c), 'no own account').userid,
      full_name: '契约检查',
      id_card: idNumber(),
      idcard_positive: await picture(c),
      idcard_back: await picture(c),
    })),
  },
  {
    name: 'enter',
    write: true,
    refusable: true,
    fields: guard(async (c) => {
      const [p, ci, a] = need(c.found.region, 'no region list')
      // Held in a variable because the code must be read for the very number that goes into the
      // request; two calls of freshMobile would give two numbers.
      const phone = freshMobile()
      return {
        shop_name: '契约检查店',
        linkman: '契约',
        province_id: p,
        city_id: ci,
        area_id: a,
        address: '经十路1号',
        longitude: 117.0009,
        latitude: 36.6758,
        logo_image: [await picture(c)],
        phone,
        code: need(await smsCode(c, phone, '10'), 'no SMS inbox'),
      }
    }),
  },
  {
    name: 'agentsettleIn',
    write: true,
    refusable: true,
    fields: guard(async (c) => {
      // Checked first: without a region the step gives up before it sends an SMS.
      const [p, ci, a] = need(c.found.region, 'no region list')
      const mobile = freshMobile()
      return { userid: uid(c), contacts: '契约', mobile, province_id: p, city_id: ci, area_id: a, code: need(await smsCode(c, mobile, '7'), 'no SMS inbox') }
    }),
  },
  { name: 'enterState', fields: (c) => ({ userid: uid(c) }) },
  { name: 'agentState', fields: (c) => ({ userid: uid(c) }) },

  // ---- addresses ----
  {
    name: 'addAddress',
    write: true,
    fields: guard((c) => {
      const [p, ci, a] = need(c.found.region, 'no region list')
      // The name doubles as a marker: Addresslist looks for it to find this address again.
      return { userid: uid(c), name: '契约检查', phone: '13912345678', sheng_id: p, city_id: ci, area_id: a, address: '经十路1号', is_default: '0' }
    }),
  },
  {
    name: 'Addresslist',
    fields: (c) => ({ userid: uid(c) }),
    // Prefers the address named by addAddress over the first in the list. This id then serves the
    // detail, the update, the orders and the final deletion; an empty list leaves it undefined.
    after: (d, c) => void (c.found.address = (d.data.find((a: { name: string }) => a.name === '契约检查') ?? d.data[0])?.id),
  },
  { name: 'DetailAddress', fields: guard((c) => ({ userid: uid(c), id: need(c.found.address, 'no address') })) },
  {
    name: 'updateAddress',
    write: true,
    fields: guard((c) => {
      const [p, ci, a] = need(c.found.region, 'no region list')
      // Keeps the name and changes only the street number, from 1号 to 2号, on the address whose id
      // the list gave.
      return { userid: uid(c), id: need(c.found.address, 'no address'), name: '契约检查', phone: '13912345678', sheng_id: p, city_id: ci, area_id: a, address: '经十路2号' }
    }),
  },

  // ---- cart and favourites ----
  {
    name: 'addcart',
    write: true,
    fields: guard((c) => ({ user_id: uid(c), goods_id: need(c.found.goods?.[0], 'no goods'), spec: need(c.found.spec, 'no goods in stock'), num: 1, belong_to_id: '1' })),
  },
  { name: 'cartIndex', fields: (c) => ({ user_id: uid(c), page: 1, belong_to_id: '1' }), after: (d, c) => void (c.found.cart = d.data[0]) },
  { name: 'cartSpec', fields: guard((c) => ({ user_id: uid(c), cart_id: need(c.found.cart, 'an empty cart').cart_id })) },
  { name: 'specUpdate', write: true, fields: guard((c) => ({ user_id: uid(c), cart_id: need(c.found.cart, 'an empty cart').cart_id, spec: c.found.cart.spec })) },
  { name: 'addCollect', write: true, fields: guard((c) => ({ userid: uid(c), id: need(c.found.goods?.[1] ?? c.found.goods?.[0], 'no goods'), source: '1' })) },
  { name: 'selectCollect', fields: (c) => ({ userid: uid(c), page: 1 }), after: (d, c) => void (c.found.favourite = d.data[0]?.id) },
  { name: 'removeCollect', write: true, fields: guard((c) => ({ userid: uid(c), ids: [need(c.found.favourite, 'no favourite')] })) },

  // ---- orders ----
  {
    name: 'selectPreview',
    fields: guard((c) => ({ userid: uid(c), goodsInfo: JSON.stringify([{ goodsId: need(c.found.goods?.[0], 'no goods'), attr: need(c.found.spec, 'no goods in stock'), number: 1 }]) })),
  },
  {
    name: 'ordersubmit',
    write: true,
    fields: guard((c) => ({
      userid: uid(c),
      goodsInfo: JSON.stringify([{ goodsId: need(c.found.goods?.[0], 'no goods'), attr: need(c.found.spec, 'no goods in stock'), number: 1 }]),
      addressId: need(c.found.address, 'no address'),
      paymentType: '2',
      order_type: '1',
      isUseSilver: false,
    })),
    // Both payment steps below use this number, so they ask to pay the same order in two ways.
    after: (d, c) => void (c.found.orderNo = d.orderNo),
  },
  { name: 'paywx', write: true, fields: guard((c) => ({ user_id: uid(c), order_no: need(c.found.orderNo, 'no unpaid order') })) },
  { name: 'payal', write: true, fields: guard((c) => ({ user_id: uid(c), order_no: need(c.found.orderNo, 'no unpaid order') })) },
  {
    name: 'silverWechat',
    write: true,
    refusable: true,
    fields: guard(async (c) => {
      // An order the coupons pay in full needs no payment: the first goods that leaves postage to pay.
      let why = 'no coupon-mall goods'
      // Cheapest goods first, as the commodity step sorted them. The loop stops at the first order
      // that still has something to pay; if that step found nothing, it does not run and why keeps
      // its initial text.
      for (const goodsId of (c.found.silverGoods ?? []) as number[]) {
        const g = (await c.client.post('goods/goodsDetail', { id: goodsId })).data as {
          spec: { stock: Array<{ spec: string; stock: number }>; line_price: Array<{ spec: string; silver: number }> }
        } | null
        const inStock = new Set(g?.spec.stock.filter((x) => x.stock > 0).map((x) => x.spec))
        // Prices and stock are separate lists joined by spec. With A sold out at 10, B in stock at
        // 40 and C in stock at 25, C is chosen. The filter makes a new list, so sorting leaves the
        // reply as it was.
        const cheapest = g?.spec.line_price.filter((x) => inStock.has(x.spec)).sort((x, y) => x.silver - y.silver)[0]
        // The balance comes from the my step. When it is unknown, Infinity lets every price
        // through and the backend decides.
        if (!cheapest || cheapest.silver > (c.found.silver ?? Infinity)) continue
        const attr = cheapest.spec
        const goodsInfo = JSON.stringify([{ goodsId, attr, number: 1 }])
        const preview = await c.client.post('order/orderSubmitPreview', { userid: uid(c), goodsInfo, isUseSilver: true }, c.session ?? undefined)
        // The preview tells what would be left to pay before a real order is placed. A missing
        // amount counts as 0, so goods whose preview was refused are passed over as well.
        if (Number((preview.data as { totalAmount?: string } | null)?.totalAmount ?? 0) <= 0) continue
        const r = await c.client.post(
          'order/orderSubmit',
          { userid: uid(c), goodsInfo, addressId: need(c.found.address, 'no address'), paymentType: '2', order_type: '2', isUseSilver: true },
          c.session ?? undefined,
        )
        const placed = r.data as { orderNo?: string; isPay?: boolean } | null
        // Keeps the last answer of the backend, so that when no goods work out the report says
        // why.
        why = r.msg
        if (placed?.orderNo && placed.isPay) {
          c.found.silverOrderNo = placed.orderNo
          break
        }
      }
      // silverAlipay takes the same order number from found, so it depends on this builder having
      // run.
      return { user_id: uid(c), order_no: need(c.found.silverOrderNo, `no coupon-mall order left to pay (${why})`) }
    }),
  },
  { name: 'silverAlipay', write: true, refusable: true, fields: guard((c) => ({ user_id: uid(c), order_no: need(c.found.silverOrderNo, 'no coupon-mall order') })) },
  {
    name: 'orderList',
    fields: (c) => ({ userid: uid(c), page: 1 }),
    after: async (d, c) => {
      const byStatus: Record<string, number> = {}
      const more = [d]
      // The list without a status may not reach each status on its first page, so the four are
      // asked for one by one. These replies are not checked against the schema; one without data
      // counts as empty below.
      for (const s of ['1', '2', '3', '4']) more.push((await c.client.post('order/myorderList', { userid: uid(c), page: 1, status: s }, c.session ?? undefined)).data)
      const all: Record<string, number[]> = {}
      for (const page of more) {
        for (const o of (page as { data?: Array<{ id: number; status: string }> } | null)?.data ?? []) {
          const ids = (all[o.status] ??= [])
          // An order can appear in both the general and the status page. If the first gives 9 with
          // status 1 and 7 with status 3, and the status 1 page gives 9 and 8, the result is 9, 8
          // under 1 and 7 under 3.
          if (!ids.includes(o.id)) ids.push(o.id)
        }
      }
      // The first id of each status is the one later steps act on. This is a snapshot that is not
      // refreshed, which is why deleteOrder can still find under status 1 the order that clear has
      // just cancelled.
      for (const [s, ids] of Object.entries(all)) byStatus[s] = ids[0]
      c.found.orders = byStatus
      c.found.ordersAll = all
    },
  },
  { name: 'waitOrder', fields: guard((c) => ({ userid: uid(c), id: need(c.found.orders?.['1'], 'no unpaid order') })) },
  {
    name: 'toPay',
    fields: guard((c) => ({ userid: uid(c), id: need(c.found.orders?.['4'] ?? c.found.orders?.['1'], 'no order') })),
    // The step may have fallen back to an unpaid order, so the status is checked again before the
    // reply is kept for Evaluate.
    after: (d, c) => void (String(d.status) === '4' && (c.found.received = d)),
  },
  { name: 'onself', fields: guard((c) => ({ userid: uid(c), id: need(c.found.orders?.['3'], 'no shipped order') })) },
  { name: 'takeDeliveryOfGoods', write: true, fields: guard((c) => ({ userid: uid(c), id: need(c.found.orders?.['3'], 'no shipped order') })) },
  {
    name: 'Evaluate',
    write: true,
    fields: guard((c) => {
      const o = need(c.found.received, 'no received order')
      // One entry per line of the order. It is sent as JSON because Client.post would join a list
      // of objects into useless text.
      const entries = o.order_goods.map((l: { id: number; goods_id: number }) => ({ order_goods_id: l.id, goods_id: l.goods_id, star: 5, content: '契约检查', imgs: [], is_anonymity: 0 }))
      return { userid: uid(c), order_id: o.id, evaluateList: JSON.stringify(entries) }
    }),
  },
  { name: 'EvaluateList', fields: (c) => ({ userid: uid(c), page: 1 }), after: (d, c) => void (c.found.evaluation = d.data[0]?.id) },
  { name: 'hideEvaluates', write: true, fields: guard((c) => ({ userid: uid(c), id: need(c.found.evaluation, 'no evaluation') })) },
  { name: 'clear', write: true, fields: guard((c) => ({ userid: uid(c), id: need(c.found.orders?.['1'], 'no unpaid order') })) },
  { name: 'deleteOrder', write: true, fields: guard((c) => ({ userid: uid(c), id: need(c.found.orders?.['1'], 'no cancelled order') })) },
  {
    name: 'cartDel',
    write: true,
    fields: guard(async (c) => {
      // Adds one piece first, so there is a row to delete even if the cart was empty; the row's id
      // is then read from a new listing.
      await c.client.post('cart/add', { user_id: uid(c), goods_id: need(c.found.goods?.[0], 'no goods'), spec: need(c.found.spec, 'no goods in stock'), num: 1 }, c.session ?? undefined)
      const r = await c.client.post('cart/index', { user_id: uid(c), page: 1 }, c.session ?? undefined)
      return { user_id: uid(c), cart_id: [need((r.data as { data?: Array<{ cart_id: number }> } | null)?.data?.[0]?.cart_id, 'an empty cart')] }
    }),
  },

  // ---- after-sale ----
  {
    name: 'afterSale',
    fields: guard(async (c) => {
      // The first line of a paid or shipped order that is open to an application.
      for (const id of [...(c.found.ordersAll?.['2'] ?? []), ...(c.found.ordersAll?.['3'] ?? [])]) {
        // Paid orders are tried before shipped ones. The list gives only order ids, so the detail
        // is fetched to get at the lines.
        const o = await c.client.post('order/myOrderDetail', { userid: uid(c), id }, c.session ?? undefined)
        for (const l of (o.data as { order_goods?: Array<{ id: number }> } | null)?.order_goods ?? []) {
          const r = await c.client.post('record/recordInfo', { userid: uid(c), orderGoodsId: l.id }, c.session ?? undefined)
          // An OK reply marks the line as open, and returning at once spares the remaining lines
          // the question.
          if (r.code === CODE.ok) return { userid: uid(c), orderGoodsId: l.id }
        }
      }
      // Thrown directly, since there is no single value to pass to need; guard turns it into the
      // reason like any other.
      throw new Missing('no paid order line open to after-sale')
    }),
    // The whole form is kept, because afterSaleSub takes its order, goods, kind and reason from
    // it.
    after: (d, c) => void (c.found.afterSale = d),
  },
  {
    name: 'afterSaleSub',
    write: true,
    fields: guard((c) => {
      const f = need(c.found.afterSale, 'no line open to after-sale')
      // The reasons are grouped by kind, so the reason has to come from the group of the chosen
      // one. If the first kind is 1 and its group has the keys 3 and 5, the request carries kind 1
      // and reason 3.
      const kind = f.businessType[0].id
      return {
        userid: uid(c),
        businessType: kind,
        orderId: f.orderGoods.order_id,
        goodsId: f.orderGoods.goods_id,
        orderGoodsId: f.orderGoods.id,
        reasonType: need(Object.keys(f.reasonTypeList[String(kind)] ?? {})[0], 'no reason'),
        status: f.orderGoods.status,
        applyReason: '契约检查',
        images: '[]',
      }
    }),
  },
  { name: 'afterSaleList', fields: (c) => ({ userid: uid(c), page: 1 }), after: (d, c) => void (c.found.application = d.data.find((a: { status: string }) => a.status === '-1')?.id ?? d.data[0]?.id) },
  { name: 'afterDetails', fields: guard((c) => ({ userid: uid(c), id: need(c.found.application, 'no after-sale application') })) },
  { name: 'countermand', write: true, refusable: true, fields: guard((c) => ({ userid: uid(c), id: need(c.found.application, 'no after-sale application') })) },

  // ---- store bills ----
  {
    name: 'preview',
    fields: guard((c) => ({ userid: uid(c), storeId: need(c.found.bill, 'no collection code').storeId, collectionCode: c.found.bill.code })),
    after: (d, c) => void (c.found.billStore = d.storeInfo),
  },
  {
    name: 'placeOrder',
    write: true,
    fields: guard((c) => ({
      userid: uid(c),
      storeShopId: need(c.found.bill, 'no collection code').storeId,
      inputPrice: '12.00',
      isUseGold: false,
      paymentType: '2',
      collectionCode: c.found.bill.code,
    })),
    // wechat, alipay and orderDetail all read this number. Without --write no bill is placed, and
    // orderDetail is checked by its refusals only.
    after: (d, c) => void (c.found.billNo = d.orderNo),
  },
  { name: 'wechat', write: true, fields: guard((c) => ({ user_id: uid(c), order_no: need(c.found.billNo, 'no bill') })) },
  { name: 'alipay', write: true, fields: guard((c) => ({ user_id: uid(c), order_no: need(c.found.billNo, 'no bill') })) },
  { name: 'orderDetail', fields: guard((c) => ({ userid: uid(c), orderNo: need(c.found.billNo, 'no bill of this account') })) },

  // ---- security settings: SMS codes, one per number a minute ----
  {
    name: 'VerifyCod',
    write: true,
    session: own,
    fields: guard((c) => (need(own(c), 'no own account'), { userid: own(c).userid, mobile: (c.found.newMobile = freshMobile()) })),
  },
  {
    name: 'bindMobile',
    write: true,
    session: own,
    fields: guard(async (c) => ({ userid: need(own(c), 'no own account').userid, mobile: need(c.found.newMobile, 'no new number'), verifyCode: need(await inboxCode(c, c.found.newMobile), 'no SMS inbox') })),
  },
  {
    name: 'checkVerifyCode',
    write: true,
    fields: guard(async (c) => {
      const mobile = need(c.found.mobile, 'no bound number')
      return { userid: uid(c), mobile, verifyCode: need(await smsCode(c, mobile, '5'), 'no SMS code for the bound number (one a minute)') }
    }),
    // Set only after a conforming reply. setPayPassword asks for it and should stay right behind
    // this step, since its reason speaks of a number proven just before.
    after: (_d, c) => void (c.found.payProof = true),
  },
  {
    name: 'setPayPassword',
    write: true,
    fields: guard((c) => (need(c.found.payProof, 'the number not proven just before'), { userid: uid(c), mobile: c.found.mobile, payPassword: '135790' })),
  },
  {
    name: 'checkPassword',
    write: true,
    // A plain string instead of fields: no valid request is ever sent for this operation, and the
    // text appears in the report as the reason.
    fields: () => 'a second SMS code to one number within a minute',
  },
  {
    name: 'forgetpassword',
    write: true,
    // Checked by refusals only as well, so the login password of the checked account is not
    // changed here.
    fields: () => 'a number proven by an SMS code just before',
  },
  {
    name: 'modifyPassword',
    write: true,
    session: own,
    fields: guard((c) => ({ userid: need(own(c), 'no own account').userid, loginPassword: need(c.found.ownPassword, 'no password set'), newPassword: 'Contract1357' })),
  },
  { name: 'deleteAddress', write: true, fields: guard((c) => ({ userid: uid(c), id: need(c.found.address, 'no address') })) },
]
