import { OPERATIONS } from './catalogue'
import type { OperationName } from './catalogue'
import { request, requestLog } from './client'
import type { Envelope, Fields } from './client'

export type ApiCall = <T = any>(fields?: Fields) => Promise<Envelope<T>> // eslint-disable-line @typescript-eslint/no-explicit-any
export type Api = Record<OperationName, ApiCall>

function build(): Api {
  const api = {} as Record<string, ApiCall>
  for (const o of OPERATIONS) {
    const client = o.client === 'requestLog' ? requestLog : request
    api[o.name] = (fields) => client({ url: o.path, method: 'POST', data: fields })
  }
  return api as Api
}

/** Every named backend operation, called with one flat record of form fields. */
export const $api: Api = build()

export { request, requestLog, RequestError } from './client'
export type { Envelope, Fields } from './client'
