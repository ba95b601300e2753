import { OPERATIONS } from './catalogue'
import type { OperationName } from './catalogue'
import { request, requestLog } from './client'
import type { Envelope } from './client'
// Types only: the schemas themselves stay out of the app's bundle.
import type { FieldsOf, Protocol, ReplyOf } from './protocol'

/** Fields may be left out altogether where every field is optional. */
type Args<F> = {} extends F ? [fields?: F] : [fields: F] // eslint-disable-line @typescript-eslint/no-empty-object-type

/** What `$api.<N>` takes, and the `data` of its reply. */
export type FieldsFor<N extends OperationName> = FieldsOf<Protocol[N]>
export type ReplyFor<N extends OperationName> = ReplyOf<Protocol[N]>

export type ApiCall<N extends OperationName> = (...args: Args<FieldsOf<Protocol[N]>>) => Promise<Envelope<ReplyOf<Protocol[N]>>>
export type Api = { [N in OperationName]: ApiCall<N> }

function build(): Api {
  const api: Record<string, (fields?: Record<string, unknown>) => Promise<Envelope>> = {}
  for (const o of OPERATIONS) {
    const client = o.client === 'requestLog' ? requestLog : request
    api[o.name] = (fields) => client({ url: o.path, method: 'POST', data: fields as never })
  }
  return api as unknown as Api
}

/** Every named backend operation, called with the form fields its schema names. */
export const $api: Api = build()

export { request, requestLog, RequestError } from './client'
export type { Envelope, Fields } from './client'
