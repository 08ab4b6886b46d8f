// Generated replies for the standing fuzz test: the fields an endpoint sends,
// with every kind of value in them, and every way a reply can go wrong.
import * as fc from 'fast-check'
import { isOne } from '@/common/loose'
import { NETWORK_FAILURES, type Ending } from '../helpers/net-endings'

// Values too big to print in a failure report stand in the generated reply as
// markers and are written into its JSON text only when it is sent.
const BIG: Record<string, string> = {
  '§deep-object§': '{"a":'.repeat(3200) + '"底"' + '}'.repeat(3200),
  '§deep-array§': '['.repeat(3200) + '"底"' + ']'.repeat(3200),
  '§nulls§': `[${Array(3000).fill('null').join(',')}]`,
  // A page far larger than asked for: mostly junk, which must be dropped cheaply.
  '§huge-list§': `[${Array.from({ length: 50_000 }, (_, i) => (i % 1000 ? 'null' : `{"id":${i},"name":"行${i}"}`)).join(',')}]`,
}

/** The JSON text of a generated body, with the big values written in. */
export function toJson(body: unknown): string {
  return JSON.stringify(body).replace(/"(§[a-z-]+§)"/g, (m, key: string) => BIG[key] ?? m)
}

const markup = fc.constantFrom(
  '<b>粗</b><img src=x onerror=alert(1)>',
  '<a href="javascript:alert(1)">x</a>',
  '{{ 7*7 }}',
  '\u202Eabc\u202C',
  '👨‍👩‍👧‍👦'.repeat(20),
  'x'.repeat(5000),
  '',
  ' ',
)

const scalar = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  markup,
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom('0', '1', '2', '-1', '1e309', '0x10', ' 1 '),
  fc.boolean(),
  fc.constant(null),
)

/** Anything JSON can carry, the deep and the huge included. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: scalar },
  { weight: 2, arbitrary: fc.array(scalar, { maxLength: 5 }) },
  { weight: 2, arbitrary: fc.dictionary(fc.string({ maxLength: 8 }), scalar, { maxKeys: 4 }) },
  { weight: 1, arbitrary: fc.constantFrom('§deep-object§', '§deep-array§', '§nulls§') },
)

export type FieldSpec = { [field: string]: 'value' | FieldSpec | [FieldSpec] }

/** A record with some of `spec`'s fields, each right-shaped or not, and stray fields beside them. */
export function recordOf(spec: FieldSpec): fc.Arbitrary<Record<string, unknown>> {
  const fields: Record<string, fc.Arbitrary<unknown>> = {}
  for (const [key, kind] of Object.entries(spec)) fields[key] = fieldOf(kind)
  return fc
    .tuple(
      fc.record(fields, { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 6 }), anyValue, { maxKeys: 2 }),
    )
    .map(([known, extra]) => ({ ...extra, ...known }))
}

function fieldOf(kind: FieldSpec[string]): fc.Arbitrary<unknown> {
  if (kind === 'value') return anyValue
  if (Array.isArray(kind)) {
    const entry = fc.oneof({ weight: 4, arbitrary: recordOf(kind[0]) }, { weight: 1, arbitrary: anyValue })
    return fc.oneof(
      { weight: 5, arbitrary: fc.array(entry, { maxLength: 12 }) },
      { weight: 1, arbitrary: anyValue },
      { weight: 1, arbitrary: fc.constant('§huge-list§') },
    )
  }
  return fc.oneof({ weight: 4, arbitrary: recordOf(kind) }, { weight: 1, arbitrary: anyValue })
}

/** How one request is answered. */
export type Answer =
  | { kind: 'json'; status: number; body: unknown }
  | { kind: 'text'; status: number; body: string }
  | { kind: 'network-error' }
  | { kind: 'never' }
  /** As the browser ends a request that fails on the way (`silent`: it reports nothing). */
  | { kind: 'ending'; name: string; ending: Ending }

const endings = fc.constantFrom<Answer>(
  ...NETWORK_FAILURES.map(({ net, ending }): Answer => ({ kind: 'ending', name: net, ending })),
  { kind: 'ending', name: 'silent', ending: { kind: 'silent' } },
)

const code = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(1, '1') },
  { weight: 3, arbitrary: fc.constantFrom(0, '0', 2, '2', -1, null, 'x', true) },
  { weight: 1, arbitrary: anyValue },
)

/** An answer for an endpoint whose reply carries `spec`'s fields beside `code` and `msg`. */
export function answerFor(spec: FieldSpec): fc.Arbitrary<Answer> {
  const envelope = fc
    .tuple(recordOf(spec), code, fc.option(anyValue, { nil: undefined }))
    .map(([fields, c, msg]) => ({ ...fields, code: c, ...(msg === undefined ? {} : { msg }) }))
  return fc.oneof(
    { weight: 12, arbitrary: envelope.map((body): Answer => ({ kind: 'json', status: 200, body })) },
    { weight: 1, arbitrary: anyValue.map((body): Answer => ({ kind: 'json', status: 200, body })) },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom('<html>502</html>', '', '{"code":1', 'null', '\uFEFF{"code":1}')
        .map((body): Answer => ({ kind: 'text', status: 200, body })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom(400, 401, 404, 500, 503), envelope)
        .map(([status, body]): Answer => ({ kind: 'json', status, body })),
    },
    { weight: 1, arbitrary: fc.constant<Answer>({ kind: 'network-error' }) },
    { weight: 1, arbitrary: fc.constant<Answer>({ kind: 'never' }) },
    { weight: 2, arbitrary: endings },
  )
}

/** Whether the request ends within the run: the browser reports its end, or a reply comes. */
export function ends(answer: Answer): boolean {
  return answer.kind !== 'never' && !(answer.kind === 'ending' && answer.ending.kind === 'silent')
}

/** Whether the answer hands the caller a reply with code 1. */
export function isSuccess(answer: Answer): boolean {
  if (answer.kind !== 'json' || answer.status !== 200) return false
  const body = answer.body as { code?: unknown } | null
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false
  return isOne(body.code)
}
