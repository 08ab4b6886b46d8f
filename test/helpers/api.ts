// A fake game server at the network level. Tests register replies per endpoint
// and read back what was sent: method, path, headers, parameters.
import { http as mswHttp, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'

export interface SentRequest {
  method: string
  endpoint: string
  url: string
  headers: Record<string, string>
  params: Record<string, string>
}

type ReplyValue = unknown | ((req: SentRequest) => unknown)

const requests: SentRequest[] = []
const server = setupServer()

async function record(request: Request): Promise<SentRequest> {
  const url = new URL(request.url)
  const headers: Record<string, string> = {}
  request.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
  const params: Record<string, string> = {}
  const body = request.method === 'GET' ? url.searchParams : new URLSearchParams(await request.text())
  body.forEach((v, k) => (params[k] = v))
  const sent = {
    method: request.method,
    endpoint: url.pathname.replace(/^\/Api\//, ''),
    url: request.url,
    headers,
    params,
  }
  requests.push(sent)
  return sent
}

export const api = {
  requests,
  listen: server.listen.bind(server),
  close: server.close.bind(server),
  resetHandlers: server.resetHandlers.bind(server),
  /** Adds raw handlers, for bodies the helpers here do not read (multipart). */
  use: server.use.bind(server),
  /** Answers `endpoint` (any method) with a JSON body, or a function of the request. */
  reply(endpoint: string, value: ReplyValue, init?: { status?: number }) {
    server.use(
      mswHttp.all(`/Api/${endpoint}`, async ({ request }) => {
        const sent = await record(request)
        const body = typeof value === 'function' ? (value as (r: SentRequest) => unknown)(sent) : value
        if (body instanceof Response) return body
        return typeof body === 'string'
          ? new HttpResponse(body, { status: init?.status ?? 200, headers: { 'content-type': 'text/html' } })
          : HttpResponse.json(body as object, { status: init?.status ?? 200 })
      }),
    )
  },
  /** Answers `endpoint` with nothing until the returned release is called. */
  hold(endpoint: string, value: unknown) {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    server.use(
      mswHttp.all(`/Api/${endpoint}`, async ({ request }) => {
        await record(request)
        await gate
        return HttpResponse.json(value as object)
      }),
    )
    return release
  },
  /** Fails the transport for `endpoint`. */
  fail(endpoint: string) {
    server.use(
      mswHttp.all(`/Api/${endpoint}`, async ({ request }) => {
        await record(request)
        return HttpResponse.error()
      }),
    )
  },
  sent(endpoint: string): SentRequest[] {
    return requests.filter((r) => r.endpoint === endpoint)
  },
}
