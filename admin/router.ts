// The console's screens. The address lives in the hash, so the server serves one page for all.
import { createRouter, createWebHashHistory } from 'vue-router'
import type { RouteRecordRaw } from 'vue-router'
import type { AdminOpName } from '../api/admin'
import { onSignedOut } from './api'
import { DETAILS, MENU } from './menu'
import { may, operator, whoAmI } from './session'

declare module 'vue-router' {
  interface RouteMeta {
    /** The operation the screen needs; an operator whose role may not call it is sent elsewhere. */
    op?: AdminOpName
    title?: string
  }
}

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/signin', component: () => import('./views/SignIn.vue'), meta: { title: '登录' } },
    {
      path: '/',
      component: () => import('./layout/ConsoleLayout.vue'),
      children: [
        ...[...MENU, ...DETAILS].map((m): RouteRecordRaw => ({ path: m.path.slice(1), component: m.screen, meta: { op: m.op, title: m.title } })),
        { path: '', component: () => import('./views/Landing.vue') },
        { path: ':rest(.*)*', component: () => import('./views/Landing.vue') },
      ],
    },
  ],
})

/** The first screen the operator's role may see. */
export function homePath(): string {
  return MENU.find((m) => may(m.op))?.path ?? '/signin'
}

router.beforeEach(async (to) => {
  if (to.path === '/signin') return true
  let me = operator.value
  try {
    me = await whoAmI()
  } catch {
    // No answer: the screen shows its own failure and retry.
    return true
  }
  if (!me) return { path: '/signin', query: { next: to.fullPath } }
  if (to.meta.op && !may(to.meta.op)) return homePath()
  return true
})

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} - 澄岚汇联盟 运营后台` : '澄岚汇联盟 运营后台'
})

onSignedOut(() => {
  operator.value = null
  if (router.currentRoute.value.path !== '/signin') void router.replace({ path: '/signin', query: { next: router.currentRoute.value.fullPath } })
})
