// Mounts the real app (page stack and all) for a test and drives it.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import App from '@/App.vue'
import { findRoute, isRouteUrl, parseUrl, relaunch, stack, top } from '@/common/runtime'
import { setMetrics, type DeviceInfo } from '@/common/metrics'

let wrapper: VueWrapper | null = null

export interface BootOptions {
  device?: Partial<DeviceInfo>
  userid?: string
}

/** Mounts the app at `url` and waits until its screen has loaded and fetched. */
export async function boot(url: string, options: BootOptions = {}): Promise<VueWrapper> {
  if (options.userid !== undefined) localStorage.setItem('userid', options.userid)
  setMetrics({ platform: 'web', statusBarHeight: 0, windowWidth: 375, windowHeight: 667, ...options.device })
  const pinia = createPinia()
  setActivePinia(pinia)
  if (!isRouteUrl(url)) throw new Error(`no route: ${url}`)
  // A cold first import of a screen can take longer than a few ticks.
  await findRoute(parseUrl(url).route)?.load()
  relaunch(url)
  wrapper = mount(App, { global: { plugins: [pinia] }, attachTo: document.body })
  await settle()
  for (let i = 0; i < 50 && top.value && !top.value.loaded; i++) await settle(1)
  await settle()
  return wrapper
}

/** Lets lazy screens load, requests answer and the DOM update. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

/** The DOM of the screen on top of the stack. */
export function topScreen(): HTMLElement {
  const all = document.querySelectorAll<HTMLElement>('.zv-screen')
  return all[all.length - 1]
}

export async function resetApp(): Promise<void> {
  wrapper?.unmount()
  wrapper = null
  stack.splice(0, stack.length)
  closeToast(true)
  await settle(2)
}

/** The text of the toast on screen, or null. */
export function toastText(): string | null {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')
  return shown.length ? (shown[shown.length - 1].querySelector('.van-toast__text')?.textContent ?? '') : null
}
