import zlib from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyInstance, FastifyReply } from 'fastify'

/** Smaller replies gain less than the headers and the work cost. */
export const COMPRESS_FROM_BYTES = 1024

// Pictures other than SVG are compressed already.
const COMPRESSIBLE = /^(?:application\/(?:json|javascript|xml)|text\/|image\/svg\+xml)/i

type Coding = 'br' | 'gzip'
const CODINGS: Coding[] = ['br', 'gzip']

// Quality 5 takes a directory page of 3.2 KB to 0.7 KB in some 80 µs (gzip's default: 0.85 KB
// in 50 µs); 9 and 11 cost 10 to 25 times that for 3 to 8 % less.
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }
const encode: Record<Coding, (body: Buffer | string) => Buffer> = {
  br: (body) => zlib.brotliCompressSync(body, BROTLI),
  gzip: (body) => zlib.gzipSync(body),
}

// A Buffer payload is a kept reply (`replyFrom`) or a drawn picture, sent again and again
// as the same object: each is compressed once per coding while it lives.
const kept = new WeakMap<Buffer, Partial<Record<Coding, Buffer>>>()

function compressed(body: Buffer | string, coding: Coding): Buffer {
  if (typeof body === 'string') return encode[coding](body)
  let copies = kept.get(body)
  if (!copies) kept.set(body, (copies = {}))
  return (copies[coding] ??= encode[coding](body))
}

/** Adds accept-encoding to the reply's Vary (which may already name Origin). */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  if (vary === undefined) reply.header('vary', 'Accept-Encoding')
  else if (!/(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(String(vary)))
    reply.header('vary', `${String(vary)}, Accept-Encoding`)
}

/**
 * Text replies from `COMPRESS_FROM_BYTES` on go out in the coding the client prefers
 * (brotli before gzip at equal weight), as they are sent. Streams (the built client's files,
 * which have copies compressed at build time, and uploads) pass as they are.
 */
export function compressReplies(app: FastifyInstance): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length
    if (size < COMPRESS_FROM_BYTES) return done(null, payload)
    const type = reply.getHeader('content-type')
    if (!COMPRESSIBLE.test(String(type ?? '')) || reply.hasHeader('content-encoding')) return done(null, payload)
    varyOnEncoding(reply)
    const accepted = req.headers['accept-encoding']
    // "*" (no preference) reads as gzip, as for the built client's files (@fastify/static).
    const coding = accepted ? negotiate(accepted.toLowerCase().replace(/\*/g, 'gzip'), CODINGS) : null
    if (!coding) return done(null, payload)
    reply.header('content-encoding', coding)
    done(null, compressed(payload, coding))
  })
}
