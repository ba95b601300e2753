// The console's screens: the side menu's entries, each shown to the roles that may call its
// operation, and the detail screens they open.
import type { Component } from 'vue'
import { Document, Odometer, User } from '@element-plus/icons-vue'
import type { AdminOpName } from '../api/admin'

export interface Screen {
  path: string
  title: string
  /** The operation the screen loads with: who may call it may open the screen. */
  op: AdminOpName
  screen: () => Promise<Component | { default: Component }>
}

export interface MenuEntry extends Screen {
  icon: Component
}

export const MENU: MenuEntry[] = [
  { path: '/overview', title: '概览', icon: Odometer, op: 'overview', screen: () => import('./views/Overview.vue') },
  { path: '/operators', title: '操作员', icon: User, op: 'operatorList', screen: () => import('./views/Operators.vue') },
  { path: '/audit', title: '操作日志', icon: Document, op: 'auditList', screen: () => import('./views/Audit.vue') },
]

/** Screens opened from a list, not from the menu. */
export const DETAILS: Screen[] = []
