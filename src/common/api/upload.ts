// File uploads go beside the shared client (their own headers, time-out and
// progress, and no reply-rule toast: each caller words its own failure), but
// they end the way every call does: with an `Outcome`.
import { outcome, parseEnvelope, type Outcome } from '../http'
import { uploadFile, type UploadRequest } from '../platform/uploader'
import type { ResponseEnvelope } from '../types'
import { coerce, type Shape } from './shape'

/** Uploads one file; a body that is no envelope counts as a failure, like no reply at all. */
export function upload<T extends ResponseEnvelope>(request: UploadRequest, shape: Shape<T>): Promise<Outcome<T>> {
  return uploadFile(request).then(
    (reply): Outcome<T> => {
      const o = outcome<ResponseEnvelope>(parseEnvelope(reply.body))
      return o.kind === 'failed' ? o : { kind: o.kind, data: coerce(shape, o.data) }
    },
    (): Outcome<T> => ({ kind: 'failed' }),
  )
}
