// Query values the account screens need: a push without them does not compile.
declare module '@/app/routes' {
  interface RouteQueries {
    'pages/register/newPasswprd/newPasswprd': { phone: string }
    'pages/register/invite/invite': { code: string }
  }
}
export {}
