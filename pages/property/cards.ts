// The assets page, the bank-card list and the add-card form.
import { $api } from '@/api'
import { RequestError } from '@/api/client'
import type { AssetsRecord, BankCardRecord } from '@/api/types'
import { redirectTo } from '@/platform/navigation'
import { showTost } from '@/app/toast'
import { userId } from '@/store/session'

/**
 * `my` goes through requestLog: the reply is taken as it comes, without an error toast. Any
 * answer but 200 fails with the backend's message, for the screen to show.
 */
export async function fetchAssets(): Promise<AssetsRecord | null> {
  const env = await $api.my({ userid: userId() })
  if (env.code !== 200) throw new RequestError(String(env.msg ?? ''), env)
  return env.data ?? null
}

export async function fetchCards(): Promise<BankCardRecord[]> {
  const env = await $api.selectcard({ userid: userId() })
  return Array.isArray(env.data) ? env.data : []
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
