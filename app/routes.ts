// The page registry: every screen of the app, in registration order. The first entry is
// the page shown at start. `bar: 'custom'` pages draw their own top bar; the host draws the
// standard bar (title on the bar colour) for all others.

export interface PageSettings {
  readonly route: string
  readonly bar: 'standard' | 'custom'
  /** Title of the standard bar; custom pages may carry a registered title that is never shown. */
  readonly title: string
  readonly barColor: string
  readonly refresh: boolean
  readonly tab: boolean
  /** Home page: no elastic over-scroll. */
  readonly bounceOff?: boolean
  /** Bill result page: standard bar without back arrow, with a "完成" button on the right. */
  readonly doneButton?: boolean
}

type Extra = Partial<Omit<PageSettings, 'route' | 'tab' | 'bar'>>

function s<R extends string, T extends boolean = false>(route: R, title: string, barColor: string, extra: Extra & { tab?: T } = {}) {
  return { refresh: false, ...extra, route, bar: 'standard' as const, title, barColor, tab: (extra.tab ?? false) as T }
}
function c<R extends string, T extends boolean = false>(route: R, extra: Extra & { tab?: T } = {}) {
  return { refresh: false, title: '', barColor: '', ...extra, route, bar: 'custom' as const, tab: (extra.tab ?? false) as T }
}

export const PAGES = [
  c('pages/index/index', { refresh: true, tab: true, bounceOff: true }),
  s('pages/shop/rankingList/rankingList', '销售排行', '#F4F4F4', { refresh: true }),
  c('pages/classify/claDetail/claDetail', { refresh: true }),
  c('pages/commodity/offline/offline', { refresh: true }),
  s('pages/classify/classify', '商品分类', '#F8B500', { tab: true }),
  s('pages/orders/paymentSuccess/paymentSuccess', '支付成功', '#FFFFFF'),
  c('pages/shop/special/special'),
  c('pages/shop/special/specialFive'),
  s('pages/commodity/friend/friend', '我的好友', '#FFFFFF'),
  s('pages/property/property/property', '我的资产', '#F4F4F4'),
  s('pages/property/bankCard/bankCard', '银行卡', '#F4F4F4'),
  s('pages/my/datum/datum', '我的资料', '#F4F4F4'),
  s('pages/property/addCard/addCard', '添加银行卡', '#F4F4F4'),
  s('pages/setting/payment/payment', '支付设置', '#F4F4F4'),
  s('pages/setting/payCode/payCode', '设置支付密码', '#F4F4F4'),
  s('pages/setting/aboutUs/aboutUs', '关于我们', '#F4F4F4'),
  s('pages/setting/password/password', '修改密码', '#F4F4F4'),
  s('pages/setting/setting/setting', '设置', '#F4F4F4'),
  s('pages/setting/code/code', '验证码', '#F4F4F4'),
  s('pages/setting/binding/binding', '换绑手机号', '#F4F4F4'),
  s('pages/setting/safety/safety', '安全中心', '#F4F4F4'),
  s('pages/commodity/discuss/discuss', '我的评价', '#F4F4F4', { refresh: true }),
  c('pages/orders/collect/collect', { refresh: true }),
  s('pages/orders/reimburse/reimburse', '申请售后', '#F4F4F4'),
  s('pages/comment/comment', '发表评价', '#F4F4F4'),
  c('pages/orders/consignee/consignee'),
  c('pages/orders/paidDetails/paidDetails'),
  s('pages/orders/afterDetail/afterDetail', '售后详情', '#F4F4F4'),
  s('pages/orders/afterSale/afterSale', '售后', '#F4F4F4', { refresh: true }),
  c('pages/orders/orders/orders'),
  c('pages/commodity/consume/consume', { refresh: true }),
  c('pages/commodity/consume/consume1', { refresh: true }),
  c('pages/my/my', { refresh: true, tab: true }),
  s('pages/commodity/enter/enter', '商家入驻', '#FFFFFF'),
  s('pages/commodity/agency/agency', '代理申请', '#FFFFFF'),
  s('pages/my/nickname/nickname', '昵称修改', '#FFFFFF'),
  s('pages/my/email/email', '邮箱修改', '#FFFFFF'),
  s('pages/my/service/service', '客服中心', '#F4F4F4'),
  s('pages/my/authentication/authentication', '实名认证', '#FFFFFF'),
  c('pages/shop/store/store', { refresh: true }),
  c('pages/alliance/alliance', { refresh: true, tab: true }),
  s('pages/orders/payTheBill/payTheBill', '买单', '#F4F4F4'),
  c('pages/shop/particulars/particulars', { refresh: true }),
  s('pages/shop/shop/shop', '附近门店', '#F8B500'),
  s('pages/commodity/recharge/recharge', '充值中心', '#FFFFFF'),
  s('pages/orders/notarize/notarize', '确认订单', '#F4F4F4'),
  s('pages/register/relevance/relevance', '', '#FFFFFF'),
  s('pages/register/newPasswprd/newPasswprd', '设置新密码', '#FFFFFF'),
  s('pages/register/password/password', '找回密码', '#FFFFFF'),
  s('pages/register/logIn/logIn', '登录', '#FFFFFF'),
  c('pages/address/editAddress/editAddress'),
  s('pages/address/address/address', '地址管理', '#FFFFFF'),
  s('pages/register/addPassword/addPassword', '设置密码', '#FFFFFF'),
  s('pages/commodity/merchantsEvaluation/merchantsEvaluation', '商家评价', '#F4F4F4'),
  c('pages/commodity/blueprint/blueprint'),
  c('pages/commodity/commodity/detail'),
  s('pages/register/register/register', '注册/登录', '#FFFFFF'),
  c('pages/shop/preference/preference'),
  c('pages/shoppingCart/shoppingCart', { refresh: true, tab: true, title: '购物车' }),
  s('pages/maps/maps', '地图导航', '#FFFFFF'),
  c('pages/online/online', { refresh: true, title: '线上买多少' }),
  c('pages/commodity/search/search'),
  s('pages/register/invite/invite', '注册', '#FFFFFF'),
  s('pages/orders/payTheBill/payment', '订单详情', '#F4F4F4', { doneButton: true }),
  s('pages/cashcoupon/cashcoupon', '现金券', '#FFFFFF'),
  s('pages/privacy/privacy', '隐私协议', '#FFFFFF'),
] as const

// The table must fit the settings record; checked here so inference above stays literal.
const _settingsCheck: readonly PageSettings[] = PAGES
void _settingsCheck

export type Route = (typeof PAGES)[number]['route']
export type TabRoute = Extract<(typeof PAGES)[number], { tab: true }>['route']

export const ENTRY_ROUTE: Route = PAGES[0].route
export const LOGIN_ROUTE: Route = 'pages/register/logIn/logIn'

const byRoute = new Map<string, PageSettings>(PAGES.map((p) => [p.route, p]))

export function pageSettings(route: string): PageSettings | undefined {
  return byRoute.get(route)
}

export function isRoute(route: string): route is Route {
  return byRoute.has(route)
}

export function isTabRoute(route: string): route is TabRoute {
  return byRoute.get(route)?.tab === true
}

/** Window defaults that every page inherits unless the registry says otherwise. */
export const WINDOW_DEFAULTS = {
  titleColor: '#000000',
  barColor: '#F8F8F8',
  pageBackground: '#F2F2F2',
  safeAreaBackground: '#FFFFFF',
} as const

export interface TabItem {
  readonly text: string
  readonly route: TabRoute
  readonly icon: string
  readonly selectedIcon: string
}

export const TAB_BAR = {
  color: '#000000',
  selectedColor: '#F8B500',
  backgroundColor: '#FFFFFF',
  borderColor: 'rgba(0,0,0,0.4)',
  height: 50,
  items: [
    { text: '首页', route: 'pages/index/index', icon: 'static/icon/index1.png', selectedIcon: 'static/icon/index2.png' },
    { text: '商品分类', route: 'pages/classify/classify', icon: 'static/icon/classify1.png', selectedIcon: 'static/icon/classify2.png' },
    { text: '联盟商家', route: 'pages/alliance/alliance', icon: 'static/icon/merchant.png', selectedIcon: 'static/icon/merchant.png' },
    { text: '购物车', route: 'pages/shoppingCart/shoppingCart', icon: 'static/icon/shopping1.png', selectedIcon: 'static/icon/shopping2.png' },
    { text: '我的', route: 'pages/my/my', icon: 'static/icon/my1.png', selectedIcon: 'static/icon/my2.png' },
  ] satisfies TabItem[],
} as const

/** An id or count as a caller gives it: it travels as its text. */
type Id = string | number
/** Mall kind: "1" ordinary mall, "2" coupon mall. */
type MallKind = '1' | '2' | 1 | 2
/** The order lists' tabs: 全部, 待付款, 待发货, 待收货, 待评价. */
type OrderTab = '0' | '1' | '2' | '3' | '4' | 0 | 1 | 2 | 3 | 4
/** A page that reads nothing from its query. */
type None = Record<never, never>

/**
 * The query values every page reads, as its callers give them: a navigation without a
 * required value, or with a value the page does not read, does not compile. The page
 * receives every value as text, and a value may be missing when the address was typed or
 * shared (see LoadQuery in platform/navigation).
 */
export interface RouteQueries {
  'pages/index/index': None
  'pages/shop/rankingList/rankingList': None
  /** A third-level category. */
  'pages/classify/claDetail/claDetail': { id: Id }
  /** A store category. */
  'pages/commodity/offline/offline': { id: Id }
  /** Opened by a relaunch on a top category, or from the tab bar without one. */
  'pages/classify/classify': { topid?: Id }
  /** What was paid, where the paying page says: the money, and the silver coupons of a coupon-mall order. */
  'pages/orders/paymentSuccess/paymentSuccess': { amount?: string; silver?: Id }
  'pages/shop/special/special': None
  'pages/shop/special/specialFive': None
  'pages/commodity/friend/friend': None
  'pages/property/property/property': None
  'pages/property/bankCard/bankCard': None
  'pages/my/datum/datum': None
  'pages/property/addCard/addCard': None
  'pages/setting/payment/payment': None
  /** The bound phone number, just verified. */
  'pages/setting/payCode/payCode': { phone: string }
  'pages/setting/aboutUs/aboutUs': None
  'pages/setting/password/password': None
  'pages/setting/setting/setting': None
  /** The new phone number the code went to. */
  'pages/setting/code/code': { phone: string }
  'pages/setting/binding/binding': None
  'pages/setting/safety/safety': None
  'pages/commodity/discuss/discuss': None
  'pages/orders/collect/collect': None
  /** The order goods line the application is for. */
  'pages/orders/reimburse/reimburse': { id: Id }
  /** The order to evaluate. */
  'pages/comment/comment': { id: Id }
  /** The order and its detail state ("1" to "5"). */
  'pages/orders/consignee/consignee': { orderId: Id; type: string }
  /** The parent order. */
  'pages/orders/paidDetails/paidDetails': { order: Id }
  /** The application; its status travels along but is not read. */
  'pages/orders/afterDetail/afterDetail': { id: Id; status?: Id }
  'pages/orders/afterSale/afterSale': None
  /** The tab shown first; every caller names one. */
  'pages/orders/orders/orders': { index: OrderTab }
  /** Gold (1) or silver (2) coupons. */
  'pages/commodity/consume/consume': { statu: 1 | 2 | '1' | '2' }
  'pages/commodity/consume/consume1': None
  'pages/my/my': None
  'pages/commodity/enter/enter': None
  'pages/commodity/agency/agency': None
  /** The current nickname, which fills the input. */
  'pages/my/nickname/nickname': { nick_name: string }
  /** The current address; "未填写" counts as none. */
  'pages/my/email/email': { email: string }
  'pages/my/service/service': None
  /** "1" once the check has been passed. */
  'pages/my/authentication/authentication': { isAuth?: '1' | '' }
  'pages/shop/store/store': None
  'pages/alliance/alliance': None
  /** The store's collection code and the store, from a scanned code. */
  'pages/orders/payTheBill/payTheBill': { code: string; id: Id }
  /** The store; the sample store page opens it without one. */
  'pages/shop/particulars/particulars': { id?: Id }
  'pages/shop/shop/shop': None
  'pages/commodity/recharge/recharge': None
  /** Silver-coupon mode with "2"; ordinary mode without. */
  'pages/orders/notarize/notarize': { isSilver?: MallKind }
  'pages/register/relevance/relevance': None
  /** The phone number just proven by its code. */
  'pages/register/newPasswprd/newPasswprd': { phone: string }
  'pages/register/password/password': None
  'pages/register/logIn/logIn': None
  /** A new address ("1"), or the address to edit ("2"). */
  'pages/address/editAddress/editAddress': { kind: '1' } | { kind: '2'; id: Id }
  /** "1" when an order is choosing its address. */
  'pages/address/address/address': { kind?: '1' }
  'pages/register/addPassword/addPassword': None
  /** The goods whose evaluations are listed. */
  'pages/commodity/merchantsEvaluation/merchantsEvaluation': { id: Id }
  /** The goods whose featured photos are shown. */
  'pages/commodity/blueprint/blueprint': { id: Id }
  /** The goods, and its mall (ordinary when absent). */
  'pages/commodity/commodity/detail': { id: Id; isSilver?: MallKind }
  'pages/register/register/register': None
  'pages/shop/preference/preference': None
  'pages/shoppingCart/shoppingCart': None
  /** The store's position and name. */
  'pages/maps/maps': { longitude: Id; latitude: Id; shop_name: string }
  /** A top category. */
  'pages/online/online': { id: Id }
  /** The mall searched. */
  'pages/commodity/search/search': { kind: MallKind }
  /** The inviter's code from a scanned code. */
  'pages/register/invite/invite': { code: string }
  /** The bill order's number. */
  'pages/orders/payTheBill/payment': { order: string }
  'pages/cashcoupon/cashcoupon': None
  'pages/privacy/privacy': None
}

// Every route has its entry and every entry is a route: a page added to the registry
// without its query, or a query left behind by a removed page, does not compile.
type Exactly<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
const _queriesCheck: Exactly<keyof RouteQueries, Route> = true
void _queriesCheck
