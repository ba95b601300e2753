// The page stack as a plain model: which pages are alive, which one is on top, and the
// lifecycle events each navigation produces, in the order the pages must receive them.
// The runtime (runtime.ts) mounts and unmounts page components from this model.

export type Query = Record<string, string>

export interface StackEntry {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly tab: boolean
}

export type LifeEventType = 'load' | 'show' | 'hide' | 'unload'

export interface LifeEvent {
  type: LifeEventType
  id: number
}

export class PageStack {
  /** The navigation stack, bottom first. At most one tab page, always at the bottom. */
  stack: StackEntry[] = []
  /** Tab pages that have been opened: they live for the whole run, until a relaunch. */
  readonly tabs = new Map<string, StackEntry>()
  private nextId = 1

  constructor(private readonly isTab: (route: string) => boolean) {}

  top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every page that is mounted: the stack and the hidden tab pages. */
  alive(): StackEntry[] {
    const inStack = new Set(this.stack.map((e) => e.id))
    return [...[...this.tabs.values()].filter((e) => !inStack.has(e.id)), ...this.stack]
  }

  /** The first page of a run: a tab page alone, any other page above the entry tab. */
  open(route: string, query: Query, entryRoute: string): LifeEvent[] {
    // A tab page in the address was opened by a relaunch with a query (the categories tab
    // on a chosen category, say): it opens with that query again.
    if (this.isTab(route)) return this.relaunch(route, query)
    const events = this.switchTab(entryRoute)
    return [...events, ...this.push(route, query)]
  }

  push(route: string, query: Query): LifeEvent[] {
    if (this.isTab(route)) return this.switchTab(route)
    const events: LifeEvent[] = []
    const prev = this.top()
    if (prev) events.push({ type: 'hide', id: prev.id })
    const entry = this.create(route, query)
    this.stack.push(entry)
    events.push({ type: 'load', id: entry.id }, { type: 'show', id: entry.id })
    return events
  }

  redirect(route: string, query: Query): LifeEvent[] {
    if (this.isTab(route)) return this.switchTab(route)
    const events: LifeEvent[] = []
    const prev = this.stack.pop()
    if (prev) {
      // A tab page is never closed by a redirect: it stays alive, only hidden.
      events.push({ type: prev.tab ? 'hide' : 'unload', id: prev.id })
    }
    const entry = this.create(route, query)
    this.stack.push(entry)
    events.push({ type: 'load', id: entry.id }, { type: 'show', id: entry.id })
    return events
  }

  switchTab(route: string): LifeEvent[] {
    const events: LifeEvent[] = []
    const top = this.top()
    if (top?.tab && top.route === route && this.stack.length === 1) return events
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i]
      if (e.tab) {
        if (e === top) events.push({ type: 'hide', id: e.id })
      } else {
        events.push({ type: 'unload', id: e.id })
      }
    }
    let entry = this.tabs.get(route)
    if (entry) {
      events.push({ type: 'show', id: entry.id })
    } else {
      entry = this.create(route, {})
      this.tabs.set(route, entry)
      events.push({ type: 'load', id: entry.id }, { type: 'show', id: entry.id })
    }
    this.stack = [entry]
    return events
  }

  relaunch(route: string, query: Query): LifeEvent[] {
    const events: LifeEvent[] = []
    const inStack = new Set(this.stack.map((e) => e.id))
    for (let i = this.stack.length - 1; i >= 0; i--) events.push({ type: 'unload', id: this.stack[i].id })
    for (const e of this.tabs.values()) if (!inStack.has(e.id)) events.push({ type: 'unload', id: e.id })
    this.stack = []
    this.tabs.clear()
    const entry = this.create(route, query)
    if (entry.tab) this.tabs.set(route, entry)
    this.stack.push(entry)
    events.push({ type: 'load', id: entry.id }, { type: 'show', id: entry.id })
    return events
  }

  /** Back by `delta` pages, never past the bottom page. */
  back(delta = 1): LifeEvent[] {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (n <= 0) return []
    const events: LifeEvent[] = []
    for (let i = 0; i < n; i++) {
      const e = this.stack.pop()!
      events.push({ type: e.tab ? 'hide' : 'unload', id: e.id })
    }
    events.push({ type: 'show', id: this.top()!.id })
    return events
  }

  private create(route: string, query: Query): StackEntry {
    return { id: this.nextId++, route, query: { ...query }, tab: this.isTab(route) }
  }
}

// Query values travel inside the address; every value is encoded on the way in and
// decoded before the page sees it, so "&", "=", spaces and Chinese text arrive intact.
export function buildUrl(route: string, query: Record<string, unknown> = {}): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  return parts.length ? `${route}?${parts.join('&')}` : route
}

export function parseUrl(url: string): { route: string; query: Query } {
  const q = url.indexOf('?')
  const route = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '')
  const query: Query = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      try {
        query[decodeURIComponent(k)] = decodeURIComponent(v)
      } catch {
        // A hand-edited address with a broken escape keeps the raw text rather than failing.
        query[k] = v
      }
    }
  }
  return { route, query }
}

/** Query values as the page receives them: every value a text. */
export function toQuery(query: Record<string, unknown> = {}): Query {
  return parseUrl(buildUrl('', query)).query
}
