// Both coupon transaction screens: one month of one coupon kind's lines, page by page, and
// the two header totals of every reply.
import { reactive } from 'vue'
import { $api } from '@/api'
import type { TransactionPage, TransactionRecord } from '@/api/types'
import { ossUrl } from '@/api/settings'
import { usePagedList } from '@/composables/pagedList'
import { userId } from '@/store/session'
import type { FieldsFor } from '@/api'

export const HEADER_PICTURE = `${ossUrl}/gen/banner/consume-header.svg?t=${encodeURIComponent('账单明细')}`

/** "YYYY-MM" of the phone's clock; the month always has two digits. */
export function currentMonth(now = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
}

/** "+" income, "-" expenditure, nothing for any other kind. */
export function signOf(type: unknown): string {
  const t = Number(type)
  return t === 1 ? '+' : t === 2 ? '-' : ''
}

export type TransactionScreen =
  /** The coupon transaction page: the column is the direction, `statu` the coupon kind. */
  | { kind: 'coupon'; statu: string }
  /** The income detail page: always income, the column is the coupon kind. */
  | { kind: 'income' }

export function useTransactions(screen: () => TransactionScreen) {
  const month = currentMonth()
  const state = reactive({ startTime: month, dateTime: month, source: 1, totals: ['', ''] as [string | number, string | number] })

  const lines = usePagedList<TransactionRecord>({
    fetch: (page) => {
      const s = screen()
      type Code = FieldsFor<'userTransaction'>['type']
      const type = (s.kind === 'coupon' ? state.source : 1) as Code
      const source = (s.kind === 'coupon' ? s.statu : state.source) as Code
      return $api.userTransaction({ showLoadMore: 'false', type, source, userid: userId(), month: state.startTime, limit: 8, page })
    },
    // The list has no upper bound: every reach of the bottom asks for the next page.
    read: (data) => {
      const d = (data ?? {}) as Partial<TransactionPage>
      return { records: Array.isArray(d.data) ? d.data : [], lastPage: Number.MAX_SAFE_INTEGER }
    },
    onReply: (data) => {
      const d = (data ?? {}) as Partial<TransactionPage>
      state.totals = screen().kind === 'coupon' ? [d.incomeMoney ?? '', d.disburseMoney ?? ''] : [d.goldMoney ?? '', d.silverMoney ?? '']
    },
  })

  /** Page 1 afresh, the list emptied first. */
  function restart() {
    lines.reset()
    return lines.load()
  }

  function chooseColumn(n: 1 | 2) {
    state.source = n
    return restart()
  }

  function chooseMonth(m: string) {
    state.startTime = m
    return restart()
  }

  return { state, lines, restart, chooseColumn, chooseMonth }
}
