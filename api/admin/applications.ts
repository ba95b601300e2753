// Merchant and agent applications and their review.
import * as v from 'valibot'
import { f } from '../fields'
import { adminOp, nullableStr, num, pageOf, str } from './schema'
import { paging } from './operators'

export const APPLICATION_STATE_NAMES = { pending: '待审核', approved: '已通过', rejected: '已拒绝' } as const
/**
 * Feeds both the reply's state check and the list's state filter. Its values need to stay in step
 * with the keys of APPLICATION_STATE_NAMES.
 */
const STATES = ['pending', 'approved', 'rejected'] as const

/**
 * The fields both kinds of application share. This is a plain object of entries, not a schema: it
 * checks nothing until it is spread into a v.object.
 */
const Review = {
  id: num,
  state: v.picklist(STATES),
  userId: num,
  userMobile: str,
  nickName: str,
  region: str,
  reason: str,
  createdAt: str,
  reviewedAt: nullableStr,
  reviewedBy: nullableStr,
}

/**
 * Sent back by the merchant list and by both merchant reviews. invitationCode and storeId may be
 * null, since approval is what creates them.
 */
export const MerchantApplicationRow = v.object({
  ...Review,
  shopName: str,
  linkman: str,
  phone: str,
  address: str,
  longitude: num,
  latitude: num,
  pictures: v.array(str),
  invitationCode: nullableStr,
  storeId: v.nullable(num),
})
/**
 * Shares its name with the schema: in a value position the name is the validator, in a type
 * position the row it yields.
 */
export type MerchantApplicationRow = v.InferOutput<typeof MerchantApplicationRow>

export const AgentApplicationRow = v.object({ ...Review, contacts: str, mobile: str, agentId: v.nullable(num) })
export type AgentApplicationRow = v.InferOutput<typeof AgentApplicationRow>

/**
 * One input for both lists, so a field added here reaches merchants and agents alike. Sorting is
 * limited to the two time columns.
 */
const list = {
  ...paging,
  state: f.oneOf('状态', STATES, { optional: true }),
  keyword: f.text('关键词', { optional: true, max: 40 }),
  sort: f.oneOf('排序', ['createdAt', 'reviewedAt'], { optional: true }),
  order: f.oneOf('顺序', ['asc', 'desc'], { optional: true }),
}
const id = f.int('申请', { min: 1 })
/**
 * Required, unlike the keyword filter, so neither kind of application can be refused without this
 * field.
 */
const reason = f.text('拒绝理由', { max: 200 })

export const APPLICATION_OPS = {
  merchantApplicationList: adminOp(list, pageOf(MerchantApplicationRow)),
  /** Approving makes the merchant (with its invitation code) and its store in the category chosen. */
  merchantApplicationApprove: adminOp(
    { id, categoryId: f.int('门店分类', { min: 1 }), subCategoryId: f.int('门店子分类', { optional: true, min: 1 }) },
    MerchantApplicationRow,
  ),
  merchantApplicationRefuse: adminOp({ id, reason }, MerchantApplicationRow),
  agentApplicationList: adminOp(list, pageOf(AgentApplicationRow)),
  agentApplicationApprove: adminOp({ id }, AgentApplicationRow),
  agentApplicationRefuse: adminOp({ id, reason }, AgentApplicationRow),
}
