// The assets page, the bank-card list and the add-card form.
import { $api } from '@/api'
import type { AssetsRecord, BankCardRecord } from '@/api/types'
import { redirectTo } from '@/platform/navigation'
import { showTost } from '@/app/toast'
import { userId } from '@/store/session'

/** `my` goes through requestLog: the reply is taken as it comes, without an error toast. */
export async function loadAssets(): Promise<AssetsRecord | null> {
  try {
    const env = await $api.my({ userid: userId() })
    return env.code === 200 && env.data ? env.data : null
  } catch {
    return null
  }
}

export async function loadCards(): Promise<BankCardRecord[]> {
  try {
    const env = await $api.selectcard({ userid: userId() })
    return Array.isArray(env.data) ? env.data : []
  } catch {
    return []
  }
}

/** "同意协议并绑定": true when the card was bound and the list replaced the form. */
export async function bindCard(f: { bankCard: string; mobile: string; agreed: boolean }): Promise<boolean> {
  if (!f.agreed) {
    showTost('请先阅读并同意签署')
    return false
  }
  let env
  try {
    env = await $api.addbankcard({ userid: userId(), bank_card: f.bankCard, mobile: f.mobile })
  } catch {
    return false
  }
  showTost(env.msg ?? '')
  redirectTo('pages/property/bankCard/bankCard')
  return true
}
