// The administrators' screens: operator accounts and the audit log.
import { fail } from '../lib/envelope'
import { hashPassword } from '../lib/passwords'
import type { OPERATOR_OPS } from '../../api/admin/operators'
import { changeOperator, createOperator, operatorPage, operatorRecord } from '../data/admin/operators'
import type { OperatorRow } from '../data/admin/operators'
import { auditPage } from '../data/admin/audit'
import type { AdminHandlers } from './types'
import { actor } from './types'

/**
 * Takes a result that has already been awaited and turns a missing operator into the console's
 * error, so the handlers below can wrap a change and use its row directly.
 */
function found(o: OperatorRow | undefined): OperatorRow {
  if (!o) fail('操作员不存在')
  return o
}

export const operatorHandlers: AdminHandlers<keyof typeof OPERATOR_OPS> = {
  async operatorList({ data, fields }) {
    const { rows, total } = await operatorPage(data, fields.keyword, { page: fields.page, limit: fields.pageSize })
    return { rows: rows.map(operatorRecord), total }
  },

  async operatorCreate(c) {
    const { data, fields, now } = c
    // The password is hashed before createOperator is called, so the data layer receives only the
    // hash. An empty result is reported as a mobile number already taken.
    const row = await createOperator(data, actor(c).id, { mobile: fields.mobile, name: fields.name, role: fields.role, passwordHash: await hashPassword(fields.password) }, now)
    if (!row) fail('该手机号已有操作员账号')
    return operatorRecord(row)
  },

  async operatorUpdate(c) {
    const { data, fields, now } = c
    // The last word on roles stays with an administrator: nobody takes it from themselves.
    if (fields.id === actor(c).id && fields.role !== 'admin') fail('不能更改自己的角色')
    // changeOperator receives the acting operator first and the one being changed second; swapping
    // them would still compile if both ids are numbers.
    return operatorRecord(found(await changeOperator(data, actor(c).id, fields.id, 'operator.update', { name: fields.name, role: fields.role }, now)))
  },

  async operatorDisable(c) {
    const { data, fields, now } = c
    const disabled = fields.disabled === '1' ? 1 : 0
    // Only switching oneself off is refused; disabled 0 on one's own account goes through. The
    // same flag then picks the audit action, operator.disable or operator.enable.
    if (fields.id === actor(c).id && disabled) fail('不能停用自己的账号')
    return operatorRecord(found(await changeOperator(data, actor(c).id, fields.id, disabled ? 'operator.disable' : 'operator.enable', { disabled }, now)))
  },

  async operatorResetPassword(c) {
    const { data, fields, now } = c
    // found is called only for its failure on an unknown id. The row is dropped and the reply is
    // null, and no rule here keeps operators from resetting their own password.
    found(await changeOperator(data, actor(c).id, fields.id, 'operator.resetPassword', { password_hash: await hashPassword(fields.password) }, now))
    return null
  },

  async auditList({ data, fields }) {
    const { rows, total } = await auditPage(data, { page: fields.page, limit: fields.pageSize, operatorId: fields.operatorId, action: fields.action, from: fields.from, to: fields.to })
    return { rows, total }
  },
}
