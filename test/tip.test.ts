import { afterEach, expect, it, vi } from 'vitest'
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

afterEach(() => {
  vi.useRealTimers()
})

/** Whether the toast on screen blocks taps, and whether it carries an icon. */
const blocking = () => document.body.classList.contains('van-toast--unclickable')
const icon = () => document.querySelector('.van-toast:not([style*="display: none"]) .van-toast__icon')

it.each([
  { call: () => tip.success('签到成功', 1500), text: '签到成功', lasts: 1500 },
  { call: () => tip.success('好'), text: '好', lasts: 500 },
  // A zero duration still shows the toast, for the platform's default time.
  { call: () => tip.success('好', 0), text: '好', lasts: 2000 },
  { call: () => tip.error('图片上传失败，请检查图片内容', 2000), text: '图片上传失败，请检查图片内容', lasts: 2000 },
  { call: () => tip.error('失败'), text: '失败', lasts: 2000 },
])('$text: no icon, taps blocked, up for $lasts ms', async ({ call, text, lasts }) => {
  vi.useFakeTimers()
  void call()
  await nextTick()
  expect([toastText(), blocking(), icon()]).toEqual([text, true, null])
  await vi.advanceTimersByTimeAsync(lasts - 1)
  expect([toastText(), blocking()]).toEqual([text, true])
  // Taps are free again the moment it closes (its leave is drawn on the next frames).
  await vi.advanceTimersByTimeAsync(1)
  expect(blocking()).toBe(false)
})
