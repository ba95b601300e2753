// The console's catalogue: goods of both malls with their 规格, and the categories.
// A goods item is written whole: its row, then its 规格, in one transaction, with the
// row's lowest price and silver coupons taken from the 规格, as the lists show them.
import { sql } from 'kysely'
import type { Db } from '../connect'
import { containsText, engineOf } from '../dialect'
import { fail } from '../../lib/envelope'
import { textList } from '../../lib/listing'
import { parseGroups } from '../../lib/specs'
import type { ListPage, ListQuery } from './paging'
import type { Recorder } from './audit'
import { pageOf } from './paging'
import { noRecord } from './audit'

/**
 * A group's values are ordered, and the order carries meaning: a spec code refers to a value by
 * its position, counted from 0.
 */
export interface SpecGroupInput {
  title: string
  values: string[]
}

export interface SpecInput {
  /** One digit per group: the value's position in each group. */
  code: string
  price_cents: number
  silver: number
  stock: number
}

/**
 * The whole editable state of a goods item. The row's price and silver are absent because
 * saveGoods derives them from the specs. For mall 2 gold_bean is stored as 0, and for mall 1 the
 * silver amounts are.
 */
export interface GoodsInput {
  mall: 1 | 2
  title: string
  img: string
  imgs: string[]
  /** Sanitised already. */
  content: string
  cate_id: number
  gold_bean: number
  postage_cents: number
  is_seven: 0 | 1
  is_recommend: 0 | 1
  is_hot: 0 | 1
  on_sale: 0 | 1
  groups: SpecGroupInput[]
  specs: SpecInput[]
}

/** Every combination of one value per group, as spec codes, in code order. */
export function specCodes(groups: readonly SpecGroupInput[]): string[] {
  let codes = ['']
  // Each pass appends one digit to the codes so far. Groups of two and three values go from ['']
  // to ['0','1'] and then to 00, 01, 02, 10, 11, 12.
  for (const g of groups) codes = codes.flatMap((c) => g.values.map((_, i) => c + String(i)))
  return codes
}

/** What is wrong with a goods item's 规格, or null: one or two groups, each of one to ten distinct values, and exactly one 规格 per combination. */
export function specProblem(groups: readonly SpecGroupInput[], specs: readonly SpecInput[]): string | null {
  if (groups.length < 1 || groups.length > 2) return '规格分组只能是一组或两组'
  for (const g of groups) {
    if (!g.title.trim()) return '请填写规格分组名称'
    // Ten values is the most that one digit can index, 0 to 9. An eleventh would add the two-digit
    // position 10 and make codes ambiguous.
    if (g.values.length < 1 || g.values.length > 10) return `规格「${g.title}」的值须为1到10个`
    if (g.values.some((v) => !v.trim() || v.includes(';'))) return `规格「${g.title}」的值不能为空，也不能含分号`
    // Values are compared after trimming, as saveGoods stores them trimmed: "L" and "L " count as
    // the same value.
    if (new Set(g.values.map((v) => v.trim())).size !== g.values.length) return `规格「${g.title}」的值不能重复`
  }
  const want = specCodes(groups)
  const have = specs.map((s) => s.code)
  // The three tests together make the codes an exact match in any order. When 00, 01, 10 and 11
  // are wanted, three codes fail on length, a repeated 00 fails on the set size, and a 20 fails
  // the lookup.
  if (have.length !== want.length || new Set(have).size !== have.length || have.some((c) => !want.includes(c))) return '每种规格组合须有且只有一条价格和库存'
  return null
}

export interface AdminGoodsFilter extends ListQuery<'id' | 'price' | 'sales' | 'stock'> {
  goodsId?: number
  mall?: 1 | 2
  keyword?: string
  /** Beneath this category, at any level. */
  cateId?: number
  onSale?: 0 | 1
}

export interface AdminGoodsRow {
  id: number
  mall: number
  title: string
  img: string
  price_cents: number
  silver: number
  sales: number
  on_sale: number
  cate_id: number | null
  cate_title: string | null
  stock: number
  spec_count: number
  created_at: number
}

/**
 * Categories are left joined, so goods whose category is null or unknown are still listed, with a
 * null cate_title.
 */
export async function listGoods(db: Db, f: AdminGoodsFilter): Promise<ListPage<AdminGoodsRow>> {
  let q = db.selectFrom('goods as g').leftJoin('categories as c', 'c.id', 'g.cate_id')
  // Compared with undefined, as is onSale below, because 0 is a meaningful value there: a plain
  // truth test would ignore the filter for goods off sale.
  if (f.goodsId !== undefined) q = q.where('g.id', '=', f.goodsId)
  if (f.mall) q = q.where('g.mall', '=', f.mall)
  if (f.onSale !== undefined) q = q.where('g.on_sale', '=', f.onSale)
  if (f.keyword) {
    // A keyword matches part of the title or the entire id. "12" finds goods 12 and titles
    // containing 12, but not goods 120 by its id. The brackets keep the OR from mixing with the
    // other conditions.
    q = q.where(sql<boolean>`(${containsText(db, ['g.title'], f.keyword)} OR CAST(g.id AS TEXT) = ${f.keyword})`)
  }
  const cateId = f.cateId
  if (cateId !== undefined) {
    // The category's level is not known here, so each is covered by its own test: a leaf by
    // cate_id, a top category by the copied top_cate_id, and a second level by the leaves whose
    // parent it is.
    q = q.where((eb) =>
      eb.or([
        eb('g.cate_id', '=', cateId),
        eb('g.top_cate_id', '=', cateId),
        eb('g.cate_id', 'in', eb.selectFrom('categories').select('id').where('parent_id', '=', cateId)),
      ]),
    )
  }
  // Stock lives on the specs, so it is summed per goods item, with 0 for an item that has none.
  // The same expression serves as a column and as a sort key, which keeps the order in line with
  // the figure shown.
  const stock = sql<number>`(SELECT COALESCE(SUM(s.stock), 0) FROM goods_specs s WHERE s.goods_id = g.id)`
  const order = f.order ?? 'desc'
  const by = { id: sql`g.id`, price: sql`g.price_cents`, sales: sql`g.sales`, stock }[f.sort ?? 'id']
  // The id as second sort key gives goods with equal price, sales or stock a fixed order across
  // pages. Stock goes through Number because a database driver may hand back a SUM as a string.
  return pageOf(q, f, (b, limit, offset) =>
    b
      .select(['g.id', 'g.mall', 'g.title', 'g.img', 'g.price_cents', 'g.silver', 'g.sales', 'g.on_sale', 'g.cate_id', 'c.title as cate_title', 'g.spec_count', 'g.created_at'])
      .select(stock.as('stock'))
      .orderBy(by, order)
      .orderBy('g.id', order)
      .limit(limit)
      .offset(offset)
      .execute()
      .then((rows) => rows.map((r) => ({ ...r, stock: Number(r.stock) }))),
  )
}

/**
 * The flags and the mall are widened to number because they come back from the database as plain
 * numbers, not as the narrow unions that input requires.
 */
export interface GoodsForEdit extends Omit<GoodsInput, 'groups' | 'specs' | 'mall' | 'is_seven' | 'is_recommend' | 'is_hot' | 'on_sale'> {
  id: number
  mall: number
  is_seven: number
  is_recommend: number
  is_hot: number
  on_sale: number
  sales: number
  groups: SpecGroupInput[]
  specs: SpecInput[]
}

/**
 * Reads an item back in the shape of the edit form. saveGoods also uses it inside its transaction
 * to take the before and after pictures for the audit log.
 */
export async function goodsForEdit(db: Db, id: number): Promise<GoodsForEdit | undefined> {
  const g = await db
    .selectFrom('goods')
    .select(['id', 'mall', 'title', 'img', 'imgs', 'content', 'cate_id', 'gold_bean', 'postage_cents', 'is_seven', 'is_recommend', 'is_hot', 'on_sale', 'sales', 'spec_groups'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!g) return undefined
  // Ordering by code gives the same sequence as specCodes, since each position in a code is a
  // single digit.
  const specs = await db.selectFrom('goods_specs').select(['spec as code', 'price_cents', 'silver', 'stock']).where('goods_id', '=', id).orderBy('spec').execute()
  const stored = parseGroups(g.spec_groups)
  // Groups are stored as an object with the keys "1" and "2"; sorting the keys restores the order
  // that the digits of the spec codes rely on.
  const groups = Object.keys(stored)
    .sort()
    .map((k) => ({ title: String(stored[k]?.title ?? ''), values: (stored[k]?.value ?? []).map(String) }))
  const imgs = textList(g.imgs)
  const { spec_groups: _groups, imgs: _imgs, ...row } = g
  // A null category becomes 0. The raw spec_groups and imgs texts are replaced by their parsed
  // forms.
  return { ...row, cate_id: row.cate_id ?? 0, imgs, groups, specs }
}

/** The top category above a leaf category; the leaf must be of the third level. */
async function topOf(db: Db, leafId: number): Promise<number> {
  // The self join goes up one step, from leaf to second level, whose own parent_id is the top
  // category. Given top 1, second level 5 and leaf 9, the query for 9 answers 1.
  const leaf = await db
    .selectFrom('categories as l')
    .innerJoin('categories as s', 's.id', 'l.parent_id')
    .select(['l.level', 's.parent_id as top'])
    .where('l.id', '=', leafId)
    .executeTakeFirst()
  if (!leaf || leaf.level !== 3 || leaf.top === null) fail('请选择第三级商品分类')
  return leaf.top
}

/** Creates (no id) or replaces a goods item with its 规格; answers its id. */
export async function saveGoods(db: Db, input: GoodsInput, id?: number, now = Date.now(), record: Recorder = noRecord): Promise<number> {
  // These checks need no database, so they run before the transaction opens. Later steps depend on
  // them: at least one spec is guaranteed, which keeps Math.min from returning Infinity.
  const problem = specProblem(input.groups, input.specs)
  if (problem) fail(problem)
  if (input.mall === 2 && input.specs.some((s) => s.silver <= 0)) fail('券商城商品的每种规格都须有银券价')
  return db.transaction().execute(async (trx) => {
    const topId = await topOf(trx, input.cate_id)
    const groups: Record<string, { title: string; value: string[] }> = {}
    // Stored under keys counted from 1, while values within a group are counted from 0. Code "02"
    // therefore means the first value of group "1" and the third value of group "2".
    input.groups.forEach((g, i) => (groups[String(i + 1)] = { title: g.title.trim(), value: g.values.map((v) => v.trim()) }))
    // The lowest price and the lowest silver are taken separately and may come from different
    // specs: 1000 with 5 silver and 800 with 9 silver give 800 and 5. spec_count is the number of
    // groups, not of specs. The row leaves out sales and created_at, so an update keeps both.
    const row = {
      mall: input.mall,
      title: input.title.trim(),
      img: input.img,
      imgs: JSON.stringify(input.imgs),
      content: input.content,
      cate_id: input.cate_id,
      top_cate_id: topId,
      price_cents: Math.min(...input.specs.map((s) => s.price_cents)),
      silver: input.mall === 2 ? Math.min(...input.specs.map((s) => s.silver)) : 0,
      gold_bean: input.mall === 1 ? input.gold_bean : 0,
      postage_cents: input.postage_cents,
      is_seven: input.is_seven,
      is_recommend: input.is_recommend,
      is_hot: input.is_hot,
      spec_groups: JSON.stringify(groups),
      spec_count: input.groups.length,
      on_sale: input.on_sale,
    }
    let goodsId: number
    let before: unknown = null
    if (id === undefined) {
      goodsId = (await trx.insertInto('goods').values({ ...row, created_at: now }).returning('id').executeTakeFirstOrThrow()).id
    } else {
      let lock = trx.selectFrom('goods').select(['id', 'mall']).where('id', '=', id)
      // On Postgres the row is locked until the transaction ends, so two saves of the same item
      // run one after the other and each logs the state it really replaced.
      if (engineOf(trx) === 'postgres') lock = lock.forUpdate()
      const old = await lock.executeTakeFirst()
      if (!old) fail('商品不存在')
      // Orders and carts hold the goods by its mall: it stays in the one it was made for.
      if (old.mall !== input.mall) fail('商品所属商城不能修改')
      // Must be read before the update below, or the log would show the new state on both sides.
      // For a new item it stays null.
      before = await goodsForEdit(trx, id)
      await trx.updateTable('goods').set(row).where('id', '=', id).execute()
      goodsId = id
    }
    // Never empty after specProblem, so the two deletes always have codes to spare.
    const codes = input.specs.map((s) => s.code)
    // A 规格 taken away leaves no cart line pointing at nothing.
    await trx.deleteFrom('goods_specs').where('goods_id', '=', goodsId).where('spec', 'not in', codes).execute()
    await trx.deleteFrom('cart_lines').where('goods_id', '=', goodsId).where('spec', 'not in', codes).execute()
    // A spec that stays is updated in place and a new one is inserted. The conflict clause needs
    // the pair goods_id and spec to be unique in the table.
    for (const s of input.specs) {
      const values = { price_cents: s.price_cents, silver: input.mall === 2 ? s.silver : 0, stock: s.stock }
      await trx
        .insertInto('goods_specs')
        .values({ goods_id: goodsId, spec: s.code, ...values })
        .onConflict((oc) => oc.columns(['goods_id', 'spec']).doUpdateSet(values))
        .execute()
    }
    // The state after is read back through the same transaction once the specs are written, so
    // both pictures have the same shape and can be compared.
    await record(trx, { action: id === undefined ? 'goods.create' : 'goods.update', target: `goods:${goodsId}`, before, after: await goodsForEdit(trx, goodsId) })
    return goodsId
  })
}

/** Puts goods on or off sale; answers the state before, or undefined for unknown goods. */
export async function setGoodsOnSale(db: Db, id: number, onSale: 0 | 1, record: Recorder = noRecord): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const g = await trx.selectFrom('goods').select('on_sale').where('id', '=', id).executeTakeFirst()
    // Unknown goods end the transaction without a change or a log entry. Setting the state the
    // goods already have is still written and logged.
    if (!g) return undefined
    await trx.updateTable('goods').set({ on_sale: onSale }).where('id', '=', id).execute()
    await record(trx, { action: onSale ? 'goods.onSale' : 'goods.offSale', target: `goods:${id}`, before: { on_sale: g.on_sale }, after: { on_sale: onSale } })
    return g.on_sale
  })
}

// Categories: three levels, the top ones may show on the home screen.

export interface CategoryRow {
  id: number
  parent_id: number | null
  level: number
  title: string
  img: string
  sort: number
  is_index: number
  goods: number
}

/**
 * Answers a flat list, not a nested one. Ordering by level puts parents ahead of their children,
 * so a caller can build the tree in one pass using parent_id.
 */
export async function categoryTree(db: Db): Promise<CategoryRow[]> {
  const rows = await db
    .selectFrom('categories as c')
    .select(['c.id', 'c.parent_id', 'c.level', 'c.title', 'c.img', 'c.sort', 'c.is_index'])
    // Goods are filed under a leaf and its top category; a second level holds its leaves' goods.
    .select(sql<number>`(SELECT COUNT(*) FROM goods g WHERE g.cate_id = c.id OR g.top_cate_id = c.id OR g.cate_id IN (SELECT l.id FROM categories l WHERE l.parent_id = c.id))`.as('goods'))
    .orderBy('c.level')
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
  return rows.map((r) => ({ ...r, goods: Number(r.goods) }))
}

export interface CategoryInput {
  parent_id: number | null
  title: string
  img: string
  sort: number
  is_index: 0 | 1
}

/**
 * Creates a category without an id and updates it with one. The level is never taken from the
 * caller; it is derived from the parent.
 */
export async function saveCategory(db: Db, input: CategoryInput, id?: number, record: Recorder = noRecord): Promise<number> {
  return db.transaction().execute(async (trx) => {
    let level = 1
    if (input.parent_id !== null) {
      const parent = await trx.selectFrom('categories').select('level').where('id', '=', input.parent_id).executeTakeFirst()
      if (!parent) fail('上级分类不存在')
      // A parent on level 2 gives a new category level 3, the lowest; a parent on level 3 is
      // refused. topOf depends on this depth when it looks exactly two steps up.
      if (parent.level >= 3) fail('分类最多三级')
      level = parent.level + 1
    }
    // The home screen flag is kept for top categories and forced to 0 below them.
    const row = { parent_id: input.parent_id, level, title: input.title.trim(), img: input.img, sort: input.sort, is_index: level === 1 ? input.is_index : 0 }
    if (id === undefined) {
      const created = (await trx.insertInto('categories').values(row).returning('id').executeTakeFirstOrThrow()).id
      await record(trx, { action: 'category.create', target: `category:${created}`, after: row })
      return created
    }
    const old = await trx.selectFrom('categories').select(['parent_id', 'title', 'img', 'sort', 'is_index']).where('id', '=', id).executeTakeFirst()
    if (!old) fail('分类不存在')
    // Goods keep their top category in their own row: a category stays under the parent it has.
    if (old.parent_id !== input.parent_id) fail('分类的上级不能修改')
    await trx.updateTable('categories').set(row).where('id', '=', id).execute()
    await record(trx, { action: 'category.update', target: `category:${id}`, before: old, after: row })
    return id
  })
}

/** Deletes an empty category; one with sub-categories, goods or banners stays. */
export async function deleteCategory(db: Db, id: number, record: Recorder = noRecord): Promise<{ title: string }> {
  return db.transaction().execute(async (trx) => {
    const c = await trx.selectFrom('categories').select('title').where('id', '=', id).executeTakeFirst()
    if (!c) fail('分类不存在')
    if (await trx.selectFrom('categories').select('id').where('parent_id', '=', id).executeTakeFirst()) fail('请先删除下级分类')
    // Both columns are checked because goods name their leaf and their top category. A second
    // level is covered by the check before this one: while it has leaves, it cannot be deleted.
    if (await trx.selectFrom('goods').select('id').where((eb) => eb.or([eb('cate_id', '=', id), eb('top_cate_id', '=', id)])).executeTakeFirst()) fail('分类下还有商品，不能删除')
    await trx.deleteFrom('banners').where('type', '=', 'goods_cate').where('ref_id', '=', id).execute()
    await trx.deleteFrom('categories').where('id', '=', id).execute()
    await record(trx, { action: 'category.delete', target: `category:${id}`, before: c })
    return c
  })
}
