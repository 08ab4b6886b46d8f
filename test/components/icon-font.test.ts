import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import IconFont, { FALLBACK, ICONS } from '@/components/icon-font.vue'
import Title from '@/components/title.vue'

// Every icon class name the screens use.
const USED_NAMES = [
  'icon-baihufushi',
  'icon-bangzhuzhongxin',
  'icon-bianji',
  'icon-chuizi-copy',
  'icon-denglu',
  'icon-duihuan',
  'icon-fuwen',
  'icon-guisu',
  'icon-huo',
  'icon-ic_join_dialing_norm',
  'icon-ifeng',
  'icon-image',
  'icon-jieshao',
  'icon-liaotian',
  'icon-liebiao',
  'icon-longtou',
  'icon-ma',
  'icon-paihangbang',
  'icon-pk',
  'icon-qiandao',
  'icon-shouhu',
  'icon-shouye1',
  'icon-weibiaoti-_jiehun',
  'icon-weixin1',
  'icon-wodejiazu',
  'icon-xiaochibang',
  'icon-you',
  'icon-youhua',
  'icon-zuohua',
  'icon-zuojiantou-up',
]

/** Asserts that the mounted icon is an inline drawing with real path data, never Vant's font. */
function expectVisibleGlyph(el: Element) {
  expect(el.tagName.toLowerCase(), el.outerHTML).toBe('svg')
  expect(el.classList.contains('van-icon')).toBe(false)
  expect(el.querySelector('.van-icon')).toBeNull()
  const paths = [...el.querySelectorAll('path')].map((p) => p.getAttribute('d') ?? '')
  expect(paths.length).toBeGreaterThan(0)
  for (const d of paths) expect(d.trim()).not.toBe('')
  // Only path commands and numbers: a slip in a shape helper shows up as NaN or undefined.
  for (const d of paths) expect(d).toMatch(/^M-?\d*\.?\d[MmLlHhVvCcSsQqAaZz\d.,\s-]*$/)
}

describe('icon-font', () => {
  it('maps every icon name the screens use', () => {
    expect(USED_NAMES.filter((n) => !Object.hasOwn(ICONS, n))).toEqual([])
  })

  it.each(Object.keys(ICONS))('%s renders a real glyph', (name) => {
    const w = mount(IconFont, { props: { name } })
    expect(w.element.getAttribute('data-icon')).toBe(name)
    // The glyph's class name, as the icon font's glyphs are known by.
    expect(w.element.classList.contains(name)).toBe(true)
    expectVisibleGlyph(w.element)
    expect(w.find('path').attributes('d'), 'shows the fallback').not.toBe(FALLBACK.strokes[0])
  })

  it.each([
    ['an unknown name', 'icon-nope'],
    ['a prototype key', 'constructor'],
    ['no name', undefined],
  ])('%s falls back to a visible glyph', (_case, name) => {
    const w = mount(IconFont, { props: { name } })
    expectVisibleGlyph(w.element)
    expect(w.findAll('path').map((p) => p.attributes('d'))).toEqual(FALLBACK.strokes)
  })
})

describe('title', () => {
  it('shows the glyph, then the heading text', () => {
    const w = mount(Title, { props: { title: '家族资料', icon: 'icon-wodejiazu' } })
    const [glyph, text] = [...w.element.children]
    expect(glyph.getAttribute('data-icon')).toBe('icon-wodejiazu')
    expectVisibleGlyph(glyph)
    expect(text.textContent).toBe('家族资料')
  })
})
