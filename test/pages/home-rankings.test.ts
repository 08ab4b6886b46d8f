// Home and rankings: what the lists show and where their rows lead.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../helpers/api'
import { settle, topScreen } from '../helpers/app'
import { boot, clan, replyEmpty, screenText, tap } from '../helpers/directory'
import { stack } from '@/common/runtime'

const headings = () => [...topScreen().querySelectorAll('.zv-title')].map((t) => t.textContent?.trim())
const rows = () => [...topScreen().querySelectorAll('.zv-onelist__name')].map((n) => n.textContent)
const topUrl = () => stack[stack.length - 1].url
const clans = (n: number, from = 1) => Array.from({ length: n }, (_, i) => clan(from + i))
const names = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `家族${from + i}`)
/** Ticks far shorter than a frame, until `ready`: what the reply's own frame holds is caught. */
async function firstFrameOf(ready: () => boolean) {
  for (let i = 0; i < 200 && !ready(); i++) await new Promise((r) => setTimeout(r, 0))
}

beforeEach(replyEmpty)

describe('home', () => {
  it('shows the recommended clan and the newest in order; each opens its detail', async () => {
    api.reply('main_home', { code: 1, top: clan('a&b', { name: '推荐阁' }), list: [clan(2), clan(3)] })
    await boot('/pages/main/main')
    expect(headings()).toEqual(['推荐家族', '最新家族'])
    expect(screenText()).toContain('推荐阁')
    expect(rows()).toEqual(['家族2', '家族3'])

    const more = topScreen().querySelector('.zv-recommend button')
    expect(more?.textContent?.trim()).toBe('详情>>')
    expect(more?.getAttribute('aria-label')).toBe('推荐阁 详情>>')
    await tap('.zv-recommend button')
    // The id is encoded, so "&" cannot spill into another parameter.
    expect(topUrl()).toBe('/pages/main/detail?id=a%26b')
    expect(stack[1].query.id).toBe('a&b')
  })

  it('draws the card with the reply and the newest clans once that frame is painted, all of them', async () => {
    const release = api.hold('main_home', { code: 1, top: clan(1, { name: '推荐阁' }), list: clans(10, 2) })
    await boot('/pages/main/main')
    release()
    await firstFrameOf(() => !!topScreen().querySelector('.zv-recommend__name')?.textContent)
    expect(topScreen().querySelector('.zv-recommend__name')?.textContent).toBe('推荐阁')
    expect(rows()).toEqual([])
    await vi.waitFor(() => expect(rows()).toEqual(names(10, 2)))
    expect(headings()).toEqual(['推荐家族', '最新家族'])
  })

  it('keeps the recommended card and drops the newest section when the list is empty', async () => {
    api.reply('main_home', { code: 1, top: clan(1), list: [] })
    await boot('/pages/main/main')
    expect(headings()).toEqual(['推荐家族'])
    expect(topScreen().querySelector('.zv-recommend')?.textContent).toContain('家族1')
  })
})

describe('rankings', () => {
  it('shows both rankings under their headings; a clan in both opens the same detail from each', async () => {
    api.reply('main_top', { code: 1, list: [clan(9), clan(4)], listb: [clan(4)] })
    await boot('/pages/main/top')
    expect(headings()).toEqual(['家族综合排行榜', '家族热度排行榜'])
    expect(rows()).toEqual(['家族9', '家族4', '家族4'])

    const sections = topScreen().querySelectorAll('.zv-clans')
    ;(sections[1].querySelector('.zv-clans__row button') as HTMLElement).click()
    ;(sections[0].querySelectorAll('.zv-clans__row button')[1] as HTMLElement).click()
    await settle()
    expect(stack.slice(1).map((s) => s.url)).toEqual(['/pages/main/detail?id=4', '/pages/main/detail?id=4'])
  })

  it('draws the first rows of a long ranking with the reply; every row of both follows, in order', async () => {
    const release = api.hold('main_top', { code: 1, list: clans(12), listb: clans(3, 20) })
    await boot('/pages/main/top')
    release()
    await firstFrameOf(() => rows().length > 0)
    expect(rows()).toEqual(names(5))
    await vi.waitFor(() => expect(rows()).toEqual([...names(12), ...names(3, 20)]))
  })

  it('shows no headings when both rankings are empty', async () => {
    api.reply('main_top', { code: 1, list: [], listb: [] })
    await boot('/pages/main/top')
    expect(headings()).toEqual([])
    expect(topScreen().querySelector('.zv-loading')).toBeNull()
  })
})
