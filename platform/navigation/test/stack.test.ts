/*
 * These tests drive the page stack and its address helpers without mounting any page. A helper
 * plays a list of navigations on a fresh stack, turns the events of each step into one line of
 * text, and hands back the final stack and the pages still alive for comparison with a table.
 * Queries are checked on stacks built directly, because the helper passes empty ones. The address
 * cases check encoding and decoding through plain function calls.
 */
import { describe, expect, it } from 'vitest'
import { PageStack, buildUrl, parseUrl } from '../stack'

const TABS = new Set(['home', 'cart', 'me'])
type Step = [op: 'push' | 'redirect' | 'switchTab' | 'relaunch' | 'back', arg?: string | number]

/**
 * The opening switch to home is not logged, so log[0] belongs to the first step given.
 */
function run(steps: Step[]) {
  const s = new PageStack((r) => TABS.has(r))
  s.switchTab('home')
  const names = new Map<number, string>()
  const log: string[] = []
  for (const [op, arg] of steps) {
    // A missing arg for back arrives as undefined and takes the default of 1; the operations left
    // for s[op] share the (route, query) signature.
    const events =
      op === 'back' ? s.back(arg as number) : op === 'switchTab' ? s.switchTab(arg as string) : s[op](arg as string, {})
    // Names are gathered after the step, when new pages are alive, and kept across steps: a page
    // just unloaded is no longer in alive() but still needs its route in the log.
    for (const e of s.alive()) names.set(e.id, e.route)
    log.push(events.map((e) => `${e.type}:${names.get(e.id)}`).join(' '))
  }
  return { stack: s.stack.map((e) => e.route), alive: s.alive().map((e) => e.route).sort(), log }
}

describe('page stack', () => {
  // Each row holds a title, the steps, the final stack and one log line per step, with '' for a
  // step without events. For back by 2 on home, a, b, c, n is min(2, 3) = 2: c and b unload, then
  // a shows.
  it.each<[string, Step[], string[], string[]]>([
    ['push hides the top and loads the new page', [['push', 'a']], ['home', 'a'], ['hide:home load:a show:a']],
    ['redirect unloads the top and takes its place', [['push', 'a'], ['redirect', 'b']], ['home', 'b'], ['hide:home load:a show:a', 'unload:a load:b show:b']],
    [
      'switch tab from a deep stack closes every non-tab page',
      [['push', 'a'], ['push', 'b'], ['switchTab', 'cart']],
      ['cart'],
      ['hide:home load:a show:a', 'hide:a load:b show:b', 'unload:b unload:a load:cart show:cart'],
    ],
    ['switching back to a living tab only shows it', [['switchTab', 'cart'], ['switchTab', 'home']], ['home'], ['hide:home load:cart show:cart', 'hide:cart show:home']],
    ['relaunch of a tab rebuilds it', [['switchTab', 'cart'], ['relaunch', 'home']], ['home'], ['hide:home load:cart show:cart', 'unload:cart unload:home load:home show:home']],
    ['back by 2', [['push', 'a'], ['push', 'b'], ['push', 'c'], ['back', 2]], ['home', 'a'], ['hide:home load:a show:a', 'hide:a load:b show:b', 'hide:b load:c show:c', 'unload:c unload:b show:a']],
    ['back past the bottom stops at the bottom page', [['push', 'a'], ['back', 5]], ['home'], ['hide:home load:a show:a', 'unload:a show:home']],
    ['back on the bottom page does nothing', [['back', 1]], ['home'], ['']],
    ['a redirect from a tab page hides the tab, never closes it', [['redirect', 'a']], ['a'], ['hide:home load:a show:a']],
    ['a push of a tab route switches to the tab', [['push', 'a'], ['push', 'me']], ['me'], ['hide:home load:a show:a', 'unload:a load:me show:me']],
  ])('%s', (_name, steps, stack, log) => {
    const r = run(steps)
    expect(r.stack).toEqual(stack)
    expect(r.log).toEqual(log)
  })

  it('keeps tab pages alive until a relaunch', () => {
    expect(run([['switchTab', 'cart'], ['push', 'a']]).alive).toEqual(['a', 'cart', 'home'])
    // The relaunch empties the tab map as well as the stack, so the hidden home goes along with
    // cart.
    expect(run([['switchTab', 'cart'], ['relaunch', 'a']]).alive).toEqual(['a'])
  })

  it('hands a relaunched tab page its query, also when opened from the address', () => {
    const s = new PageStack((r) => TABS.has(r))
    s.switchTab('home')
    s.relaunch('cart', { topid: '3' })
    expect(s.stack.map((e) => [e.route, e.query])).toEqual([['cart', { topid: '3' }]])
    const t = new PageStack((r) => TABS.has(r))
    // A tab route takes the relaunch branch of open, so the entry tab home is never created.
    t.open('cart', { topid: '3' }, 'home')
    expect(t.stack.map((e) => [e.route, e.query])).toEqual([['cart', { topid: '3' }]])
  })

  it('opens a shared link above the entry tab', () => {
    const s = new PageStack((r) => TABS.has(r))
    s.open('detail', { id: '12' }, 'home')
    expect(s.stack.map((e) => [e.route, e.query])).toEqual([
      ['home', {}],
      ['detail', { id: '12' }],
    ])
  })
})

describe('page addresses', () => {
  it('carries &, =, spaces and Chinese text intact', () => {
    // The number 12 comes back as the text '12', and the empty value survives as "empty=", since
    // only null and undefined are skipped.
    const query = { keywords: '茶 & 咖啡=好', id: 12, empty: '' }
    const url = buildUrl('pages/commodity/search/search', query)
    expect(url).not.toContain(' ')
    expect(parseUrl(url)).toEqual({ route: 'pages/commodity/search/search', query: { keywords: '茶 & 咖啡=好', id: '12', empty: '' } })
  })

  it('keeps a broken escape as raw text', () => {
    // The escape stops short, so decodeURIComponent throws and the raw text is stored.
    expect(parseUrl('p?x=%E4%B').query).toEqual({ x: '%E4%B' })
  })
})
