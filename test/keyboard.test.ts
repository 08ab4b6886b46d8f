// The chat bar on the keyboard: the height the keyboard covers, on the web from
// the visual viewport and on iOS from the Keyboard plugin through Capacitor's
// real proxies, and the keyboard laid over the screen only while it is on top.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from './helpers/api'
import { boot, settle, topScreen } from './helpers/app'
import { installNativeShell } from './helpers/native-shell'

const bar = () => topScreen().querySelector<HTMLElement>('.zv-chat__bar')!
const input = () => topScreen().querySelector<HTMLTextAreaElement>('.zv-chat__input')!

/** A visual viewport that the test shrinks as a keyboard over the page would. */
function fakeViewport() {
  const vv = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 })
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: vv })
  return {
    keyboard(height: number, offsetTop = 0) {
      vv.height = window.innerHeight - height
      vv.offsetTop = offsetTop
      vv.dispatchEvent(new Event('resize'))
    },
  }
}

function setInnerHeight(px: number) {
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: px })
  window.dispatchEvent(new Event('resize'))
}

const HEIGHT = window.innerHeight

afterEach(() => {
  Reflect.deleteProperty(window, 'visualViewport')
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: HEIGHT })
  for (const key of ['CapacitorCustomPlatform', '__native']) Reflect.deleteProperty(globalThis, key)
})

describe('the chat bar on the web', () => {
  it('rides on the keyboard while the input has focus, and returns to the bottom edge on blur', async () => {
    const viewport = fakeViewport()
    api.reply('*', { code: 0 })
    await boot('/pages/my/message', { userid: 'u-1' })
    expect(bar().style.bottom).toBe('0px')
    // Before focus the keyboard is not the bar's business.
    viewport.keyboard(300)
    await settle(1)
    expect(bar().style.bottom).toBe('0px')

    input().dispatchEvent(new Event('focus'))
    await settle(1)
    expect(bar().style.bottom).toBe('300px')
    // A browser that pans the page up to the field: the bar stays at the visible bottom.
    viewport.keyboard(300, 40)
    await settle(1)
    expect(bar().style.bottom).toBe('260px')

    input().dispatchEvent(new Event('blur'))
    await settle(1)
    expect(bar().style.bottom).toBe('0px')
  })

  it('rests on the bottom edge of a page that the keyboard shrank', async () => {
    fakeViewport()
    api.reply('*', { code: 0 })
    await boot('/pages/my/message', { userid: 'u-1' })
    input().dispatchEvent(new Event('focus'))
    // Layout and visual viewport shrink together: nothing is covered.
    setInnerHeight(400)
    window.visualViewport!.dispatchEvent(new Event('resize'))
    await settle(1)
    expect(bar().style.bottom).toBe('0px')
  })
})

/** A fresh copy of the app's modules inside an iOS shell. */
function iosShell() {
  const shell = installNativeShell({ platform: 'ios' })
  // Capacitor's core reads the platform when it loads.
  vi.resetModules()
  return {
    ...shell,
    modes: () => shell.calls.filter((c) => c.name === 'Keyboard.setResizeMode').map((c) => c.options),
    accessory: () => shell.calls.filter((c) => c.name === 'Keyboard.setAccessoryBarVisible').map((c) => c.options),
  }
}

describe('the keyboard on iOS', () => {
  it('reports the plugin height, less what the WebView shrank itself', async () => {
    const shell = iosShell()
    const { watchKeyboard } = await import('@/common/platform/keyboard')
    const heights: number[] = []
    const stop = watchKeyboard((h) => heights.push(h))
    // The listeners are registered a few ticks later (later still on a busy machine).
    const listening = () => shell.calls.some((c) => c.name === 'Keyboard.addListener:keyboardWillShow')
    for (let i = 0; i < 100 && !listening(); i++) await settle(1)
    await settle(1)
    shell.fire('Keyboard', 'keyboardWillShow', { keyboardHeight: 336 })
    expect(heights.at(-1)).toBe(336)
    // A WebView that resizes after all ends above the keyboard: nothing is covered.
    setInnerHeight(window.innerHeight - 336)
    expect(heights.at(-1)).toBe(0)
    shell.fire('Keyboard', 'keyboardWillHide')
    expect(heights.at(-1)).toBe(0)
    stop()
    await settle(2)
    expect(shell.fire('Keyboard', 'keyboardWillShow', { keyboardHeight: 336 })).toBe(0)
  })

  it('lays the keyboard over the screen, without the bar above it, only while the chat is on top', async () => {
    const shell = iosShell()
    const runtime = await import('@/common/runtime')
    await import('@/pages/my/message.vue')
    api.reply('*', { code: 0 })
    const { mount } = await import('@vue/test-utils')
    const { createPinia } = await import('pinia')
    const App = (await import('@/App.vue')).default
    runtime.relaunch('/pages/my/wode')
    const wrapper = mount(App, { global: { plugins: [createPinia()] }, attachTo: document.body })
    await settle()
    expect(shell.modes()).toEqual([])
    expect(shell.accessory()).toEqual([])

    runtime.open('/pages/my/message?cate=1')
    await settle()
    expect(shell.modes()).toEqual([{ mode: 'none' }])
    // The chat input has no confirm bar (arrows and "Done") above the keyboard.
    expect(shell.accessory()).toEqual([{ isVisible: false }])
    const chatInput = document.querySelectorAll<HTMLTextAreaElement>('.zv-chat__input')
    chatInput[0].dispatchEvent(new Event('focus'))
    shell.fire('Keyboard', 'keyboardWillShow', { keyboardHeight: 300 })
    await settle(1)
    expect(document.querySelector<HTMLElement>('.zv-chat__bar')!.style.bottom).toBe('300px')

    runtime.back()
    await settle()
    expect(shell.modes()).toEqual([{ mode: 'none' }, { mode: 'native' }])
    expect(shell.accessory()).toEqual([{ isVisible: false }, { isVisible: true }])
    wrapper.unmount()
    runtime.stack.splice(0)
  })
})
