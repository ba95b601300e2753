// Who may call which console operation: one table, checked by the server on every call. The
// console shows only the screens of the signed-in operator's role, from the same table.
import type { Role } from './roles'
import type { AdminOpName } from './index'

/** 'anyone': no session needed; 'signedIn': any operator; else the roles listed. */
export type Access = 'anyone' | 'signedIn' | readonly Role[]

const ALL: readonly Role[] = ['admin', 'service', 'warehouse']
const ADMIN: readonly Role[] = ['admin']
const SERVICE: readonly Role[] = ['admin', 'service']
const WAREHOUSE: readonly Role[] = ['admin', 'warehouse']

export const ADMIN_ACCESS = {
  signIn: 'anyone',
  signOut: 'signedIn',
  me: 'signedIn',
  overview: ALL,
  orderList: ALL,
  orderDetail: ALL,
  orderShip: WAREHOUSE,
  orderCancel: ADMIN,
  afterSaleList: SERVICE,
  afterSaleDetail: SERVICE,
  afterSaleApprove: SERVICE,
  afterSaleRefuse: SERVICE,
  afterSaleComplete: SERVICE,
  operatorList: ADMIN,
  operatorCreate: ADMIN,
  operatorUpdate: ADMIN,
  operatorDisable: ADMIN,
  operatorResetPassword: ADMIN,
  auditList: ADMIN,
  evaluationList: SERVICE,
  evaluationHide: SERVICE,
  merchantApplicationList: SERVICE,
  merchantApplicationApprove: SERVICE,
  merchantApplicationRefuse: SERVICE,
  agentApplicationList: SERVICE,
  agentApplicationApprove: SERVICE,
  agentApplicationRefuse: SERVICE,
  // Approving a merchant files its store under a store category: the reviewer reads the list.
  storeOptions: SERVICE,
  goodsList: ADMIN,
  goodsDetail: ADMIN,
  goodsSave: ADMIN,
  goodsOnSale: ADMIN,
  categoryList: ADMIN,
  categorySave: ADMIN,
  categoryDelete: ADMIN,
  bannerList: ADMIN,
  bannerSave: ADMIN,
  bannerDelete: ADMIN,
  keywordList: ADMIN,
  keywordSave: ADMIN,
  keywordDelete: ADMIN,
  zoneList: ADMIN,
  zonePut: ADMIN,
  zoneRemove: ADMIN,
  discountGroupList: ADMIN,
  discountGroupSave: ADMIN,
  discountGroupDelete: ADMIN,
  discountGoodsPut: ADMIN,
  discountGoodsRemove: ADMIN,
  storeList: ADMIN,
  storeDetail: ADMIN,
  storeSave: ADMIN,
  storeRenewCode: ADMIN,
} as const satisfies Record<AdminOpName, Access>

export function mayCall(access: Access, role: Role | null): boolean {
  if (access === 'anyone') return true
  if (role === null) return false
  return access === 'signedIn' || access.includes(role)
}
