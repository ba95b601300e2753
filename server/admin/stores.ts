// The alliance's stores and their collection codes.
import QRCode from 'qrcode'
import type { STORE_OPS, StoreRecord, StoreRow } from '../../api/admin/stores'
import { audit } from '../data/admin/audit'
import * as stores from '../data/admin/stores'
import type { Db } from '../data/connect'
import type { Recorder } from '../data/admin/audit'
import { collectionText } from '../lib/codes'
import { fail } from '../lib/envelope'
import { timeText, yuan } from '../lib/format'
import { textList } from '../lib/listing'
import { sanitiseRichText } from '../lib/richText'
import { catalogueChanged } from './caches'
import { keptOrUploaded } from './pictures'
import type { AdminHandlers } from './types'
import { actor } from './types'

/**
 * Ties a store change to the operator and time of this request; the data function adds the trx and
 * the change.
 */
const recorder = (operatorId: number, now: number): Recorder => (trx, change) => audit(trx, operatorId, change, now)

/**
 * perCapita is formatted through yuan for display here, whereas the edit record below carries it
 * as a plain number.
 */
function storeRow(r: stores.StoreListRow): StoreRow {
  return {
    id: r.id,
    shopName: r.shop_name,
    logo: r.logo_image,
    categoryId: r.category_id,
    category: r.category,
    merchant: r.merchant,
    address: r.address,
    city: r.city,
    district: r.district,
    doBusiness: r.do_business,
    perCapita: yuan(r.per_capita_cents),
    collectionCode: r.collection_code,
    onSale: r.on_sale === 1,
    createdAt: timeText(r.created_at),
  }
}

/**
 * Reads one store with all that its edit screen shows. Detail, save and code renewal all answer
 * through it, so an unknown id fails with the same message in each.
 */
async function record(data: Db, id: number): Promise<StoreRecord> {
  const s = await stores.storeForEdit(data, id)
  if (!s) fail('门店不存在')
  // This one text is both returned and drawn as the QR code, so what the screen prints and what a
  // phone scans cannot differ.
  const codeText = collectionText(s.collection_code)
  // Any do_business other than 休息中 is given as 营业中, so the form gets one of its two choices. Cents
  // become a yuan number, 8850 giving 88.5, and the QR code is drawn afresh as SVG on each read.
  return {
    id: s.id,
    merchantId: s.merchant_id,
    agentId: s.agent_id,
    categoryId: s.category_id,
    subCategoryId: s.sub_category_id,
    shopName: s.shop_name,
    name: s.name,
    doBusiness: s.do_business === '休息中' ? '休息中' : '营业中',
    logo: s.logo_image,
    images: textList(s.images),
    summary: s.summary,
    address: s.address,
    province: s.province,
    city: s.city,
    district: s.district,
    longitude: s.longitude,
    latitude: s.latitude,
    phone: s.phone,
    perCapita: s.per_capita_cents / 100,
    goldRate: s.gold_rate,
    onSale: s.on_sale === 1,
    collectionCode: s.collection_code,
    codeText,
    codeSvg: await QRCode.toString(codeText, { type: 'svg', margin: 2, width: 200 }),
    invitationCode: s.invitation_code,
  }
}

export const storeHandlers: AdminHandlers<keyof typeof STORE_OPS> = {
  async storeList({ data, fields }) {
    // The console's sort names are mapped to fixed column names: perCapita to per_capita,
    // createdAt to created_at, and anything else, including none, to id.
    const page = await stores.listStores(data, {
      page: fields.page,
      limit: fields.pageSize,
      keyword: fields.keyword,
      categoryId: fields.categoryId,
      onSale: fields.onSale === undefined ? undefined : fields.onSale === '1' ? 1 : 0,
      sort: fields.sort === 'perCapita' ? 'per_capita' : fields.sort === 'createdAt' ? 'created_at' : 'id',
      order: fields.order,
    })
    return { rows: page.rows.map(storeRow), total: page.total }
  },

  async storeDetail({ data, fields }) {
    return record(data, fields.id)
  },

  async storeSave(c) {
    const { data, fields, config, now } = c
    const old = fields.id === null ? undefined : await stores.storeForEdit(data, fields.id)
    // A null id means a new store; an id that finds nothing is refused before any picture is
    // checked or anything is saved.
    if (fields.id !== null && !old) fail('门店不存在')
    // Logo and album form one list of kept addresses, so a picture can change places between them
    // without a new upload. A new store starts with an empty list.
    const kept = old ? [old.logo_image, ...textList(old.images)] : []
    const [logo] = keptOrUploaded([fields.logo], config, kept, '门店图片')
    const id = await stores.saveStore(
      data,
      {
        merchant_id: fields.merchantId,
        agent_id: fields.agentId,
        category_id: fields.categoryId,
        sub_category_id: fields.subCategoryId,
        shop_name: fields.shopName,
        name: fields.name,
        do_business: fields.doBusiness,
        logo_image: logo,
        images: keptOrUploaded(fields.images, config, kept, '门店相册'),
        summary: await sanitiseRichText(fields.summary),
        address: fields.address,
        province: fields.province,
        city: fields.city,
        district: fields.district,
        longitude: fields.longitude,
        latitude: fields.latitude,
        phone: fields.phone,
        per_capita_cents: Math.round(fields.perCapita * 100),
        gold_rate: fields.goldRate,
        on_sale: fields.onSale ? 1 : 0,
      },
      fields.id ?? undefined,
      now,
      recorder(actor(c).id, now),
    )
    // Comes after the save has finished, so a reader that reloads on this notice finds the new
    // data.
    catalogueChanged(c.req)
    // Reads by the returned id, which for a new store is the only one there is.
    return record(data, id)
  },

  async storeRenewCode(c) {
    // Must finish before the record is read; otherwise the reply could still show the old code and
    // its QR picture.
    await stores.renewCollectionCode(c.data, c.fields.id, recorder(actor(c).id, c.now))
    return record(c.data, c.fields.id)
  },

  async storeOptions({ data }) {
    // The two reads do not depend on each other and run together; if either fails, the whole call
    // fails.
    const [categories, people] = await Promise.all([stores.storeCategoryTree(data), stores.merchantsAndAgents(data)])
    // The properties of people are spread in under their own names after categories, so a property
    // of that name there would replace the list built here.
    return { categories: categories.map((k) => ({ id: k.id, parentId: k.parent_id, name: k.name })), ...people }
  },
}
