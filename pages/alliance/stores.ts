// What the store screens share: the default position of the alliance, and the queries of
// the store pages.
export const DEFAULT_POSITION = { longitude: 117.1346267361111, latitude: 36.67646484375 } as const

declare module '@/app/routes' {
  interface RouteQueries {
    'pages/commodity/offline/offline': { id: string | number }
    'pages/maps/maps': { longitude: string | number; latitude: string | number; shop_name: string }
    'pages/orders/payTheBill/payTheBill': { code: string; id: string | number }
    'pages/orders/payTheBill/payment': { order: string }
  }
}
