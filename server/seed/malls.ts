// The demo catalogue of both malls: categories, goods with their specifications and stock,
// descriptions, evaluations by demo buyers, hot keywords, banners, promotion zones and the
// new-customer discount groups. Deterministic: the same data on every fresh database.
import type { DB } from '../db'
import type { ServerConfig } from '../config'
import { seededRandom } from './random'
import { seedPicture } from './pictures'
import { ADJECTIVES, BRANDS, DISCOUNT_GROUPS, EVALUATION_TEXTS, HOT_KEYWORDS, NICK_NAMES, SILVER_GOODS, TOPS } from './catalogue'
import type { SpecGroupDef } from './catalogue'

/** Start of the seed's clock: records get times after it, so their order is stable. */
export const SEED_EPOCH = Date.UTC(2026, 0, 1)

/** Mobile numbers of the demo buyers who wrote the seeded evaluations. */
export const BUYER_MOBILE_PREFIX = '1770000'

interface GoodsPlan {
  mall: 1 | 2
  title: string
  cateId: number
  topId: number
  groups: SpecGroupDef[]
  price: number
  silver: number
}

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

export async function seed(db: DB, _config: ServerConfig): Promise<void> {
  const rnd = seededRandom(20260101)
  const insCat = db.prepare('INSERT INTO categories (parent_id, level, mall, title, img, sort, is_index) VALUES (?, ?, 1, ?, ?, ?, ?)')
  const insGoods = db.prepare(`INSERT INTO goods (mall, title, img, imgs, content, cate_id, top_cate_id, price_cents, silver, gold_bean,
      postage_cents, is_seven, is_recommend, is_hot, sales, spec_groups, spec_count, created_at)
    VALUES (@mall, @title, @img, @imgs, @content, @cate_id, @top_cate_id, @price_cents, @silver, @gold_bean,
      @postage_cents, @is_seven, @is_recommend, @is_hot, @sales, @spec_groups, @spec_count, @created_at)`)
  const insSpec = db.prepare('INSERT INTO goods_specs (goods_id, spec, price_cents, silver, stock) VALUES (?, ?, ?, ?, ?)')

  const plans: GoodsPlan[] = []
  const topIds: number[] = []
  const leafByTop = new Map<string, number[]>()

  db.transaction(() => {
    TOPS.forEach((top, ti) => {
      const topId = Number(insCat.run(null, 1, top.title, seedPicture('category', `top-${ti}`, { text: top.title }), ti, top.index ? 1 : 0).lastInsertRowid)
      topIds.push(topId)
      const leaves: number[] = []
      top.children.forEach(([secondTitle, leafDefs], si) => {
        const secondId = Number(insCat.run(topId, 2, secondTitle, '', si, 0).lastInsertRowid)
        leafDefs.forEach(([leafTitle, names], li) => {
          const leafId = Number(insCat.run(secondId, 3, leafTitle, seedPicture('category', `leaf-${ti}-${si}-${li}`, { text: leafTitle }), li, 0).lastInsertRowid)
          leaves.push(leafId)
          for (const name of names) {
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
        })
      })
      leafByTop.set(top.title, leaves)
    })

    for (const [topTitle, names] of SILVER_GOODS) {
      const ti = TOPS.findIndex((t) => t.title === topTitle)
      const top = TOPS[ti]
      for (const name of names) {
        for (let v = 0; v < 2; v++) {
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
    let silverHot = 0
    order.forEach((p, i) => {
      const createdAt = SEED_EPOCH + i * 3600_000
      const codes = specCodes(p.groups)
      const step = Math.max(1, Math.round(p.price * 0.15))
      const specs = codes.map(({ code, idx }) => {
        const bump = idx.reduce((s, x, gi) => s + x * (gi === 0 ? step : Math.ceil(step / 2)), 0)
        const yuan = p.price + bump
        return {
          code,
          price: yuan * 100 + rnd.pick([0, 0, 50, 90]),
          silver: p.mall === 2 ? p.silver + bump * 10 : 0,
          // Some specifications are sold out, the rest have believable stock.
          stock: rnd.chance(0.08) ? 0 : rnd.int(3, 400),
        }
      })
      specs[0].stock = Math.max(specs[0].stock, 20)
      const priceCents = Math.min(...specs.map((s) => s.price))
      const isHot = p.mall === 2 && silverHot < 6 && rnd.chance(0.3) ? 1 : 0
      silverHot += isHot
      const goodsId = Number(
        insGoods.run({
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
        }).lastInsertRowid,
      )
      const img = seedPicture('goods', goodsId, { text: p.title })
      const imgs = [img, ...[1, 2, 3].slice(0, rnd.int(1, 3)).map((n) => seedPicture('goods', `${goodsId}-${n}`, { text: p.title }))]
      db.prepare('UPDATE goods SET img = ?, imgs = ?, content = ? WHERE id = ?').run(img, JSON.stringify(imgs), description(p.title, goodsId, rnd), goodsId)
      for (const s of specs) insSpec.run(goodsId, s.code, s.price, s.silver, s.stock)
    })
    // Make sure the coupon mall's hot strip is never empty.
    if (silverHot < 3) db.prepare('UPDATE goods SET is_hot = 1 WHERE id IN (SELECT id FROM goods WHERE mall = 2 ORDER BY id LIMIT 3)').run()

    seedEvaluations(db, rnd)
    seedPlaces(db, rnd, topIds)
  })()
}

function seedEvaluations(db: DB, rnd: ReturnType<typeof seededRandom>): void {
  const insUser = db.prepare('INSERT OR IGNORE INTO users (mobile, nick_name, head_img_url, created_at) VALUES (?, ?, ?, ?)')
  const buyers: number[] = []
  NICK_NAMES.forEach((nick, i) => {
    const mobile = `${BUYER_MOBILE_PREFIX}${String(i + 1).padStart(4, '0')}`
    insUser.run(mobile, nick, seedPicture('avatar', `buyer-${i + 1}`, { text: nick.slice(0, 1) }), SEED_EPOCH)
    buyers.push((db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id)
  })
  const goods = db.prepare('SELECT id, spec_groups FROM goods ORDER BY id').all() as Array<{ id: number; spec_groups: string }>
  const specsOf = db.prepare('SELECT spec FROM goods_specs WHERE goods_id = ? ORDER BY spec')
  const ins = db.prepare('INSERT INTO evaluations (goods_id, user_id, spec, content, imgs, score, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  let n = 0
  for (const g of goods) {
    if (!rnd.chance(0.7)) continue
    const groups = JSON.parse(g.spec_groups) as Record<string, SpecGroupDef>
    const codes = (specsOf.all(g.id) as Array<{ spec: string }>).map((r) => r.spec)
    const count = rnd.int(1, 7)
    for (const user of rnd.sample(buyers, count)) {
      n++
      const code = rnd.pick(codes)
      const text = [...code].map((d, gi) => groups[String(gi + 1)].value[Number(d)]).join(';')
      const photos = rnd.chance(0.45) ? rnd.int(1, 3) : 0
      const imgs = Array.from({ length: photos }, (_, k) => seedPicture('evaluation', `${n}-${k + 1}`, { text: '买家秀' }))
      ins.run(g.id, user, rnd.chance(0.9) ? text : null, rnd.pick(EVALUATION_TEXTS), JSON.stringify(imgs), rnd.pick([5, 5, 5, 4, 4, 3]), SEED_EPOCH + n * 600_000)
    }
  }
}

function seedPlaces(db: DB, rnd: ReturnType<typeof seededRandom>, topIds: number[]): void {
  for (const [mall, words] of Object.entries(HOT_KEYWORDS)) {
    words.forEach((w, i) => db.prepare('INSERT INTO hot_keywords (mall, keyword, sort) VALUES (?, ?, ?)').run(Number(mall), w, i))
  }

  const insBanner = db.prepare('INSERT INTO banners (type, ref_id, img, sort) VALUES (?, ?, ?, ?)')
  const places: Array<[string, string[]]> = [
    ['1', ['年货节 满199减30', '新人专享 首单立减', '泉城好物 产地直发', '金券返不停']],
    ['2', ['联盟商家 到店买单返金券', '周末吃喝玩乐', '附近好店推荐']],
    ['3', ['银券兑好礼', '券商城 每周上新', '居家好物 银券直兑']],
  ]
  for (const [type, texts] of places) {
    texts.forEach((t, i) => insBanner.run(type, null, seedPicture('banner', `${type}-${i + 1}`, { text: t, size: BANNER_SLOTS[type] }), i))
  }
  topIds.forEach((id, ti) => {
    for (let i = 0; i < 2; i++) insBanner.run('goods_cate', id, seedPicture('banner', `cate-${id}-${i + 1}`, { text: `${TOPS[ti].title} 精选`, size: BANNER_SLOTS.goods_cate }), i)
  })

  // The promotion zones: goods of the ordinary mall, three of each recommended.
  const ordinary = (db.prepare('SELECT id FROM goods WHERE mall = 1 ORDER BY id').all() as Array<{ id: number }>).map((r) => r.id)
  const insPromo = db.prepare('INSERT INTO promotion_goods (grouping, goods_id, is_recommend, sort) VALUES (?, ?, ?, ?)')
  for (const [grouping, count] of [['0.5', 48], ['0.1', 36]] as const) {
    rnd.sample(ordinary, count).forEach((id, i) => insPromo.run(grouping, id, i < 3 ? 1 : 0, i))
  }

  const insGroup = db.prepare('INSERT INTO discount_groups (title, sort) VALUES (?, ?)')
  const insGroupGoods = db.prepare('INSERT INTO discount_group_goods (group_id, goods_id, sort) VALUES (?, ?, ?)')
  DISCOUNT_GROUPS.forEach((title, i) => {
    const gid = Number(insGroup.run(title, i).lastInsertRowid)
    rnd.sample(ordinary, rnd.int(4, 6)).forEach((id, k) => insGroupGoods.run(gid, id, k))
  })
}
