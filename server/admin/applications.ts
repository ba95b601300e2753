// The review of merchant and agent applications.
import type { APPLICATION_OPS, AgentApplicationRow, MerchantApplicationRow } from '../../api/admin/applications'
import * as applications from '../data/admin/applications'
import { audit } from '../data/admin/audit'
import { fail } from '../lib/envelope'
import { timeText } from '../lib/format'
import { textList } from '../lib/listing'
import type { AdminCall, AdminHandlers } from './types'
import { actor } from './types'

type Reviewed = { reviewed_at: number | null; reviewer: string | null; created_at: number; province_id: number; city_id: number; area_id: number }

/**
 * Builds the half of a screen row that merchant and agent applications share; merchantRow and
 * agentRow spread it and add their own fields. The three region titles are joined without a
 * separator. An application with a null reviewed_at keeps null instead of being formatted as a
 * time.
 */
function review(r: Reviewed & { id: number; state: string; user_id: number; user_mobile: string; nick_name: string; reason: string }) {
  const region = applications.regionTitles(r.province_id, r.city_id, r.area_id)
  return {
    id: r.id,
    state: r.state as applications.ApplicationState,
    userId: r.user_id,
    userMobile: r.user_mobile,
    nickName: r.nick_name,
    region: region.province + region.city + region.district,
    reason: r.reason,
    createdAt: timeText(r.created_at),
    reviewedAt: r.reviewed_at === null ? null : timeText(r.reviewed_at),
    reviewedBy: r.reviewer,
  }
}

export function merchantRow(r: applications.MerchantApplicationRow): MerchantApplicationRow {
  return {
    ...review(r),
    shopName: r.shop_name,
    linkman: r.linkman,
    phone: r.phone,
    address: r.address,
    longitude: r.longitude,
    latitude: r.latitude,
    pictures: textList(r.logo_image),
    invitationCode: r.invitation_code,
    storeId: r.store_id,
  }
}

/**
 * `mobile` comes from the application's own column and is separate from `userMobile`, which
 * review() takes from user_mobile.
 */
export function agentRow(r: applications.AgentApplicationRow): AgentApplicationRow {
  return { ...review(r), contacts: r.contacts, mobile: r.mobile, agentId: r.agent_id }
}

/**
 * Both refusals call this while building the arguments of refuseApplication, so the reason is
 * checked before that function is entered, and it receives the trimmed text.
 */
function reasonOf(text: string): string {
  const reason = text.trim()
  // The applicant reads it: a refusal without one says nothing.
  if (!reason) fail('请填写拒绝理由')
  return reason
}

/**
 * Turns the request's fields into the data layer's terms: pageSize becomes limit, and the sort key
 * becomes a column name. Only 'reviewedAt' selects reviewed_at; everything else, no sort included,
 * falls back to created_at, so text from the request is never used as a column name.
 */
const listOf = (f: { page?: number; pageSize?: number; state?: applications.ApplicationState; keyword?: string; sort?: 'createdAt' | 'reviewedAt'; order?: 'asc' | 'desc' }) => ({
  page: f.page,
  limit: f.pageSize,
  state: f.state,
  keyword: f.keyword,
  sort: f.sort === 'reviewedAt' ? ('reviewed_at' as const) : ('created_at' as const),
  order: f.order,
})

/**
 * Reads one application through the list query narrowed by id, so the reply after a decision has
 * the same shape as a row of the list. It needs only `data`, which lets the approve and refuse
 * handlers pass their own call.
 */
async function merchantById(c: Pick<AdminCall<'merchantApplicationList'>, 'data'>, id: number): Promise<MerchantApplicationRow> {
  const row = (await applications.listMerchantApplications(c.data, { id })).rows[0]
  if (!row) fail(applications.NO_APPLICATION)
  return merchantRow(row)
}

async function agentById(c: Pick<AdminCall<'agentApplicationList'>, 'data'>, id: number): Promise<AgentApplicationRow> {
  const row = (await applications.listAgentApplications(c.data, { id })).rows[0]
  if (!row) fail(applications.NO_APPLICATION)
  return agentRow(row)
}

export const applicationHandlers: AdminHandlers<keyof typeof APPLICATION_OPS> = {
  async merchantApplicationList({ data, fields }) {
    const page = await applications.listMerchantApplications(data, listOf(fields))
    return { rows: page.rows.map(merchantRow), total: page.total }
  },

  async merchantApplicationApprove(c) {
    const { data, fields, now } = c
    const operatorId = actor(c).id
    // The audit entry is written through the trx given to the callback, not through `data`, so
    // that it belongs to the same transaction as the approval.
    await applications.approveMerchant(data, fields.id, { categoryId: fields.categoryId, subCategoryId: fields.subCategoryId, operatorId, now }, (trx, change) => audit(trx, operatorId, change, now))
    return merchantById(c, fields.id)
  },

  async merchantApplicationRefuse(c) {
    const { data, fields, now } = c
    const operatorId = actor(c).id
    // One function refuses both kinds, so the 'merchant' literal must agree with the merchantById
    // below: otherwise the reply would show a different application from the one refused.
    await applications.refuseApplication(data, 'merchant', fields.id, { reason: reasonOf(fields.reason), operatorId, now }, (trx, change) => audit(trx, operatorId, change, now))
    return merchantById(c, fields.id)
  },

  async agentApplicationList({ data, fields }) {
    const page = await applications.listAgentApplications(data, listOf(fields))
    return { rows: page.rows.map(agentRow), total: page.total }
  },

  async agentApplicationApprove(c) {
    const { data, fields, now } = c
    const operatorId = actor(c).id
    // Takes no categories, unlike the merchant approval; the operator, the time and the audit
    // callback are handed over in the same way.
    await applications.approveAgent(data, fields.id, { operatorId, now }, (trx, change) => audit(trx, operatorId, change, now))
    return agentById(c, fields.id)
  },

  async agentApplicationRefuse(c) {
    const { data, fields, now } = c
    const operatorId = actor(c).id
    await applications.refuseApplication(data, 'agent', fields.id, { reason: reasonOf(fields.reason), operatorId, now }, (trx, change) => audit(trx, operatorId, change, now))
    return agentById(c, fields.id)
  },
}
