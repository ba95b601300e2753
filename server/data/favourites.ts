// A user's favourites (the malls' "收藏"): marking and unmarking a goods item, removing several.
// The reads are with the malls' (malls.favourites).
import type { Db } from './connect'

/**
 * Unmarks the goods item when the user keeps it, else marks it; answers whether it is kept
 * now. Two marks at once keep it once (the pair is unique): the second finds it kept.
 */
export async function toggleFavourite(db: Db, o: { userId: number; goodsId: number; source: number; now: number }): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx.deleteFrom('collects').where('user_id', '=', o.userId).where('goods_id', '=', o.goodsId).executeTakeFirst()
    if (removed.numDeletedRows > 0n) return false
    await trx
      .insertInto('collects')
      .values({ user_id: o.userId, goods_id: o.goodsId, source: o.source, created_at: o.now })
      .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
      .execute()
    return true
  })
}

/** Removes the user's favourites of these ids, all or none: false (nothing removed) when one is not theirs. */
export async function removeFavourites(db: Db, userId: number, ids: number[]): Promise<boolean> {
  if (!ids.length) return true
  const unique = [...new Set(ids)]
  const refused = new Error('not all of them')
  try {
    await db.transaction().execute(async (trx) => {
      const r = await trx.deleteFrom('collects').where('user_id', '=', userId).where('id', 'in', unique).executeTakeFirst()
      if (Number(r.numDeletedRows) !== unique.length) throw refused
    })
    return true
  } catch (e) {
    if (e === refused) return false
    throw e
  }
}
