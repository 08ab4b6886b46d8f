import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import IconFont, { ICONS } from '@/components/icon-font.vue'
import Title from '@/components/title.vue'

const vantIconCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

// Every icon class name the screens are specified with.
const USED_NAMES = [
  'icon-baihufushi', 'icon-bangzhuzhongxin', 'icon-bianji', 'icon-chuizi-copy', 'icon-denglu',
  'icon-duihuan', 'icon-fuwen', 'icon-guisu', 'icon-huo', 'icon-ic_join_dialing_norm', 'icon-ifeng',
  'icon-image', 'icon-jieshao', 'icon-liaotian', 'icon-liebiao', 'icon-longtou', 'icon-ma',
  'icon-paihangbang', 'icon-pk', 'icon-qiandao', 'icon-shouhu', 'icon-shouye1', 'icon-weibiaoti-_jiehun',
  'icon-weixin1', 'icon-wodejiazu', 'icon-xiaochibang', 'icon-you', 'icon-youhua', 'icon-zuohua',
  'icon-zuojiantou-up',
]

/** The glyph code point Vant's icon font draws for `name`, or null when it has none. */
function vantGlyph(name: string): string | null {
  const escaped = name.replace(/[-/\\^$*+?.()|[\]{}]/g, '\\$&')
  return new RegExp(`\\.van-icon-${escaped}:before\\{content:"(\\\\[0-9a-f]+)"\\}`).exec(vantIconCss)?.[1] ?? null
}

/** Asserts that the mounted icon draws something: a known Vant glyph or non-empty paths. */
function expectVisibleGlyph(el: Element) {
  if (el.tagName.toLowerCase() === 'svg') {
    const paths = [...el.querySelectorAll('path')].map((p) => p.getAttribute('d') ?? '')
    expect(paths.length).toBeGreaterThan(0)
    for (const d of paths) expect(d).toMatch(/^M[\d.\s-]+\S/)
    return
  }
  const vantName = [...el.classList].find((c) => c.startsWith('van-icon-'))?.slice('van-icon-'.length)
  expect(vantName, el.outerHTML).toBeTruthy()
  expect(vantGlyph(vantName!), `Vant has no glyph "${vantName}"`).not.toBeNull()
}

describe('icon-font', () => {
  it('maps every icon name the screens use', () => {
    expect(USED_NAMES.filter((n) => !Object.hasOwn(ICONS, n))).toEqual([])
  })

  it.each(Object.keys(ICONS))('%s renders a real glyph', (name) => {
    const w = mount(IconFont, { props: { name } })
    expect(w.element.getAttribute('data-icon')).toBe(name)
    expectVisibleGlyph(w.element)
  })

  it.each([['an unknown name', 'icon-nope'], ['a prototype key', 'constructor'], ['no name', undefined]])(
    '%s falls back to a visible glyph',
    (_case, name) => {
      expectVisibleGlyph(mount(IconFont, { props: { name } }).element)
    },
  )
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
