// The evaluations shoppers wrote, and hiding one from the app's lists.
import * as v from 'valibot'
import { f } from '../fields'
import { adminOp, num, pageOf, str } from './schema'
import { DAY, paging } from './operators'

/** Who hid it: nobody, its writer, an operator, or both. */
export const VISIBILITY_NAMES = { shown: '显示中', hidden: '已隐藏', byWriter: '用户隐藏', byOperator: '后台隐藏' } as const

/**
 * The two hidden flags are kept apart because both can be true at once, which a single state field
 * could not show. `createdAt` is only checked to be a string.
 */
export const EvaluationRow = v.object({
  id: num,
  goodsId: num,
  goodsTitle: str,
  goodsImg: str,
  userId: num,
  nickName: str,
  mobile: str,
  score: num,
  content: str,
  imgs: v.array(str),
  spec: str,
  anonymous: v.boolean(),
  hiddenByWriter: v.boolean(),
  hiddenByOperator: v.boolean(),
  createdAt: str,
})
/**
 * Same name as the schema on purpose: the value checks, the type is inferred from it, so a field
 * changed above changes both.
 */
export type EvaluationRow = v.InferOutput<typeof EvaluationRow>

const id = f.int('评价', { min: 1 })

/**
 * `hidden` is sent as the text '0' or '1', so one operation covers both directions, while the row
 * that comes back carries booleans.
 */
export const EVALUATION_OPS = {
  evaluationList: adminOp(
    {
      ...paging,
      keyword: f.text('关键词', { optional: true, max: 40 }),
      goodsId: f.int('商品', { optional: true, min: 1 }),
      score: f.int('评分', { optional: true, min: 1, max: 5 }),
      visibility: f.oneOf('显示状态', ['shown', 'hidden', 'byWriter', 'byOperator'], { optional: true }),
      from: f.text('开始日期', { optional: true, pattern: DAY }),
      to: f.text('结束日期', { optional: true, pattern: DAY }),
      sort: f.oneOf('排序', ['createdAt', 'score'], { optional: true }),
      order: f.oneOf('顺序', ['asc', 'desc'], { optional: true }),
    },
    pageOf(EvaluationRow),
  ),
  evaluationHide: adminOp({ id, hidden: f.oneOf('隐藏', ['0', '1']) }, EvaluationRow),
}
