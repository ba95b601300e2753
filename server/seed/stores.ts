// The alliance of the demo: merchants with their invitation codes, regional agents, store
// categories with sub-categories, and stores around Jinan (and a few in Qingdao and Beijing),
// each with a collection code, pictures, a description and what it offers.
import type { Db } from '../data/connect'
import { insertRow, insertRows } from '../data/seed'
import { CODE_ALPHABET } from '../data/admin/issueCodes'
import type { ServerConfig } from '../config'
import { seededRandom } from './random'
import { seedPicture } from './pictures'
import { SEED_EPOCH } from './malls'

/**
 * Each name must be a key of OFFERS, and the sub-categories are looked up in SHOP_WORDS. Order
 * matters too: it becomes the sort value, and the seed treats position 3, 酒店住宿, differently when
 * it draws the spending per person.
 */
export const STORE_CATEGORIES: Array<[name: string, remarks: string, subs: string[]]> = [
  ['美食', '吃喝不愁，到店买单返金券', ['火锅', '鲁菜', '小吃快餐', '烧烤', '甜品饮品']],
  ['休闲娱乐', '周末去哪儿，这里都有', ['KTV', '电影院', '健身房', '洗浴足疗']],
  ['丽人', '美发美甲，焕新自己', ['美发', '美甲', '美容SPA']],
  ['酒店住宿', '出差旅行，住得舒心', ['经济型', '舒适型', '民宿']],
  ['生活服务', '家门口的便利', ['洗衣', '家政', '维修']],
  ['购物', '逛街购物，优惠多多', ['超市', '服装', '数码']],
]

/** Districts of the seed's stores, with a centre point (WGS-84); the sandbox geocoder knows them too. */
export const SEED_REGIONS: Array<{ province: string; city: string; district: string; longitude: number; latitude: number; streets: string[] }> = [
  { province: '山东省', city: '济南市', district: '历下区', longitude: 117.0767, latitude: 36.6665, streets: ['泉城路', '解放路', '文化东路', '经十路'] },
  { province: '山东省', city: '济南市', district: '市中区', longitude: 116.9979, latitude: 36.6512, streets: ['经四路', '纬二路', '英雄山路', '二环南路'] },
  { province: '山东省', city: '济南市', district: '槐荫区', longitude: 116.9012, latitude: 36.6513, streets: ['经十西路', '营市街', '张庄路'] },
  { province: '山东省', city: '济南市', district: '天桥区', longitude: 116.9872, latitude: 36.6780, streets: ['北园大街', '堤口路', '无影山路'] },
  { province: '山东省', city: '济南市', district: '历城区', longitude: 117.0650, latitude: 36.6800, streets: ['花园路', '工业北路', '洪楼南路', '山大路'] },
  { province: '山东省', city: '济南市', district: '高新区', longitude: 117.1346, latitude: 36.6765, streets: ['舜华路', '新泺大街', '颖秀路', '工业南路'] },
  { province: '山东省', city: '青岛市', district: '市南区', longitude: 120.3826, latitude: 36.0671, streets: ['香港中路', '中山路', '闽江路'] },
  { province: '北京市', city: '北京市', district: '东城区', longitude: 116.4164, latitude: 39.9288, streets: ['王府井大街', '东直门内大街', '崇文门外大街'] },
]

/**
 * The position decides the last four digits of a merchant's mobile number and which stores it is
 * given, so inserting a name in the middle shifts both.
 */
const MERCHANT_NAMES = [
  '泉城餐饮管理有限公司', '鲁味坊餐饮', '济南乐享娱乐', '明湖丽人美业', '舜耕酒店管理', '齐鲁便民服务',
  '山大路商贸', '历下优品超市', '泉韵文化传媒', '趵突泉餐饮', '千佛山健身', '东城生活服务',
]

/**
 * Shop names by sub-category. Each entry becomes one store, so the length of these lists sets how
 * many stores there are. A sub-category without an entry still gets one store, named after itself.
 */
const SHOP_WORDS: Record<string, string[]> = {
  火锅: ['老码头火锅', '牛气冲天火锅', '小肥羊涮肉'],
  鲁菜: ['泉城老字号鲁菜馆', '九转大肠坊', '明湖居'],
  小吃快餐: ['把子肉快餐', '油旋张', '草包包子'],
  烧烤: ['串串香烧烤', '夜市撸串'],
  甜品饮品: ['茶语时光', '甜蜜物语甜品', '鲜果茶铺'],
  KTV: ['麦霸量贩KTV', '星光KTV'],
  电影院: ['泉城影城', '万达影城'],
  健身房: ['乐动健身', '力量工坊'],
  洗浴足疗: ['泉水浴场', '养生足道'],
  美发: ['造型工作室', '剪艺美发'],
  美甲: ['指尖艺术美甲', '小美美甲'],
  美容SPA: ['悦颜美容', '花漾SPA'],
  经济型: ['如家快捷酒店', '汉庭酒店'],
  舒适型: ['全季酒店', '亚朵酒店'],
  民宿: ['泉边小院民宿', '老街民宿'],
  洗衣: ['干净洗衣', '衣之家洗衣'],
  家政: ['好帮手家政', '阿姨到家'],
  维修: ['快修家电维修', '手机快修'],
  超市: ['家家悦超市', '银座便利'],
  服装: ['潮流服饰', '简约女装'],
  数码: ['数码港', '极客数码'],
}

/**
 * What stores sell, by top category, with prices in yuan: 招牌套餐 at 128 is stored as 12800 cents. A
 * category missing here would make the seed throw when it reads the list's length.
 */
const OFFERS: Record<string, Array<[string, number]>> = {
  美食: [['招牌套餐', 128], ['双人餐', 168], ['特色小炒', 38], ['时令凉菜', 22], ['饮品', 12]],
  休闲娱乐: [['欢唱三小时', 99], ['单次体验', 49], ['月卡', 299]],
  丽人: [['洗剪吹', 48], ['烫染套餐', 298], ['基础护理', 128]],
  酒店住宿: [['大床房', 239], ['双床房', 259], ['家庭房', 359]],
  生活服务: [['上门服务', 80], ['加急服务', 120]],
  购物: [['满100减10券', 90], ['会员礼包', 50]],
}

// The store page's photo strip is the screen's width and 500 high.
const STORE_PHOTO = [750, 500] as const

/**
 * Inserts merchants and agents first, then walks the categories down to the stores, which refer to
 * both. It has its own generator, so changes to the draws of the malls' seed leave the stores as
 * they are.
 */
export async function seed(data: Db, _config: ServerConfig): Promise<void> {
  const rnd = seededRandom(20260202)
  const code = (len: number) => Array.from({ length: len }, () => rnd.pick([...CODE_ALPHABET])).join('')
  const used = new Set<string>()
  // Draws until it finds a code not handed out in this run. A repeat costs extra draws but comes
  // from the same generator, so the result stays the same on each run. The set knows nothing of
  // codes already in the database.
  const uniqueCode = (prefix: string, len: number) => {
    for (;;) {
      const c = prefix + code(len)
      if (!used.has(c)) {
        used.add(c)
        return c
      }
    }
  }

  await data.transaction().execute(async (db) => {
    const merchants: number[] = []
    for (const [i, name] of MERCHANT_NAMES.entries()) {
      const contact = rnd.pick(['王经理', '李经理', '张女士', '刘先生', '陈女士'])
      merchants.push(await insertRow(db, 'merchants', { name, contact, mobile: `1590000${String(i + 1).padStart(4, '0')}`, invitation_code: uniqueCode('M', 7), created_at: SEED_EPOCH }))
    }
    // One agent per region, pushed in the order of SEED_REGIONS: a store finds its agent by the
    // index of its region.
    const agents: number[] = []
    for (const r of SEED_REGIONS) agents.push(await insertRow(db, 'agents', { name: `${r.city}${r.district}代理`, province: r.province, city: r.city, district: r.district }))

    // Counts stores across all categories. It spreads them over the merchants, keys their pictures
    // and spaces their creation times a minute apart.
    let storeNo = 0
    for (const [ci, [name, remarks, subs]] of STORE_CATEGORIES.entries()) {
      // The category goes in before its banners and sub-categories because both store its id. The
      // icon shows only the first character of the name.
      const catId = await insertRow(db, 'store_categories', { parent_id: null, name, icon: seedPicture('store-category', `top-${ci + 1}`, { text: name.slice(0, 1) }), remarks, sort: ci })
      await insertRows(
        db,
        'banners',
        [0, 1].map((b) => ({ type: 'store_cate', ref_id: catId, img: seedPicture('banner', `store-cate-${catId}-${b + 1}`, { text: `${name} 特惠`, size: [750, 300] }), sort: b })),
      )
      for (const [si, sub] of subs.entries()) {
        // The picture key is built from both positions, so sub-categories at the same place under
        // different parents keep separate icons.
        const subId = await insertRow(db, 'store_categories', { parent_id: catId, name: sub, icon: seedPicture('store-category', `sub-${ci + 1}-${si + 1}`, { text: sub.slice(0, 1) }), remarks: '', sort: si })
        // The region drawn for each shop relies on the order of SEED_REGIONS: positions 0 to 5 are
        // the districts of Jinan, and from 6 on come Qingdao and Beijing. A new Jinan district has
        // to go among the first ones, with both bounds adjusted.
        for (const shop of SHOP_WORDS[sub] ?? [sub]) {
          // Most stores around Jinan, where the alliance started; a few further away.
          const region = rnd.chance(0.85) ? SEED_REGIONS[rnd.int(0, 5)] : rnd.pick(SEED_REGIONS.slice(6))
          storeNo++
          // Named after the district's first street, not the one drawn for the address: 泉城路 gives
          // （泉城店）, so stores of one district share the suffix.
          const branch = `（${region.streets[0].slice(0, 2)}店）`
          const street = rnd.pick(region.streets)
          // Yuan per person, stored in cents further down. Index 3 is the hotel category, which
          // may reach 400 where the others stop at 180.
          const perCapita = rnd.int(20, ci === 3 ? 400 : 180)
          // The remainder hands stores out in turn: with twelve merchants, store 1 goes to the
          // second merchant and store 12 to the first. The position is the region's centre moved
          // by up to 0.025 degrees of longitude and 0.02 of latitude, rounded to six decimals, so
          // stores of a district do not sit on one point.
          const storeId = await insertRow(db, 'stores', {
            merchant_id: merchants[storeNo % merchants.length],
            agent_id: agents[SEED_REGIONS.indexOf(region)],
            category_id: catId,
            sub_category_id: subId,
            shop_name: shop + branch,
            name: `${sub}·${rnd.pick(['人气好店', '老字号', '新店开业', '口碑推荐', '环境优雅'])}`,
            do_business: rnd.chance(0.85) ? '营业中' : '休息中',
            logo_image: seedPicture('store', `${storeNo}`, { text: shop }),
            images: JSON.stringify([1, 2, 3].map((n) => seedPicture('store', `${storeNo}-${n}`, { text: shop, size: STORE_PHOTO }))),
            summary: `<p><strong>${shop}</strong></p><p>营业时间：10:00-22:00</p><p>地址：${region.city}${region.district}${street}${rnd.int(1, 300)}号</p><p>联盟商家，到店扫码买单可使用金券抵扣。</p><p><img src="${seedPicture('store', `${storeNo}-summary`, { text: shop })}"></p>`,
            address: `${region.district}${street}${rnd.int(1, 300)}号`,
            province: region.province,
            city: region.city,
            district: region.district,
            longitude: Number((region.longitude + (rnd.next() - 0.5) * 0.05).toFixed(6)),
            latitude: Number((region.latitude + (rnd.next() - 0.5) * 0.04).toFixed(6)),
            phone: `0531-8${rnd.int(1000000, 9999999)}`,
            per_capita_cents: perCapita * 100,
            gold_rate: rnd.pick([5, 10, 15, 20]),
            collection_code: uniqueCode('S', 9),
            created_at: SEED_EPOCH + storeNo * 60_000,
          })
          // Anything from no offers to the whole list, without repeats. The shuffled order becomes
          // the sort value, so stores of one category show their offers differently.
          const offers = rnd.sample(OFFERS[name], rnd.int(0, OFFERS[name].length))
          await insertRows(
            db,
            'store_goods',
            offers.map(([offer, yuan], k) => ({
              store_id: storeId,
              name: offer,
              image: seedPicture('store-goods', `${storeId}-${k + 1}`, { text: offer }),
              price_cents: yuan * 100,
              content: `${shop}${offer}，到店享用，买单返金券。`,
              sort: k,
            })),
          )
        }
      }
    }
  })
}
