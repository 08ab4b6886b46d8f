// The fake server's side of multipart uploads: what was sent (headers, text
// fields, files) and the reply, as a JSON envelope, a raw body or a dropped line.
import { afterEach } from 'vitest'
import { http as mswHttp, HttpResponse } from 'msw'
import { api } from './api'

export interface SentFile {
  name: string
  type: string
  size: number
  /** The file's bytes, for tests that check what arrived by content. */
  data: Uint8Array
}

export interface SentUpload {
  endpoint: string
  headers: Record<string, string>
  fields: Record<string, string>
  files: Record<string, SentFile>
}

export const uploads: SentUpload[] = []
afterEach(() => {
  uploads.length = 0
})

/** Records a multipart post as sent; returns what was recorded. */
export async function recordUpload(endpoint: string, request: Request): Promise<SentUpload> {
  const headers: Record<string, string> = {}
  request.headers.forEach((v, k) => (headers[k.toLowerCase()] = v))
  const fields: Record<string, string> = {}
  const files: Record<string, SentFile> = {}
  const form = await request.formData()
  for (const [key, value] of form) {
    if (typeof value === 'string') fields[key] = value
    else
      files[key] = {
        name: value.name,
        type: value.type,
        size: value.size,
        data: new Uint8Array(await value.arrayBuffer()),
      }
  }
  const sent = { endpoint, headers, fields, files }
  uploads.push(sent)
  return sent
}

/** Answers multipart posts to `endpoint`: an object as JSON, a string as a raw body. */
export function replyUpload(endpoint: string, body: unknown, init?: { status?: number }): void {
  api.use(
    mswHttp.post(`/Api/${endpoint}`, async ({ request }) => {
      await recordUpload(endpoint, request)
      const status = init?.status ?? 200
      return typeof body === 'string'
        ? new HttpResponse(body, { status })
        : HttpResponse.json(body as object, { status })
    }),
  )
}

/** Drops the line for `endpoint`: nothing comes back. */
export function failUpload(endpoint: string): void {
  api.use(
    mswHttp.post(`/Api/${endpoint}`, async ({ request }) => {
      await recordUpload(endpoint, request)
      return HttpResponse.error()
    }),
  )
}

/**
 * A small picture at a local path, as the cropping control hands one over.
 * Served like a native shell serves its local files, since happy-dom's fetch
 * reads no blob: URLs.
 */
export function localPicture(name = 'avatar.jpg', bytes = 64, mark = 0): string {
  const data = new Uint8Array(bytes)
  // `mark` tells pictures apart by their content.
  data.set([0xff, 0xd8, 0xff, mark & 0xff, (mark >> 8) & 0xff])
  const path = `/_local_/${name}`
  api.use(mswHttp.get(path, () => new HttpResponse(data, { headers: { 'content-type': 'image/jpeg' } })))
  return `http://localhost${path}`
}
