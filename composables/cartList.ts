// One cart list (the ordinary cart `common` or the coupon cart `ticket`): paging, selection,
// quantities, the goods 规格 pop-up, delete and settle.
import { computed, ref, triggerRef } from 'vue'
import { $api } from '@/api'
import { RequestError } from '@/api/client'
import type { CartLine } from '@/api/types'
import { LOGIN_ROUTE } from '@/app/routes'
import { showTost } from '@/app/toast'
import { platform } from '@/platform'
import { navigateTo, switchTab } from '@/platform/navigation'
import { setStorage, userId } from '@/store/session'
import { usePagedList } from './pagedList'
import type { PageView } from './pageState'
import { changeQuantity, chooseSpec, NO_TOTALS, openSpec, prepareLines, selectAll, selectedIds, selectLines, settleRecord } from './cartLines'
import type { ShownLine, SpecEdit, Totals } from './cartLines'

export type CartMall = '1' | '2'

export type CartStatus = PageView['status'] | 'signedOut'

// The list's first load and the tab's show can both meet a signed-out user: one dialog asks.
let asking = false
// Once the user said no, the next visits show the inline "去登录" instead of asking every time.
let dismissed = false

export function useCartList(mall: CartMall) {
  const user = userId()
  const hasLines = ref(true)
  const signedOut = ref(false)
  const totals = ref<Totals>({ ...NO_TOTALS })
  const popup = ref(false)
  const edit = ref<SpecEdit | null>(null)
  // Bumped by every reload: rows and their steppers are made anew, starting from the backend's quantities.
  const version = ref(0)

  const lines = usePagedList<ShownLine>({
    lastPage: 0,
    fetch: async (page) => {
      // The ordinary cart asks for its first page without a page field.
      const fields: Record<string, string> = mall === '2' ? { user_id: user, page: String(page), belong_to_id: '2' } : page > 1 ? { user_id: user, page: String(page) } : { user_id: user }
      const env = await $api.cartIndex(fields)
      // Any answer but 200 leaves the lines as they were; the list shows why.
      if (env.code === 666) {
        signedOut.value = true
        void askToSignIn()
      }
      if (env.code !== 200) throw new RequestError(String(env.msg ?? ''), env)
      signedOut.value = false
      dismissed = false
      return env
    },
    read: (data) => {
      const d = (data ?? {}) as { data?: CartLine[]; last_page?: number }
      return { records: prepareLines(Array.isArray(d.data) ? d.data : []), lastPage: Number(d.last_page ?? 0) || 0 }
    },
    onReply: (data, page) => {
      const d = (data ?? {}) as { data?: CartLine[] }
      if (page === 1) {
        version.value++
        hasLines.value = Array.isArray(d.data) && d.data.length > 0
        totals.value = { ...NO_TOTALS }
      }
    },
  })

  function signIn() {
    navigateTo(LOGIN_ROUTE as 'pages/register/logIn/logIn')
  }

  async function askToSignIn() {
    if (asking || dismissed) return
    asking = true
    try {
      const r = await platform.ui.modal({ title: '提示', content: '暂未登录，请先进行登录！' })
      if (r.confirm) signIn()
      else dismissed = true
    } finally {
      asking = false
    }
  }

  function changed(t: Totals) {
    totals.value = t
    triggerRef(lines.list)
  }

  /** What the list shows: its lines ('ready'), the empty cart, the signed-out state, or loading/failed/offline. */
  const status = computed<CartStatus>(() => {
    if (signedOut.value && !lines.list.value.length) return 'signedOut'
    const v = lines.view.value.status
    return v === 'ready' && !hasLines.value ? 'empty' : v
  })

  const api = {
    lines,
    hasLines,
    status,
    signIn,
    totals,
    version,
    popup,
    edit,
    reload: () => lines.reload(),
    next: () => lines.next(),
    toggle(cartId: number) {
      const ticked = lines.list.value.filter((l) => (l.cart_id === cartId ? !l.selected : l.selected)).map((l) => l.cart_id)
      changed(selectLines(lines.list.value, ticked))
    },
    toggleAll() {
      changed(selectAll(lines.list.value, !totals.value.all))
    },
    clearAll() {
      changed(selectAll(lines.list.value, false))
    },
    quantity(cartId: number | undefined, number: number) {
      changed(changeQuantity(lines.list.value, totals.value, cartId, number))
    },
    async openSpec(line: ShownLine) {
      try {
        const r = await $api.cartSpec({ user_id: user, cart_id: line.cart_id })
        if (!r.data) return
        edit.value = openSpec(line, r.data)
        popup.value = true
      } catch {}
    },
    choose(group: '1' | '2', i: number, v: string) {
      if (edit.value) edit.value = chooseSpec(edit.value, group, i, v)
    },
    async confirmSpec() {
      const e = edit.value
      if (!e) return
      if (e.stock <= 0) return showTost('当前尺码暂无库存！')
      try {
        await $api.specUpdate({ user_id: user, cart_id: e.cartId, spec: e.code })
      } catch {
        return
      }
      const line = lines.list.value.find((l) => l.cart_id === e.cartId)
      if (line) {
        line.spec = e.code
        line.goodsSpec = e.text
        triggerRef(lines.list)
      }
      popup.value = false
    },
    closeSpec() {
      popup.value = false
    },
    openGoods(goodsId: number) {
      navigateTo('pages/commodity/commodity/detail', mall === '2' ? { id: goodsId, isSilver: 2 } : { id: goodsId })
    },
    specDetail() {
      if (edit.value) api.openGoods(edit.value.goodsId)
      popup.value = false
    },
    async remove() {
      const ids = selectedIds(lines.list.value)
      if (!ids) return showTost('请选择要删除的商品！')
      try {
        await $api.cartDel({ cart_id: ids, user_id: user })
      } catch {
        return
      }
      await lines.reload()
      showTost('删除成功！')
    },
    settle() {
      if (totals.value.quantity === 0) return showTost('请选择要结算的商品！')
      setStorage('information', settleRecord(lines.list.value))
      if (mall === '2') navigateTo('pages/orders/notarize/notarize', { isSilver: 2 })
      else navigateTo('pages/orders/notarize/notarize')
    },
    browse() {
      if (mall === '2') navigateTo('pages/shop/store/store')
      else switchTab('pages/index/index')
    },
  }
  return api
}
