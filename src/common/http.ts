// The one HTTP client of the app. Every reply passes the reply rule before its
// caller sees it; callers only ever get a parsed envelope. Failures of the
// transport (no network, time-out, non-success status, a body that is not a JSON
// object) reach no caller: the returned promise simply never settles, so no
// screen needs an error path and nothing surfaces as an unhandled rejection.
import axios, { type AxiosResponse } from 'axios'
import { API_BASE_URL, TIMEOUTS } from './config'
import { storage } from './platform/storage'
import { toast } from './platform/toast'
import { isOne } from './loose'
import type { ResponseEnvelope } from './types'

export type Params = Record<string, string | number | boolean | null | undefined>

export interface Reply<T extends ResponseEnvelope = ResponseEnvelope> {
  data: T
}

const client = axios.create({
  baseURL: API_BASE_URL,
  timeout: TIMEOUTS.request,
  headers: { a: '1', b: '2' },
  // Bodies are form-encoded by us; keep axios from re-serialising them.
  transformRequest: [(data) => data],
  // Parse ourselves so that a non-JSON body is recognised, not thrown.
  transformResponse: [(data) => data],
  responseType: 'text',
})

/** Who is asking: read at send time, since the user id may have changed since start-up. */
export function authHeaders(): { userid: string; qid: string } {
  return { userid: storage.get('userid'), qid: '1' }
}

client.interceptors.request.use((config) => {
  config.headers.set('content-type', 'application/x-www-form-urlencoded')
  for (const [name, value] of Object.entries(authHeaders())) config.headers.set(name, value)
  return config
})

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

function send<T extends ResponseEnvelope>(request: Promise<AxiosResponse<unknown>>): Promise<Reply<T>> {
  return request.then(
    (res) => {
      const envelope = parseEnvelope(res.data)
      if (!envelope) return never<Reply<T>>()
      replyRule(envelope)
      return { data: envelope as T }
    },
    () => never<Reply<T>>(),
  )
}

export const http = {
  get<T extends ResponseEnvelope = ResponseEnvelope>(path: string, params: Params = {}): Promise<Reply<T>> {
    const query = formEncode(params)
    // An empty body keeps axios from dropping the content-type header on GET.
    return send<T>(client.get(endpoint(path) + (query ? `?${query}` : ''), { data: '' }))
  },
  post<T extends ResponseEnvelope = ResponseEnvelope>(path: string, params: Params = {}): Promise<Reply<T>> {
    return send<T>(client.post(endpoint(path), formEncode(params)))
  },
}
