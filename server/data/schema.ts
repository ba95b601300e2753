// Row types of every table, one interface per table; the migrations are the source of truth.
import type { Generated } from 'kysely'

export interface AccountProofsTable {
  kind: string
  subject: string
  expires_at: number
}

export interface AddressesTable {
  /**
   * `Generated` makes a column optional on insert while it still reads back as a plain number. A
   * column without it, and not nullable, has to be in every `values()` call or the insert does not
   * compile.
   */
  id: Generated<number>
  user_id: number
  name: string
  phone: string
  sheng_id: number
  city_id: number
  area_id: number
  sca_name: string
  address: string
  is_default: Generated<number>
  created_at: number
}

export interface AfterSaleReasonsTable {
  id: Generated<number>
  business_type: number
  name: string
  sort: Generated<number>
}

export interface AfterSalesTable {
  id: Generated<number>
  user_id: number
  order_id: number
  order_goods_id: number
  business_type: number
  reason_id: number
  apply_reason: Generated<string>
  images: Generated<string>
  refund_cents: Generated<number>
  status: Generated<number>
  order_status: number
  created_at: number
  updated_at: number
  review_reason: Generated<string>
  /**
   * Columns typed `| null` may also be left out of an insert, since Kysely treats a nullable
   * column as optional; the row then holds the column's default, or null if it has none.
   */
  reviewed_by: number | null
  reviewed_at: number | null
}

export interface AuditLogTable {
  id: Generated<number>
  operator_id: number
  action: string
  target: string
  before_json: string | null
  after_json: string | null
  created_at: number
}

export interface AgentApplicationsTable {
  id: Generated<number>
  user_id: number
  contacts: string
  mobile: string
  province_id: number
  city_id: number
  area_id: number
  /**
   * `pendingAgentApplication` matches the exact text 'pending'. The type lets an insert omit the
   * state, and then the database default decides whether the row counts as pending.
   */
  state: Generated<string>
  created_at: number
  reason: Generated<string>
  reviewed_at: number | null
  reviewed_by: number | null
  agent_id: number | null
}

export interface AgentsTable {
  id: Generated<number>
  name: string
  province: Generated<string>
  city: Generated<string>
  district: Generated<string>
  user_id: number | null
  mobile: Generated<string>
  area_id: number | null
}

export interface BankCardsTable {
  id: Generated<number>
  user_id: number
  /**
   * Equality on this hash is how `addBankCard` recognises a card the user already has. The lookup
   * is limited to one user, so it does not stop another user from binding the same card.
   */
  number_hash: string
  /**
   * `bankCards` hands this out under the name `number`, and `mobile_tail` as `mobile`, so renaming
   * either column means changing the aliases there too.
   */
  tail: string
  mobile_tail: string
  bank_name: string
  card_type: string
  color: string
  logo: string
  created_at: number
}

export interface BannersTable {
  id: Generated<number>
  type: string
  ref_id: number | null
  img: string
  sort: Generated<number>
}

export interface BillOrdersTable {
  id: Generated<number>
  user_id: number
  store_id: number
  agent_id: number | null
  order_no: string
  collection_code: string
  payment_type: number
  input_cents: number
  gold_used: Generated<number>
  pay_cents: number
  gold_earned: Generated<number>
  state: string
  deadline: number
  paid_at: number | null
  paid_by: string | null
  pay_nonce: string | null
  created_at: number
}

export interface CartLinesTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  spec: string
  num: number
  mall: number
  created_at: number
}

export interface CategoriesTable {
  id: Generated<number>
  parent_id: number | null
  level: number
  mall: Generated<number>
  title: string
  img: Generated<string>
  sort: Generated<number>
  is_index: Generated<number>
}

export interface CollectsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  source: number
  created_at: number
}

export interface CouponTransactionsTable {
  id: Generated<number>
  user_id: number
  /**
   * `source` and `transaction_type` together pick one kind of transaction; the page and the sum
   * filter on both, so a total matches its list only when both get the same filter.
   */
  source: number
  transaction_type: number
  /**
   * Summed by `transactionSum`, where an empty range gives 0 because SQL's null sum is coalesced.
   */
  amount: number
  remarks: string
  ref: Generated<string>
  /**
   * Ranges include the start and exclude the end: with start 1000 and end 2000, a row at 1000
   * counts and one at 2000 falls in the next range. Adjacent ranges therefore never count a row
   * twice.
   */
  created_at: number
}

export interface DeliveryNoticesTable {
  id: Generated<number>
  user_id: number
  order_id: number | null
  goods_name: string
  img: Generated<string>
  delivery_id: string
  type_name: string
  delivery_address: string
  send_time: string
  /**
   * Sorts the notices, with the id breaking ties; `send_time` is text here and takes no part in
   * the order.
   */
  created_at: number
}

export interface DiscountGroupGoodsTable {
  group_id: number
  goods_id: number
  sort: Generated<number>
}

export interface DiscountGroupsTable {
  id: Generated<number>
  title: string
  sort: Generated<number>
}

export interface EvaluationsTable {
  id: Generated<number>
  goods_id: number
  user_id: number
  order_id: number | null
  order_goods_id: number | null
  spec: string | null
  content: Generated<string>
  imgs: Generated<string>
  score: Generated<number>
  is_hidden: Generated<number>
  created_at: number
  is_anonymity: Generated<number>
}

export interface GoodsTable {
  id: Generated<number>
  mall: number
  title: string
  img: Generated<string>
  imgs: Generated<string>
  content: Generated<string>
  cate_id: number | null
  top_cate_id: number | null
  price_cents: Generated<number>
  silver: Generated<number>
  gold_bean: Generated<number>
  postage_cents: Generated<number>
  is_seven: Generated<number>
  is_recommend: Generated<number>
  is_hot: Generated<number>
  /**
   * Lowered by `returnStock` when a submission is cancelled, but never below zero: sales of 3 with
   * 5 pieces returned becomes 0, not -2.
   */
  sales: Generated<number>
  spec_groups: Generated<string>
  spec_count: Generated<number>
  on_sale: Generated<number>
  created_at: Generated<number>
}

/**
 * A spec row has no id of its own: `returnStock` addresses it by `goods_id` and `spec` together,
 * so changing a `spec` text cuts it off from order lines that hold the old one.
 */
export interface GoodsSpecsTable {
  goods_id: number
  spec: string
  price_cents: number
  silver: Generated<number>
  /**
   * Changed by an increment inside the SQL (`stock + num`) rather than by writing back a value
   * read earlier, so returns running at once do not overwrite each other.
   */
  stock: number
}

export interface HotKeywordsTable {
  id: Generated<number>
  mall: number
  keyword: string
  sort: Generated<number>
}

export interface LeasesTable {
  name: string
  holder: string
  expires_at: number
}

export interface LoginFailuresTable {
  mobile: string | null
  failures: Generated<number>
  locked_until: Generated<number>
  updated_at: number
}

export interface MerchantApplicationsTable {
  id: Generated<number>
  user_id: number
  shop_name: string
  linkman: string
  province_id: number
  city_id: number
  area_id: number
  address: string
  longitude: number
  latitude: number
  logo_image: string
  phone: string
  /**
   * An application blocks nothing by itself: `pendingMerchantApplication` only reports whether a
   * 'pending' row exists, and `addMerchantApplication` inserts without looking.
   */
  state: Generated<string>
  created_at: number
  reason: Generated<string>
  reviewed_at: number | null
  reviewed_by: number | null
  merchant_id: number | null
  store_id: number | null
}

export interface MerchantsTable {
  id: Generated<number>
  name: string
  contact: Generated<string>
  mobile: Generated<string>
  invitation_code: string
  user_id: number | null
  created_at: number
}

export interface MetaTable {
  key: string | null
  value: string
}

export interface OperatorsTable {
  id: Generated<number>
  mobile: string
  name: string
  /**
   * The union is checked at compile time only; Kysely does not validate the values it reads from
   * the database.
   */
  role: 'admin' | 'service' | 'warehouse'
  password_hash: string
  disabled: Generated<number>
  last_sign_in: number | null
  created_at: number
}

export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  created_at: number
  expires_at: number
}

export interface OrderGoodsTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  goods_name: string
  img: string
  /**
   * This column, not `spec` below, is what `returnStock` compares with `goods_specs.spec` to find
   * the stock to refill.
   */
  attr: string
  spec: string
  num: number
  price_cents: number
  silver: Generated<number>
  gold_bean: Generated<number>
}

export interface OrderParentsTable {
  id: Generated<number>
  user_id: number
  order_no: string
  order_type: number
  payment_type: number
  goods_cents: number
  postage_cents: number
  /**
   * `confirmGoodsPayment` tests a notification against this amount before it looks at the state,
   * so a wrong amount is reported as such even for a submission already paid.
   */
  amount_cents: number
  /**
   * Given back to the user in full when an unpaid submission is cancelled or lapses.
   */
  silver: Generated<number>
  /**
   * Credited to the user when the submission is paid, unless the caller of `markPaid` passes
   * `credit: false`.
   */
  gold: Generated<number>
  /**
   * `ParentRow` narrows this to 'unpaid', 'paid' or 'cancelled' by a cast, so a new state needs
   * that type changed too. Payment and cancellation both update only where it is still 'unpaid',
   * which lets just one of them win.
   */
  state: string
  /**
   * A submission lapses once this is at or before the current time: with a deadline of 5000 it is
   * already overdue at 5000. The comparison needs the same unit as the `now` passed to
   * `lapseOverdue`.
   */
  deadline: number
  paid_at: number | null
  paid_by: string | null
  addr_name: string
  addr_phone: string
  addr_sca_name: string
  addr_address: string
  created_at: number
}

export interface OrdersTable {
  id: Generated<number>
  /**
   * One submission can own several orders; payment and cancellation reach them all through this
   * column.
   */
  parent_id: number
  user_id: number
  order_no: string
  /**
   * Payment moves an order from 1 to 2 and cancellation from 1 to 9; orders in another status are
   * left alone. `listOrders` takes a filter of 0 as no filter, so 0 could not be listed by itself.
   */
  status: number
  order_type: number
  number: number
  goods_cents: number
  postage_cents: number
  amount_cents: number
  /**
   * Cancellation does not read this: the refund comes from `silver` on the parent row, once per
   * submission.
   */
  silver_num: Generated<number>
  gold_bean: Generated<number>
  delivery_id: Generated<string>
  send_time: number | null
  /**
   * 0 keeps the order visible to its user, 1 hides it from `ownOrder` and `listOrders`.
   * `ordersOfParent` does not filter on it and still returns hidden orders.
   */
  user_deleted: Generated<number>
  created_at: number
  carrier: Generated<string>
}

/**
 * `markPaid` writes this row in the same transaction that turns the submission 'paid', so if the
 * insert fails the state change is undone with it.
 */
export interface PaymentsTable {
  id: Generated<number>
  parent_id: number
  provider: string
  amount_cents: number
  nonce: string
  created_at: number
}

export interface PromotionGoodsTable {
  grouping: string
  goods_id: number
  is_recommend: Generated<number>
  sort: Generated<number>
}

export interface RefundsTable {
  id: Generated<number>
  after_sale_id: number
  parent_id: number
  payment_id: number | null
  provider: string
  amount_cents: number
  created_at: number
}

export interface RealNamesTable {
  /**
   * Optional on insert by its type, yet it must be the account's id: `RealNameInput` leaves it out
   * and `addRealName` fills it in itself.
   */
  user_id: Generated<number>
  full_name: string
  id_card_hash: string
  id_card_masked: string
  idcard_positive: string
  idcard_back: string
  created_at: number
}

export interface RateLimitsTable {
  /**
   * The upsert in `countRequest` names this column as its conflict target, so it needs a unique
   * constraint or primary key in the database.
   */
  key: string
  count: number
  /**
   * End of the window in epoch milliseconds. With a 60000 ms window, a first request at 1000
   * stores 61000; one at 60999 raises the count to 2 and keeps 61000; one at 61000 restarts the
   * count at 1 and stores 121000.
   */
  reset_at: number
}

export interface SchemaMigrationsTable {
  /**
   * Holds the plain NNN_name.sql even when an engine's twin was run, so renaming an applied file
   * makes `migrate` run it again. Nullable because SQLite accepts NULL in a TEXT primary key not
   * declared NOT NULL.
   */
  name: string | null
  applied_at: number
}

export interface SessionsTable {
  token_hash: string | null
  user_id: number
  created_at: number
  expires_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  purpose: string
  code_hash: string
  created_at: number
  expires_at: number
  tries: Generated<number>
  used: Generated<number>
}

export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  purpose: string
  code: string
  text: string
  created_at: number
}

export interface StoreCategoriesTable {
  id: Generated<number>
  parent_id: number | null
  name: string
  icon: Generated<string>
  remarks: Generated<string>
  sort: Generated<number>
}

export interface StoreGoodsTable {
  id: Generated<number>
  store_id: number
  name: string
  image: Generated<string>
  price_cents: number
  content: Generated<string>
  sort: Generated<number>
}

export interface StoresTable {
  id: Generated<number>
  merchant_id: number
  agent_id: number | null
  category_id: number
  sub_category_id: number | null
  shop_name: string
  name: Generated<string>
  do_business: Generated<string>
  logo_image: Generated<string>
  images: Generated<string>
  summary: Generated<string>
  address: Generated<string>
  province: Generated<string>
  city: Generated<string>
  district: Generated<string>
  longitude: number
  latitude: number
  phone: Generated<string>
  per_capita_cents: Generated<number>
  gold_rate: Generated<number>
  collection_code: string
  /**
   * `collectionCodes` lists only stores where this is 1.
   */
  on_sale: Generated<number>
  created_at: number
}

export interface TrackingEventsTable {
  id: Generated<number>
  order_id: number
  step: number
  at: number
  place: string
  text: string
}

export interface UsersTable {
  id: Generated<number>
  mobile: string
  password_hash: string | null
  pay_password_hash: string | null
  nick_name: Generated<string>
  head_img_url: Generated<string>
  email: Generated<string>
  sex: Generated<number>
  birthday: Generated<string>
  /**
   * Goes from 0 to 1 in the same transaction that inserts the `real_names` row, so a unique
   * violation there puts it back to 0.
   */
  is_auth: Generated<number>
  /**
   * Both coupon balances are changed by increments in SQL inside the payment or cancellation
   * transaction, so they move together with the submission's state.
   */
  gold: Generated<number>
  silver: Generated<number>
  wx_open_id: string | null
  wx_union_id: string | null
  inviter_code: string | null
  province: Generated<string>
  city: Generated<string>
  area: Generated<string>
  created_at: number
}

/**
 * The keys are the table names as queries spell them, and Kysely accepts only tables listed here.
 * These types vanish at run time, so a change here alters no table without a migration to match.
 */
export interface Database {
  account_proofs: AccountProofsTable
  addresses: AddressesTable
  after_sale_reasons: AfterSaleReasonsTable
  after_sales: AfterSalesTable
  agent_applications: AgentApplicationsTable
  audit_log: AuditLogTable
  agents: AgentsTable
  bank_cards: BankCardsTable
  banners: BannersTable
  bill_orders: BillOrdersTable
  cart_lines: CartLinesTable
  categories: CategoriesTable
  collects: CollectsTable
  coupon_transactions: CouponTransactionsTable
  delivery_notices: DeliveryNoticesTable
  discount_group_goods: DiscountGroupGoodsTable
  discount_groups: DiscountGroupsTable
  evaluations: EvaluationsTable
  goods: GoodsTable
  goods_specs: GoodsSpecsTable
  hot_keywords: HotKeywordsTable
  leases: LeasesTable
  login_failures: LoginFailuresTable
  merchant_applications: MerchantApplicationsTable
  merchants: MerchantsTable
  meta: MetaTable
  operator_sessions: OperatorSessionsTable
  operators: OperatorsTable
  order_goods: OrderGoodsTable
  order_parents: OrderParentsTable
  orders: OrdersTable
  payments: PaymentsTable
  promotion_goods: PromotionGoodsTable
  rate_limits: RateLimitsTable
  real_names: RealNamesTable
  refunds: RefundsTable
  /**
   * `migrate` creates this table itself before it opens its transaction, because it has to read
   * the applied names before running any script.
   */
  schema_migrations: SchemaMigrationsTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
  store_categories: StoreCategoriesTable
  store_goods: StoreGoodsTable
  stores: StoresTable
  tracking_events: TrackingEventsTable
  users: UsersTable
}

