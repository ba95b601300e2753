// Goods of both malls with their 规格, and the goods categories.
import * as v from 'valibot'
import { f } from '../fields'
import { adminOp, num, pageOf, str } from './schema'
import { paging } from './operators'

/**
 * The keys are the mall numbers GoodsForm accepts.
 */
export const MALL_NAMES = { 1: '商城', 2: '券商城' } as const
/** Yuan with at most two decimals. */
export const MONEY = /^\d{1,8}(\.\d{1,2})?$/

/**
 * price is text here but a number of yuan in SpecRow, so the two need converting before they are
 * compared.
 */
export const GoodsRow = v.object({
  id: num,
  mall: num,
  title: str,
  img: str,
  price: str,
  silver: num,
  sales: num,
  onSale: v.boolean(),
  cateId: v.nullable(num),
  cateTitle: str,
  stock: num,
  specCount: num,
  createdAt: str,
})
export type GoodsRow = v.InferOutput<typeof GoodsRow>

const msg = (label: string) => `${label}格式不正确`
/**
 * Trimming comes before the checks, so a title of three spaces fails as empty, and surrounding
 * spaces neither count towards the limit nor reach the output.
 */
const text = (label: string, max: number) => v.pipe(v.string(msg(label)), v.trim(), v.nonEmpty(`请填写${label}`), v.maxLength(max, `${label}不能超过${max}个字`))
/**
 * A whole number from 0 to max, both ends included. Nothing is coerced: the string "5" is refused
 * just as 1.5 and -1 are, with the same message.
 */
const whole = (label: string, max: number) => v.pipe(v.number(msg(label)), v.integer(msg(label)), v.minValue(0, msg(label)), v.maxValue(max, msg(label)))

/**
 * One axis of choice, such as 颜色 with 红 and 蓝. Ten values at most keep each position a single
 * digit, 0 to 9. The spec codes depend on that: with twelve values, 110 could mean 1 then 10, or
 * 11 then 0.
 */
export const SpecGroup = v.object({ title: text('规格名称', 10), values: v.pipe(v.array(text('规格值', 20), msg('规格值')), v.minLength(1, '每组规格至少一个值'), v.maxLength(10, '每组规格最多10个值')) })
/**
 * The figures of one combination. code holds one digit per group: 3 is the fourth value of a lone
 * group, and 12 is the second value of group 1 with the third of group 2. The pattern checks the
 * shape alone, not whether the groups have such values.
 */
export const SpecRow = v.object({
  code: v.pipe(v.string(msg('规格')), v.regex(/^\d{1,2}$/, msg('规格'))),
  /** Yuan. */
  price: v.pipe(v.number(msg('价格')), v.minValue(0, msg('价格')), v.maxValue(10_000_000, msg('价格'))),
  silver: whole('银券', 100_000_000),
  stock: whole('库存', 10_000_000),
})
export type SpecGroup = v.InferOutput<typeof SpecGroup>
export type SpecRow = v.InferOutput<typeof SpecRow>

/**
 * Only the upper count is limited, so an empty list passes.
 */
const pictures = (label: string, max: number) => v.pipe(v.array(v.pipe(v.string(msg(label)), v.maxLength(300, msg(label))), msg(label)), v.maxLength(max, `${label}最多${max}张`))

/**
 * The whole item as it is edited: goodsDetail answers with it, and goodsSave both takes and
 * returns it. The limits hang together: two groups of ten values make at most 100 combinations,
 * the cap on specs, and at most two digits in a code. Allowing a third group would mean changing
 * all of them.
 */
export const GoodsForm = v.object({
  id: v.nullable(num),
  mall: v.picklist([1, 2], msg('商城')),
  title: text('商品名称', 60),
  img: v.pipe(v.string(msg('主图')), v.nonEmpty('请上传商品主图'), v.maxLength(300, msg('主图'))),
  imgs: pictures('轮播图', 9),
  content: v.pipe(v.string(msg('商品详情')), v.maxLength(100_000, '商品详情过长')),
  cateId: v.pipe(v.number('请选择商品分类'), v.integer('请选择商品分类'), v.minValue(1, '请选择商品分类')),
  goldBean: whole('返金券', 1_000_000),
  /** Yuan. */
  postage: v.pipe(v.number(msg('运费')), v.minValue(0, msg('运费')), v.maxValue(10_000, msg('运费'))),
  isSeven: v.boolean(),
  isRecommend: v.boolean(),
  isHot: v.boolean(),
  onSale: v.boolean(),
  groups: v.pipe(v.array(SpecGroup, msg('规格')), v.minLength(1, '请添加规格'), v.maxLength(2, '规格最多两组')),
  specs: v.pipe(v.array(SpecRow, msg('规格')), v.minLength(1, '请填写规格的价格和库存'), v.maxLength(100, msg('规格'))),
})
export type GoodsForm = v.InferOutput<typeof GoodsForm>

/**
 * Rows come flat. parentId points to the category above and is null at the top; the console nests
 * the rows by it and treats level 3 as leaves.
 */
export const CategoryRow = v.object({ id: num, parentId: v.nullable(num), level: num, title: str, img: str, sort: num, isIndex: v.boolean(), goods: num })
export type CategoryRow = v.InferOutput<typeof CategoryRow>

const goodsId = f.int('商品', { min: 1 })
/**
 * Required, for deleting; categorySave declares an optional id of its own.
 */
const categoryId = f.int('分类', { min: 1 })

/**
 * Yes-or-no fields come in two forms: goodsOnSale, the onSale filter and isIndex in categorySave
 * take the strings '0' and '1', while GoodsForm takes real booleans.
 */
export const CATALOGUE_OPS = {
  goodsList: adminOp(
    {
      ...paging,
      mall: f.oneOf('商城', ['1', '2'], { optional: true }),
      keyword: f.text('关键词', { optional: true, max: 40 }),
      cateId: f.int('分类', { optional: true, min: 1 }),
      onSale: f.oneOf('上架状态', ['0', '1'], { optional: true }),
      sort: f.oneOf('排序', ['id', 'price', 'sales', 'stock'], { optional: true }),
      order: f.oneOf('顺序', ['asc', 'desc'], { optional: true }),
    },
    pageOf(GoodsRow),
  ),
  goodsDetail: adminOp({ id: goodsId }, GoodsForm),
  /** Creates (id null) or replaces a goods item with all its 规格. */
  goodsSave: adminOp(GoodsForm.entries, GoodsForm),
  goodsOnSale: adminOp({ id: goodsId, onSale: f.oneOf('上架状态', ['0', '1']) }, GoodsRow),
  categoryList: adminOp({}, v.array(CategoryRow)),
  categorySave: adminOp(
    {
      id: f.int('分类', { optional: true, min: 1 }),
      parentId: f.int('上级分类', { optional: true, min: 1 }),
      title: f.text('分类名称', { max: 20, min: 1 }),
      img: f.text('分类图片', { optional: true, max: 300 }),
      sort: f.int('排序', { optional: true, min: 0, max: 9999 }),
      isIndex: f.oneOf('首页展示', ['0', '1'], { optional: true }),
    },
    CategoryRow,
  ),
  categoryDelete: adminOp({ id: categoryId }, v.null()),
}
