// The demo catalogue of both malls: categories, goods with their 规格 and stock,
// descriptions, evaluations by demo buyers, hot keywords, banners, promotion zones and the
// new-customer discount groups. Deterministic: the same data on every fresh database.
import type { Db } from '../data/connect'
import { firstCouponGoodsHot, goodsIdsOfMall, goodsWithSpecs, insertRow, insertRows, memberByMobile, setGoodsPictures } from '../data/seed'
import type { ServerConfig } from '../config'
import { seededRandom } from './random'
import { seedPicture } from './pictures'
import { ADJECTIVES, BRANDS, DISCOUNT_GROUPS, EVALUATION_TEXTS, HOT_KEYWORDS, NICK_NAMES, SILVER_GOODS, TOPS } from './catalogue'
import type { SpecGroupDef } from './catalogue'
import type { InsertObject } from 'kysely'
import type { Database } from '../data/schema'

/** Start of the seed's clock: records get times after it, so their order is stable. */
export const SEED_EPOCH = Date.UTC(2026, 0, 1)

/** Mobile numbers of the demo buyers who wrote the seeded evaluations. */
export const BUYER_MOBILE_PREFIX = '1770000'

/**
 * A goods item worked out before any row exists. The price is in whole yuan; silver is 0 in mall 1
 * and ten times the yuan price in mall 2. Plans of both malls are collected first so that they can
 * be shuffled together before ids and times are given out.
 */
interface GoodsPlan {
  mall: 1 | 2
  title: string
  cateId: number
  topId: number
  groups: SpecGroupDef[]
  price: number
  silver: number
}

/**
 * Builds the codes that name a goods item's 规格: one option index per group, written side by side.
 * Groups of 2 and 3 options give 00, 01, 02, 10, 11, 12. Expects one or two groups with at most
 * ten options each, because seedEvaluations reads a code back one digit at a time.
 */
function specCodes(groups: SpecGroupDef[]): Array<{ code: string; idx: number[] }> {
  if (groups.length === 1) return groups[0].value.map((_, i) => ({ code: String(i), idx: [i] }))
  const out: Array<{ code: string; idx: number[] }> = []
  groups[0].value.forEach((_, i) => groups[1].value.forEach((__, j) => out.push({ code: `${i}${j}`, idx: [i, j] })))
  return out
}

/**
 * Each banner drawn in the proportions of the slot that shows it (750 across the screen): the
 * home screen's strip between margins, the alliance tab's header, the coupon mall's strip, an
 * online category's header.
 */
export const BANNER_SLOTS: Record<string, readonly [number, number]> = {
  '1': [710, 202],
  '2': [750, 360],
  '3': [710, 237],
  goods_cate: [750, 300],
}

/**
 * Needs the goods id for its picture keys, so it can run only after the goods row is inserted. It
 * takes one draw from the shared generator, which makes its place among the other draws part of
 * the result.
 */
function description(title: string, goodsId: number, rnd: ReturnType<typeof seededRandom>): string {
  const pics = [1, 2, 3].map((n) => seedPicture('detail', `${goodsId}-${n}`, { text: title }))
  const origin = rnd.pick(['山东济南', '山东烟台', '浙江杭州', '广东佛山', '云南普洱', '江苏苏州', '福建厦门'])
  return [
    `<p><strong>${title}</strong></p>`,
    `<p>甄选好物，品质如一。产地：${origin}；质检合格，正品保障，支持七天无理由退货。</p>`,
    `<p><img src="${pics[0]}" alt=""></p>`,
    '<p>【产品亮点】精选原料，严格品控，每一件都经过层层检验后发货。</p>',
    `<p><IMG SRC="${pics[1]}"></p>`,
    '<p>【温馨提示】因拍摄光线不同，图片与实物颜色可能略有差异，请以实物为准。</p>',
    `<img src="${pics[2]}">`,
  ].join('')
}

/**
 * Plans the goods of both malls, shuffles them, inserts them with their 规格, then adds evaluations
 * and the places that show goods. One generator runs through all of it, so adding, removing or
 * moving a single draw changes the data produced after that point.
 */
export async function seed(data: Db, _config: ServerConfig): Promise<void> {
  const rnd = seededRandom(20260101)
  const plans: GoodsPlan[] = []
  const topIds: number[] = []
  // Leaf category ids under each top title. The coupon mall's goods have no categories of their
  // own and pick one from here.
  const leafByTop = new Map<string, number[]>()

  // One transaction around everything: a failure halfway rolls the rows back, so a half-filled
  // catalogue is not left behind. The helpers below must be given this db, not data, to see the
  // rows that are not committed yet.
  await data.transaction().execute(async (db) => {
    const category = (parentId: number | null, level: number, title: string, img: string, sort: number, isIndex: number) =>
      insertRow(db, 'categories', { parent_id: parentId, level, mall: 1, title, img, sort, is_index: isIndex })
    // Parents are inserted before their children because each level needs the id of the one above.
    // The position in the catalogue becomes the sort value.
    for (const [ti, top] of TOPS.entries()) {
      const topId = await category(null, 1, top.title, seedPicture('category', `top-${ti}`, { text: top.title }), ti, top.index ? 1 : 0)
      topIds.push(topId)
      const leaves: number[] = []
      for (const [si, [secondTitle, leafDefs]] of top.children.entries()) {
        const secondId = await category(topId, 2, secondTitle, '', si, 0)
        for (const [li, [leafTitle, names]] of leafDefs.entries()) {
          const leafId = await category(secondId, 3, leafTitle, seedPicture('category', `leaf-${ti}-${si}-${li}`, { text: leafTitle }), li, 0)
          leaves.push(leafId)
          for (const name of names) {
            // Two different brands for each name, so one name in the catalogue yields two goods,
            // each with its own draw of 规格 groups and price.
            for (const brand of rnd.sample(BRANDS, 2)) {
              const groups = rnd.pick(top.specs)
              plans.push({
                mall: 1,
                title: `${brand} ${name}`,
                cateId: leafId,
                topId,
                groups,
                price: rnd.int(top.price[0], top.price[1]),
                silver: 0,
              })
            }
          }
        }
      }
      leafByTop.set(top.title, leaves)
    }

    // The titles here must match a title in TOPS exactly. With no match findIndex gives -1, top is
    // undefined, and reading its price throws.
    for (const [topTitle, names] of SILVER_GOODS) {
      const ti = TOPS.findIndex((t) => t.title === topTitle)
      const top = TOPS[ti]
      for (const name of names) {
        for (let v = 0; v < 2; v++) {
          // Coupon goods are capped at 399 yuan: a range of 50 to 900 is drawn as 50 to 399, and a
          // price of 120 then costs 1200 silver. The lower bound has to stay at or below 399 for
          // the range to hold.
          const price = rnd.int(top.price[0], Math.min(top.price[1], 399))
          plans.push({
            mall: 2,
            title: v === 0 ? name : `${rnd.pick(ADJECTIVES)} ${name}`,
            cateId: rnd.pick(leafByTop.get(topTitle)!),
            topId: topIds[ti],
            groups: rnd.pick(top.specs),
            price,
            silver: price * 10,
          })
        }
      }
    }

    // Goods are listed newest first: shuffle once so a page mixes categories like a real shop.
    const order = rnd.sample(plans, plans.length)
    // Counts the hot coupon goods: it stops the marking at six and, below three, triggers the
    // fallback after the loop.
    let silverHot = 0
    // Collected over all goods and inserted in one go after the loop, since nothing inside the
    // loop reads them back.
    const specRows: Array<{ goods_id: number; spec: string; price_cents: number; silver: number; stock: number }> = []
    for (const [i, p] of order.entries()) {
      // One hour per position: the first goods item stands at SEED_EPOCH, the 25th a day later, so
      // the end of the shuffled list is the newest.
      const createdAt = SEED_EPOCH + i * 3600_000
      const codes = specCodes(p.groups)
      // Price distance between neighbouring options of the first group: 15% of the price, at least
      // 1 yuan so that cheap goods still differ.
      const step = Math.max(1, Math.round(p.price * 0.15))
      const specs = codes.map(({ code, idx }) => {
        // The first group moves the price by a full step, the second by half a step rounded up. At
        // 100 yuan the step is 15, so code 12 adds 1 × 15 + 2 × 8 = 31 and costs 131 yuan plus 0,
        // 50 or 90 cents; in mall 2 it costs 1000 + 310 silver.
        const bump = idx.reduce((s, x, gi) => s + x * (gi === 0 ? step : Math.ceil(step / 2)), 0)
        const yuan = p.price + bump
        return {
          code,
          price: yuan * 100 + rnd.pick([0, 0, 50, 90]),
          silver: p.mall === 2 ? p.silver + bump * 10 : 0,
          // Some 规格 are sold out, the rest have believable stock.
          stock: rnd.chance(0.08) ? 0 : rnd.int(3, 400),
        }
      })
      // The first 规格 may have been drawn as sold out; lifting it to at least 20 leaves something
      // to buy in every goods item.
      specs[0].stock = Math.max(specs[0].stock, 20)
      const priceCents = Math.min(...specs.map((s) => s.price))
      // The chance is drawn only for coupon goods while fewer than six are hot, so the number of
      // draws used depends on the goods before this one.
      const isHot = p.mall === 2 && silverHot < 6 && rnd.chance(0.3) ? 1 : 0
      silverHot += isHot
      // Inserted without pictures and content, because their keys contain the id this insert
      // returns. The row carries the lowest price and silver among its 规格; gold_bean is a
      // thousandth of the price in cents, so 13100 gives 13, with a minimum of 1. The spec groups
      // are stored under keys counted from "1".
      const goodsId = await insertRow(db, 'goods', {
        mall: p.mall,
        title: p.title,
        img: '',
        imgs: '[]',
        content: '',
        cate_id: p.cateId,
        top_cate_id: p.topId,
        price_cents: priceCents,
        silver: p.mall === 2 ? Math.min(...specs.map((s) => s.silver)) : 0,
        gold_bean: p.mall === 1 ? Math.max(1, Math.round(priceCents / 1000)) : 0,
        postage_cents: rnd.chance(0.8) ? 0 : rnd.pick([600, 800, 1000]),
        is_seven: rnd.chance(0.8) ? 1 : 0,
        is_recommend: p.mall === 1 ? (rnd.chance(0.4) ? 1 : 0) : rnd.chance(0.3) ? 1 : 0,
        is_hot: isHot,
        sales: rnd.int(0, 6000),
        spec_groups: JSON.stringify(Object.fromEntries(p.groups.map((g, gi) => [String(gi + 1), g]))),
        spec_count: p.groups.length,
        created_at: createdAt,
      })
      const img = seedPicture('goods', goodsId, { text: p.title })
      // The main picture comes first, followed by one to three more.
      const imgs = [img, ...[1, 2, 3].slice(0, rnd.int(1, 3)).map((n) => seedPicture('goods', `${goodsId}-${n}`, { text: p.title }))]
      await setGoodsPictures(db, goodsId, { img, imgs: JSON.stringify(imgs), content: description(p.title, goodsId, rnd) })
      for (const s of specs) specRows.push({ goods_id: goodsId, spec: s.code, price_cents: s.price, silver: s.silver, stock: s.stock })
    }
    await insertRows(db, 'goods_specs', specRows)
    // Make sure the coupon mall's hot strip is never empty.
    if (silverHot < 3) await firstCouponGoodsHot(db)

    // Runs after the 规格 are inserted, because it reads the goods back together with their codes.
    await seedEvaluations(db, rnd)
    await seedPlaces(db, rnd, topIds)
  })
}

/**
 * Creates the buyers first, then lets them evaluate about 70% of the goods of both malls.
 */
async function seedEvaluations(db: Db, rnd: ReturnType<typeof seededRandom>): Promise<void> {
  const buyers: number[] = []
  for (const [i, nick] of NICK_NAMES.entries()) {
    const mobile = `${BUYER_MOBILE_PREFIX}${String(i + 1).padStart(4, '0')}`
    buyers.push(await memberByMobile(db, { mobile, nick_name: nick, head_img_url: seedPicture('avatar', `buyer-${i + 1}`, { text: nick.slice(0, 1) }), created_at: SEED_EPOCH }))
  }
  const rows: InsertObject<Database, 'evaluations'>[] = []
  let n = 0
  for (const g of await goodsWithSpecs(db)) {
    if (!rnd.chance(0.7)) continue
    const groups = JSON.parse(g.spec_groups) as Record<string, SpecGroupDef>
    const count = rnd.int(1, 7)
    // Sampling gives distinct buyers, so nobody evaluates the same goods item twice.
    for (const user of rnd.sample(buyers, count)) {
      // Runs on across all goods, which keeps picture keys unique and puts evaluations ten minutes
      // apart.
      n++
      const code = rnd.pick(g.specs)
      // Turns a code back into words: for 12 it takes value 1 of group "1" and value 2 of group
      // "2", counted from zero, and joins them with a semicolon.
      const text = [...code].map((d, gi) => groups[String(gi + 1)].value[Number(d)]).join(';')
      const photos = rnd.chance(0.45) ? rnd.int(1, 3) : 0
      const imgs = Array.from({ length: photos }, (_, k) => seedPicture('evaluation', `${n}-${k + 1}`, { text: '买家秀' }))
      // About one in ten has no 规格. Repeats in the score list act as weights: 5 comes up half the
      // time, 4 a third, 3 a sixth.
      rows.push({
        goods_id: g.id,
        user_id: user,
        spec: rnd.chance(0.9) ? text : null,
        content: rnd.pick(EVALUATION_TEXTS),
        imgs: JSON.stringify(imgs),
        score: rnd.pick([5, 5, 5, 4, 4, 3]),
        created_at: SEED_EPOCH + n * 600_000,
      })
    }
  }
  await insertRows(db, 'evaluations', rows)
}

async function seedPlaces(db: Db, rnd: ReturnType<typeof seededRandom>, topIds: number[]): Promise<void> {
  await insertRows(
    db,
    'hot_keywords',
    Object.entries(HOT_KEYWORDS).flatMap(([mall, words]) => words.map((keyword, sort) => ({ mall: Number(mall), keyword, sort }))),
  )

  const banners: InsertObject<Database, 'banners'>[] = []
  const places: Array<[string, string[]]> = [
    ['1', ['年货节 满199减30', '新人专享 首单立减', '泉城好物 产地直发', '金券返不停']],
    ['2', ['联盟商家 到店买单返金券', '周末吃喝玩乐', '附近好店推荐']],
    ['3', ['银券兑好礼', '券商城 每周上新', '居家好物 银券直兑']],
  ]
  // The type doubles as the key into BANNER_SLOTS, so a new type needs a slot there to be drawn in
  // its own proportions.
  for (const [type, texts] of places) {
    texts.forEach((t, i) => banners.push({ type, ref_id: null, img: seedPicture('banner', `${type}-${i + 1}`, { text: t, size: BANNER_SLOTS[type] }), sort: i }))
  }
  // topIds was filled in the order of TOPS, which is why the same index finds the title.
  topIds.forEach((id, ti) => {
    for (let i = 0; i < 2; i++) banners.push({ type: 'goods_cate', ref_id: id, img: seedPicture('banner', `cate-${id}-${i + 1}`, { text: `${TOPS[ti].title} 精选`, size: BANNER_SLOTS.goods_cate }), sort: i })
  })
  await insertRows(db, 'banners', banners)

  // The promotion zones: goods of the ordinary mall, three of each recommended.
  const ordinary = await goodsIdsOfMall(db, 1)
  const promotions: InsertObject<Database, 'promotion_goods'>[] = []
  // Each zone draws its own sample: a goods item appears at most once within a zone but may be in
  // both.
  for (const [grouping, count] of [['0.5', 48], ['0.1', 36]] as const) {
    rnd.sample(ordinary, count).forEach((id, i) => promotions.push({ grouping, goods_id: id, is_recommend: i < 3 ? 1 : 0, sort: i }))
  }
  await insertRows(db, 'promotion_goods', promotions)

  // The group is inserted first for its id. Groups draw independently, so the same goods item can
  // belong to several.
  for (const [i, title] of DISCOUNT_GROUPS.entries()) {
    const gid = await insertRow(db, 'discount_groups', { title, sort: i })
    await insertRows(db, 'discount_group_goods', rnd.sample(ordinary, rnd.int(4, 6)).map((id, k) => ({ group_id: gid, goods_id: id, sort: k })))
  }
}
