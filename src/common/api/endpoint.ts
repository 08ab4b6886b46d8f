// How an API module declares an endpoint: its method, its path, the shape its
// reply is coerced to and how the caller's arguments become parameters. The
// result is called like a function (success-only, as `http` is) and has a
// `settled` twin for callers that must know when the call ends.
import { http, type Outcome, type Params, type Reply } from '../http'
import type { ResponseEnvelope } from '../types'
import { coerce, type Shape } from './shape'

export interface Endpoint<A extends unknown[], T extends ResponseEnvelope> {
  (...args: A): Promise<Reply<T>>
  /** Always settles: success, refusal (already toasted) or transport failure. */
  settled(...args: A): Promise<Outcome<T>>
}

function define<A extends unknown[], T extends ResponseEnvelope>(
  method: 'get' | 'post',
  path: string,
  shape: Shape<T>,
  params: (...args: A) => Params,
): Endpoint<A, T> {
  const call = (...args: A) =>
    http[method](path, params(...args)).then(({ data }): Reply<T> => ({ data: coerce(shape, data) }))
  call.settled = (...args: A) =>
    http.settled[method](path, params(...args)).then((o): Outcome<T> =>
      o.kind === 'failed' ? o : { kind: o.kind, data: coerce(shape, o.data) },
    )
  return call
}

const none = () => ({})

/** A GET endpoint; `params` maps the caller's arguments to the query (none by default). */
export function get<T extends ResponseEnvelope, A extends unknown[] = []>(
  path: string,
  shape: Shape<T>,
  params: (...args: A) => Params = none,
): Endpoint<A, T> {
  return define('get', path, shape, params)
}

/** A POST endpoint; `params` maps the caller's arguments to the form body (none by default). */
export function post<T extends ResponseEnvelope, A extends unknown[] = []>(
  path: string,
  shape: Shape<T>,
  params: (...args: A) => Params = none,
): Endpoint<A, T> {
  return define('post', path, shape, params)
}
