// Replies are coerced to their declared shape where they enter the app, once.
// A screen then never meets a value of the wrong kind: a text is a string, a
// figure a number or a numeric-looking string, a list an array of what it
// declares. Only declared fields pass, so nothing a screen does not know about
// (a huge or deeply nested value) is carried further, and no shape recurses
// into a value it did not declare: a 3,000-deep object where a text belongs is
// dropped in one step.
import { isPictureUrl } from '../urls'
import type { Figure } from '../types'

const INVALID = Symbol('invalid')
type Invalid = typeof INVALID

export interface Shape<T> {
  /** The coerced value, or INVALID when a list must drop the entry. */
  read(value: unknown): T | Invalid
  /** What a record field holds when its value is INVALID. */
  readonly fallback: T
}

/** The TypeScript type a shape produces. */
export type Infer<S> = S extends Shape<infer T> ? T : never

const shape = <T>(read: Shape<T>['read'], fallback: T): Shape<T> => ({ read, fallback })

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** Text to show: a string, or a number written out; anything else is empty. */
export const text: Shape<string> = shape(
  (v) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : INVALID),
  '',
)

/**
 * A server figure, kept as sent (1 and "1" both stay); a boolean compares as 1
 * or 0, as it always has; anything else is absent.
 */
export const figure: Shape<Figure | undefined> = shape((v) => {
  if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) return v
  if (typeof v === 'boolean') return v ? 1 : 0
  return INVALID
}, undefined)

/** A picture address that may become an `src`: the same rule as pictures in rich text. */
export const picture: Shape<string> = shape((v) => (typeof v === 'string' && isPictureUrl(v) ? v : INVALID), '')

/** Handed on untouched: pass-through fields that their reader checks itself. */
export const raw: Shape<unknown> = shape((v) => v, undefined)

function entries<T, M>(item: Shape<T>, misfit: (() => M) | null): Shape<(T | M)[]> {
  return {
    read(v) {
      if (!Array.isArray(v)) return INVALID
      const out: (T | M)[] = []
      for (const entry of v) {
        const read = item.read(entry)
        if (read !== INVALID) out.push(read)
        else if (misfit) out.push(misfit())
      }
      return out
    },
    // A fresh list each time: screens may keep and change what they get.
    get fallback() {
      return []
    },
  }
}

/** A list; entries that do not fit their shape are dropped. Anything but an array is empty. */
export function list<T>(item: Shape<T>): Shape<T[]> {
  return entries<T, never>(item, null)
}

/**
 * A list of rows the server tells apart by their place (a shop's position ids): an
 * entry that does not fit stays as null, so every row after it keeps its number.
 */
export function places<T>(item: Shape<T>): Shape<(T | null)[]> {
  return entries(item, () => null)
}

/**
 * A lookup table keyed by the server (kind → name): a plain object's own entries
 * whose values fit `item`; anything else is the empty table. No prototype, so a
 * key such as "constructor" finds nothing it was not given.
 */
export function dict<T>(item: Shape<T>): Shape<Record<string, T>> {
  const empty = () => Object.create(null) as Record<string, T>
  return {
    read(v) {
      if (!isRecord(v)) return INVALID
      const out = empty()
      for (const key of Object.keys(v)) {
        const read = item.read(v[key])
        if (read !== INVALID) out[key] = read
      }
      return out
    },
    get fallback() {
      return empty()
    },
  }
}

type Fields = Record<string, Shape<unknown>>
export type RecordOf<F extends Fields> = { [K in keyof F]: Infer<F[K]> }

/** A record of declared fields; anything but a plain object reads as the empty record. */
export function record<F extends Fields>(fields: F): Shape<RecordOf<F>> {
  const keys = Object.keys(fields)
  const read = (v: unknown): RecordOf<F> | Invalid => {
    if (!isRecord(v)) return INVALID
    const out: Record<string, unknown> = {}
    for (const key of keys) {
      const field = fields[key]
      // Own fields only: an inherited "constructor" or "toString" is not the server's.
      const value = Object.hasOwn(v, key) ? field.read(v[key]) : INVALID
      out[key] = value === INVALID ? field.fallback : value
    }
    return out as RecordOf<F>
  }
  return {
    read,
    get fallback() {
      return read({}) as RecordOf<F>
    },
  }
}

/** The envelope every reply has. */
export const envelopeFields = { code: figure, msg: text }

export type Envelope<F extends Fields = Record<never, never>> = RecordOf<typeof envelopeFields & F>

/** The shape of a reply: the envelope's fields and the endpoint's own. */
export function reply<F extends Fields>(fields: F): Shape<Envelope<F>> {
  return record({ ...envelopeFields, ...fields }) as Shape<Envelope<F>>
}

/** Coerces `value` (a parsed reply body) to `s`; never fails. */
export function coerce<T>(s: Shape<T>, value: unknown): T {
  const read = s.read(value)
  return read === INVALID ? s.fallback : read
}
