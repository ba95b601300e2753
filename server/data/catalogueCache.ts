// Answers about the public catalogue (goods lists and their counts, banners) kept for a few
// seconds per process. These lists are the same for every visitor and change rarely, while a
// phone asks for them at every screen it opens; kept, a burst of visitors costs one query per
// list and lifetime instead of one per request.
//
// Each process keeps its own answers, so what one process changes the others see once their
// answers lapse: the lifetime is what a visitor may see of an old catalogue. Writes to the
// catalogue in this process call `changed()` and see their change at once.

export interface CatalogueCache {
  /** `make`'s answer for `key`, made again once it is older than the lifetime or the catalogue changed. */
  get<V>(key: string, make: () => Promise<V>): Promise<V>
  /**
   * The catalogue changed (goods, their 规格 or sale, categories, banners, promotion
   * lists): every kept answer goes. Whatever writes to the catalogue calls this.
   */
  changed(): void
  /** How many answers are kept now. */
  readonly size: number
}

/** How many answers a process keeps at most: the lists' filters and pages are many, the memory is not. */
export const CATALOGUE_CACHE_ENTRIES = 1000

/**
 * A cache of `ttlMs` (0: nothing is kept, every call makes its answer). Callers asking for the
 * same key while its answer is being made share that one query. A failed answer is not kept.
 * Kept answers are shared by every request: callers map them into replies, never change them.
 */
export function catalogueCache(ttlMs: number, max = CATALOGUE_CACHE_ENTRIES, clock: () => number = Date.now): CatalogueCache {
  const kept = new Map<string, { at: number; value: Promise<unknown> }>()
  return {
    get<V>(key: string, make: () => Promise<V>): Promise<V> {
      if (ttlMs <= 0) return make()
      const now = clock()
      const hit = kept.get(key)
      if (hit && now - hit.at < ttlMs) return hit.value as Promise<V>
      const value = make()
      // Re-inserted, so the first key is always the oldest answer: the one to drop when full.
      kept.delete(key)
      kept.set(key, { at: now, value })
      if (kept.size > max) kept.delete(kept.keys().next().value!)
      value.catch(() => {
        if (kept.get(key)?.value === value) kept.delete(key)
      })
      return value
    },
    changed() {
      kept.clear()
    },
    get size() {
      return kept.size
    },
  }
}

/** No cache: every answer is made afresh (scripts, the seed, tests that change the catalogue behind the server's back). */
export const NO_CACHE: CatalogueCache = catalogueCache(0)
