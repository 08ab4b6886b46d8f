// Clan members: the report dialog, kick (the leader's) and leave.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../helpers/api'
import { boot, settle, toastText, topScreen } from '../helpers/app'
import { answerDialog, byText, dialogText, fill, routes, tap } from '../helpers/dom'
import { preload, summary } from '../helpers/clan'

const MEMBERS = {
  code: 1,
  userlist: [
    { id: 11, name: '凌云', zdl_num: 9000, gongxian: 300, jrdate: '2025-01-02' },
    { id: '12', name: '阿青', zdl_num: '5200', gongxian: 12, jrdate: '2025-03-04' },
  ],
}

beforeAll(preload)
beforeEach(() => api.reply('*', { code: 0 }))

const cards = () => [...topScreen().querySelectorAll<HTMLElement>('.zv-card')]
const modalShown = () => document.querySelector('.zv-pop') !== null
const reportOn = (row: number) => tap(byText('举报', cards()[row]))

async function members(player: object = summary(), list: object = MEMBERS) {
  api.reply('chengyuan', list)
  api.reply('header_user_info', player)
  await boot('/pages/my/chengyuan', { userid: 'u-1' })
}

describe('clan members', () => {
  it('shows each member in order with a report button, and the leave button under them', async () => {
    await members()
    expect(topScreen().querySelector('.zv-title')?.textContent).toBe('家族成员列表')
    expect(cards().map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual([
      '昵称：凌云举报战斗力：9000家族贡献：300加入时间：2025-01-02',
      '昵称：阿青举报战斗力：5200家族贡献：12加入时间：2025-03-04',
    ])
    expect(byText('退出家族')).toBeTruthy()
  })

  it('an empty list shows the title and the leave button only', async () => {
    await members(summary({ zzbj: 1 }), { code: 1, userlist: [] })
    expect(cards()).toHaveLength(0)
    expect(topScreen().querySelector('.zv-title')?.textContent).toBe('家族成员列表')
    expect(byText('退出家族')).toBeTruthy()
  })

  it.each([
    { zzbj: 1, kicks: 2 },
    { zzbj: '1', kicks: 2 },
    { zzbj: 0, kicks: 0 },
    { zzbj: undefined, kicks: 0 },
  ])('zzbj $zzbj shows $kicks kick buttons', async ({ zzbj, kicks }) => {
    await members(summary({ zzbj }))
    expect(topScreen().querySelectorAll('.zv-card__actions')).toHaveLength(kicks)
  })

  it('shows the list before the summary comes; the kick buttons follow it', async () => {
    api.reply('chengyuan', MEMBERS)
    const release = api.hold('header_user_info', summary({ zzbj: 1 }))
    await boot('/pages/my/chengyuan', { userid: 'u-1' })
    expect(cards()).toHaveLength(2)
    expect(topScreen().textContent).not.toContain('踢人')
    release()
    await settle()
    expect(topScreen().querySelectorAll('.zv-card__actions')).toHaveLength(2)
  })

  it('keeps the placeholder while the list is refused', async () => {
    await members(summary(), { code: 0, msg: '你还没有加入家族' })
    expect(topScreen().querySelector('.zv-loading')).not.toBeNull()
    expect(toastText()).toBe('你还没有加入家族')
  })
})

describe('reporting a member', () => {
  it('cancel keeps the text; the next report starts from it; confirm closes the dialog, then sends', async () => {
    await members()
    let openWhenSent: boolean | null = null
    api.reply('jubao', () => {
      openWhenSent = modalShown()
      return { code: 0, msg: '不能举报自己' }
    })
    await reportOn(1)
    expect(modalShown()).toBe(true)
    expect(document.querySelector('.zv-pop input')?.getAttribute('placeholder')).toBe('举报说明')
    expect(document.querySelector('.zv-pop__sure')).toBeNull()
    // A tap on the dimmed overlay around the box does not close it.
    await tap(document.querySelector<HTMLElement>('.zv-pop')!)
    expect(modalShown()).toBe(true)
    await fill('jubaoinfo', '刷屏')
    await tap(byText('取消', document))
    expect(modalShown()).toBe(false)

    await reportOn(0)
    expect(document.querySelector<HTMLInputElement>('.zv-pop input')?.value).toBe('刷屏')
    await tap(byText('确定', document.querySelector('.zv-pop')!))
    expect(dialogText()).toBe('确认举报？举报成功后，我们会在24小时内核实并做相应的处理。')
    await answerDialog(false)
    expect(modalShown()).toBe(true)
    expect(document.querySelector<HTMLInputElement>('.zv-pop input')?.value).toBe('刷屏')
    expect(api.sent('jubao')).toHaveLength(0)

    await tap(byText('确定', document.querySelector('.zv-pop')!))
    await answerDialog(true)
    expect(openWhenSent).toBe(false)
    expect(api.sent('jubao')).toMatchObject([{ method: 'GET', params: { id: '11', msg: '刷屏' } }])
    expect(toastText()).toBe('不能举报自己')
    await reportOn(1)
    expect(document.querySelector<HTMLInputElement>('.zv-pop input')?.value).toBe('刷屏')
  })

  it('sends an untouched field as an empty text', async () => {
    await members()
    await reportOn(1)
    await tap(byText('确定', document.querySelector('.zv-pop')!))
    await answerDialog(true)
    expect(api.sent('jubao')).toMatchObject([{ method: 'GET', params: { id: '12', msg: '' } }])
  })
})

describe('kick and leave', () => {
  it.each([
    { control: '踢人', question: '确认踢人？', endpoint: 'tiren', params: { id: '12' } },
    { control: '退出家族', question: '确认退出家族？', endpoint: 'tuichu', params: { id: '' } },
  ])('"$control" asks first; cancel sends nothing; confirm sends $endpoint', async (c) => {
    await members(summary({ zzbj: 1 }))
    const press = () => tap(c.control === '踢人' ? byText('踢人', cards()[1]) : byText(c.control))
    await press()
    expect(dialogText()).toBe(c.question)
    await answerDialog(false)
    expect(api.sent(c.endpoint)).toHaveLength(0)
    api.reply(c.endpoint, { code: 0, msg: '只有族长才能这样做' })
    await press()
    await answerDialog(true)
    expect(api.sent(c.endpoint)).toEqual([expect.objectContaining({ method: 'GET', params: c.params })])
  })

  it('a leader may send a kick of their own row', async () => {
    await members(summary({ zzbj: 1 }))
    await tap(byText('踢人', cards()[0]))
    await answerDialog(true)
    expect(api.sent('tiren')[0].params).toEqual({ id: '11' })
  })

  it('after leaving, the list and the summary reload on this screen 1500 ms later', async () => {
    await members()
    api.reply('tuichu', { code: 1, msg: '你已退出凌霄阁' })
    await tap('退出家族')
    await answerDialog(true)
    expect(toastText()).toBe('你已退出凌霄阁')
    const [lists, summaries] = [api.sent('chengyuan').length, api.sent('header_user_info').length]
    await new Promise((r) => setTimeout(r, 1300))
    await settle()
    expect(api.sent('chengyuan')).toHaveLength(lists + 1)
    expect(api.sent('header_user_info')).toHaveLength(summaries + 1)
    expect(routes()).toEqual(['pages/my/chengyuan'])
  })

  it.each([
    { action: 'report', endpoint: 'jubao', code: '1', reloads: 1 },
    { action: 'kick', endpoint: 'tiren', code: 1, reloads: 1 },
    { action: 'report', endpoint: 'jubao', code: 0, reloads: 0 },
    { action: 'kick', endpoint: 'tiren', code: 2, reloads: 0 },
  ])('a $action answered with code $code reloads the screen $reloads time(s)', async (c) => {
    await members(summary({ zzbj: 1 }))
    api.reply(c.endpoint, { code: c.code, msg: '服务器的回复' })
    if (c.action === 'report') {
      await reportOn(0)
      await fill('jubaoinfo', '挂机')
      await tap(byText('确定', document.querySelector('.zv-pop')!))
    } else await tap(byText('踢人', cards()[1]))
    await answerDialog(true)
    expect(toastText()).toBe('服务器的回复')
    const lists = api.sent('chengyuan').length
    await new Promise((r) => setTimeout(r, 1300))
    await settle()
    expect(api.sent('chengyuan')).toHaveLength(lists + c.reloads)
    // The report dialog stays closed whatever the answer, and keeps its text for the next report.
    expect(modalShown()).toBe(false)
    if (c.action === 'report') {
      await reportOn(1)
      expect(document.querySelector<HTMLInputElement>('.zv-pop input')?.value).toBe('挂机')
    }
  })
})
