export {
  navigateTo,
  navigateToTarget,
  redirectTo,
  switchTab,
  reLaunch,
  navigateBack,
  navigateBackOrHome,
  pageScrollTo,
  startPullDownRefresh,
  stopPullDownRefresh,
  currentRoutes,
} from './runtime'
export type { LoadQuery, PageScrollEvent, PageTarget, PushRoute, QueryArg } from './runtime'
export { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, onPageScroll, onNavigationBarButtonTap, usePage } from './hooks'
export { buildUrl, parseUrl } from './stack'
export type { Query } from './stack'
