// Clan battle: the other clans a page at a time, and the leader's attack.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, type SentRequest } from '../helpers/api'
import { settle, toastText, topScreen } from '../helpers/app'
import { answerDialog, byText, dialogText, tap } from '../helpers/dom'
import { boot, reachBottom } from '../helpers/directory'
import { preload, summary } from '../helpers/clan'
import { back, open } from '@/common/runtime'
import { http } from '@/common/http'

beforeAll(preload)
beforeEach(() => api.reply('*', { code: 0 }))

const row = (id: number) => ({
  id,
  name: `家族${id}`,
  dengji: 2,
  guimo: 10 * id,
  fanrong: 5,
  zijin: '900',
  anding: 3,
  xdl: 15,
  shibai: 1,
})
/** Three clans a page, numbered by page; `total` pages in all. */
const pages = (total: unknown) => (req: SentRequest) => {
  const p = Number(req.params.p)
  return { code: 1, jiazulist: [1, 2, 3].map((i) => row((p - 1) * 3 + i)), total }
}
const asked = () => api.sent('zhandou').map((r) => Number(r.params.p))
const names = () => [...topScreen().querySelectorAll('.zv-battle__name')].map((e) => e.textContent)
const attacks = () => [...topScreen().querySelectorAll('.zv-card button')].filter((b) => b.textContent === '攻击')

async function battle(total: unknown = 3, player: object = summary({ zzbj: 1 })) {
  api.reply('zhandou', pages(total))
  api.reply('header_user_info', player)
  await boot('/pages/my/zhandou', { userid: 'u-1' })
}

describe('clan battle paging', () => {
  it.each([
    { total: 0, asked: [1] },
    { total: 1, asked: [1] },
    { total: 3, asked: [1, 2, 3] },
    { total: '3', asked: [1, 2, 3] },
  ])('total $total: asks for pages $asked and then nothing more', async ({ total, asked: pagesAsked }) => {
    await battle(total)
    for (let i = 0; i < 4; i++) await reachBottom()
    expect(asked()).toEqual(pagesAsked)
    expect(names()).toHaveLength(pagesAsked.length * 3)
    expect(api.sent('zhandou')[0].method).toBe('GET')
  })

  it('the first show asks for page 1 and right after it for the summary', async () => {
    const page = vi.spyOn(http.settled, 'get')
    const player = vi.spyOn(http, 'get')
    await battle()
    expect(page.mock.calls[0]).toEqual(['zhandou', { p: 1 }])
    expect(player.mock.calls).toEqual([['header_user_info', {}]])
    expect(page.mock.invocationCallOrder[0]).toBeLessThan(player.mock.invocationCallOrder[0])
  })

  it('shows each clan with its figures on one line, in the order of the pages', async () => {
    await battle()
    await reachBottom()
    expect(topScreen().querySelector('.zv-title')?.textContent).toBe('家族列表')
    expect(names()).toEqual([
      '家族名称：家族1',
      '家族名称：家族2',
      '家族名称：家族3',
      '家族名称：家族4',
      '家族名称：家族5',
      '家族名称：家族6',
    ])
    expect(topScreen().querySelector('.zv-battle__figures')?.textContent).toBe(
      '等级：2 规模：10 繁荣：5 资金：900 安定：3 行动力：15 失败：1',
    )
  })

  it('an empty first page clears the placeholder and shows the title alone', async () => {
    api.reply('zhandou', { code: 1, jiazulist: [], total: 0 })
    api.reply('header_user_info', summary({ zzbj: 1 }))
    await boot('/pages/my/zhandou', { userid: 'u-1' })
    expect(topScreen().querySelector('.zv-loading')).toBeNull()
    expect(topScreen().querySelector('.zv-title')).not.toBeNull()
    expect(names()).toEqual([])
  })

  it('asks again for a page that was refused: no page is skipped or held twice', async () => {
    let refuse = true
    api.reply('zhandou', (req: SentRequest) => {
      if (req.params.p !== '2' || !refuse) return pages(3)(req)
      refuse = false
      return { code: 0, msg: '稍后再试' }
    })
    api.reply('header_user_info', summary())
    await boot('/pages/my/zhandou', { userid: 'u-1' })
    await reachBottom()
    expect(toastText()).toBe('稍后再试')
    await reachBottom()
    await reachBottom()
    await reachBottom()
    expect(asked()).toEqual([1, 2, 2, 3])
    expect(names()).toHaveLength(9)
    expect(names()[3]).toBe('家族名称：家族4')
  })
})

describe('clan battle on a later show', () => {
  it('keeps the rows and asks for no page; the summary is asked for again', async () => {
    await battle()
    await reachBottom()
    open('/pages/my/wode')
    await settle()
    const summaries = api.sent('header_user_info').length
    back()
    await settle()
    expect(asked()).toEqual([1, 2])
    expect(names()).toHaveLength(6)
    expect(api.sent('header_user_info').length).toBe(summaries + 1)
  })

  it('asks again for a first page that failed, and the placeholder then goes', async () => {
    api.fail('zhandou')
    api.reply('header_user_info', summary())
    await boot('/pages/my/zhandou', { userid: 'u-1' })
    expect(topScreen().querySelector('.zv-loading')).not.toBeNull()
    api.reply('zhandou', pages(3))
    open('/pages/my/wode')
    await settle()
    back()
    await settle()
    expect(asked()).toEqual([1, 1])
    expect(names()).toHaveLength(3)
  })
})

describe('attacking a clan', () => {
  it.each([
    { zzbj: 1, shown: 3 },
    { zzbj: '1', shown: 3 },
    { zzbj: 0, shown: 0 },
    { zzbj: undefined, shown: 0 },
  ])('zzbj $zzbj shows $shown attack buttons', async ({ zzbj, shown }) => {
    await battle(3, summary({ zzbj }))
    expect(attacks()).toHaveLength(shown)
  })

  it('asks "确认攻击？"; cancel sends nothing, confirm sends the row\'s id and reloads after 1500 ms', async () => {
    await battle()
    await tap(byText('攻击', topScreen().querySelectorAll<HTMLElement>('.zv-card')[1]))
    expect(dialogText()).toBe('确认攻击？')
    await answerDialog(false)
    expect(api.sent('gongji')).toHaveLength(0)

    api.reply('gongji', { code: 1, msg: '战斗胜利！' })
    await tap(byText('攻击', topScreen().querySelectorAll<HTMLElement>('.zv-card')[1]))
    await answerDialog(true)
    expect(api.sent('gongji')).toMatchObject([{ method: 'GET', params: { id: '2' } }])
    expect(toastText()).toBe('战斗胜利！')
    const summaries = api.sent('header_user_info').length
    await new Promise((r) => setTimeout(r, 1300))
    await settle()
    expect(api.sent('header_user_info').length).toBe(summaries + 1)
    expect(asked()).toEqual([1])
  })
})
