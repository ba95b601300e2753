/*
 * Runs a table of sample values through schemas built by the field builders and pins both the
 * parsed output and the exact refusal text. Each row names a schema, so `run` can look it up and
 * reduce the parse to either `ok` or `msg`. The last test checks the metadata attached to a schema
 * and feeds its refused sample back through the same path.
 */
import { describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { f, fieldMeta, positiveId } from '../fields'

/**
 * The `lines` reader returns the array's length, so two items parse to 2, while an object yields
 * undefined and is refused.
 */
const schemas = {
  name: f.text('姓名', { max: 3, min: 2 }),
  note: f.text('备注', { optional: true, pattern: /^[a-z]*$/ }),
  count: f.int('数量', { min: 1, max: 9 }),
  page: f.int('页码', { optional: true, min: 1 }),
  price: f.num('金额', { min: 0 }),
  mall: f.oneOf('商城', ['1', '2']),
  silver: f.bool('银券', { optional: true }),
  mobile: f.mobile('手机号'),
  lines: f.json('商品信息', (x) => (Array.isArray(x) ? x.length : undefined)),
  ids: f.list('收藏', positiveId, { max: 2 }),
  user: f.user(),
}
type Name = keyof typeof schemas

function run(name: Name, value: unknown): { ok: unknown } | { msg: string } {
  // Stopping at the first issue makes the message depend on check order: an empty name reports the
  // missing value, not the minimum length.
  const r = v.safeParse(schemas[name], value, { abortEarly: true })
  return r.success ? { ok: r.output } : { msg: r.issues[0].message }
}

describe('request field schemas', () => {
  it.each<[Name, unknown, unknown]>([
    // the form's texts, and the app's own value forms
    ['name', '张三', '张三'],
    ['name', '👍👍👍', '👍👍👍'],
    ['note', '', ''],
    ['note', undefined, undefined],
    ['count', '3', 3],
    ['count', 3, 3],
    ['page', '', undefined],
    ['page', null, undefined],
    ['price', '12.50', 12.5],
    ['mall', '2', '2'],
    ['mall', 2, '2'],
    ['silver', 'true', true],
    ['silver', 'false', false],
    ['mobile', '13800138000', '13800138000'],
    ['lines', '[{"a":1},{"a":2}]', 2],
    ['ids', '3,4', [3, 4]],
    ['ids', ['3', 4], [3, 4]],
    ['user', 17, '17'],
  ])('%s takes %j as %j', (name, value, out) => {
    // `toEqual` treats an undefined property as absent, yet a refusal still fails the undefined
    // rows because of its extra `msg` key.
    expect(run(name, value)).toEqual({ ok: out })
  })

  it.each<[Name, unknown, string]>([
    ['name', undefined, '请填写姓名'],
    ['name', '', '请填写姓名'],
    ['name', '张三李四', '姓名不能超过3个字'],
    ['name', '张', '姓名至少2个字'],
    ['note', 'ABC', '备注格式不正确'],
    ['count', 'x', '数量格式不正确'],
    ['count', '10', '数量格式不正确'],
    ['count', '1.5', '数量格式不正确'],
    ['price', '-1', '金额格式不正确'],
    ['mall', '3', '商城格式不正确'],
    ['silver', 'yes', '银券格式不正确'],
    ['mobile', '12345', '手机号格式不正确'],
    ['lines', '{', '商品信息格式不正确'],
    ['lines', '{"a":1}', '商品信息格式不正确'],
    ['ids', '3,x', '收藏格式不正确'],
    ['ids', '1,2,3', '收藏格式不正确'],
    // a shaped value in a JSON body is a refused field, never a crash
    ['name', { a: 1 }, '姓名格式不正确'],
    ['count', [[1]], '数量格式不正确'],
    ['count', true, '数量格式不正确'],
    ['silver', true, '银券格式不正确'],
    ['user', { a: 1 }, '用户格式不正确'],
  ])('%s refuses %j: %s', (name, value, msg) => {
    expect(run(name, value)).toEqual({ msg })
  })

  it('keeps the label, the kind and a refused sample for the checker', () => {
    expect(fieldMeta(schemas.page)).toEqual({ label: '页码', kind: 'int', bad: 'x', optional: true })
    expect(fieldMeta(schemas.name)).toMatchObject({ label: '姓名', kind: 'text', optional: false })
    // The sample must break the schema's own limits; here it exceeds the maximum of 3.
    expect(run('name', fieldMeta(schemas.name).bad)).toEqual({ msg: '姓名不能超过3个字' })
  })
})
