// The app tells web from native without loading Capacitor's core; its answer must be
// the core's own in every shell, including what each reads at load and what per call.
import { afterEach, describe, expect, it, vi } from 'vitest'

type Globals = Record<string, unknown>
const KEYS = ['CapacitorCustomPlatform', 'androidBridge', 'webkit', 'Capacitor']

afterEach(() => {
  for (const key of KEYS) Reflect.deleteProperty(globalThis, key)
})

describe('the platform probe', () => {
  it.each<[string, Globals, Globals, string]>([
    ['a browser', {}, {}, 'web'],
    ['an Android shell', { androidBridge: {} }, {}, 'android'],
    ['an iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, {}, 'ios'],
    ['a WebKit view without the bridge', { webkit: { messageHandlers: {} } }, {}, 'web'],
    ['a custom shell', { CapacitorCustomPlatform: { name: 'android' } }, {}, 'android'],
    ['a custom shell over a bridge', { CapacitorCustomPlatform: { name: 'ios' }, androidBridge: {} }, {}, 'ios'],
    ['a custom shell named web', { CapacitorCustomPlatform: { name: 'web' } }, {}, 'web'],
    ['an empty custom shell slot', { CapacitorCustomPlatform: null, androidBridge: {} }, {}, 'android'],
    ['a custom shell that came after the start', {}, { CapacitorCustomPlatform: { name: 'android' } }, 'web'],
    ['a bridge that came after the start', {}, { androidBridge: {} }, 'android'],
  ])('in %s answers as Capacitor does', async (_name, before, after, platform) => {
    Object.assign(globalThis, before)
    vi.resetModules()
    const probe = await import('@/common/platform/native')
    const { Capacitor } = await import('@capacitor/core')
    Object.assign(globalThis, after)
    const answers = (p: { getPlatform(): string; isNativePlatform(): boolean }) => [
      p.getPlatform(),
      p.isNativePlatform(),
    ]
    expect(answers(probe)).toEqual(answers(Capacitor))
    expect(probe.getPlatform()).toBe(platform)
  })
})
