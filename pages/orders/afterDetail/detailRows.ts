// Names of the kinds of after-sale service: any kind the app does not know reads as an exchange.
const KIND_NAMES: Record<number, string> = { 1: '退款', 2: '退款退货' }

export function kindName(businessType: number): string {
  return KIND_NAMES[Number(businessType)] ?? '换货'
}
