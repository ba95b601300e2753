export {
  navigateTo,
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
export type { QueryInput, PageScrollEvent } from './runtime'
export { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, onPageScroll, onNavigationBarButtonTap, usePage } from './hooks'
export { buildUrl, parseUrl } from './stack'
export type { Query } from './stack'
