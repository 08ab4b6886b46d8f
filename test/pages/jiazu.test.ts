// The clan hub: its two faces, the capacity line, confirmed and direct actions,
// and the reload that follows a success.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../helpers/api'
import { boot, settle, toastText, topScreen } from '../helpers/app'
import { answerDialog, byText, dialogText, fill, routes, tap } from '../helpers/dom'
import { preload, summary } from '../helpers/clan'
import { open, stack } from '@/common/runtime'

const HUB = { code: 1, zuzhang_name: '凌云', zu_count: 12, jiazuzdl: 98000, sqcount: 4 }

beforeAll(async () => {
  await preload()
  await import('@/pages/my/wode.vue')
})
beforeEach(() => api.reply('*', { code: 0 }))
afterEach(() => vi.useRealTimers())

const text = () => topScreen().textContent ?? ''
const form = () => topScreen().querySelector('input[name="name"]')
const clanView = () => topScreen().querySelector('.zv-jiazu__grid')
const cell = (label: string) =>
  [...topScreen().querySelectorAll<HTMLElement>('.zv-jiazu__cell')].find(
    (c) => c.querySelector('.zv-jiazu__cellname')?.textContent === label,
  )!

async function hub(player: object = summary(), clan: object = HUB) {
  api.reply('jiazu', clan)
  api.reply('header_user_info', player)
  await boot('/pages/my/jiazu', { userid: 'u-1' })
}

/** Lets the fake server answer while timers are fake, until `done` holds. */
async function until(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i++) await vi.advanceTimersByTimeAsync(1)
  expect(done()).toBe(true)
}

describe('clan hub faces', () => {
  it.each([
    { jiazuid: 0, face: 'form' },
    { jiazuid: '0', face: 'form' },
    { jiazuid: 7, face: 'clan' },
    { jiazuid: '12', face: 'clan' },
    { jiazuid: undefined, face: 'neither' },
    { jiazuid: -3, face: 'neither' },
    { jiazuid: '-1', face: 'neither' },
  ])('jiazuid $jiazuid shows $face', async ({ jiazuid, face }) => {
    await hub(summary({ jiazuid }))
    expect(topScreen().querySelector('.zv-loading')).toBeNull()
    expect(topScreen().querySelector('.zv-jiazu__panel')).not.toBeNull()
    expect(form() !== null).toBe(face === 'form')
    expect(clanView() !== null).toBe(face === 'clan')
    if (face === 'form') {
      expect(text()).toContain('家族名称*')
      expect(form()!.getAttribute('placeholder')).toBe('请输入家族名称')
      expect(byText('创建或加入')).toBeTruthy()
    }
  })

  it('shows the clan, the player and the eleven cells with their figures', async () => {
    await hub()
    for (const line of [
      '家族资料',
      '家族名称：凌霄阁',
      '家族等级：3',
      '族长：凌云 家族人数：12/30',
      '家族战斗力：98000',
      '家族行动力：25 家族失败次数：2',
      '个人信息：阿青',
      '体力：40 家族贡献：12',
      '个人战斗力：5200 金币：880',
      '家族功能',
    ])
      expect(text()).toContain(line)
    const cells = [...topScreen().querySelectorAll('.zv-jiazu__cell')].map((c) => c.textContent?.trim())
    expect(cells).toEqual([
      '青龙堂当前规模：110',
      '玄武堂当前繁荣：120',
      '白虎堂当前资金：3300',
      '朱雀堂当前安定：140',
      '家族成员',
      '申请列表4人',
      '每日签到',
      '兑换战斗力',
      '家族战斗',
      '家族守护',
      '家族介绍',
    ])
    expect(byText('家族升级')).toBeTruthy()
    expect(byText('金币升级')).toBeTruthy()
  })

  it.each([3, '3'])('a level of %j gives the capacity 30 from the client', async (dengji) => {
    await hub(summary({ jz: { ...summary().jz, dengji } }), { ...HUB, zu_count: '12' })
    expect(text()).toContain('家族人数：12/30')
  })

  it('keeps the placeholder until the summary comes; a failed clan reply leaves its lines empty', async () => {
    api.reply('jiazu', { code: 0, msg: '' })
    const release = api.hold('header_user_info', summary())
    await boot('/pages/my/jiazu', { userid: 'u-1' })
    expect(topScreen().querySelector('.zv-loading')).not.toBeNull()
    expect(api.requests.map((r) => r.endpoint).sort()).toEqual(['header_user_info', 'jiazu'])
    release()
    await settle()
    expect(clanView()).not.toBeNull()
    expect(text()).toContain('族长： 家族人数：/30')
    expect(cell('申请列表人')).toBeTruthy()
  })
})

describe('clan hub actions', () => {
  it.each([
    { control: '家族升级', question: '确定要升级家族？', endpoint: 'shengji' },
    { control: '金币升级', question: '确认消耗2000金币升级家族？', endpoint: 'jbshengji' },
    { control: '兑换战斗力', question: '消耗100金币，增加100战斗力，确认兑换？', endpoint: 'duihuan' },
  ])('"$control" asks "$question"; cancel sends nothing, confirm sends GET $endpoint', async (c) => {
    await hub()
    api.reply(c.endpoint, { code: 0, msg: '资金不足' })
    const press = () => tap(c.control === '兑换战斗力' ? cell(c.control) : byText(c.control))
    await press()
    expect(dialogText()).toBe(c.question)
    expect(document.querySelector('.van-dialog__header')).toBeNull()
    await answerDialog(false)
    expect(api.sent(c.endpoint)).toHaveLength(0)
    await press()
    await answerDialog(true)
    expect(api.sent(c.endpoint)).toMatchObject([{ method: 'GET', params: {} }])
    expect(toastText()).toBe('资金不足')
  })

  it.each([
    ['青龙堂', 'rwa'],
    ['玄武堂', 'rwb'],
    ['白虎堂', 'rwc'],
    ['朱雀堂', 'rwd'],
    ['每日签到', 'qiandao'],
  ])('"%s" posts %s at once, one request per tap', async (label, endpoint) => {
    await hub()
    const release = api.hold(endpoint, { code: 0 })
    cell(label).click()
    cell(label).click()
    await settle()
    expect(dialogText()).toBeNull()
    expect(api.sent(endpoint)).toMatchObject([
      { method: 'POST', params: {} },
      { method: 'POST', params: {} },
    ])
    release()
  })

  it.each([
    ['', ''],
    ['  新月 盟 ', '  新月 盟 '],
  ])('the form posts cjjiazu with the name %j exactly as typed', async (typed, sent) => {
    await hub(summary({ jiazuid: 0 }))
    api.reply('cjjiazu', { code: 0 })
    await fill('name', typed)
    await tap('创建或加入')
    expect(api.sent('cjjiazu')).toMatchObject([{ method: 'POST', params: { name: sent } }])
  })

  it('after a success it toasts for 1500 ms, then reloads the hub and shows the new figures', async () => {
    let guimo = 110
    api.reply('header_user_info', () => summary({ jz: { ...summary().jz, guimo } }))
    api.reply('jiazu', HUB)
    await boot('/pages/my/jiazu', { userid: 'u-1' })
    api.reply('rwa', () => {
      guimo = 120
      return { code: '1', msg: '青龙堂任务完成' }
    })
    vi.useFakeTimers()
    const loads = api.sent('jiazu').length
    cell('青龙堂').click()
    await until(() => toastText() === '青龙堂任务完成')
    await vi.advanceTimersByTimeAsync(1400)
    expect(api.sent('jiazu')).toHaveLength(loads)
    await vi.advanceTimersByTimeAsync(100)
    await until(() => cell('青龙堂').textContent?.includes('当前规模：120') ?? false)
    expect(api.sent('jiazu')).toHaveLength(loads + 1)
    expect(topScreen().querySelector('.zv-loading')).toBeNull()
  })

  it('a screen opened during the 1500 ms is the one reloaded', async () => {
    await hub()
    api.reply('qiandao', { code: 1, msg: '签到成功' })
    vi.useFakeTimers()
    cell('每日签到').click()
    await until(() => toastText() === '签到成功')
    const hubLoads = api.sent('jiazu').length
    const summaries = api.sent('header_user_info').length
    // The personal centre fetches the summary alone.
    open('/pages/my/wode')
    await until(() => api.sent('header_user_info').length === summaries + 1)
    await vi.advanceTimersByTimeAsync(1500)
    await until(() => api.sent('header_user_info').length === summaries + 2)
    expect(routes()).toEqual(['pages/my/jiazu', 'pages/my/wode'])
    expect(api.sent('jiazu')).toHaveLength(hubLoads)
  })

  it('a refused action reloads nothing', async () => {
    await hub()
    api.reply('qiandao', { code: 0, msg: '今天已经签到过了' })
    vi.useFakeTimers()
    const loads = api.requests.length
    cell('每日签到').click()
    await until(() => toastText() === '今天已经签到过了')
    await vi.advanceTimersByTimeAsync(3000)
    expect(api.requests.length).toBe(loads + 1)
  })

  it.each([
    ['家族成员', '/pages/my/chengyuan'],
    ['申请列表4人', '/pages/my/sqlist'],
    ['家族战斗', '/pages/my/zhandou'],
    ['家族守护', '/pages/my/shouhu'],
    ['家族介绍', '/pages/my/jieshao'],
  ])('"%s" opens %s over the hub, which reloads on the way back', async (label, url) => {
    await hub()
    await tap(cell(label))
    expect(stack.map((s) => s.url)).toEqual(['/pages/my/jiazu', url])
    const loads = api.sent('jiazu').length
    await tap(topScreen().querySelector<HTMLElement>('.zv-header__back')!)
    expect(routes()).toEqual(['pages/my/jiazu'])
    expect(api.sent('jiazu').length).toBe(loads + 1)
  })
})
