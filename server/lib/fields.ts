// Checks of the request fields, built from the operations' schemas (api/protocol): every
// field an operation reads is declared there; a missing or malformed one answers 400 with a
// Chinese message naming it, before any write.
import * as v from 'valibot'
import type { FieldEntries } from '../../api/fields'
import { ApiError } from './envelope'

export type FieldsSchema = v.ObjectSchema<FieldEntries, undefined>

/** The declared fields of `body`, converted; the first refused field throws its message. */
export function parseFields<S extends FieldsSchema>(schema: S, body: Record<string, unknown>): v.InferOutput<S> {
  // Every declared field is looked at, present or not: its own schema says "请填写X".
  const input: Record<string, unknown> = {}
  for (const k of Object.keys(schema.entries)) input[k] = Object.hasOwn(body, k) ? body[k] : undefined
  const r = v.safeParse(schema, input, { abortEarly: true })
  if (!r.success) throw new ApiError(r.issues[0].message)
  return r.output
}

/**
 * The text of a request value: a string, or a number as JSON bodies send it. Anything else (an
 * object, a nested list, a boolean) is no value any field takes, and null when it is one.
 */
export function fieldText(v: unknown): string | null {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return null
}
