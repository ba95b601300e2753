// Checked by `npm run typecheck` and never run: the navigations and loads the route table
// refuses. Each refusal sits beside an accepted form of the same call, so a line fails for
// the reason it names and not for another.
import { navigateTo, navigateToTarget, onLoad, redirectTo, reLaunch, switchTab } from '@/platform/navigation'

export function navigations(): void {
  navigateTo('pages/commodity/commodity/detail', { id: 1 })
  navigateTo('pages/commodity/commodity/detail', { id: '1', isSilver: '2' })
  // @ts-expect-error a route that names no page
  navigateTo('pages/commodity/commodity/detial', { id: 1 })
  // @ts-expect-error a tab page is switched to, not pushed
  navigateTo('pages/my/my')
  // @ts-expect-error the goods detail cannot be opened without its goods
  navigateTo('pages/commodity/commodity/detail')
  // @ts-expect-error nor with an empty query
  navigateTo('pages/commodity/commodity/detail', {})
  // @ts-expect-error a misspelt value name
  navigateTo('pages/commodity/commodity/detail', { idd: 1 })
  // @ts-expect-error a value the page does not read
  navigateTo('pages/commodity/commodity/detail', { id: 1, keywords: '茶' })
  // @ts-expect-error a mall kind that does not exist
  navigateTo('pages/commodity/commodity/detail', { id: 1, isSilver: '3' })

  navigateTo('pages/orders/payTheBill/payTheBill', { code: 'c', id: 2 })
  // @ts-expect-error one of two required values missing
  navigateTo('pages/orders/payTheBill/payTheBill', { code: 'c' })

  navigateTo('pages/setting/setting/setting')
  // @ts-expect-error a page that reads no query takes none
  navigateTo('pages/setting/setting/setting', { id: 1 })

  navigateTo('pages/address/editAddress/editAddress', { kind: '1' })
  navigateTo('pages/address/editAddress/editAddress', { kind: '2', id: 3 })
  // @ts-expect-error editing an address needs the address
  navigateTo('pages/address/editAddress/editAddress', { kind: '2' })

  navigateTo('pages/orders/orders/orders', { index: 2 })
  // @ts-expect-error the order lists have five tabs
  navigateTo('pages/orders/orders/orders', { index: 5 })

  redirectTo('pages/setting/code/code', { phone: '13800138000' })
  // @ts-expect-error a redirect is checked like a push
  redirectTo('pages/setting/code/code')

  reLaunch('pages/classify/classify')
  reLaunch('pages/classify/classify', { topid: 3 })
  // @ts-expect-error a relaunch too
  reLaunch('pages/classify/classify', { top: 3 })

  switchTab('pages/my/my')
  // @ts-expect-error only tab pages are switched to
  switchTab('pages/setting/setting/setting')

  const plain: 'pages/setting/setting/setting' | 'pages/setting/safety/safety' = 'pages/setting/setting/setting'
  navigateTo(plain)
  const mixed: 'pages/setting/setting/setting' | 'pages/setting/code/code' = 'pages/setting/code/code'
  // @ts-expect-error a route that may name a page needing values is not opened without them
  navigateTo(mixed)

  navigateToTarget({ route: 'pages/register/invite/invite', query: { code: 'c' } })
  // @ts-expect-error a target's query belongs to its own route
  navigateToTarget({ route: 'pages/register/invite/invite', query: { code: 'c', id: 2 } })
  // @ts-expect-error and is required where its page needs one
  navigateToTarget({ route: 'pages/register/invite/invite' })
}

export function loads(): void {
  onLoad<'pages/commodity/commodity/detail'>((q) => {
    const id: string | undefined = q.id
    const mall: string | undefined = q.isSilver
    void [id, mall]
    // @ts-expect-error a misspelt value name
    void q.idd
    // @ts-expect-error values arrive as text, and may be missing from a typed address
    const n: number = q.id
    void n
  })
  onLoad<'pages/address/editAddress/editAddress'>((q) => void [q.kind, q.id])
  onLoad(() => undefined)
  onLoad((q) => {
    // @ts-expect-error a hook that names no route reads no query
    void q.id
  })
  // @ts-expect-error the route a hook names must be a page
  onLoad<'pages/commodity/commodity/detial'>(() => undefined)
}
