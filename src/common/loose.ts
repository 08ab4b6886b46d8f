// Replies send figures as numbers or as texts holding numbers ("1" and 1 are
// the same code). Every comparison with a server value goes through here.

export type Loose = string | number | boolean | null | undefined

function norm(v: unknown): string | null {
  if (v === null || v === undefined) return null
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null
  if (typeof v === 'string') {
    const t = v.trim()
    if (t === '') return ''
    const n = Number(t)
    return Number.isFinite(n) ? String(n) : t
  }
  if (typeof v === 'boolean') return v ? '1' : '0'
  return null
}

/** Loose equality of two server values: 1 == "1", "2.0" == 2, "0" == 0. */
export function same(a: unknown, b: unknown): boolean {
  const x = norm(a)
  const y = norm(b)
  return x !== null && x === y
}

/** The success code. */
export function isOne(v: unknown): boolean {
  return same(v, 1)
}

/** A server figure as a number (NaN-safe: anything unreadable is 0). */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(typeof v === 'string' ? v.trim() : NaN)
  return Number.isFinite(n) ? n : 0
}

/**
 * A figure times `factor` (a level into a capacity or a power), or undefined
 * when the figure is missing or not a number, so that nothing false is shown.
 */
export function scaled(v: unknown, factor: number): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : NaN
  return Number.isFinite(n) ? n * factor : undefined
}

/** True when a server figure is above a bound. */
export function above(v: unknown, bound: number): boolean {
  return num(v) > bound
}

/** True when a server figure reaches a bound (is at or above it). */
export function atLeast(v: unknown, bound: number): boolean {
  return num(v) >= bound
}

/** A list from a reply: anything but an array reads as empty, so a screen never iterates junk. */
export function asList<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/** A record from a reply: anything but a plain object reads as empty. */
export function asRecord<T extends object>(v: unknown): T {
  return (v !== null && typeof v === 'object' && !Array.isArray(v) ? v : {}) as T
}
