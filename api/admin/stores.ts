// The alliance's stores and their collection codes.
import * as v from 'valibot'
import { f } from '../fields'
import { adminOp, num, pageOf, str } from './schema'
import { paging } from './operators'

/**
 * `perCapita` is a string in the list but a number in the form, so a row cannot be fed into the
 * form unchanged.
 */
export const StoreRow = v.object({
  id: num,
  shopName: str,
  logo: str,
  categoryId: num,
  category: str,
  merchant: str,
  address: str,
  city: str,
  district: str,
  doBusiness: str,
  perCapita: str,
  collectionCode: str,
  onSale: v.boolean(),
  createdAt: str,
})
export type StoreRow = v.InferOutput<typeof StoreRow>

const msg = (label: string) => `${label}格式不正确`
/**
 * Trims before the other checks, so a text of spaces counts as empty and the limit applies to what
 * remains. With `required` false an empty string passes, but the key must still be present and
 * hold a string.
 */
const text = (label: string, max: number, required = true) =>
  required ? v.pipe(v.string(msg(label)), v.trim(), v.nonEmpty(`请填写${label}`), v.maxLength(max, `${label}不能超过${max}个字`)) : v.pipe(v.string(msg(label)), v.trim(), v.maxLength(max, `${label}不能超过${max}个字`))
/**
 * Takes a JSON number, so the text '5' is refused. Wrong type, fraction and a value below 1 share
 * one message, since each means that nothing valid was chosen.
 */
const id = (label: string) => v.pipe(v.number(`请选择${label}`), v.integer(`请选择${label}`), v.minValue(1, `请选择${label}`))

/**
 * Written in valibot directly, with real numbers, booleans, arrays and nulls. Nullable entries
 * must still be sent, as null rather than left out. `goldRate` is a whole number from 0 to 100: 25
 * means 0.25 per yuan, so a bill of 80 yuan gives 20 gold coupons.
 */
export const StoreForm = v.object({
  id: v.nullable(num),
  merchantId: id('商户'),
  agentId: v.nullable(id('代理')),
  categoryId: id('门店分类'),
  subCategoryId: v.nullable(id('门店子分类')),
  shopName: text('门店名称', 40),
  name: text('门店简介', 40, false),
  doBusiness: v.picklist(['营业中', '休息中'], msg('营业状态')),
  logo: v.pipe(v.string(msg('门店图片')), v.nonEmpty('请上传门店图片'), v.maxLength(300, msg('门店图片'))),
  images: v.pipe(v.array(v.pipe(v.string(msg('门店相册')), v.maxLength(300)), msg('门店相册')), v.maxLength(9, '门店相册最多9张')),
  summary: v.pipe(v.string(msg('门店信息')), v.maxLength(100_000, '门店信息过长')),
  address: text('地址', 120),
  province: text('省份', 20),
  city: text('城市', 20),
  district: text('区县', 20),
  longitude: v.pipe(v.number(msg('经度')), v.minValue(-180, msg('经度')), v.maxValue(180, msg('经度'))),
  latitude: v.pipe(v.number(msg('纬度')), v.minValue(-90, msg('纬度')), v.maxValue(90, msg('纬度'))),
  phone: text('电话', 20, false),
  /** Yuan. */
  perCapita: v.pipe(v.number(msg('人均消费')), v.minValue(0, msg('人均消费')), v.maxValue(100_000, msg('人均消费'))),
  /** Gold coupons per yuan of a bill, in hundredths. */
  goldRate: v.pipe(v.number(msg('返金券比例')), v.integer(msg('返金券比例')), v.minValue(0, msg('返金券比例')), v.maxValue(100, msg('返金券比例'))),
  onSale: v.boolean(),
})
export type StoreForm = v.InferOutput<typeof StoreForm>

/** The form with what only the server issues: the collection code, what a scanner reads, and its QR picture. */
export const StoreRecord = v.object({ ...StoreForm.entries, collectionCode: str, codeText: str, codeSvg: str, invitationCode: str })
export type StoreRecord = v.InferOutput<typeof StoreRecord>

const Named = v.object({ id: num, name: str })
/**
 * `parentId` links a category to the one above it and is null where there is none; the form holds
 * the two levels as `categoryId` and `subCategoryId`.
 */
export const StoreOptions = v.object({
  categories: v.array(v.object({ id: num, parentId: v.nullable(num), name: str })),
  merchants: v.array(Named),
  agents: v.array(Named),
})
export type StoreOptions = v.InferOutput<typeof StoreOptions>

const storeId = f.int('门店', { min: 1 })

/**
 * `storeSave` passes `StoreForm.entries` because `adminOp` wraps the fields in an object schema
 * itself. `StoreRecord` contains every form entry, so a loaded record can be edited and sent back;
 * the server's own values, such as `collectionCode`, are not among the input fields and are
 * dropped. The list filters `onSale` by '0' or '1', whereas the form and the rows use a boolean.
 */
export const STORE_OPS = {
  storeList: adminOp(
    {
      ...paging,
      keyword: f.text('关键词', { optional: true, max: 40 }),
      categoryId: f.int('门店分类', { optional: true, min: 1 }),
      onSale: f.oneOf('营业状态', ['0', '1'], { optional: true }),
      sort: f.oneOf('排序', ['id', 'perCapita', 'createdAt'], { optional: true }),
      order: f.oneOf('顺序', ['asc', 'desc'], { optional: true }),
    },
    pageOf(StoreRow),
  ),
  storeDetail: adminOp({ id: storeId }, StoreRecord),
  storeSave: adminOp(StoreForm.entries, StoreRecord),
  /** The old code stops paying at once. */
  storeRenewCode: adminOp({ id: storeId }, StoreRecord),
  storeOptions: adminOp({}, StoreOptions),
}
