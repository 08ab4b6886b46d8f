/** Every reply is `{ code, msg, ...fields }`; code 1 is success, 0 a refusal. */
export type Envelope = { code: number; msg: string } & Record<string, unknown>

export function ok(msg: string, fields: Record<string, unknown> = {}): Envelope {
  return { code: 1, msg, ...fields }
}

/** The answer while the database stays locked by another connection, or hashing is full. */
export const BUSY_MSG = '服务器繁忙，请稍后再试'

export function fail(msg: string): Envelope {
  return { code: 0, msg }
}

/** A refusal thrown from deep inside an action; the route layer turns it into `fail`. */
export class Refusal extends Error {
  code: number
  constructor(msg: string, code = 0) {
    super(msg)
    this.code = code
  }
}

export function refuse(msg: string, code = 0): never {
  throw new Refusal(msg, code)
}

export type Params = Record<string, unknown>

/** A form field as text; repeated or missing fields read as empty. */
export function text(params: Params, key: string): string {
  const v = params[key]
  return typeof v === 'string' ? v : ''
}

/** A form field that must be a whole number within range, or a refusal. */
export function whole(params: Params, key: string, msg: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const s = text(params, key).trim()
  if (!/^-?\d{1,15}$/.test(s)) refuse(msg)
  const n = Number(s)
  if (n < min || n > max) refuse(msg)
  return n
}
