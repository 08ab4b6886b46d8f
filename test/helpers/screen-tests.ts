// The setup most screen tests share: endpoints a test does not answer refuse
// silently, the screens are imported before the first boot (a cold import takes
// longer than a boot waits), and real timers come back after each test.
import { afterEach, beforeAll, beforeEach, expect, vi } from 'vitest'
import { api } from './api'
import { settle } from './app'

export function screenTests(...imports: (() => Promise<unknown>)[]): void {
  beforeEach(() => {
    api.reply('*', { code: 0 })
  })
  beforeAll(async () => {
    await Promise.all(imports.map((load) => load()))
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

/**
 * The reload after an accepted action: `endpoint` is not asked again before
 * `delay` ms, then once more. Call it right after the action's reply has been
 * settled (with fake timers that advance), which has used up part of the delay.
 */
export async function expectReloadAfter(endpoint: string, delay: number): Promise<void> {
  const before = api.sent(endpoint).length
  await vi.advanceTimersByTimeAsync(delay - 300)
  expect(api.sent(endpoint)).toHaveLength(before)
  await vi.advanceTimersByTimeAsync(300)
  await settle()
  expect(api.sent(endpoint)).toHaveLength(before + 1)
}
