import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import Floatmy from '@/components/floatmy.vue'
import { setMetrics } from '@/common/metrics'
import { useAppStore } from '@/common/store'
import { relaunch, stack, top } from '@/common/runtime'

let pinia: Pinia

function place(): VueWrapper {
  return mount(Floatmy, { global: { plugins: [pinia] } })
}

/** Sends a touch event with one touch point to the button; returns the event. */
function touch(w: VueWrapper, type: 'touchstart' | 'touchmove' | 'touchend', x: number, y: number): Event {
  const e = new Event(type, { bubbles: true, cancelable: true })
  const points = [{ clientX: x, clientY: y }]
  Object.defineProperties(e, { touches: { value: points }, changedTouches: { value: points } })
  w.element.dispatchEvent(e)
  return e
}

function position(w: VueWrapper) {
  const s = (w.element as HTMLElement).style
  return s.left ? { left: s.left, top: s.top } : null
}

beforeEach(() => {
  // 375 × 667 with CustomBar 64 (iOS, 19 px status bar): half is 25 px, right 325, bottom 617.
  setMetrics({ platform: 'ios', statusBarHeight: 19, windowWidth: 375, windowHeight: 667 })
  pinia = createPinia()
  setActivePinia(pinia)
})

describe('floatmy drag', () => {
  it('is 100 design units and keeps its stylesheet place until dragged', () => {
    const w = place()
    expect(w.element.getAttribute('style')).toContain('width: 50px')
    expect(position(w)).toBeNull()
  })

  it.each([
    { touch: [20, 300], at: null, why: 'x = -5' },
    { touch: [25, 300], at: null, why: 'x = 0 (strict)' },
    { touch: [26, 300], at: [1, 275], why: 'x just inside' },
    { touch: [349, 300], at: [324, 275], why: 'x just inside the right limit' },
    { touch: [350, 300], at: null, why: 'x = 325, the right limit' },
    { touch: [200, 89], at: null, why: 'y = 64, the header bar' },
    { touch: [200, 90], at: [175, 65], why: 'y just below the header bar' },
    { touch: [200, 641], at: [175, 616], why: 'y just above the bottom limit' },
    { touch: [200, 642], at: null, why: 'y = 617, the bottom limit' },
  ])('touch at $touch: $why', ({ touch: [x, y], at }) => {
    const w = place()
    const e = touch(w, 'touchmove', x, y)
    expect(e.defaultPrevented).toBe(true)
    const client = useAppStore(pinia).client
    expect(client).toEqual(at ? { clientx: at[0], clienty: at[1] } : [])
  })

  it('stays at its last accepted place when a touch leaves the area', async () => {
    const w = place()
    touch(w, 'touchmove', 200, 300)
    touch(w, 'touchmove', 20, 300)
    await w.vm.$nextTick()
    expect(position(w)).toEqual({ left: '175px', top: '275px' })
  })

  it('moves the buttons of every screen together, and they keep the place after a relaunch', async () => {
    const first = place()
    const second = place()
    touch(first, 'touchmove', 100, 200)
    await first.vm.$nextTick()
    expect(position(second)).toEqual({ left: '75px', top: '175px' })
    first.unmount()
    second.unmount()
    expect(position(place())).toEqual({ left: '75px', top: '175px' })
  })
})

describe('floatmy tap', () => {
  beforeEach(() => {
    relaunch('/pages/main/main')
  })

  it.each([
    ['logged in', 'u-1001', 'pages/my/wode'],
    ['anonymous', '', 'pages/my/login'],
  ])('%s: opens %s', async (_case, userid, route) => {
    if (userid) localStorage.setItem('userid', userid)
    const w = place()
    // The login state counts as it was when the button was built.
    if (userid) localStorage.removeItem('userid')
    else localStorage.setItem('userid', 'u-late')
    await w.trigger('click')
    expect(stack.map((s) => s.route.path)).toEqual(['pages/main/main', route])
  })

  it('does not count a drag as a tap', async () => {
    const w = place()
    touch(w, 'touchstart', 100, 200)
    touch(w, 'touchmove', 140, 260)
    await w.trigger('click')
    expect(top.value?.route.path).toBe('pages/main/main')
    // The next plain tap opens again.
    touch(w, 'touchstart', 100, 200)
    await w.trigger('click')
    expect(top.value?.route.path).toBe('pages/my/login')
  })

  describe('after a drag whose finger has lifted', () => {
    afterEach(() => vi.restoreAllMocks())

    // pointerType: how the click came ("touch" a finger, "mouse", "" a keyboard, none where a
    // browser does not say); after: ms between the finger lifting and the click.
    it.each([
      { pointer: 'touch', after: 0, opens: false, why: 'the drag’s own click' },
      { pointer: undefined, after: 0, opens: false, why: 'the drag’s own click, no pointer type' },
      { pointer: 'touch', after: 600, opens: true, why: 'a later click' },
      { pointer: 'mouse', after: 0, opens: true, why: 'a mouse' },
      { pointer: '', after: 0, opens: true, why: 'a keyboard or screen reader' },
    ])('a $pointer click $after ms later opens: $opens ($why)', async ({ pointer, after, opens }) => {
      let now = 1000
      vi.spyOn(performance, 'now').mockImplementation(() => now)
      const w = place()
      touch(w, 'touchstart', 100, 200)
      touch(w, 'touchmove', 140, 260)
      touch(w, 'touchend', 140, 260)
      now += after
      const click = new MouseEvent('click', { bubbles: true, cancelable: true })
      if (pointer !== undefined) Object.defineProperty(click, 'pointerType', { value: pointer })
      w.element.dispatchEvent(click)
      await w.vm.$nextTick()
      expect(top.value?.route.path).toBe(opens ? 'pages/my/login' : 'pages/main/main')
    })
  })
})
