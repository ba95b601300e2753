// Query values the evaluation and after-sale screens need: a push without them does not compile.
declare module '@/app/routes' {
  interface RouteQueries {
    'pages/comment/comment': { id: string | number }
    'pages/orders/reimburse/reimburse': { id: string | number }
    'pages/orders/afterDetail/afterDetail': { id: string | number; status?: string }
  }
}
export {}
