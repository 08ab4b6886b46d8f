// The one HTTP client of the app. Every reply passes the reply rule before its
// caller sees it; callers only ever get a parsed envelope. With `get`/`post`,
// failures of the transport (no network, time-out, non-success status, a body
// that is not a JSON object) reach no caller: the returned promise simply never
// settles, so no screen needs an error path and nothing surfaces as an
// unhandled rejection. The request beneath always ends, however it ends, and
// `settled` serves the callers that must know the end (busy states, a pull).
// It speaks XMLHttpRequest itself: a request library would be a fifth of what the
// first screen loads, parsed before it can ask for its data (uploads use one).
import { API_BASE_URL, TIMEOUTS } from './config'
import { storage } from './platform/storage'
import { toast } from './platform/toast'
import { isOne } from './loose'
import type { ResponseEnvelope } from './types'

export type Params = Record<string, string | number | boolean | null | undefined>

export interface Reply<T extends ResponseEnvelope = ResponseEnvelope> {
  data: T
}

/** Carried by every request, beside the headers of `authHeaders`. */
const DEFAULT_HEADERS = { a: '1', b: '2' }

/** Who is asking: read at send time, since the user id may have changed since start-up. */
export function authHeaders(): { userid: string; qid: string } {
  return { userid: storage.get('userid'), qid: '1' }
}

/**
 * A header carries bytes only: what is no byte (a stored id with other characters) is
 * left out, as is blank around it, rather than the browser refusing the whole request.
 */
export function headerValue(value: string): string {
  return value.replace(/[^\t\x20-\x7e\x80-\xff]+/g, '').replace(/^[\t ]+|[\t ]+$/g, '')
}

/**
 * One request; the body text of a success status, or null for anything else: an
 * error status, each way the browser reports a failure (`error`, `timeout` for a
 * network time-out, `abort`, or a bare `loadend`), or our own time-out over the whole
 * exchange. It ends exactly once, on whichever comes first. The time-out ends it
 * itself and only then aborts the transfer: a request the browser has already
 * finished fires nothing on `abort()`, so an `abort` event may never come.
 */
function send(method: 'GET' | 'POST', url: string, body: string | null = null): Promise<string | null> {
  return new Promise<string | null>((resolve) => {
    const xhr = new XMLHttpRequest()
    let ended = false
    const end = (text: string | null) => {
      if (ended) return
      ended = true
      clearTimeout(timer)
      resolve(text)
    }
    const timer = setTimeout(() => {
      end(null)
      xhr.abort()
    }, TIMEOUTS.request)
    try {
      xhr.open(method, API_BASE_URL + url)
      // GET requests carry the form content-type too.
      const headers = { ...DEFAULT_HEADERS, 'content-type': 'application/x-www-form-urlencoded', ...authHeaders() }
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, headerValue(value))
      // After a failure the status reads 0, so `loadend` (which follows every ending) reads as none.
      xhr.onload = xhr.onloadend = () => end(xhr.status >= 200 && xhr.status < 300 ? xhr.responseText : null)
      xhr.onerror = xhr.ontimeout = xhr.onabort = () => end(null)
      xhr.send(body)
    } catch {
      end(null)
    }
  })
}

/** "main_home" and "/login" both name an endpoint under the base URL. */
export function endpoint(path: string): string {
  return path.replace(/^\/+/, '')
}

export function formEncode(params: Params = {}): string {
  const out = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    out.append(k, String(v))
  }
  return out.toString()
}

/** The envelope in a reply body, or null when the body is not a JSON object. */
export function parseEnvelope(body: unknown): ResponseEnvelope | null {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  return value as ResponseEnvelope
}

/** Shows a refusal's message: 1000 ms, no icon, touches blocked. */
export function replyRule(envelope: ResponseEnvelope): void {
  const msg = envelope.msg
  if (!isOne(envelope.code) && typeof msg === 'string' && msg !== '') {
    toast(msg, { duration: 1000, mask: true })
  }
}

const never = <T>() => new Promise<T>(() => {})

/**
 * How a call ended: the server accepted it (`code` 1), refused it (any other
 * code; its message is already toasted by the reply rule), or nothing usable
 * came back (no network, time-out, error status, a body that is no envelope).
 */
export type Outcome<T extends ResponseEnvelope = ResponseEnvelope> =
  { kind: 'success'; data: T } | { kind: 'refused'; data: T } | { kind: 'failed' }

/** Sends one request; settles with the envelope after the reply rule, or null. */
function exchange(request: Promise<string | null>): Promise<ResponseEnvelope | null> {
  return request.then((body) => {
    const envelope = body === null ? null : parseEnvelope(body)
    if (envelope) replyRule(envelope)
    return envelope
  })
}

/** The outcome a parsed envelope (or none) stands for. */
export function outcome<T extends ResponseEnvelope>(envelope: ResponseEnvelope | null): Outcome<T> {
  if (!envelope) return { kind: 'failed' }
  return { kind: isOne(envelope.code) ? 'success' : 'refused', data: envelope as T }
}

const requests = {
  get: (path: string, params: Params = {}) => {
    const query = formEncode(params)
    return exchange(send('GET', endpoint(path) + (query ? `?${query}` : '')))
  },
  post: (path: string, params: Params = {}) => exchange(send('POST', endpoint(path), formEncode(params))),
}

const successOnly = <T extends ResponseEnvelope>(envelope: ResponseEnvelope | null): Promise<Reply<T>> =>
  envelope ? Promise.resolve({ data: envelope as T }) : never<Reply<T>>()

export const http = {
  /** Completes with every reply, whatever its code; never settles on a transport failure. */
  get<T extends ResponseEnvelope = ResponseEnvelope>(path: string, params: Params = {}): Promise<Reply<T>> {
    return requests.get(path, params).then(successOnly<T>)
  },
  post<T extends ResponseEnvelope = ResponseEnvelope>(path: string, params: Params = {}): Promise<Reply<T>> {
    return requests.post(path, params).then(successOnly<T>)
  },
  /**
   * The same requests, for callers that must know when they end (a busy state,
   * a step after the call): always settle, with the call's `Outcome`.
   */
  settled: {
    get<T extends ResponseEnvelope = ResponseEnvelope>(path: string, params: Params = {}): Promise<Outcome<T>> {
      return requests.get(path, params).then(outcome<T>)
    },
    post<T extends ResponseEnvelope = ResponseEnvelope>(path: string, params: Params = {}): Promise<Outcome<T>> {
      return requests.post(path, params).then(outcome<T>)
    },
  },
}
