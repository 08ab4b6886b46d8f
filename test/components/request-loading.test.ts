/*
 * Checks the height the loading view takes from the window metrics and its `onlytop` prop, then
 * its role, label and picture size. The metrics are set before each mount because the expected
 * pixels are worked out from them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RequestLoading from '@/components/request-loading.vue'
import { setMetrics } from '@/common/metrics'

describe('request-loading', () => {
  beforeEach(() => {
    // An iPhone-like window: CustomBar 19 + 45 = 64, 2 design units per px.
    setMetrics({ platform: 'ios', statusBarHeight: 19, windowWidth: 375, windowHeight: 667 })
  })

  // 603 is the window less the bar, 667 - 64; 333.5 is half the window, 667 / 2. The string
  // "false" must act as false, though a non-empty string is truthy in JavaScript.
  it.each([
    ['placed without onlytop', {}, 603],
    ['onlytop true', { onlytop: true }, 603],
    ['onlytop "true"', { onlytop: 'true' }, 603],
    ['onlytop false', { onlytop: false }, 333.5],
    ['onlytop "false"', { onlytop: 'false' }, 333.5],
  ])('%s is %spx tall', (_case, props, height) => {
    const w = mount(RequestLoading, { props })
    expect(w.element.getAttribute('style')).toContain(`height: ${height}px`)
  })

  it('announces itself and shows a picture 240 design units tall', () => {
    const w = mount(RequestLoading)
    expect(w.attributes('role')).toBe('status')
    expect(w.attributes('aria-label')).toBe('加载中')
    // 240 design units at 2 per px give 120px.
    expect(w.get('svg').attributes('style')).toContain('height: 120px')
  })
})
