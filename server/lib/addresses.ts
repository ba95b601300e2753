// Delivery addresses as orders and the address book read them.
import type { Address } from '../../api/types'
import type { AddressRow } from '../data/addresses'
import { fail } from './envelope'
import { regionChain } from './regions'

export function addressRecord(r: AddressRow): Address {
  return {
    id: r.id,
    name: r.name,
    phone: r.phone,
    sca_name: r.sca_name,
    address: r.address,
    is_default: r.is_default,
    sheng_id: r.sheng_id,
    city_id: r.city_id,
    area_id: r.area_id,
  }
}

/** The region text of a province, city and district that nest (the region picker's ids). */
export function regionText(sheng: number, city: number, area: number): string {
  const chain = regionChain(sheng, city, area)
  if (!chain) fail('所在地区不正确，请重新选择')
  return chain.map((r) => r.title).join('')
}
