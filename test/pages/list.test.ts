// The clan list: a page per reach of the bottom, each page number taken once.
import { describe, expect, it } from 'vitest'
import { api, type SentRequest } from '../helpers/api'
import { settle, topScreen } from '../helpers/app'
import { boot, clans, placeholderShown, reachBottom, replyEmpty } from '../helpers/directory'
import { back, open } from '@/common/runtime'

/**
 * The page number travels as a string parameter and is turned into a number for comparison.
 */
const pagesAsked = () => api.sent('main_list').map((r) => Number(r.params.p))
const rowCount = () => topScreen().querySelectorAll('.zv-onelist').length
/**
 * This reads all the text inside `.van-list`, and the exact matches below hold because no row text
 * is part of it.
 */
const barText = () => topScreen().querySelector('.van-list')?.textContent?.trim()

/** Ten clans a page, numbered by page; `total` pages in all. */
const pages = (total: number | string) => (req: SentRequest) => {
  // Page 1 starts at clan 1 and page 2 at (2 - 1) * 10 + 1 = 11, so a row's name tells which page
  // it came from.
  const p = Number(req.params.p)
  return { code: 1, list: clans(10, (p - 1) * 10 + 1), total }
}

describe('clan list', () => {
  // The paging rule's own table is in test/state/paged-list.test.ts; here, that the screen wires it up.
  it.each([
    { total: 3, asked: [1, 2, 3], rows: 30 },
    { total: 1, asked: [1], rows: 10 },
  ])('with total $total asks for pages $asked and then nothing more', async ({ total, asked, rows }) => {
    api.reply('main_list', pages(total))
    await boot('/pages/main/list')
    // The boot alone has fetched page 1. With a single page the bar is already at its end,
    // otherwise it still promises more.
    expect(barText()).toBe(asked.length > 1 ? '加载中…' : '没有更多了')
    // Four reaches are more than either case needs, so the surplus ones show that asking has
    // stopped.
    for (let i = 0; i < 4; i++) await reachBottom()
    expect(pagesAsked()).toEqual(asked)
    expect(rowCount()).toBe(rows)
    expect(barText()).toBe('没有更多了')
  })

  it('asks again for a page that was refused: the rows skip no page', async () => {
    let refuse = true
    api.reply('main_list', (req: SentRequest) => {
      // Page 2 is refused exactly once: the first request for it clears `refuse`, and the repeat
      // gets the real page.
      if (req.params.p !== '2' || !refuse) return pages(9)(req)
      refuse = false
      return { code: 0, msg: '' }
    })
    await boot('/pages/main/list')
    await reachBottom()
    await reachBottom()
    // The second reach asks for page 2 again instead of moving on to 3. Row index 10, the first
    // after page 1, must then be clan 11.
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(rowCount()).toBe(20)
    expect(topScreen().querySelectorAll('.zv-onelist__name')[10]?.textContent).toBe('家族11')
  })

  it('keeps the placeholder when page 1 fails, and the next show asks for page 1 again', async () => {
    api.fail('main_list')
    await boot('/pages/main/list')
    expect(placeholderShown()).toBe(true)
    // Replaces the failure, so the request made on the next show can succeed.
    api.reply('main_list', pages(5))
    // Away to the login screen from the floating button and back.
    open('/pages/my/login')
    await settle()
    back()
    await settle()
    expect(pagesAsked()).toEqual([1, 1])
    expect(placeholderShown()).toBe(false)
    expect(topScreen().querySelector('.zv-onelist__name')?.textContent).toBe('家族1')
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
    // Coming back neither starts over at page 1 nor moves on to page 3.
    expect(pagesAsked()).toEqual([1, 2])
    expect(rowCount()).toBe(20)
  })

  it('lets a second page request leave while one is on its way, each with its own number', async () => {
    api.reply('main_list', pages(5))
    await boot('/pages/main/list')
    // Held only after the boot, so page 1 is already in and just the later requests have to wait.
    const release = api.hold('main_list', { code: 1, list: clans(10, 11), total: 5 })
    await reachBottom()
    await reachBottom()
    // The number is used up when a request leaves, not when its reply lands; otherwise two quick
    // reaches would both ask for page 2.
    expect(pagesAsked()).toEqual([1, 2, 3])
    release()
    await settle()
    expect(rowCount()).toBe(30)
  })
})
