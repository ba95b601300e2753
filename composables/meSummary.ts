// The me tab's summary: coupon counts and delivery notices of the signed-in user, or the
// signed-out state when the backend does not know the session.
import { reactive } from 'vue'
import { $api } from '@/api'
import type { DeliveryNotice } from '@/api/types'
import { ossUrl } from '@/api/settings'
import { clearStorage, getStorage, userId } from '@/store/session'

export const DEFAULT_HEAD = `${ossUrl}/moren/default.jpg`
export const SIGNED_OUT_TEXT = '登录/注册'

export interface MeState {
  userid: string
  userhtml: string
  head_img_url: string
  gold: string | number
  silver: string | number
  information: DeliveryNotice[]
  bool: boolean
  index: number
}

export function useMeSummary() {
  const state = reactive<MeState>({
    userid: '',
    userhtml: SIGNED_OUT_TEXT,
    head_img_url: DEFAULT_HEAD,
    gold: '0',
    silver: '0',
    information: [],
    bool: false,
    index: 0,
  })

  function signedOut() {
    clearStorage()
    state.userid = ''
    state.gold = '0'
    state.silver = '0'
    state.userhtml = SIGNED_OUT_TEXT
    state.head_img_url = DEFAULT_HEAD
  }

  /** On every show (`fromShow`) and on pull-down refresh. */
  async function refresh(fromShow: boolean): Promise<void> {
    if (fromShow) {
      state.userid = userId()
      state.information = []
    }
    let env
    try {
      env = await $api.my({ userid: state.userid })
    } catch {
      // No reply: the tab keeps what it shows.
      return
    }
    if (env.code !== 200) {
      signedOut()
      return
    }
    $api.logistics({ userid: state.userid }).then(
      (r) => (state.information = Array.isArray(r.data?.delivery) ? r.data!.delivery : []),
      () => undefined,
    )
    state.head_img_url = String(getStorage('head_img_url'))
    state.userhtml = String(getStorage('nick_name'))
    state.gold = env.data?.gold ?? '0'
    state.silver = env.data?.silver ?? '0'
  }

  function openDelivery(i: number) {
    state.index = i
    state.bool = true
  }

  return { state, refresh, openDelivery, signedIn: () => state.userid !== '' }
}
