// Mounting one store screen as the page runtime would: its record, then its load hook.
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_KEY } from '@/platform/navigation/hooks'
import { callHooks } from '@/platform/navigation/runtime'
import type { HookName, PageRecord } from '@/platform/navigation/runtime'

/**
 * Returns once the promise callbacks set off by the load hook have run, so a test can assert
 * straight away.
 */
export async function mountPage(c: Component, route: string, query: Record<string, string> = {}) {
  const page: PageRecord = { entry: { id: 3, route, query, tab: false }, hooks: new Map(), ready: true, loaded: false, shown: false, scroller: null, savedScroll: 0, refreshing: false }
  const w = mount(c, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  // Runs after the mount because the record's hook map starts empty, and the component can only
  // add to it once it has been set up with the record.
  callHooks(page, 'load', query)
  await flushPromises()
  const fire = async (name: HookName, arg?: unknown) => {
    callHooks(page, name, arg)
    await flushPromises()
  }
  return { w, fire }
}
