// Clan guardian: power worked out from the level, the pictures, the challenge.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../helpers/api'
import { boot, settle, toastText, topScreen } from '../helpers/app'
import { byText } from '../helpers/dom'
import { preload } from '../helpers/clan'

const GUARDIAN = { code: 1, jiazushouhu: 4, imga: 'https://pics.example/g4.png', imgb: 'https://pics.example/g5.png' }

beforeAll(preload)
beforeEach(() => api.reply('*', { code: 0 }))

const powerLine = () =>
  [...topScreen().querySelectorAll('.zv-guardian__lines div')].find((d) => d.textContent?.startsWith('战斗力'))
    ?.textContent
const pictures = () => [...topScreen().querySelectorAll('.zv-guardian__card img')].map((i) => i.getAttribute('src'))
const standIns = () => topScreen().querySelectorAll('.zv-guardian__none').length

async function guardian(reply: object = GUARDIAN) {
  api.reply('shouhu', reply)
  await boot('/pages/my/shouhu', { userid: 'u-1' })
}

describe('clan guardian', () => {
  it('shows both stages with their pictures and the challenge, asking for nothing but "shouhu"', async () => {
    await guardian()
    expect([...topScreen().querySelectorAll('.zv-title')].map((t) => t.textContent)).toEqual(['当前家族守护', '下一关'])
    expect(topScreen().textContent).toContain('当前家族守护：')
    expect(powerLine()).toBe('战斗力：4000')
    expect(pictures()).toEqual([GUARDIAN.imga, GUARDIAN.imgb])
    expect(topScreen().querySelector('img')?.getAttribute('loading')).toBe('lazy')
    expect(byText('挑战')).toBeTruthy()
    expect(api.requests.map((r) => r.endpoint)).toEqual(['shouhu'])
  })

  it.each([
    { level: 4, power: '战斗力：4000' },
    { level: '2', power: '战斗力：2000' },
    { level: 0, power: '战斗力：0' },
    { level: undefined, power: '战斗力：' },
    { level: '', power: '战斗力：' },
    { level: '三', power: '战斗力：' },
  ])('a level of $level shows "$power"', async ({ level, power }) => {
    await guardian({ ...GUARDIAN, jiazushouhu: level })
    expect(powerLine()).toBe(power)
  })

  it('a picture that fails to load, or has no address, gives way to the guardian glyph', async () => {
    await guardian({ ...GUARDIAN, imgb: '' })
    expect(pictures()).toEqual([GUARDIAN.imga])
    expect(standIns()).toBe(1)
    topScreen().querySelector('img')!.dispatchEvent(new Event('error'))
    await settle()
    expect(pictures()).toEqual([])
    expect(standIns()).toBe(2)
  })

  it('sends the challenge at once on every tap, then reloads after a success', async () => {
    await guardian()
    api.reply('tiaozhan', { code: '1', msg: '挑战成功！' })
    byText('挑战').click()
    byText('挑战').click()
    await settle()
    expect(api.sent('tiaozhan')).toMatchObject([
      { method: 'GET', params: {} },
      { method: 'GET', params: {} },
    ])
    expect(toastText()).toBe('挑战成功！')
    api.reply('shouhu', { ...GUARDIAN, jiazushouhu: 5 })
    await new Promise((r) => setTimeout(r, 1500))
    await settle()
    expect(powerLine()).toBe('战斗力：5000')
  })

  it('keeps the placeholder while "shouhu" is refused', async () => {
    await guardian({ code: 0, msg: '你还没有加入家族' })
    expect(topScreen().querySelector('.zv-loading')).not.toBeNull()
  })
})
