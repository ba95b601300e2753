// "售后": the user's applications as a paged list; a pending one can be withdrawn.
import { $api } from '@/api'
import type { AfterSaleRecord } from '@/api/types'
import { showTost } from '@/app/toast'
import { usePagedList } from '@/composables/pagedList'
import { userId } from '@/store/session'

export type CardButton = '撤销申请' | '修改申请' | '重新申请' | '查看详情'

/** The buttons of a card by the application's status. */
export function cardButtons(status: string): CardButton[] {
  if (status === '-1') return ['撤销申请', '修改申请']
  if (status === '-7') return ['重新申请']
  return ['查看详情']
}

export function useAfterSaleList() {
  const user = userId()
  const paged = usePagedList<AfterSaleRecord>({ fetch: (page) => $api.afterSaleList({ userid: user, page }) })

  async function withdraw(a: AfterSaleRecord) {
    try {
      await $api.countermand({ userid: user, id: a.id })
    } catch {
      // The client said why; the list stays.
      return
    }
    showTost('取消申请成功！')
    await paged.reload()
  }

  return { ...paged, withdraw }
}
