// Checks of the request fields. Every field an operation reads is declared with a check;
// a missing or malformed one answers 400 with a Chinese message naming it, before any write.
import { ApiError } from './envelope'

// The checks return NoInfer types: a generic check built inside an operation's field table
// would otherwise take its type from the table's still-open type and hand the handler `unknown`.

export type Raw = string | undefined

export interface Check<T> {
  (raw: Raw, label: string): T
  readonly optional?: boolean
}

function missing(raw: Raw): boolean {
  return raw === undefined || raw === ''
}

function bad(label: string): never {
  throw new ApiError(`${label}格式不正确`)
}

function need(label: string): never {
  throw new ApiError(`请填写${label}`)
}

type Opt<T, O extends { optional?: boolean }> = O extends { optional: true } ? T | undefined : T

export const f = {
  /** Text, trimmed of nothing; `max` counts characters. */
  text<O extends { optional?: boolean; max?: number; min?: number; pattern?: RegExp; allowEmpty?: boolean }>(o: O = {} as O): NoInfer<Check<Opt<string, O>>> {
    return ((raw: Raw, label: string) => {
      if (raw === undefined) return o.optional ? undefined : need(label)
      if (raw === '') return o.optional || o.allowEmpty ? '' : need(label)
      const len = [...raw].length
      if (o.max !== undefined && len > o.max) throw new ApiError(`${label}不能超过${o.max}个字`)
      if (o.min !== undefined && len < o.min) throw new ApiError(`${label}至少${o.min}个字`)
      if (o.pattern && !o.pattern.test(raw)) bad(label)
      return raw
    }) as Check<Opt<string, O>>
  },
  /** A whole number in decimal. */
  int<O extends { optional?: boolean; min?: number; max?: number }>(o: O = {} as O): NoInfer<Check<Opt<number, O>>> {
    return ((raw: Raw, label: string) => {
      if (missing(raw)) return o.optional ? undefined : need(label)
      if (!/^-?\d{1,15}$/.test(raw!)) bad(label)
      const n = Number(raw)
      if (o.min !== undefined && n < o.min) bad(label)
      if (o.max !== undefined && n > o.max) bad(label)
      return n
    }) as Check<Opt<number, O>>
  },
  /** A decimal number (money, coordinates). */
  num<O extends { optional?: boolean; min?: number; max?: number }>(o: O = {} as O): NoInfer<Check<Opt<number, O>>> {
    return ((raw: Raw, label: string) => {
      if (missing(raw)) return o.optional ? undefined : need(label)
      if (!/^-?\d{1,12}(\.\d{1,8})?$/.test(raw!)) bad(label)
      const n = Number(raw)
      if (o.min !== undefined && n < o.min) bad(label)
      if (o.max !== undefined && n > o.max) bad(label)
      return n
    }) as Check<Opt<number, O>>
  },
  /** One of the listed texts. */
  oneOf<const V extends string, O extends { optional?: boolean }>(values: readonly V[], o: O = {} as O): NoInfer<Check<Opt<V, O>>> {
    return ((raw: Raw, label: string) => {
      if (missing(raw)) return o.optional ? undefined : need(label)
      if (!values.includes(raw as V)) bad(label)
      return raw as V
    }) as Check<Opt<V, O>>
  },
  /** "true" or "false". */
  bool<O extends { optional?: boolean }>(o: O = {} as O): NoInfer<Check<Opt<boolean, O>>> {
    return ((raw: Raw, label: string) => {
      if (missing(raw)) return o.optional ? undefined : need(label)
      if (raw !== 'true' && raw !== 'false') bad(label)
      return raw === 'true'
    }) as Check<Opt<boolean, O>>
  },
  /** The mobile number pattern: 11 digits, the first 1, the second 3 to 9. */
  mobile<O extends { optional?: boolean }>(o: O = {} as O): NoInfer<Check<Opt<string, O>>> {
    return ((raw: Raw, label: string) => {
      if (missing(raw)) return o.optional ? undefined : need(label)
      if (!/^1[3-9]\d{9}$/.test(raw!)) throw new ApiError('手机号格式不正确')
      return raw
    }) as Check<Opt<string, O>>
  },
  /** JSON text, parsed and then checked by `shape`. */
  json<T, O extends { optional?: boolean }>(shape: (v: unknown) => T | undefined, o: O = {} as O): NoInfer<Check<Opt<T, O>>> {
    return ((raw: Raw, label: string) => {
      if (missing(raw)) return o.optional ? undefined : need(label)
      let v: unknown
      try {
        v = JSON.parse(raw!)
      } catch {
        bad(label)
      }
      let r: T | undefined
      try {
        r = shape(v)
      } catch {
        // A shape that meets a value it cannot read (an object where a text belongs) refuses it.
        r = undefined
      }
      if (r === undefined) bad(label)
      return r
    }) as Check<Opt<T, O>>
  },
  /** A list joined with commas (the form layout of list-valued fields). */
  list<T, O extends { optional?: boolean; max?: number }>(item: (s: string) => T | undefined, o: O = {} as O): NoInfer<Check<Opt<T[], O>>> {
    return ((raw: Raw, label: string) => {
      if (missing(raw)) return o.optional ? undefined : need(label)
      const parts = raw!.split(',').map((s) => s.trim())
      if (o.max !== undefined && parts.length > o.max) bad(label)
      const out = parts.map((p) => item(p))
      if (out.some((x) => x === undefined)) bad(label)
      return out as T[]
    }) as Check<Opt<T[], O>>
  },
  /** Accepted and ignored: the user fields, checked against the session instead. */
  any(): Check<string | undefined> {
    return ((raw: Raw) => raw) as Check<string | undefined>
  },
}

export type FieldSpec = Record<string, readonly [label: string, check: Check<unknown>]>
export type Parsed<S extends FieldSpec> = { [K in keyof S]: S[K][1] extends Check<infer T> ? T : never }

/**
 * The text of a request value: a string, or a number as JSON bodies send it. Anything else (an
 * object, a nested list, a boolean) is no value any field takes, and null when it is one.
 */
export function fieldText(v: unknown): string | null {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return null
}

export function parseFields<S extends FieldSpec>(spec: S, body: Record<string, unknown>): Parsed<S> {
  const out: Record<string, unknown> = {}
  for (const [name, [label, check]] of Object.entries(spec)) {
    const v = Object.hasOwn(body, name) ? body[name] : undefined
    let raw: Raw
    if (v === undefined || v === null) raw = undefined
    else if (Array.isArray(v)) {
      // A repeated field arrives as a list; the protocol sends each field once.
      const parts = v.map(fieldText)
      if (parts.some((p) => p === null)) bad(label)
      raw = parts.join(',')
    } else raw = fieldText(v) ?? bad(label)
    out[name] = check(raw, label)
  }
  return out as Parsed<S>
}
