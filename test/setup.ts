// Every client test: a network-level fake for the API, a clean storage and stack.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { api } from './helpers/api'
import { resetApp } from './helpers/app'

beforeAll(() => api.listen({ onUnhandledFrame: 'error' }))
beforeEach(() => {
  localStorage.clear()
})
afterEach(async () => {
  api.resetHandlers()
  api.requests.length = 0
  await resetApp()
})
afterAll(() => api.close())
