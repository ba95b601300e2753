// Delivery addresses as orders and the address book read them.
import type { Address } from '../../api/types'
import type { DB } from '../db'
import { fail } from './envelope'
import { regionChain } from './regions'

export interface AddressRow {
  id: number
  user_id: number
  name: string
  phone: string
  sheng_id: number
  city_id: number
  area_id: number
  sca_name: string
  address: string
  is_default: number
}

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

/** The user's address, or undefined when it is absent or someone else's. */
export function ownAddress(db: DB, userId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
}

/** The address an order proposes: the default one, else the newest. */
export function proposedAddress(db: DB, userId: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1').get(userId) as AddressRow | undefined
}

/** The region text of a province, city and district that nest (the region picker's ids). */
export function regionText(sheng: number, city: number, area: number): string {
  const chain = regionChain(sheng, city, area)
  if (!chain) fail('所在地区不正确，请重新选择')
  return chain.map((r) => r.title).join('')
}
