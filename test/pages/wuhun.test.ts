// Martial soul awakening: fixed cards, bonus lines from the summary, awakening by number.
import { describe, expect, it, vi } from 'vitest'
import { api } from '../helpers/api'
import { expectReloadAfter, screenTests } from '../helpers/screen-tests'
import { boot, settle, toastText, topScreen } from '../helpers/app'

const RULE = '无限制觉醒，每次10金币。每个武魂最多增加100%攻击。'
const names = { wh1name: '赤焰狼魂', wh2name: '玄冰凤魂', wh3name: '雷霆龙魂' }

screenTests(() => import('@/pages/my/wuhun.vue'))

const cards = () => [...topScreen().querySelectorAll<HTMLElement>('.zv-wuhun__card')]
const bonusLines = () => cards().map((c) => c.querySelector('.zv-wuhun__bonus')?.textContent ?? null)
const awaken = (n: number) => cards()[n - 1].querySelector('button')!.click()

describe('martial souls', () => {
  it('draws the rule, the pictures and three buttons at once, before the summary', async () => {
    const release = api.hold('header_user_info', { code: 1 })
    await boot('/pages/my/wuhun', { userid: 'u-1' })
    expect(topScreen().querySelector('.zv-loading')).toBeNull()
    expect(topScreen().querySelector('.zv-header__title')?.textContent).toBe('武魂觉醒')
    expect(topScreen().querySelector('.zv-title__text')?.textContent).toBe('武魂觉醒')
    expect(topScreen().textContent).toContain(RULE)
    expect(cards().map((c) => c.querySelector('.zv-wuhun__heading')?.textContent)).toEqual([
      '武魂觉醒',
      '双生武魂',
      '三生武魂',
    ])
    expect(cards().map((c) => c.querySelector('img')?.getAttribute('src'))).toEqual([
      '/ostrel/Public/Home/images/wh1.png',
      '/ostrel/Public/Home/images/wh2.png',
      '/ostrel/Public/Home/images/wh3.png',
    ])
    expect(cards().map((c) => c.querySelector('button')?.textContent)).toEqual(['觉醒', '觉醒', '觉醒'])
    expect(bonusLines()).toEqual([null, null, null])
    release()
  })

  it.each([
    { wh: [0, 1, '100'], lines: [null, '玄冰凤魂-增加攻击1%', '雷霆龙魂-增加攻击100%'] },
    { wh: ['0', '5', undefined], lines: [null, '玄冰凤魂-增加攻击5%', null] },
    { wh: [40, 0, 15], lines: ['赤焰狼魂-增加攻击40%', null, '雷霆龙魂-增加攻击15%'] },
  ])('bonuses $wh show $lines, and every button stays', async ({ wh, lines }) => {
    api.reply('header_user_info', { code: 1, head_info: { ...names, wh1: wh[0], wh2: wh[1], wh3: wh[2] } })
    await boot('/pages/my/wuhun', { userid: 'u-1' })
    expect(bonusLines()).toEqual(lines)
    expect(cards().filter((c) => c.querySelector('button'))).toHaveLength(3)
  })

  it('sends the soul number once per tap; a refusal reloads nothing', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    api.reply('header_user_info', { code: 1, head_info: { ...names, wh3: 100 } })
    api.reply('wuhun_m', { code: 0, msg: '金币不足' })
    await boot('/pages/my/wuhun', { userid: 'u-1' })
    awaken(3)
    awaken(3)
    awaken(1)
    await settle()
    expect(api.sent('wuhun_m').map((r) => [r.method, r.params])).toEqual([
      ['GET', { id: '3' }],
      ['GET', { id: '3' }],
      ['GET', { id: '1' }],
    ])
    expect(toastText()).toBe('金币不足')
    await vi.advanceTimersByTimeAsync(1600)
    expect(api.sent('header_user_info')).toHaveLength(1)
  })

  it('on success shows the message and fetches the summary again at 1000 ms', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    let wh2 = 0
    api.reply('header_user_info', () => ({ code: 1, head_info: { ...names, wh2 } }))
    api.reply('wuhun_m', () => {
      wh2 = 5
      return { code: 1, msg: '觉醒成功' }
    })
    await boot('/pages/my/wuhun', { userid: 'u-1' })
    awaken(2)
    await settle()
    expect(toastText()).toBe('觉醒成功')
    await expectReloadAfter('header_user_info', 1000)
    expect(bonusLines()).toEqual([null, '玄冰凤魂-增加攻击5%', null])
  })
})
