/*
 * Checks the tab bar in two ways: mounted alone, for its labels, highlight and pictures at a given
 * index, and beside a booted app, for what a tap does to the screens. The tapped bar is mounted
 * apart from that app; the two meet in the runtime's shared `stack`, so the tap's effect can be
 * read there.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NavBar from '@/components/nav-bar.vue'
import { open, stack } from '@/common/runtime'
import { boot, settle, topScreen } from '../helpers/app'

const LABELS = ['首页', '榜单', '列表', '帮助']

function tabs(index: number) {
  return mount(NavBar, { props: { index } }).findAll('button')
}

describe('nav-bar', () => {
  it.each([
    [11, '首页'],
    [12, '榜单'],
    [13, '列表'],
    [14, '帮助'],
    [99, null],
  ])('index %s highlights %s only', (index, label) => {
    const all = tabs(index)
    expect(all.map((t) => t.text())).toEqual(LABELS)
    for (const tab of all) {
      const on = tab.text() === label
      expect(tab.classes('is-active')).toBe(on)
      // The lookbehind matters: a plain `.png` ending would also accept `-active.png`, and an idle
      // tab with the active picture would pass.
      expect(tab.get('img').attributes('src')).toMatch(on ? /-active\.png$/ : /(?<!-active)\.png$/)
    }
  })

  it('draws the tab pictures of the four screens', () => {
    // Index 0 belongs to no tab, so all four pictures are the idle ones.
    const srcs = tabs(0).map((t) => t.get('img').attributes('src'))
    expect(srcs.map((s) => s?.replace(/^.*\//, ''))).toEqual(['wode.png', 'minpian.png', 'wangpu.png', 'xinwen.png'])
  })

  it.each([
    ['首页', 'pages/main/main'],
    ['榜单', 'pages/main/top'],
    ['列表', 'pages/main/list'],
    ['帮助', 'pages/main/help'],
  ])('"%s" relaunches at %s, the highlighted tab too', async (label, route) => {
    await boot('/pages/main/top')
    // Opens a second screen first, so that a single entry left after the tap proves the stack was
    // replaced and not added to.
    open('/pages/main/detail?id=7')
    await settle()
    const tab = tabs(12).find((t) => t.text() === label)!
    await tab.trigger('click')
    await settle()
    expect(stack.map((s) => s.route.path)).toEqual([route])
    expect(topScreen().dataset.route).toBe(route)
  })
})
