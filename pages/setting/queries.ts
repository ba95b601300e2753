// Query values the settings screens need: a push without them does not compile.
declare module '@/app/routes' {
  interface RouteQueries {
    'pages/setting/code/code': { phone: string }
    'pages/setting/payCode/payCode': { phone: string }
  }
}
export {}
