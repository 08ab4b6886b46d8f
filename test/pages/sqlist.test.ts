// Join applications: everyone sees them, the leader approves or refuses.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../helpers/api'
import { boot, settle, toastText, topScreen } from '../helpers/app'
import { answerDialog, byText, dialogText, tap } from '../helpers/dom'
import { preload, summary } from '../helpers/clan'

const APPLICATIONS = {
  code: 1,
  userlist: [
    { id: 31, name: 'wanderer', zdl: 100, fuwen: 0 },
    { id: '32', name: '夜行', zdl: '2300', fuwen: 500 },
  ],
}

beforeAll(preload)
beforeEach(() => api.reply('*', { code: 0 }))

const cards = () => [...topScreen().querySelectorAll<HTMLElement>('.zv-card')]
const buttons = () => [...topScreen().querySelectorAll('.zv-card button')].map((b) => b.textContent?.trim())

async function applications(player: object = summary({ zzbj: 1 }), list: object = APPLICATIONS) {
  api.reply('sqlist', list)
  api.reply('header_user_info', player)
  await boot('/pages/my/sqlist', { userid: 'u-1' })
}

describe('join applications', () => {
  it('shows each application in order', async () => {
    await applications(summary({ zzbj: 0 }))
    expect(topScreen().querySelector('.zv-title')?.textContent).toBe('家族申请列表')
    expect(cards().map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual([
      '昵称：wanderer自身战斗力：100符文战斗力：0',
      '昵称：夜行自身战斗力：2300符文战斗力：500',
    ])
  })

  it.each([
    { zzbj: 1, shown: ['同意', '拒绝', '同意', '拒绝'] },
    { zzbj: '1', shown: ['同意', '拒绝', '同意', '拒绝'] },
    { zzbj: 0, shown: [] },
    { zzbj: undefined, shown: [] },
  ])('zzbj $zzbj shows the buttons $shown', async ({ zzbj, shown }) => {
    await applications(summary({ zzbj }))
    expect(buttons()).toEqual(shown)
  })

  it('shows the list before the summary; the buttons come with a leader summary', async () => {
    api.reply('sqlist', APPLICATIONS)
    const release = api.hold('header_user_info', summary({ zzbj: 1 }))
    await boot('/pages/my/sqlist', { userid: 'u-1' })
    expect(cards()).toHaveLength(2)
    expect(buttons()).toEqual([])
    release()
    await settle()
    expect(buttons()).toHaveLength(4)
  })

  it('an empty list shows the title alone', async () => {
    await applications(summary({ zzbj: 1 }), { code: 1, userlist: [] })
    expect(cards()).toHaveLength(0)
    expect(topScreen().querySelector('.zv-title')).not.toBeNull()
  })

  it.each([
    { button: '同意', question: '确认同意加入家族？', endpoint: 'sha' },
    { button: '拒绝', question: '确认拒绝加入家族？', endpoint: 'shb' },
  ])('"$button" asks "$question"; cancel keeps the row, confirm sends $endpoint', async (c) => {
    await applications()
    await tap(byText(c.button, cards()[1]))
    expect(dialogText()).toBe(c.question)
    await answerDialog(false)
    expect(api.sent(c.endpoint)).toHaveLength(0)
    expect(cards()).toHaveLength(2)

    let decided = false
    api.reply(c.endpoint, () => {
      decided = true
      return { code: 1, msg: '已处理' }
    })
    api.reply('sqlist', () => (decided ? { code: 1, userlist: [APPLICATIONS.userlist[0]] } : APPLICATIONS))
    await tap(byText(c.button, cards()[1]))
    await answerDialog(true)
    expect(api.sent(c.endpoint)).toMatchObject([{ method: 'GET', params: { id: '32' } }])
    expect(toastText()).toBe('已处理')
    await new Promise((r) => setTimeout(r, 1300))
    await settle()
    expect(cards()).toHaveLength(1)
  })
})
