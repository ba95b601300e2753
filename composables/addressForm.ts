// The address editor's checks and the fields it sends.
import type { RegionRecord } from '@/api/types'
import type { FieldsFor } from '@/api'

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export interface AddressForm {
  name: string
  phone: string
  province: Pick<RegionRecord, 'id'>[]
  detailAdd: string
  checked: boolean
}

/** The first failing check's message, in the editor's order, or null when the form may be saved. */
export function addressFormError(form: AddressForm): string | null {
  if (!form.name.trim()) return '收货人姓名不能为空！'
  if (!MOBILE_PATTERN.test(form.phone)) return '手机号码格式错误！'
  if (form.province.length < 3) return '请选择省市区！'
  if (!form.detailAdd.trim()) return '详细地址不能为空！'
  return null
}

/** `addAddress` / `updateAddress` fields (the latter adds `id`). */
export function addressFields(userid: string, form: AddressForm): FieldsFor<'addAddress'>
export function addressFields(userid: string, form: AddressForm, id: string | number): FieldsFor<'updateAddress'>
export function addressFields(userid: string, form: AddressForm, id?: string | number): FieldsFor<'addAddress'> & Partial<Pick<FieldsFor<'updateAddress'>, 'id'>> {
  const [p, c, d] = form.province
  const fields: FieldsFor<'addAddress'> & Partial<Pick<FieldsFor<'updateAddress'>, 'id'>> = {
    userid,
    name: form.name,
    phone: form.phone,
    sheng_id: String(p.id),
    city_id: String(c.id),
    area_id: String(d.id),
    address: form.detailAdd,
    is_default: form.checked ? '1' : '0',
  }
  if (id !== undefined) fields.id = String(id)
  return fields
}
