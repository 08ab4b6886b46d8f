// Every client test: a network-level fake for the API, a clean storage and stack.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { api } from './helpers/api'
import { resetApp } from './helpers/app'
import { preloadToast } from '@/common/platform/toast'

beforeAll(async () => {
  api.listen({ onUnhandledFrame: 'error' })
  // The app fetches the toast's code at the first touch; a cold import in a test takes longer
  // than a few ticks (test/first-toast.test.ts covers toasts asked before it is in).
  await preloadToast()
})
beforeEach(() => {
  localStorage.clear()
})
afterEach(async () => {
  api.resetHandlers()
  api.requests.length = 0
  await resetApp()
})
afterAll(() => api.close())
