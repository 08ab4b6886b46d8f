// Runes: tiers and synthesis, the sale picker and form, the market.
import { describe, expect, it, vi } from 'vitest'
import { api } from '../helpers/api'
import { expectReloadAfter, screenTests } from '../helpers/screen-tests'
import { boot, settle, toastText, topScreen } from '../helpers/app'
import { byText, fill, tap } from '../helpers/dom'

const fuwenReply = (over: object = {}) => ({
  code: 1,
  all_info: { fuwen: 1234, suipa: 19, suipb: 20, suipc: '20', suipd: 0, suipe: '3' },
  fuwen: [
    { id: 1, name: '青铜碎片（19）' },
    { id: 2, name: '白银碎片（20）' },
  ],
  fuwenlist: [
    { id: 31, sid: 2, sjiage: 50 },
    { id: 32, sid: '1', sjiage: '8' },
  ],
  fldate: { 1: '青铜碎片', 2: '白银碎片' },
  ...over,
})

screenTests(() => import('@/pages/my/fuwen.vue'))

const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const tierCards = () => [...topScreen().querySelectorAll('.zv-fuwen__tiers .zv-fuwen__card')]
const offers = () => [...topScreen().querySelectorAll(':scope .zv-fuwen > .zv-fuwen__card')]
const chosen = () => topScreen().querySelector('.zv-fuwen__chosen')?.textContent ?? null
const priceField = () => topScreen().querySelector<HTMLInputElement>('input[name="sjiage"]')!
/** Whether the toast on screen carries the success mark. */
const toastMarked = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].some(
    (t) => t.style.display !== 'none' && t.classList.contains('van-toast--success'),
  )

async function choose(name: string) {
  await tap(topScreen().querySelector<HTMLElement>('.zv-fuwen__pick')!)
  await tap(name)
}

async function sell(price?: string) {
  if (price !== undefined) await fill('sjiage', price)
  await tap('出售')
}

describe('rune screen', () => {
  it('shows the rune power, five tiers with synthesis from 20, the sale form and the market', async () => {
    const release = api.hold('fuwen', fuwenReply())
    await boot('/pages/my/fuwen', { userid: 'u-1' })
    expect(topScreen().querySelector('.zv-loading')).not.toBeNull()
    release()
    await settle()
    expect(api.sent('fuwen').map((r) => [r.method, r.params])).toEqual([['GET', {}]])
    expect(topScreen().querySelector('.zv-header__title')?.textContent).toBe('符文')
    expect([...topScreen().querySelectorAll('.zv-title__text')].map((t) => t.textContent)).toEqual([
      '符文战斗力：1234',
      '出售符文碎片',
      '出售符文列表',
    ])
    expect(tierCards().map(text)).toEqual([
      '青铜：19战斗力：500',
      '白银：20战斗力：2000合成',
      '黄金：20战斗力：8000合成',
      '白金：0战斗力：32000',
      '钻石：3战斗力：128000',
    ])
    // Buttons carry their texts exactly.
    expect([...topScreen().querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      '返回',
      '合成',
      '合成',
      '出售',
      '购买',
      '购买',
    ])
    expect(priceField().placeholder).toBe('请输入价格  正整数')
    expect(topScreen().textContent).toContain('Tips:请输入价格 正整数')
    expect(topScreen().textContent).toContain('当前选择')
    expect(chosen()).toBe('青铜碎片（19）')
    expect(offers().map(text)).toEqual(['符文碎片：白银碎片价格：50购买', '符文碎片：青铜碎片价格：8购买'])
  })

  it('keeps the placeholder while "fuwen" is refused', async () => {
    api.reply('fuwen', { code: 0, msg: '请先登录' })
    await boot('/pages/my/fuwen')
    expect(topScreen().querySelector('.zv-loading')).not.toBeNull()
    expect(toastText()).toBe('请先登录')
  })

  it('synthesis sends each tier its own request without parameters; success reloads at 1500 ms', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const all = { fuwen: 0, suipa: 20, suipb: 20, suipc: 20, suipd: 20, suipe: 20 }
    api.reply('fuwen', fuwenReply({ all_info: all }))
    for (const t of 'abcd') api.reply(`hecheng${t}`, { code: 0, msg: '碎片不足' })
    api.reply('hechenge', { code: 1, msg: '合成成功' })
    await boot('/pages/my/fuwen', { userid: 'u-1' })
    for (const card of tierCards()) card.querySelector('button')!.click()
    await settle()
    const sent = api.requests.filter((r) => r.endpoint.startsWith('hecheng'))
    expect(sent.map((r) => [r.endpoint, r.params]).sort()).toEqual([
      ['hechenga', {}],
      ['hechengb', {}],
      ['hechengc', {}],
      ['hechengd', {}],
      ['hechenge', {}],
    ])
    expect(toastText()).toBe('合成成功')
    // One reload, for the one success.
    await expectReloadAfter('fuwen', 1500)
  })

  it('buys an offer by its id, the own ones too, and reloads on success', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    api.reply('fuwen', fuwenReply())
    api.reply('goumai', { code: 1, msg: '购买成功' })
    await boot('/pages/my/fuwen', { userid: 'u-1' })
    offers()[1].querySelector('button')!.click()
    await settle()
    expect(api.sent('goumai').map((r) => [r.method, r.params])).toEqual([['GET', { id: '32' }]])
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(api.sent('fuwen')).toHaveLength(2)
  })
})

describe('selling', () => {
  it('before any choice sends an empty sid, though the row shows the first fragment', async () => {
    api.reply('fuwen', fuwenReply())
    api.reply('chushou', { code: 2, msg: '请先选择要出售的符文碎片' })
    await boot('/pages/my/fuwen', { userid: 'u-1' })
    expect(chosen()).toBe('青铜碎片（19）')
    await sell()
    expect(api.sent('chushou').map((r) => [r.method, r.params])).toEqual([['POST', { sid: '', sjiage: '' }]])
  })

  it('sends the chosen id and the price as typed, whatever it is', async () => {
    api.reply('fuwen', fuwenReply())
    api.reply('chushou', { code: 2, msg: '请输入正整数价格' })
    await boot('/pages/my/fuwen', { userid: 'u-1' })
    await choose('白银碎片（20）')
    expect(chosen()).toBe('白银碎片（20）')
    for (const price of ['abc', '0', '-5', ' 12 ']) await sell(price)
    expect(api.sent('chushou').map((r) => r.params)).toEqual([
      { sid: '2', sjiage: 'abc' },
      { sid: '2', sjiage: '0' },
      { sid: '2', sjiage: '-5' },
      { sid: '2', sjiage: ' 12 ' },
    ])
  })

  it('choosing the fragment already shown is a choice', async () => {
    api.reply('fuwen', fuwenReply())
    api.reply('chushou', { code: 2, msg: '' })
    await boot('/pages/my/fuwen', { userid: 'u-1' })
    await choose('青铜碎片（19）')
    await sell('5')
    expect(api.sent('chushou')[0].params).toEqual({ sid: '1', sjiage: '5' })
  })

  it('code 2 shows the message with the success mark and leaves everything as it was', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    api.reply('fuwen', fuwenReply())
    api.reply('chushou', { code: 2, msg: '请输入正整数价格' })
    await boot('/pages/my/fuwen', { userid: 'u-1' })
    await choose('白银碎片（20）')
    await sell('十块')
    expect(toastText()).toBe('请输入正整数价格')
    expect(toastMarked()).toBe(true)
    await vi.advanceTimersByTimeAsync(1600)
    await settle()
    expect(api.sent('fuwen')).toHaveLength(1)
    expect(priceField().value).toBe('十块')
    expect(chosen()).toBe('白银碎片（20）')
  })

  it.each([
    { case: 'an acceptance', reply: { code: 1, msg: '白银碎片已上架' }, toast: '白银碎片已上架', marked: true },
    // A refusal must not look like a success: the reply rule's toast alone, no mark.
    { case: 'a refusal', reply: { code: 0, msg: '你没有白银碎片' }, toast: '你没有白银碎片', marked: false },
    { case: 'a silent refusal', reply: { code: '-1', msg: '' }, toast: null, marked: false },
  ])('$case reloads at 1500 ms, keeping the choice and the typed price', async ({ reply, toast, marked }) => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    api.reply('fuwen', fuwenReply())
    api.reply('chushou', reply)
    await boot('/pages/my/fuwen', { userid: 'u-1' })
    await choose('白银碎片（20）')
    await sell('30')
    expect(toastText()).toBe(toast)
    expect(toastMarked()).toBe(marked)
    // After the sale the server lists one fragment fewer.
    api.reply('fuwen', fuwenReply({ fuwen: [{ id: 1, name: '青铜碎片（19）' }] }))
    await expectReloadAfter('fuwen', 1500)
    expect(topScreen().querySelector('.zv-loading')).toBeNull()
    // The picker keeps its place past the shorter list, and the id chosen before.
    expect(chosen()).toBe('')
    expect(priceField().value).toBe('30')
    api.reply('chushou', { code: 2, msg: '' })
    await sell()
    expect(api.sent('chushou').at(-1)!.params).toEqual({ sid: '2', sjiage: '30' })
  })

  it('with no fragments the row names none and the sale still goes, with an empty sid', async () => {
    api.reply('fuwen', fuwenReply({ fuwen: [] }))
    api.reply('chushou', { code: 2, msg: '' })
    await boot('/pages/my/fuwen', { userid: 'u-1' })
    expect(chosen()).toBe('')
    await choose('取消')
    await sell('9')
    expect(api.sent('chushou').map((r) => r.params)).toEqual([{ sid: '', sjiage: '9' }])
  })

  it('a second submit while the first is unanswered sends nothing', async () => {
    api.reply('fuwen', fuwenReply())
    const release = api.hold('chushou', { code: 2, msg: '' })
    await boot('/pages/my/fuwen', { userid: 'u-1' })
    await sell('30')
    await tap(byText('出售'))
    expect(api.sent('chushou')).toHaveLength(1)
    release()
    await settle()
    await sell()
    expect(api.sent('chushou')).toHaveLength(2)
  })
})
