// @vitest-environment jsdom
// Not happy-dom: its parser departs from a browser's (foreign content, for one), so
// what the component renders under happy-dom is not what a browser shows.
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import RichText from '@/components/rich-text.vue'
import { stack } from '@/common/runtime'

function tap(el: Element): boolean {
  // dispatchEvent answers false when a listener prevented the default.
  return el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
}

describe('rich-text', () => {
  it.each([
    ['markup is rendered', '<b>龙</b> &amp; 凤', '<b>龙</b> &amp; 凤'],
    ['nothing for null', null, ''],
    ['nothing for undefined', undefined, ''],
    ['template syntax stays text', '{{ 1 + 1 }}', '{{ 1 + 1 }}'],
    ['scripts go', '<p>a</p><script>window.__xss = 1</script>', '<p>a</p>'],
  ])('%s', (_name, html, inner) => {
    const w = mount(RichText, { props: { html } })
    expect(w.element.innerHTML).toBe(inner)
  })

  it('clamps to the given number of lines', async () => {
    const w = mount(RichText, { props: { html: 'x', lines: 2 } })
    expect(w.classes()).toContain('rich-text--clamp')
    expect((w.element as HTMLElement).style.getPropertyValue('--rich-text-lines')).toBe('2')
    await w.setProps({ lines: undefined })
    expect(w.classes()).not.toContain('rich-text--clamp')
  })

  it.each(['https://example.com/a?b=1', 'mailto:a@example.com', 'tel:+861234'])(
    '%s opens outside the app and the page stays',
    (href) => {
      const opened = vi.spyOn(window, 'open').mockReturnValue(null)
      const before = location.href
      const w = mount(RichText, { props: { html: `<a href="${href}"><b>go</b></a>` } })
      expect(tap(w.find('b').element)).toBe(false)
      expect(opened).toHaveBeenCalledWith(href, '_blank', 'noopener,noreferrer')
      expect(location.href).toBe(before)
      expect(stack).toHaveLength(0)
    },
  )

  it('an in-app path opens through the page stack', () => {
    const opened = vi.spyOn(window, 'open')
    const w = mount(RichText, { props: { html: '<a href="/pages/main/detail?id=3">clan</a>' } })
    expect(tap(w.find('a').element)).toBe(false)
    expect(stack.map((s) => [s.route.path, s.query])).toEqual([['pages/main/detail', { id: '3' }]])
    expect(opened).not.toHaveBeenCalled()
  })

  it('a path naming no route opens nothing', () => {
    const opened = vi.spyOn(window, 'open')
    const w = mount(RichText, { props: { html: '<a href="/pages/main/nowhere">x</a>' } })
    expect(tap(w.find('a').element)).toBe(false)
    expect(stack).toHaveLength(0)
    expect(opened).not.toHaveBeenCalled()
  })
})
