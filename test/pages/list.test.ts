// The clan list: a page per reach of the bottom, each page number taken once.
import { describe, expect, it } from 'vitest'
import { api, type SentRequest } from '../helpers/api'
import { settle, topScreen } from '../helpers/app'
import { boot, clans, placeholderShown, reachBottom, replyEmpty } from '../helpers/directory'
import { back, open, reloadTop } from '@/common/runtime'

const pagesAsked = () => api.sent('main_list').map((r) => Number(r.params.p))
const rowCount = () => topScreen().querySelectorAll('.zv-onelist').length
const barText = () => topScreen().querySelector('.van-list')?.textContent?.trim()

/** Ten clans a page, numbered by page; `total` pages in all. */
const pages = (total: number | string) => (req: SentRequest) => {
  const p = Number(req.params.p)
  return { code: 1, list: clans(10, (p - 1) * 10 + 1), total }
}

describe('clan list', () => {
  it.each([
    { total: 3, asked: [1, 2, 3], rows: 30 },
    { total: '3', asked: [1, 2, 3], rows: 30 },
    { total: 1, asked: [1], rows: 10 },
    { total: 0, asked: [1], rows: 10 },
  ])('with total $total asks for pages $asked and then nothing more', async ({ total, asked, rows }) => {
    api.reply('main_list', pages(total))
    await boot('/pages/main/list')
    expect(barText()).toBe(asked.length > 1 ? '加载中…' : '没有更多了')
    for (let i = 0; i < 4; i++) await reachBottom()
    expect(pagesAsked()).toEqual(asked)
    expect(rowCount()).toBe(rows)
    expect(barText()).toBe('没有更多了')
  })

  it('never asks again for a page that failed: the next request asks for the one after it', async () => {
    api.reply('main_list', (req: SentRequest) => (req.params.p === '2' ? { code: 0, msg: '' } : pages(9)(req)))
    await boot('/pages/main/list')
    await reachBottom()
    await reachBottom()
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(rowCount()).toBe(20)
  })

  it('keeps the placeholder when page 1 fails, and the next show asks for page 2', async () => {
    api.fail('main_list')
    await boot('/pages/main/list')
    expect(placeholderShown()).toBe(true)
    api.reply('main_list', pages(5))
    reloadTop()
    await settle()
    expect(pagesAsked()).toEqual([1, 2])
    expect(placeholderShown()).toBe(false)
    expect(topScreen().querySelector('.zv-onelist__name')?.textContent).toBe('家族11')
  })

  it('shows neither heading nor rows for an empty first page, and the bar says no more', async () => {
    api.reply('main_list', { code: 1, list: [], total: 1 })
    await boot('/pages/main/list')
    expect(topScreen().querySelector('.zv-title')).toBeNull()
    expect(rowCount()).toBe(0)
    expect(barText()).toBe('没有更多了')
  })

  it('keeps its pages and asks for nothing when shown again after a detail', async () => {
    replyEmpty()
    api.reply('main_list', pages(5))
    await boot('/pages/main/list')
    await reachBottom()
    open('/pages/main/detail?id=3')
    await settle()
    back()
    await settle()
    expect(pagesAsked()).toEqual([1, 2])
    expect(rowCount()).toBe(20)
  })

  it('lets a second page request leave while one is on its way, each with its own number', async () => {
    api.reply('main_list', pages(5))
    await boot('/pages/main/list')
    const release = api.hold('main_list', { code: 1, list: clans(10, 11), total: 5 })
    await reachBottom()
    await reachBottom()
    expect(pagesAsked()).toEqual([1, 2, 3])
    release()
    await settle()
    expect(rowCount()).toBe(30)
  })
})
