// Opens a real page of the app in the page host, against the fake backend of the test.
import { flushPromises, mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import App from '@/app/App.vue'
import { resetRuntime, start } from '@/platform/navigation/runtime'
import { setStorage } from '@/store/session'

let wrapper: VueWrapper | null = null

export function signIn(id = 8) {
  setStorage('token', 'tok')
  setStorage('userid', id)
}

/** Opens `route` and waits until `ready` (the page's root) is drawn. */
export async function openPage(route: string, query: string, ready: string) {
  wrapper?.unmount()
  resetRuntime()
  start({ hash: `#/${route}${query ? '?' + query : ''}` })
  wrapper = mount(App, { attachTo: document.body })
  await vi.waitFor(() => {
    if (!wrapper!.find(`section[data-route="${route}"] ${ready}`).exists()) throw new Error('page not rendered')
  }, { timeout: 5000 })
  await settle()
  return wrapper
}

export async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises()
}

export function closePage() {
  wrapper?.unmount()
  wrapper = null
  resetRuntime()
}

/** The visible page's section. */
export function top(w: VueWrapper, route: string) {
  return w.find(`section[data-route="${route}"]`)
}

export async function clickText(w: VueWrapper, selector: string, text: string) {
  const el = w.findAll(selector).find((e) => e.text().trim() === text)
  if (!el) throw new Error(`no ${selector} with text ${text}; have: ${w.findAll(selector).map((e) => e.text()).join(' | ')}`)
  await el.trigger('click')
  await settle()
}
