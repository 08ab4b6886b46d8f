// The file uploader: one local picture sent as a multipart form with our own
// headers. It goes beside the shared HTTP client, not through it: uploads have
// their own time-out, report progress, and their reply is read by the caller.
import { TIMEOUTS } from '../config'

export interface UploadRequest {
  /** Full address of the upload endpoint. */
  url: string
  /** Local path of the picture: an object URL or a native web path. */
  path: string
  /** Multipart field that carries the file. */
  field: string
  headers?: Record<string, string>
  /** Called with 0 to 100 as the body goes out. */
  onProgress?: (percent: number) => void
}

export interface UploadReply {
  /** HTTP status; any status the server answered with counts as a reply. */
  status: number
  /** The reply body as text, for the caller to read. */
  body: string
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

async function readLocal(path: string): Promise<Blob> {
  const res = await fetch(path)
  if (!res.ok) throw new Error(`cannot read ${path}`)
  return res.blob()
}

/**
 * Uploads the file at `path`. Completes with whatever the server answered;
 * fails only when nothing came back (no connection, unreadable file, time-out).
 */
export async function uploadFile(request: UploadRequest): Promise<UploadReply> {
  // The request library serves uploads alone: it loads with the first one.
  const [file, { default: axios }] = await Promise.all([readLocal(request.path), import('axios')])
  const form = new FormData()
  form.append(request.field, file, `upload.${EXTENSIONS[file.type] ?? 'jpg'}`)
  const res = await axios.post<string>(request.url, form, {
    headers: request.headers,
    timeout: TIMEOUTS.upload,
    responseType: 'text',
    transformResponse: [(data) => data],
    validateStatus: () => true,
    onUploadProgress: (e) => {
      if (!request.onProgress) return
      const ratio = e.progress ?? (e.total ? e.loaded / e.total : 0)
      request.onProgress(Math.round(ratio * 100))
    },
  })
  return { status: res.status, body: typeof res.data === 'string' ? res.data : String(res.data ?? '') }
}
