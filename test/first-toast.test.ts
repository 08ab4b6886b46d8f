// Toasts asked for before the toast's code has loaded (it is fetched at the first one, or
// at the first touch): each module set here is a fresh app, whose toast code is not in yet.
import { afterEach, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { toastText } from './helpers/app'

type Toasts = typeof import('@/common/platform/toast')
let fresh: Toasts | null = null

async function coldApp(): Promise<Toasts> {
  vi.resetModules()
  fresh = await import('@/common/platform/toast')
  return fresh
}

/** Lets the toast's code come in, however many turns its import takes. */
const loaded = (t: Toasts) => t.preloadToast()

const blocking = () => document.body.classList.contains('van-toast--unclickable')

/** The toast drawn once Vue has rendered. */
async function shown(): Promise<string | null> {
  await nextTick()
  return toastText()
}

afterEach(async () => {
  vi.useRealTimers()
  vi.doUnmock('@/common/platform/toast-view')
  await fresh?.preloadToast()
  // This app's toast, closed and its leave over (the shared reset closes the first app's only).
  fresh?.hideLoading()
  fresh = null
  await new Promise((r) => setTimeout(r, 50))
})

it('shows a toast asked for before its code was in, as it was asked', async () => {
  const t = await coldApp()
  vi.useFakeTimers()
  t.toast('金币不足', { duration: 1000, mask: true })
  expect(toastText()).toBeNull()
  await loaded(t)
  expect([await shown(), blocking()]).toEqual(['金币不足', true])
  // Its time counts from when it shows.
  await vi.advanceTimersByTimeAsync(999)
  expect(toastText()).toBe('金币不足')
  await vi.advanceTimersByTimeAsync(1)
  expect(blocking()).toBe(false)
  await vi.advanceTimersByTimeAsync(500)
  expect(toastText()).toBeNull()
})

it.each([
  { name: 'the later of two toasts', ask: (t: Toasts) => (t.toast('一'), t.toast('二')), shows: '二' },
  { name: 'a loading indicator', ask: (t: Toasts) => t.showLoading('头像上传中'), shows: '头像上传中' },
  {
    name: 'nothing once the loading was hidden again',
    ask: (t: Toasts) => (t.showLoading('上传中'), t.hideLoading()),
    shows: null,
  },
  {
    name: 'a toast asked for after a hidden loading',
    ask: (t: Toasts) => (t.showLoading(''), t.hideLoading(), t.toast('好')),
    shows: '好',
  },
])('asked before its code was in, shows $name', async ({ ask, shows }) => {
  const t = await coldApp()
  ask(t)
  await loaded(t)
  expect(await shown()).toBe(shows)
})

it('asks for its code again at the next toast when it could not be fetched', async () => {
  vi.doMock('@/common/platform/toast-view', () => {
    throw new Error('offline')
  })
  const t = await coldApp()
  t.toast('一')
  await loaded(t)
  expect(await shown()).toBeNull()
  vi.doUnmock('@/common/platform/toast-view')
  t.toast('二')
  await loaded(t)
  expect(await shown()).toBe('二')
})

it('starts fetching its code at the first touch, before any toast is asked for', async () => {
  const imported = vi.fn()
  vi.doMock('@/common/platform/toast-view', async (original) => (imported(), original()))
  const t = await coldApp()
  await new Promise((r) => setTimeout(r, 20))
  expect(imported).not.toHaveBeenCalled()
  window.dispatchEvent(new Event('pointerdown'))
  await vi.waitFor(() => expect(imported).toHaveBeenCalledOnce())
  await loaded(t)
  t.toast('已复制')
  expect(await shown()).toBe('已复制')
})
