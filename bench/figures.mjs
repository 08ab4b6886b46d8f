// What every part of the bench shares: sizes, medians and ranges, and the budget
// marks. A broken budget is remembered; `run.mjs` exits non-zero at the end.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

export const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length
export const kb = (n) => `${(n / 1024).toFixed(1)} KB`
export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
export const range = (xs) => `${Math.min(...xs)}–${Math.max(...xs)}`

const broken = []

/** Prints one figure with its budget and a pass/fail mark; `ok` decides the mark. */
export function budget(label, shown, limit, ok) {
  if (!ok) broken.push(label)
  console.log(`${ok ? 'PASS' : 'FAIL'}  ${label}: ${shown}  [budget ${limit}]`)
}

export function brokenBudgets() {
  return broken
}
