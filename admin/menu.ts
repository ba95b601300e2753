// The console's screens: the side menu's entries, each shown to the roles that may call its
// operation, and the detail screens they open.
import type { Component } from 'vue'
import { ChatDotSquare, Document, Files, Goods, List, Odometer, PictureFilled, Service, Shop, Stamp, User } from '@element-plus/icons-vue'
import type { AdminOpName } from '../api/admin'

/**
 * One routed page. The router makes each entry a child of the layout route and copies op and title
 * into its meta, where the navigation guard checks op and the page title is built.
 */
export interface Screen {
  /**
   * Must begin with a slash: the router drops the first character to make the path relative to its
   * parent route.
   */
  path: string
  title: string
  /** The operation the screen loads with: who may call it may open the screen. */
  op: AdminOpName
  /**
   * Handed to the router as a lazy component, so a view's code is fetched when its route is first
   * visited.
   */
  screen: () => Promise<Component | { default: Component }>
}

export interface MenuEntry extends Screen {
  icon: Component
}

/**
 * Order matters beyond the menu: homePath sends an operator to the first entry whose op the role
 * may call. Overview is granted to admin, service and warehouse, so those roles land there. By the
 * access table, warehouse may open just 概览 and 订单 from this list, while 商品管理 and the entries after
 * it need admin.
 */
export const MENU: MenuEntry[] = [
  { path: '/overview', title: '概览', icon: Odometer, op: 'overview', screen: () => import('./views/Overview.vue') },
  { path: '/orders', title: '订单', icon: List, op: 'orderList', screen: () => import('./views/Orders.vue') },
  { path: '/after-sales', title: '售后', icon: Service, op: 'afterSaleList', screen: () => import('./views/AfterSales.vue') },
  { path: '/evaluations', title: '评价管理', icon: ChatDotSquare, op: 'evaluationList', screen: () => import('./views/Evaluations.vue') },
  { path: '/applications', title: '入驻与代理申请', icon: Stamp, op: 'merchantApplicationList', screen: () => import('./views/Applications.vue') },
  { path: '/goods', title: '商品管理', icon: Goods, op: 'goodsList', screen: () => import('./views/Goods.vue') },
  { path: '/categories', title: '商品分类', icon: Files, op: 'categoryList', screen: () => import('./views/Categories.vue') },
  { path: '/marketing', title: '轮播图与专区', icon: PictureFilled, op: 'bannerList', screen: () => import('./views/Marketing.vue') },
  { path: '/stores', title: '门店与收款码', icon: Shop, op: 'storeList', screen: () => import('./views/Stores.vue') },
  { path: '/operators', title: '操作员', icon: User, op: 'operatorList', screen: () => import('./views/Operators.vue') },
  { path: '/audit', title: '操作日志', icon: Document, op: 'auditList', screen: () => import('./views/Audit.vue') },
]

/** Screens opened from a list, not from the menu. */
export const DETAILS: Screen[] = [
  { path: '/orders/:id(\\d+)', title: '订单详情', op: 'orderDetail', screen: () => import('./views/OrderDetail.vue') },
  { path: '/after-sales/:id(\\d+)', title: '售后详情', op: 'afterSaleDetail', screen: () => import('./views/AfterSaleDetail.vue') },
  { path: '/goods/:id', title: '编辑商品', op: 'goodsDetail', screen: () => import('./views/GoodsEdit.vue') },
  { path: '/stores/:id', title: '编辑门店', op: 'storeDetail', screen: () => import('./views/StoreEdit.vue') },
]
