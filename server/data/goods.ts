// Goods and their 规格, as the other areas read them.
import type { Db } from './connect'

export async function pictureAndGroups(db: Db, goodsId: number): Promise<{ img: string; spec_groups: string }> {
  return db.selectFrom('goods').select(['img', 'spec_groups']).where('id', '=', goodsId).executeTakeFirstOrThrow()
}

export async function specStocks(db: Db, goodsId: number): Promise<{ spec: string; stock: number }[]> {
  return db.selectFrom('goods_specs').select(['spec', 'stock']).where('goods_id', '=', goodsId).orderBy('spec').execute()
}

/** The mall of goods on sale; undefined when there are none such. */
export async function onSaleMall(db: Db, goodsId: number): Promise<number | undefined> {
  return (await db.selectFrom('goods').select('mall').where('id', '=', goodsId).where('on_sale', '=', 1).executeTakeFirst())?.mall
}

export async function hasSpec(db: Db, goodsId: number, spec: string): Promise<boolean> {
  return !!(await db.selectFrom('goods_specs').select('spec').where('goods_id', '=', goodsId).where('spec', '=', spec).executeTakeFirst())
}
