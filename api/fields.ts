// The request fields of the operations, as Valibot schemas. Each field schema has two faces:
// its input type is what the app may hand `$api` (a number where the field is a number, a
// list where it is a list), its output type is what the backend's handler reads. At run time
// it takes the form body's text of the value (everything arrives as text) and answers a
// refusal in Chinese naming the field: "请填写X", "X格式不正确", "X不能超过N个字".
//
// The app imports this module for its types only; the backend and the contract checker run it.
import * as v from 'valibot'

/** What the checker needs to build a refused request for a field, and the message label. */
export type FieldMeta = {
  readonly label: string
  readonly kind: 'text' | 'int' | 'num' | 'oneOf' | 'bool' | 'mobile' | 'json' | 'list' | 'user'
  /** A value this field refuses, where one exists (a free text field has none). */
  readonly bad?: string
}

type Text = string | undefined
type Scalar = string | number

const need = (label: string) => `请填写${label}`
const badForm = (label: string) => `${label}格式不正确`

function isScalar(x: unknown): x is Scalar {
  return typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x))
}

/**
 * The value as the form carries it: text. A field sent twice arrives as a list and is read
 * joined with commas (the form layout of list-valued fields); null and absence are no value.
 * Anything else (an object, a nested list, a truth value in a JSON body) is refused with the
 * field's name. (The app's `true` reaches the backend as the form's text "true".)
 */
function wire<In>(label: string) {
  return v.pipe(
    v.custom<In>((x) => x === undefined || x === null || isScalar(x) || (Array.isArray(x) && x.every(isScalar)), badForm(label)),
    v.transform((x): Text => (x === undefined || x === null ? undefined : Array.isArray(x) ? x.join(',') : String(x))),
  )
}

/** Required: absent or empty is "请填写X". Optional: empty reads as absent unless `keepEmpty`. */
function presence(label: string, optional: boolean, keepEmpty = false) {
  return [
    v.check((s: Text) => optional || (s !== undefined && s !== ''), need(label)),
    v.transform((s: Text): Text => (s === '' && !keepEmpty ? undefined : s)),
  ] as const
}

/** A check of a present value; absent values pass (their presence is checked before). */
const when = <T>(ok: (x: T) => boolean, message: string) => v.check((x: T | undefined) => x === undefined || ok(x), message)
const map = <T, U>(fn: (x: T) => U) => v.transform((x: T | undefined): U | undefined => (x === undefined ? undefined : fn(x)))

interface Opt {
  optional?: boolean
}
type Field<In, T, O extends Opt> = O extends { optional: true } ? v.OptionalSchema<v.GenericSchema<In, T | undefined>, undefined> : v.GenericSchema<In, T>

function field<In, T, O extends Opt>(o: O, meta: FieldMeta, inner: v.GenericSchema<In, T | undefined>): Field<In, T, O> {
  const s = v.pipe(inner, v.metadata(meta))
  return (o.optional ? v.optional(s) : s) as unknown as Field<In, T, O>
}

const chars = (s: string) => [...s].length
const INT = /^-?\d{1,15}$/
const DECIMAL = /^-?\d{1,12}(\.\d{1,8})?$/
const MOBILE = /^1[3-9]\d{9}$/

function numberField<O extends Opt & { min?: number; max?: number }>(label: string, kind: 'int' | 'num', pattern: RegExp, o: O) {
  return field<Scalar, number, O>(o, { label, kind, bad: 'x' }, v.pipe(
    wire<Scalar>(label),
    ...presence(label, Boolean(o.optional)),
    when((s: string) => pattern.test(s), badForm(label)),
    map(Number),
    when((n: number) => (o.min === undefined || n >= o.min) && (o.max === undefined || n <= o.max), badForm(label)),
  ))
}

/** `'1' | '2'` → `1 | 2`: a numeric code may be given as a number. */
type NumberOf<V extends string> = V extends `${infer N extends number}` ? N : never

export const f = {
  /** Text as sent; `max` and `min` count characters. */
  text<const O extends Opt & { max?: number; min?: number; pattern?: RegExp }>(label: string, o: O = {} as O) {
    const bad = o.pattern ? '\u0001' : o.max !== undefined ? 'x'.repeat(o.max + 1) : undefined
    return field<string, string, O>(o, { label, kind: 'text', bad }, v.pipe(
      wire<string>(label),
      ...presence(label, Boolean(o.optional), true),
      when((s: string) => o.max === undefined || chars(s) <= o.max, `${label}不能超过${o.max}个字`),
      when((s: string) => o.min === undefined || s === '' || chars(s) >= o.min, `${label}至少${o.min}个字`),
      when((s: string) => !o.pattern || s === '' || o.pattern.test(s), badForm(label)),
    ))
  },
  /** A whole number in decimal. */
  int<const O extends Opt & { min?: number; max?: number }>(label: string, o: O = {} as O) {
    return numberField(label, 'int', INT, o)
  },
  /** A decimal number (money, coordinates); `pattern` narrows the decimals taken. */
  num<const O extends Opt & { min?: number; max?: number; pattern?: RegExp }>(label: string, o: O = {} as O) {
    return numberField(label, 'num', o.pattern ?? DECIMAL, o)
  },
  /** One of the listed codes. */
  oneOf<const V extends string, const O extends Opt>(label: string, values: readonly V[], o: O = {} as O) {
    // An optional code may be sent empty: no choice.
    type In = V | NumberOf<V> | (O extends { optional: true } ? '' : never)
    return field<In, V, O>(o, { label, kind: 'oneOf', bad: 'zz' }, v.pipe(
      wire<In>(label),
      ...presence(label, Boolean(o.optional)),
      when((s: string) => (values as readonly string[]).includes(s), badForm(label)),
      map((s: string) => s as V),
    ))
  },
  /** "true" or "false". */
  bool<const O extends Opt>(label: string, o: O = {} as O) {
    return field<boolean | 'true' | 'false', boolean, O>(o, { label, kind: 'bool', bad: 'maybe' }, v.pipe(
      wire<boolean | 'true' | 'false'>(label),
      ...presence(label, Boolean(o.optional)),
      when((s: string) => s === 'true' || s === 'false', badForm(label)),
      map((s: string) => s === 'true'),
    ))
  },
  /** The mobile number pattern: 11 digits, the first 1, the second 3 to 9. */
  mobile<const O extends Opt>(label: string, o: O = {} as O) {
    return field<string, string, O>(o, { label, kind: 'mobile', bad: '123' }, v.pipe(
      wire<string>(label),
      ...presence(label, Boolean(o.optional)),
      when((s: string) => MOBILE.test(s), '手机号格式不正确'),
    ))
  },
  /** JSON text, parsed and then read by `shape` (undefined: refused). */
  json<T, const O extends Opt>(label: string, shape: (x: unknown) => T | undefined, o: O = {} as O) {
    return field<string, T, O>(o, { label, kind: 'json', bad: '{' }, v.pipe(
      wire<string>(label),
      ...presence(label, Boolean(o.optional)),
      v.rawTransform(({ dataset, addIssue, NEVER }) => {
        const s = dataset.value
        if (s === undefined) return undefined
        let parsed: T | undefined
        try {
          parsed = shape(JSON.parse(s))
        } catch {
          parsed = undefined
        }
        if (parsed === undefined) {
          addIssue({ message: badForm(label) })
          return NEVER
        }
        return parsed
      }),
    ))
  },
  /** A list joined with commas; `item` reads each part (undefined: refused). */
  list<T, const O extends Opt & { max?: number }>(label: string, item: (s: string) => T | undefined, o: O = {} as O) {
    return field<ReadonlyArray<Scalar> | string, T[], O>(o, { label, kind: 'list', bad: ',' }, v.pipe(
      wire<ReadonlyArray<Scalar> | string>(label),
      ...presence(label, Boolean(o.optional)),
      map((s: string) => s.split(',').map((p) => item(p.trim()))),
      when((xs: (T | undefined)[]) => (o.max === undefined || xs.length <= o.max) && xs.every((x) => x !== undefined), badForm(label)),
      map((xs: (T | undefined)[]) => xs as T[]),
    ))
  },
  /** The user fields (and a few others the backend does not read): accepted, the session speaks for the user. */
  user(label = '用户') {
    return field<Scalar | null, string, { optional: true }>({ optional: true }, { label, kind: 'user' }, v.pipe(wire<Scalar | null>(label), ...presence(label, true, true)))
  },
}

/** Whole numbers above 0, as list items. */
export const positiveId = (s: string): number | undefined => (/^\d{1,15}$/.test(s) && Number(s) > 0 ? Number(s) : undefined)

export type FieldSchema = v.GenericSchema<unknown, unknown> | v.OptionalSchema<v.GenericSchema<unknown, unknown>, undefined>
export type FieldEntries = Record<string, v.GenericSchema | v.OptionalSchema<v.GenericSchema, undefined>>

/** The field's label, kind and refused sample. */
export function fieldMeta(schema: v.GenericSchema | v.OptionalSchema<v.GenericSchema, undefined>): FieldMeta & { optional: boolean } {
  const optional = schema.type === 'optional'
  const inner = optional ? (schema as v.OptionalSchema<v.GenericSchema, undefined>).wrapped : schema
  return { ...(v.getMetadata(inner as v.SchemaWithPipe<[v.GenericSchema]>) as unknown as FieldMeta), optional }
}
