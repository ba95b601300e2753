// The review of the merchant and agent applications: lists for the console, the decision, and
// what the applicant reads back. A decision is taken once: the state moves from pending in one
// conditional update, so two operators approving together create one merchant, not two.
import type { Selectable } from 'kysely'
import type { Db } from '../connect'
import { containsText } from '../dialect'
import type { AgentApplicationsTable, MerchantApplicationsTable } from '../schema'
import { fail } from '../../lib/envelope'
import { textList } from '../../lib/listing'
import { regionChain } from '../../lib/regions'
import { newCollectionCode, newInvitationCode } from './issueCodes'
import type { ListPage, ListQuery } from './paging'
import type { Recorder } from './audit'
import { pageOf } from './paging'
import { noRecord } from './audit'

/**
 * The kind also becomes the prefix of the audit action and target that refuseApplication writes,
 * so 'merchant' yields "merchantApplication.refuse". Renaming a value here changes what is logged.
 */
export type ApplicationKind = 'merchant' | 'agent'
export type ApplicationState = 'pending' | 'approved' | 'rejected'

export const ALREADY_DECIDED = '该申请已处理，请刷新后查看'
export const NO_APPLICATION = '申请不存在'

/**
 * All conditions are optional and combine with AND. An empty keyword or state counts as not given,
 * while id is tested against undefined.
 */
export interface ApplicationFilter extends ListQuery<'created_at' | 'reviewed_at'> {
  id?: number
  state?: ApplicationState
  /** Store or agent name, contact, mobile. */
  keyword?: string
}

/**
 * The application's own columns plus the joined ones. The invitation code is null until the
 * application is linked to a merchant, and reviewer is null until an operator has decided.
 */
export type MerchantApplicationRow = Selectable<MerchantApplicationsTable> & { user_mobile: string; nick_name: string; invitation_code: string | null; reviewer: string | null }
export type AgentApplicationRow = Selectable<AgentApplicationsTable> & { user_mobile: string; nick_name: string; reviewer: string | null }

export async function listMerchantApplications(db: Db, f: ApplicationFilter): Promise<ListPage<MerchantApplicationRow>> {
  // Merchant and operator are left joins because a pending application has neither yet; inner
  // joins would drop it from the list. The user is an inner join, so an application is listed only
  // together with its user.
  let q = db.selectFrom('merchant_applications as a').innerJoin('users as u', 'u.id', 'a.user_id').leftJoin('merchants as m', 'm.id', 'a.merchant_id').leftJoin('operators as o', 'o.id', 'a.reviewed_by')
  if (f.id !== undefined) q = q.where('a.id', '=', f.id)
  if (f.state) q = q.where('a.state', '=', f.state)
  if (f.keyword) {
    q = q.where(containsText(db, ['a.shop_name', 'a.linkman', 'a.phone', 'u.mobile'], f.keyword))
  }
  const order = f.order ?? 'desc'
  // The query goes to pageOf with its joins and filters but no columns or order; the callback adds
  // those along with the limit and offset it is handed. The id follows the chosen date in the
  // order, so rows with equal dates, or with no review date yet, keep a fixed sequence from page
  // to page.
  return pageOf(q, f, (b, limit, offset) =>
    b.selectAll('a').select(['u.mobile as user_mobile', 'u.nick_name', 'm.invitation_code', 'o.name as reviewer'])
      .orderBy(f.sort === 'reviewed_at' ? 'a.reviewed_at' : 'a.created_at', order)
      .orderBy('a.id', order)
      .limit(limit)
      .offset(offset)
      .execute(),
  )
}

/**
 * Works like the merchant list, without the merchants join: an agent has no invitation code. The
 * keyword is looked for in the contact name, the mobile on the application and the mobile of the
 * user's account.
 */
export async function listAgentApplications(db: Db, f: ApplicationFilter): Promise<ListPage<AgentApplicationRow>> {
  let q = db.selectFrom('agent_applications as a').innerJoin('users as u', 'u.id', 'a.user_id').leftJoin('operators as o', 'o.id', 'a.reviewed_by')
  if (f.id !== undefined) q = q.where('a.id', '=', f.id)
  if (f.state) q = q.where('a.state', '=', f.state)
  if (f.keyword) {
    q = q.where(containsText(db, ['a.contacts', 'a.mobile', 'u.mobile'], f.keyword))
  }
  const order = f.order ?? 'desc'
  return pageOf(q, f, (b, limit, offset) =>
    b
      .selectAll('a')
      .select(['u.mobile as user_mobile', 'u.nick_name', 'o.name as reviewer'])
      .orderBy(f.sort === 'reviewed_at' ? 'a.reviewed_at' : 'a.created_at', order)
      .orderBy('a.id', order)
      .limit(limit)
      .offset(offset)
      .execute(),
  )
}

/**
 * Turns the three region ids into titles. If regionChain finds no chain for them, all three titles
 * are empty strings, so approvals still go through with a blank region. The keys match the column
 * names of stores and agents, which lets callers spread the result straight into an insert.
 */
export function regionTitles(provinceId: number, cityId: number, areaId: number): { province: string; city: string; district: string } {
  const chain = regionChain(provinceId, cityId, areaId)
  return chain ? { province: chain[0].title, city: chain[1].title, district: chain[2].title } : { province: '', city: '', district: '' }
}

/** Moves a pending application to its decision; false when it was decided already (or is unknown). */
async function decide(db: Db, table: 'merchant_applications' | 'agent_applications', id: number, state: ApplicationState, by: { operatorId: number; now: number; reason?: string }): Promise<boolean> {
  // The state condition belongs to the update itself, not to an earlier read. Of two concurrent
  // decisions the first changes one row, and the second finds no pending row and changes none. An
  // approval passes no reason, so the column is set to an empty string.
  const r = await db
    .updateTable(table)
    .set({ state, reason: by.reason ?? '', reviewed_at: by.now, reviewed_by: by.operatorId })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .executeTakeFirst()
  // Kysely reports the count as a bigint, hence the conversion before comparing.
  return Number(r.numUpdatedRows) === 1
}

/**
 * Called once decide has returned false, to tell an application decided earlier from an id that
 * was never there. It affects just the message, not whether the decision goes through.
 */
async function exists(db: Db, table: 'merchant_applications' | 'agent_applications', id: number): Promise<boolean> {
  return !!(await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst())
}

/**
 * The ids and codes made by an approval. The same object is spread into the audit record, so a
 * field added here is logged too.
 */
export interface MerchantApproval {
  merchantId: number
  storeId: number
  invitationCode: string
  collectionCode: string
}

/**
 * Approves a merchant application: the merchant with its invitation code, and its store (open,
 * in the store category the operator chose, with the application's address and pictures).
 */
export async function approveMerchant(db: Db, id: number, o: { categoryId: number; subCategoryId?: number; operatorId: number; now: number }, record: Recorder = noRecord): Promise<MerchantApproval> {
  // Everything below shares one transaction. A throw at any step, including in the recorder, rolls
  // back the decision as well, and the application is pending again.
  return db.transaction().execute(async (trx) => {
    const cat = await trx.selectFrom('store_categories').select(['id', 'parent_id']).where('id', '=', o.categoryId).executeTakeFirst()
    // A store category must be a top one, that is, have no parent. The code below relies on fail
    // not returning, as cat could otherwise still be undefined.
    if (!cat || cat.parent_id !== null) fail('请选择门店分类')
    if (o.subCategoryId !== undefined) {
      const sub = await trx.selectFrom('store_categories').select('parent_id').where('id', '=', o.subCategoryId).executeTakeFirst()
      // The subcategory must sit directly under the chosen category. With category 3 chosen, a
      // subcategory whose parent is 5 is refused.
      if (!sub || sub.parent_id !== o.categoryId) fail('子分类不属于所选门店分类')
    }
    // The decision comes before the inserts, so a second approval stops here and creates neither
    // merchant nor store.
    if (!(await decide(trx, 'merchant_applications', id, 'approved', o))) fail((await exists(trx, 'merchant_applications', id)) ? ALREADY_DECIDED : NO_APPLICATION)
    const a = await trx.selectFrom('merchant_applications').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    const invitationCode = await newInvitationCode(trx)
    const merchant = await trx
      .insertInto('merchants')
      .values({ name: a.shop_name, contact: a.linkman, mobile: a.phone, invitation_code: invitationCode, user_id: a.user_id, created_at: o.now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The application keeps its pictures as a text list. The first becomes the store's logo, or an
    // empty string if there are none, and the full list, first picture included, is stored as
    // JSON.
    const pictures = textList(a.logo_image)
    const collectionCode = await newCollectionCode(trx)
    const region = regionTitles(a.province_id, a.city_id, a.area_id)
    const store = await trx
      .insertInto('stores')
      .values({
        merchant_id: merchant.id,
        category_id: o.categoryId,
        sub_category_id: o.subCategoryId ?? null,
        shop_name: a.shop_name,
        logo_image: pictures[0] ?? '',
        images: JSON.stringify(pictures),
        address: a.address,
        ...region,
        longitude: a.longitude,
        latitude: a.latitude,
        phone: a.phone,
        collection_code: collectionCode,
        created_at: o.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Links the application to what it produced. The merchant list and latestApplication reach the
    // invitation code through this merchant_id, so without it an approved applicant would see no
    // code.
    await trx.updateTable('merchant_applications').set({ merchant_id: merchant.id, store_id: store.id }).where('id', '=', id).execute()
    const approval = { merchantId: merchant.id, storeId: store.id, invitationCode, collectionCode }
    // The recorder gets the transaction, so the log entry and the approval are committed or rolled
    // back together. The state before can be written as a constant because decide succeeds only
    // from pending.
    await record(trx, { action: 'merchantApplication.approve', target: `merchantApplication:${id}`, before: { state: 'pending' }, after: { state: 'approved', ...approval } })
    return approval
  })
}

/** Approves an agent application: the agent of the applied area. */
export async function approveAgent(db: Db, id: number, o: { operatorId: number; now: number }, record: Recorder = noRecord): Promise<{ agentId: number }> {
  return db.transaction().execute(async (trx) => {
    // Same gate as for merchants: past this line the application was pending and is now approved
    // by this call, so the agent is inserted once.
    if (!(await decide(trx, 'agent_applications', id, 'approved', o))) fail((await exists(trx, 'agent_applications', id)) ? ALREADY_DECIDED : NO_APPLICATION)
    const a = await trx.selectFrom('agent_applications').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    const region = regionTitles(a.province_id, a.city_id, a.area_id)
    // The agent row stores the region titles as text beside the area id. The titles are a copy
    // made at approval time.
    const agent = await trx
      .insertInto('agents')
      .values({ name: a.contacts, ...region, user_id: a.user_id, mobile: a.mobile, area_id: a.area_id })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Keeps the new agent's id on the application, the counterpart of merchant_id and store_id on
    // a merchant application.
    await trx.updateTable('agent_applications').set({ agent_id: agent.id }).where('id', '=', id).execute()
    await record(trx, { action: 'agentApplication.approve', target: `agentApplication:${id}`, before: { state: 'pending' }, after: { state: 'approved', agentId: agent.id, ...region } })
    return { agentId: agent.id }
  })
}

/**
 * Refuses either kind of application. Nothing is created; the reason is saved on the row, where
 * latestApplication reads it back for the applicant.
 */
export async function refuseApplication(db: Db, kind: ApplicationKind, id: number, o: { reason: string; operatorId: number; now: number }, record: Recorder = noRecord): Promise<void> {
  const table = kind === 'merchant' ? 'merchant_applications' : 'agent_applications'
  await db.transaction().execute(async (trx) => {
    if (!(await decide(trx, table, id, 'rejected', o))) fail((await exists(trx, table, id)) ? ALREADY_DECIDED : NO_APPLICATION)
    await record(trx, { action: `${kind}Application.refuse`, target: `${kind}Application:${id}`, before: { state: 'pending' }, after: { state: 'rejected', reason: o.reason } })
  })
}

/**
 * One shape for both kinds. The field that does not belong to the kind is an empty string: area
 * for a merchant, invitation_code for an agent.
 */
export interface ApplicationStatus {
  state: ApplicationState
  reason: string
  name: string
  created_at: number
  reviewed_at: number | null
  /** Merchant, approved: the invitation code new users register with. */
  invitation_code: string
  /** Agent, approved: the area, e.g. "山东省济南市历下区". */
  area: string
}

/** The user's newest application of a kind, as the app shows it; undefined when none. */
export async function latestApplication(db: Db, kind: ApplicationKind, userId: number): Promise<ApplicationStatus | undefined> {
  if (kind === 'merchant') {
    const a = await db
      .selectFrom('merchant_applications as a')
      .leftJoin('merchants as m', 'm.id', 'a.merchant_id')
      .select(['a.state', 'a.reason', 'a.shop_name', 'a.created_at', 'a.reviewed_at', 'm.invitation_code'])
      .where('a.user_id', '=', userId)
      .orderBy('a.created_at', 'desc')
      .orderBy('a.id', 'desc')
      .executeTakeFirst()
    if (!a) return undefined
    // The code comes through the left join, so it is null while no merchant is linked and is
    // answered as an empty string.
    return { state: a.state as ApplicationState, reason: a.reason, name: a.shop_name, created_at: a.created_at, reviewed_at: a.reviewed_at, invitation_code: a.invitation_code ?? '', area: '' }
  }
  const a = await db
    .selectFrom('agent_applications')
    .select(['state', 'reason', 'contacts', 'created_at', 'reviewed_at', 'province_id', 'city_id', 'area_id'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!a) return undefined
  // The area is worked out from the application's ids in every state, not just after approval. Ids
  // without a known chain give an empty area.
  const r = regionTitles(a.province_id, a.city_id, a.area_id)
  return { state: a.state as ApplicationState, reason: a.reason, name: a.contacts, created_at: a.created_at, reviewed_at: a.reviewed_at, invitation_code: '', area: r.province + r.city + r.district }
}
