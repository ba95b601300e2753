// The heavier pickers, loaded on first use: Vant's action sheet, pickers and image preview,
// mounted for one answer and removed again.
import { createApp, h, ref } from 'vue'
import { ActionSheet, DatePicker, Picker, Popup, showImagePreview } from 'vant'
import 'vant/es/action-sheet/style/index'
import 'vant/es/picker/style/index'
import 'vant/es/date-picker/style/index'
import 'vant/es/popup/style/index'
import 'vant/es/image-preview/style/index'
import type { ImagePreviewOptions } from 'vant'
import type { ActionSheetOptions } from '../types'

/**
 * Gives a picker its own Vue app for one answer. `render` runs once in setup and returns the
 * function that draws the picker; that function must read `show.value` itself, so that setting it
 * to false in `finish` closes the picker.
 */
function mount<T>(render: (finish: (v: T) => void, show: { value: boolean }) => () => ReturnType<typeof h>): Promise<T> {
  return new Promise((resolve) => {
    const root = document.createElement('div')
    ;(document.getElementById('app') ?? document.body).appendChild(root)
    const show = ref(true)
    let settled = false
    const finish = (v: T) => {
      // One tap can raise several events, such as a selection and then a close, so only the first
      // answer counts.
      if (settled) return
      settled = true
      show.value = false
      resolve(v)
      // The wait leaves the closing animation time to run before the app and its element are
      // removed.
      setTimeout(() => {
        app.unmount()
        root.remove()
      }, 300)
    }
    const app = createApp({ setup: () => render(finish, show) })
    app.mount(root)
  })
}

/**
 * Resolves with the position of the tapped item in `items`, or -1 when the sheet is cancelled or
 * closed.
 */
export function actionSheet(o: ActionSheetOptions): Promise<number> {
  return mount<number>((finish, show) => () =>
    h(ActionSheet, {
      show: show.value,
      actions: o.items.map((name) => ({ name })),
      title: o.title,
      cancelText: o.cancelText ?? '取消',
      teleport: undefined,
      closeOnClickAction: true,
      // With three items, a tap on the second gives 1. The delayed -1 from the closing sheet
      // arrives afterwards and is dropped by the guard in `mount`.
      onSelect: (_a: unknown, index: number) => finish(index),
      onCancel: () => finish(-1),
      // The sheet closes itself before it reports the tapped action (a tick later): only a
      // close that no selection follows (a tap on the overlay) is a cancel.
      'onUpdate:show': (v: boolean) => !v && setTimeout(() => finish(-1), 0),
    }),
  )
}

export function pickOne(o: { title?: string; columns: string[]; value?: number }): Promise<number> {
  // Each option carries its index as its value, so equal texts stay distinct: ['A', 'B'] gets the
  // values '0' and '1', and confirming B returns Number('1'), which is 1. -1 stands for no choice.
  const columns = o.columns.map((text, i) => ({ text, value: String(i) }))
  const initial = [String(o.value ?? 0)]
  return mount<number>((finish, show) => () =>
    h(
      Popup,
      { show: show.value, position: 'bottom', round: true, 'onUpdate:show': (v: boolean) => !v && finish(-1) },
      () =>
        h(Picker, {
          title: o.title,
          columns,
          modelValue: initial,
          onConfirm: ({ selectedValues }: { selectedValues: string[] }) => finish(Number(selectedValues[0])),
          onCancel: () => finish(-1),
        }),
    ),
  )
}

/**
 * Takes and returns dates as text, '2024-03-05' for a date and '2024-03' for a month; null means
 * closed without a choice.
 */
export function pickDate(o: { title?: string; value?: string; kind: 'date' | 'month'; min?: string; max?: string }): Promise<string | null> {
  const today = new Date()
  // An empty `value` falls back to today just as a missing one does. getMonth() counts from 0,
  // hence the + 1, and the padding matches the picker's two-digit options: 5 March 2024 gives
  // ['2024', '03', '05'], of which a month picker uses the first two.
  const parts = (o.value || `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`).split('-')
  const types: Array<'year' | 'month' | 'day'> = o.kind === 'month' ? ['year', 'month'] : ['year', 'month', 'day']
  // A month limit gets a first day so that it forms a full date: '2024-03' becomes '2024-03-01'.
  // Without a limit the defaults below apply, from 1900 to the end of the tenth year from now.
  const toDate = (s?: string) => (s ? new Date(s + (o.kind === 'month' ? '-01' : '')) : undefined)
  return mount<string | null>((finish, show) => () =>
    h(
      Popup,
      { show: show.value, position: 'bottom', round: true, 'onUpdate:show': (v: boolean) => !v && finish(null) },
      () =>
        h(DatePicker, {
          title: o.title ?? (o.kind === 'month' ? '选择月份' : '选择日期'),
          columnsType: types,
          modelValue: parts.slice(0, types.length),
          minDate: toDate(o.min) ?? new Date(1900, 0, 1),
          maxDate: toDate(o.max) ?? new Date(today.getFullYear() + 10, 11, 31),
          onConfirm: ({ selectedValues }: { selectedValues: string[] }) => finish(selectedValues.join('-')),
          onCancel: () => finish(null),
        }),
    ),
  )
}

/**
 * Does nothing for an empty list. The start position is held within the list: with three pictures,
 * 5 opens the last one (2) and -1 the first (0). The long-press menu only shows its items; the
 * chosen index is not used.
 */
export function previewImages(urls: string[], current: number, longPressMenu: string[] = []): void {
  if (!urls.length) return
  // The preview's own long-press event, passed on as a listener; always set, so a preview without
  // a menu does not keep the previous one's (the function call reuses one instance).
  const options: ImagePreviewOptions & { onLongPress?: () => void } = {
    images: urls,
    startPosition: Math.max(0, Math.min(current, urls.length - 1)),
    closeable: true,
    onLongPress: longPressMenu.length ? () => void actionSheet({ items: longPressMenu }) : undefined,
  }
  showImagePreview(options)
}
