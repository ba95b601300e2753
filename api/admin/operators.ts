// Operator accounts and the audit log, for administrators.
import * as v from 'valibot'
import { f } from '../fields'
import { adminOp, nullableStr, num, pageOf, str } from './schema'
import { ROLES } from './roles'
import { OperatorRecord } from './session'

/** At least 8 characters with a letter and a digit. */
export const OPERATOR_PASSWORD = /^(?=.*[A-Za-z])(?=.*\d).{8,64}$/

/**
 * Spread into list operations here and in the evaluations, orders and stores modules, so a changed
 * bound reaches them all. Both fields may be absent, and no default is set here.
 */
export const paging = {
  page: f.int('页码', { optional: true, min: 1, max: 100000 }),
  pageSize: f.int('每页条数', { optional: true, min: 1, max: 100 }),
}
const role = f.oneOf('角色', ROLES)
/**
 * Used for creating and resetting: 'abcdefg1' fits, 'abcdefgh' lacks a digit. Sign-in checks only
 * the length limit of 64.
 */
const password = f.text('密码', { min: 8, max: 64, pattern: OPERATOR_PASSWORD })
const name = f.text('姓名', { max: 20 })
const id = f.int('操作员', { min: 1 })
/**
 * Checks the written shape: 2024-02-05 matches, 2024-2-5 does not.
 */
export const DAY = /^\d{4}-\d{2}-\d{2}$/

export const AuditEntry = v.object({
  id: num,
  operatorId: num,
  operatorName: str,
  action: str,
  target: str,
  before: nullableStr,
  after: nullableStr,
  createdAt: str,
})
export type AuditEntry = v.InferOutput<typeof AuditEntry>

/**
 * An update needs both `name` and `role`, even when one stays the same. `mobile` is not among its
 * fields, so the object schema drops it if sent; the password has its own operation, which replies
 * with null.
 */
export const OPERATOR_OPS = {
  operatorList: adminOp({ ...paging, keyword: f.text('关键词', { optional: true, max: 20 }) }, pageOf(OperatorRecord)),
  operatorCreate: adminOp({ mobile: f.mobile('手机号'), name, role, password }, OperatorRecord),
  operatorUpdate: adminOp({ id, name, role }, OperatorRecord),
  operatorDisable: adminOp({ id, disabled: f.oneOf('状态', ['0', '1']) }, OperatorRecord),
  operatorResetPassword: adminOp({ id, password }, v.null()),
  auditList: adminOp(
    {
      ...paging,
      operatorId: f.int('操作员', { optional: true, min: 1 }),
      action: f.text('操作', { optional: true, max: 40 }),
      from: f.text('开始日期', { optional: true, pattern: DAY }),
      to: f.text('结束日期', { optional: true, pattern: DAY }),
    },
    pageOf(AuditEntry),
  ),
}
