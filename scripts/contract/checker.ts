// The contract checker: speaks the protocol to any backend over HTTP and checks each
// operation's replies against its schema (api/protocol). One result per operation.
import * as v from 'valibot'
import { DIRECT_PATHS, OPERATIONS } from '../../api/catalogue'
import * as CODE from '../../api/codes'
import type { Access } from '../../api/catalogue'
import { fieldMeta } from '../../api/fields'
import { DIRECT, PROTOCOL } from '../../api/protocol'
import type { OperationSchema } from '../../api/protocol'
import { STEPS } from './plan'
import type { Ctx, Fields, Step, StepName } from './plan'

const OK = CODE.ok
const REFUSED = CODE.refused
const SESSION_ENDED = CODE.sessionEnded

export interface Account {
  mobile?: string
  password?: string
  token?: string
  userid?: string
}

export interface CheckOptions {
  /** The backend's origin, e.g. http://127.0.0.1:8080. */
  backend: string
  /** Prefix of the operations' paths. */
  apiPrefix?: string
  /** Run the operations that write, against a test account. */
  write?: boolean
  account?: Account
  /** Texts of a store's collection code or a merchant's invitation code, as a scanner reads them. */
  scan?: string[]
  /** Called with each operation's result as it is known. */
  onResult?: (r: OperationResult) => void
}

export interface OperationResult {
  name: string
  path: string
  /**
   * A conforming result that carries a detail was not checked by a full valid reply; checkBackend
   * counts those apart in the summary.
   */
  outcome: 'conforms' | 'fails' | 'skipped'
  /** The first difference; or, for a conforming operation checked by its refusals only, why. */
  detail?: string
}

export interface Report {
  results: OperationResult[]
  summary: string
  ok: boolean
}

/**
 * Checks the wrapper only. The data stays unknown here, because its shape depends on the operation
 * and is checked later against that operation's reply schema.
 */
const EnvelopeSchema = v.object({ code: v.number(), msg: v.string(), data: v.unknown() })

/** A difference that ends an operation's check. */
export class Difference extends Error {}

/** "data.title missing", "data.id: number expected, got \"12\"". */
export function describeIssue(prefix: string, issue: v.BaseIssue<unknown>): string {
  // An empty prefix is dropped, while list indexes survive because they are turned into strings
  // first: prefix data with keys 0 and id gives data.0.id.
  const path = [prefix, ...(issue.path ?? []).map((p) => String((p as { key: unknown }).key))].filter(Boolean).join('.')
  // An absent key is reported by the enclosing object, with origin key. A key that is present with
  // a wrong value falls through to the line below.
  if (issue.kind === 'schema' && issue.type === 'object' && issue.received === 'undefined' && issue.path?.at(-1)?.origin === 'key') return `${path} missing`
  return `${path || 'reply'}: ${issue.expected ?? 'other value'} expected, got ${issue.received}`
}

interface Envelope {
  code: number
  msg: string
  data: unknown
}

/**
 * The two kinds of call fail differently: post throws a Difference when there is no reply or no
 * valid envelope, while sandbox and upload answer null, which the plan reads as a facility that is
 * not there.
 */
export class Client {
  constructor(
    readonly origin: string,
    readonly prefix: string,
  ) {}

  async post(path: string, fields: Fields, session?: { token: string; userid: string }): Promise<Envelope> {
    const body = new URLSearchParams()
    for (const [k, val] of Object.entries(fields)) {
      // An undefined field is left out, but null is sent as an empty value. A list becomes one
      // comma-joined value, so [3, 4] goes out as 3,4 and an empty list as an empty value.
      if (val === undefined) continue
      body.append(k, val === null ? '' : Array.isArray(val) ? val.join(',') : String(val))
    }
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
    if (session) Object.assign(headers, { token: session.token, userid: session.userid })
    let res: Response
    try {
      // The parts are joined as they are, so the prefix has to bring its own leading and trailing
      // slash. The HTTP status is not judged; what counts is the code inside the envelope.
      res = await fetch(this.origin + this.prefix + path, { method: 'POST', headers, body: body.toString(), signal: AbortSignal.timeout(20_000) })
    } catch (e) {
      throw new Difference(`no reply (${(e as Error).message})`)
    }
    const text = await res.text()
    let json: unknown
    try {
      json = JSON.parse(text)
    } catch {
      throw new Difference(`reply is not JSON (HTTP ${res.status}, ${res.headers.get('content-type') ?? 'no content type'})`)
    }
    const env = v.safeParse(EnvelopeSchema, json)
    if (!env.success) throw new Difference(describeIssue('', env.issues[0]))
    return env.output as Envelope
  }

  /** A GET of a sandbox facility; null when there is none (not JSON, or refused). */
  async sandbox(path: string): Promise<unknown> {
    try {
      const res = await fetch(this.origin + path, { signal: AbortSignal.timeout(10_000) })
      return JSON.parse(await res.text())
    } catch {
      return null
    }
  }

  /** Uploads a picture; its address, or null. */
  async upload(png: Buffer): Promise<string | null> {
    const form = new FormData()
    form.append('image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'contract.png')
    try {
      // No content type is set here: fetch derives the multipart header, with its boundary, from
      // the form.
      const res = await fetch(this.origin + this.prefix + 'file/upload', { method: 'POST', body: form, signal: AbortSignal.timeout(20_000) })
      const env = JSON.parse(await res.text()) as Envelope
      return env.code === OK && typeof env.data === 'string' ? env.data : null
    } catch {
      return null
    }
  }
}

function lookUp(name: StepName): { schema: OperationSchema; path: string; access: Access } {
  if (name.startsWith('direct:')) {
    // Cuts off the seven characters of "direct:", leaving the key shared by DIRECT and
    // DIRECT_PATHS.
    const key = name.slice(7) as keyof typeof DIRECT_PATHS
    return { schema: DIRECT[key], path: DIRECT_PATHS[key].path, access: DIRECT_PATHS[key].access }
  }
  const o = OPERATIONS.find((x) => x.name === name)!
  return { schema: PROTOCOL[o.name], path: o.path, access: o.access }
}

/** The first required field (not the user fields) and a value it refuses: the missing one when it has none. */
function refusedField(schema: OperationSchema, fields: Fields): Fields | null {
  // Takes the first field, in schema order, that is neither optional nor a user field, and spoils
  // only that one. When every field is optional or a user field the result is null and checkStep
  // leaves the refusal check out.
  for (const [k, s] of Object.entries(schema.fields.entries)) {
    const meta = fieldMeta(s)
    if (meta.optional || meta.kind === 'user') continue
    const out = { ...fields }
    if (meta.bad !== undefined) out[k] = meta.bad
    else delete out[k]
    return out
  }
  return null
}

async function checkStep(c: Ctx, step: Step): Promise<OperationResult> {
  const { schema, path, access } = lookUp(step.name)
  const base = { name: step.name, path }
  // Returns before the request is built, since building one may itself send SMS codes, upload
  // pictures or place orders. Whatever the step would have put in found stays unset for the later
  // steps.
  if (step.write && !c.write) return { ...base, outcome: 'skipped', detail: 'writes (run with --write)' }
  let planned: Fields | string
  try {
    planned = await step.fields(c)
  } catch (e) {
    // Building the request needs other operations (an SMS code, an order): they failed.
    return { ...base, outcome: 'fails', detail: `preparing the request: ${(e as Error).message}` }
  }
  // A string is the reason no valid request exists. The checks below then start from an empty set
  // of fields.
  const fields = typeof planned === 'string' ? null : planned
  // Read after the fields are built, and may be null, for instance when the checker could not
  // register an account of its own.
  const session = step.session ? step.session(c) : c.session
  try {
    if (access === 'user') {
      const r = await c.client.post(path, fields ?? {})
      if (r.code !== SESSION_ENDED) throw new Difference(`without a session: code ${SESSION_ENDED} expected, got ${r.code}`)
    }
    const refused = refusedField(schema, fields ?? {})
    // An operation for users is probed with a bad field only when there is a session; without one
    // the session error would hide the refusal.
    if (refused && (access === 'public' || session)) {
      const r = await c.client.post(path, refused, session ?? undefined)
      if (r.code !== REFUSED || !r.msg) throw new Difference(`a refused field: code ${REFUSED} with a message expected, got ${r.code}${r.msg ? '' : ' without one'}`)
    }
    if (!fields) return { ...base, outcome: 'conforms', detail: `refusals only: ${planned as string}` }
    if (access === 'user' && !session) return { ...base, outcome: 'conforms', detail: 'refusals only: no session' }
    const r = await c.client.post(path, fields, session ?? undefined)
    if (r.code !== OK) {
      // Ends here, before the schema check and the after hook, because a refusal carries no data
      // worth checking. A code listed in step.codes goes on and must still match the reply schema.
      if (step.refusable && r.code === REFUSED && r.msg) return { ...base, outcome: 'conforms', detail: `refused: ${r.msg}` }
      if (!step.codes?.includes(r.code)) throw new Difference(`code ${OK} expected, got ${r.code} (${r.msg})`)
    }
    const data = v.safeParse(schema.reply, r.data)
    if (!data.success) throw new Difference(describeIssue('data', data.issues[0]))
    // Gets the parsed output, not the raw reply, and runs before the result is returned, so an
    // error thrown in it fails the operation.
    await step.after?.(data.output, c, r)
    return { ...base, outcome: 'conforms' }
  } catch (e) {
    if (e instanceof Difference) return { ...base, outcome: 'fails', detail: e.message }
    return { ...base, outcome: 'fails', detail: `checker stopped: ${(e as Error).message}` }
  }
}

export async function checkBackend(o: CheckOptions): Promise<Report> {
  const c: Ctx = {
    client: new Client(o.backend.replace(/\/+$/, ''), o.apiPrefix ?? '/api/v1/'),
    write: Boolean(o.write),
    account: o.account ?? {},
    scan: o.scan ?? [],
    session: o.account?.token && o.account.userid ? { token: o.account.token, userid: o.account.userid } : null,
    found: {},
  }
  const results: OperationResult[] = []
  // One at a time and in list order: each step reads what earlier ones left in the context.
  for (const step of STEPS) {
    const r = await checkStep(c, step)
    results.push(r)
    o.onResult?.(r)
  }
  const count = (k: OperationResult['outcome']) => results.filter((r) => r.outcome === k).length
  // Conforming results with a detail. With 60 conforming, 4 of them so marked, the summary reads
  // "60 conform (4 by their refusals only)".
  const partial = results.filter((r) => r.outcome === 'conforms' && r.detail).length
  const summary =
    `${results.length} operations: ${count('conforms')} conform` +
    (partial ? ` (${partial} by their refusals only)` : '') +
    `, ${count('fails')} fail, ${count('skipped')} skipped`
  return { results, summary, ok: count('fails') === 0 }
}

/** One line of the report. */
export function resultLine(r: OperationResult): string {
  const mark = r.outcome === 'conforms' ? 'ok  ' : r.outcome === 'fails' ? 'FAIL' : 'skip'
  return `${mark} ${r.path} (${r.name})${r.detail ? `: ${r.detail}` : ''}`
}
