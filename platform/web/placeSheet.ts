// Choosing a place in a browser, which has no map of its own: the place is where the phone
// is (the browser's geolocation) and its address is what the user writes for it.
import { createApp, h, ref } from 'vue'
import { Popup } from 'vant'
import 'vant/es/popup/style/index'

export interface ChosenPlace {
  name: string
  address: string
  longitude: number
  latitude: number
}

/**
 * Mounts a small Vue app for one answer. The refs are read inside the render function, so a new
 * position, status or typed letter redraws the sheet. It resolves with null when the sheet is
 * cancelled or closed; a failed `locate` does not reject, it only changes the status text.
 */
export function choosePlaceSheet(locate: () => Promise<{ longitude: number; latitude: number }>): Promise<ChosenPlace | null> {
  return new Promise((resolve) => {
    const root = document.createElement('div')
    ;(document.getElementById('app') ?? document.body).appendChild(root)
    const show = ref(true)
    const address = ref('')
    const spot = ref<{ longitude: number; latitude: number } | null>(null)
    const status = ref('正在定位…')
    // Confirm, cancel and the popup's own closing all lead to `finish`; the first one decides and
    // later calls do nothing.
    let settled = false
    const finish = (v: ChosenPlace | null) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(v)
      // The caller gets its answer at once, while the app stays mounted for 300 ms so that the
      // popup can play its closing animation. `app` is declared further down, which works because
      // this callback runs long after that line.
      setTimeout(() => {
        app.unmount()
        root.remove()
      }, 300)
    }
    const locateNow = () => {
      status.value = '正在定位…'
      locate().then(
        (p) => {
          spot.value = p
          // Rounded for display only: 120.3823412 shows as 120.38234, while `spot` keeps the full
          // value for the result.
          status.value = `已定位：${p.longitude.toFixed(5)}, ${p.latitude.toFixed(5)}`
        },
        () => (status.value = '定位失败，请允许使用位置后重试'),
      )
    }
    locateNow()
    // A position and an address are both required, and an address of blanks counts as none. Called
    // during rendering, it also drives the button's disabled state and opacity.
    const ready = () => spot.value !== null && address.value.trim() !== ''
    const button = 'flex:1;height:40px;border:0;border-radius:20px;font-size:15px;'
    const app = createApp({
      setup: () => () =>
        h(
          Popup,
          { show: show.value, position: 'bottom', round: true, 'aria-label': '选择位置', role: 'dialog', 'onUpdate:show': (v: boolean) => !v && finish(null) },
          () =>
            h('div', { style: 'padding:16px;display:flex;flex-direction:column;gap:12px;font-size:14px;color:#333' }, [
              h('b', { style: 'font-size:16px;text-align:center' }, '选择位置'),
              h('p', { style: 'margin:0;color:var(--text-muted,#6a6a6a)' }, status.value),
              h('button', { type: 'button', style: `${button}flex:none;background:#f4f4f4;color:#333`, onClick: locateNow }, '重新定位'),
              h('input', {
                value: address.value,
                placeholder: '请输入该位置的详细地址',
                maxlength: 120,
                'aria-label': '详细地址',
                style: 'height:40px;padding:0 12px;border:1px solid #ddd;border-radius:8px;font-size:15px',
                onInput: (e: Event) => (address.value = (e.target as HTMLInputElement).value),
              }),
              h('div', { style: 'display:flex;gap:12px' }, [
                h('button', { type: 'button', style: `${button}background:#f4f4f4;color:#333`, onClick: () => finish(null) }, '取消'),
                h(
                  'button',
                  {
                    type: 'button',
                    disabled: !ready(),
                    style: `${button}background:var(--brand,#f8b500);color:var(--on-brand,#222);opacity:${ready() ? 1 : 0.5}`,
                    // `ready()` comes first because it is what makes the `spot.value!` after it
                    // hold. There is no separate place name, so the trimmed text serves as both
                    // name and address.
                    onClick: () => ready() && finish({ name: address.value.trim(), address: address.value.trim(), ...spot.value! }),
                  },
                  '确定',
                ),
              ]),
            ]),
        ),
    })
    app.mount(root)
  })
}
