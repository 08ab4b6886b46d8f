import type { Params } from './envelope.ts'

// Form bodies are read here instead of by a library: a library turns bytes that are not UTF-8 (and
// a lone surrogate, which is not UTF-8 either) into U+FFFD, so a check can no longer tell them from
// what was typed. Here each such byte becomes a lone surrogate (U+DC80–U+DCFF), which the checks
// of the fields that care refuse.

const STRICT = new TextDecoder('utf-8', { fatal: true })

/** Length of the valid UTF-8 sequence at `i`, or 0. */
function sequence(b: Uint8Array, i: number): number {
  const c = b[i]
  if (c < 0x80) return 1
  const cont = (k: number) => i + k < b.length && (b[i + k] & 0xc0) === 0x80
  if (c >= 0xc2 && c <= 0xdf) return cont(1) ? 2 : 0
  if (c >= 0xe0 && c <= 0xef) {
    const c1 = b[i + 1]
    // No overlong forms, and no encoded surrogates (ED A0..BF).
    if ((c === 0xe0 && c1 < 0xa0) || (c === 0xed && c1 >= 0xa0)) return 0
    return cont(1) && cont(2) ? 3 : 0
  }
  if (c >= 0xf0 && c <= 0xf4) {
    const c1 = b[i + 1]
    if ((c === 0xf0 && c1 < 0x90) || (c === 0xf4 && c1 >= 0x90)) return 0
    return cont(1) && cont(2) && cont(3) ? 4 : 0
  }
  return 0
}

/** UTF-8 as text, each byte that is not part of a valid sequence kept as a lone surrogate. */
export function decodeKeepingFaults(b: Uint8Array): string {
  try {
    return STRICT.decode(b)
  } catch {
    let out = ''
    for (let i = 0; i < b.length;) {
      const n = sequence(b, i)
      if (n === 0) {
        out += String.fromCharCode(0xdc00 + b[i])
        i++
      } else {
        out += Buffer.from(b.subarray(i, i + n)).toString('utf8')
        i += n
      }
    }
    return out
  }
}

const ESCAPES = /(?:%[0-9a-fA-F]{2})+/g

/** A form field's name or value: "+" is a space, runs of %XX are UTF-8 bytes; a stray "%" stays. */
function field(s: string): string {
  if (s.includes('+')) s = s.replaceAll('+', ' ')
  if (!s.includes('%')) return s
  return s.replace(ESCAPES, (run) => decodeKeepingFaults(Buffer.from(run.replaceAll('%', ''), 'hex')))
}

/** An url-encoded form; a repeated name gives the list of its values. */
export function parseForm(body: Buffer): Params {
  const out: Params = Object.create(null)
  for (const pair of decodeKeepingFaults(body).split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const name = field(eq < 0 ? pair : pair.slice(0, eq))
    const value = eq < 0 ? '' : field(pair.slice(eq + 1))
    const had = out[name]
    out[name] = had === undefined ? value : Array.isArray(had) ? [...had, value] : [had, value]
  }
  return out
}
