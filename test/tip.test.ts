import { expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { toastText } from './helpers/app'
import { tip } from '@/common/tip'

it('success shows its text and completes after a positive duration', async () => {
  vi.useFakeTimers()
  const done = vi.fn()
  void tip.success('签到成功', 1500)?.then(done)
  await nextTick()
  expect(toastText()).toBe('签到成功')
  await vi.advanceTimersByTimeAsync(1499)
  expect(done).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(1)
  expect(done).toHaveBeenCalledOnce()
  vi.useRealTimers()
})

it('success with duration 0 returns nothing that completes', () => {
  expect(tip.success('好', 0)).toBeUndefined()
})
