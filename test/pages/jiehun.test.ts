// Marriage: the face the flag picks, the proposal form, the three confirmed
// answers and the reload after each success.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../helpers/api'
import { boot, settle, toastText, topScreen } from '../helpers/app'
import { byText, fill, tap } from '../helpers/dom'
import { screenText } from '../helpers/directory'
import { http } from '@/common/http'

/**
 * Builds an accepted `header_user_info` reply. `head_info` carries the `jiehun` flag that decides
 * the face, while `jiehun_info` holds the spouse's values. `over` is spread last, so its keys win
 * over the defaults.
 */
const summary = (head_info: object | undefined, over: object = {}) => ({
  code: 1,
  header_user_info: { name: '阿青' },
  head_info,
  jiehun_info: { name: '阿紫', touxian: '剑圣', jinbi: '500', tili: 30, gongxian: '7' },
  ...over,
})
/**
 * This one reply serves both faces: the single face lists `qiuhunlist`, the married face takes the
 * spouse's clan name and fighting strength from the other two values.
 */
const proposals = (qiuhunlist: unknown[] = []) => ({
  code: 1,
  qiuhunlist,
  jiehun_jiazuname: '凌霄阁',
  jiehun_zdl: '8800',
})
/**
 * One id is a number and the other a string, because both must end up as string parameters. In the
 * second row the proposer is 阿青, the name the summary gives the player, so that card is the
 * player's own proposal.
 */
const ROWS = [
  { id: 7, qname: '阿紫', dname: '阿青' },
  { id: '9', qname: '阿青', dname: '小白' },
]

// The page and the dialog are imported before the first test, so no test spends its own waiting
// time on a first module load.
beforeAll(async () => {
  await Promise.all([import('@/pages/my/jiehun.vue'), import('vant/es/dialog'), import('vant/es/dialog/style')])
})
// Endpoints without a reply of their own are refused. Each test then sets the replies it depends
// on before it boots the page.
beforeEach(() => {
  api.reply('*', { code: 0 })
})
// Some tests switch to fake timers halfway and don't switch back themselves. Doing it here gives
// the next test a real clock even when an assertion failed in between.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The nickname input is the only thing looked at, so this is false on any screen without it, not
 * just on the married face.
 */
const single = () => topScreen().querySelector('input[name="name"]') !== null
/**
 * All white space is removed, so line breaks and gaps in the template can't affect the comparison.
 * A card reads as one string, names first and button labels last.
 */
const cards = () => [...topScreen().querySelectorAll('.zv-jiehun__card')].map((c) => c.textContent?.replace(/\s+/g, ''))
/**
 * Searched for in the whole document, because Vant mounts the dialog on the body and not inside
 * the screen.
 */
const dialog = () => document.querySelector<HTMLElement>('.van-dialog')
/**
 * A closed Vant dialog can stay in the document with `display: none`, still holding its old
 * message. Reading it only while visible keeps an earlier question from counting as a new one. The
 * result is null when hidden and undefined when no dialog exists.
 */
const dialogText = () =>
  dialog()?.style.display !== 'none' ? dialog()?.querySelector('.van-dialog__message')?.textContent : null
/**
 * Call this after the tap that asks the question. If the dialog element is still hidden it waits
 * for it to show, then clicks one of the two buttons and lets the outcome settle.
 */
async function answerDialog(confirm: boolean) {
  await vi.waitFor(() => expect(dialog()?.style.display).not.toBe('none'))
  dialog()!
    .querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!
    .click()
  await settle()
}

describe('marriage faces', () => {
  // Only 0 and '0' mean single; a missing, empty or unreadable flag means married. The empty
  // string is the row to watch: `Number('')` is 0, so a plain numeric conversion would wrongly
  // show the single face.
  it.each([
    { flag: 0, single: true },
    { flag: '0', single: true },
    { flag: 1, single: false },
    { flag: '2', single: false },
    { flag: '', single: false },
    { flag: 'x', single: false },
    { flag: undefined, single: false },
  ])('a flag of $flag shows the single face: $single', async ({ flag, single: expected }) => {
    api.reply('jiehun', proposals(ROWS))
    // For the undefined row `head_info` is sent as an empty object, so the key is absent instead
    // of being present without a value.
    api.reply('header_user_info', summary(flag === undefined ? {} : { jiehun: flag }))
    await boot('/pages/my/jiehun', { userid: 'u-1' })
    expect(single()).toBe(expected)
    const text = screenText()
    if (expected) {
      expect(text).toContain('对方昵称*')
      const field = topScreen().querySelector<HTMLInputElement>('input[name="name"]')
      expect(field?.getAttribute('placeholder')).toBe('请输入对方昵称')
      // The label names the field, for a screen reader and for a tap.
      expect(field?.labels?.[0]?.textContent).toBe('对方昵称*')
      expect(topScreen().querySelector('.zv-title')?.textContent?.trim()).toBe('求婚列表')
      // Both answers on every card, the player's own proposal too.
      expect(cards()).toEqual(['阿紫向阿青求婚同意拒绝', '阿青向小白求婚同意拒绝'])
      // Read without `cards()`, which would strip the space before 求婚 that is checked here.
      expect(topScreen().querySelector('.zv-jiehun__line')?.textContent).toBe('阿紫向阿青 求婚')
    } else {
      expect(topScreen().querySelector('.zv-title')?.textContent?.trim()).toBe('阿青')
      // Five of these lines come from the summary's `jiehun_info`, while the clan and the fighting
      // strength come from the `jiehun` reply. Finding them all shows that both replies reached
      // the same face.
      for (const line of [
        '配偶：阿紫',
        '配偶家族：凌霄阁',
        '配偶头衔：剑圣',
        '配偶金币：500',
        '配偶体力：30',
        '配偶贡献：7',
        '配偶战斗力：8800',
      ]) {
        expect(text).toContain(line)
      }
      expect(byText('离婚')).toBeTruthy()
    }
  })

  it('a summary without head_info shows the married face', async () => {
    api.reply('jiehun', proposals())
    // Here the whole object is missing, not just the flag inside it, so reading the flag must not
    // throw.
    api.reply('header_user_info', summary(undefined))
    await boot('/pages/my/jiehun', { userid: 'u-1' })
    expect(single()).toBe(false)
  })

  it('an empty proposal list shows the form and the title with no cards', async () => {
    api.reply('jiehun', proposals([]))
    api.reply('header_user_info', summary({ jiehun: 0 }))
    await boot('/pages/my/jiehun', { userid: 'u-1' })
    expect(single()).toBe(true)
    expect(screenText()).toContain('求婚列表')
    expect(cards()).toEqual([])
  })

  it('asks for both on every show; the summary lifts the placeholder, the proposals fill in later', async () => {
    // The proposals are withheld until `release()` is called, which leaves the summary as the only
    // reply that can lift the placeholder.
    const release = api.hold('jiehun', proposals(ROWS))
    api.reply('header_user_info', summary({ jiehun: 0 }))
    // The spy has to be in place before the boot, since the page sends its requests while it
    // boots.
    const sent = vi.spyOn(http, 'get')
    await boot('/pages/my/jiehun', { userid: 'u-1' })
    // Comparing the full call list fixes the order as well and rules out a third GET.
    expect(sent.mock.calls).toEqual([
      ['jiehun', {}],
      ['header_user_info', {}],
    ])
    expect(single()).toBe(true)
    expect(cards()).toEqual([])
    release()
    await settle()
    expect(cards()).toHaveLength(2)
  })

  // The proposals succeed in both rows, so a placeholder that stays can only be due to the
  // summary, whether the server refused it or the request failed.
  it.each([
    ['a refused summary', () => api.reply('header_user_info', { code: 0, msg: '请先登录' })],
    ['a lost summary', () => api.fail('header_user_info')],
  ])('%s keeps the placeholder', async (_case, arrange) => {
    api.reply('jiehun', proposals(ROWS))
    arrange()
    await boot('/pages/my/jiehun', { userid: 'u-1' })
    expect(topScreen().querySelector('.zv-loading')).not.toBeNull()
  })

  it('a failed proposals reply leaves the married face without those two values', async () => {
    api.reply('jiehun', { code: 0 })
    api.reply('header_user_info', summary({ jiehun: 1 }))
    await boot('/pages/my/jiehun', { userid: 'u-1' })
    const text = screenText()
    // The clan label is followed directly by the next label, and the text ends right after the
    // last one. Both values are therefore blank, with no "undefined" printed in their place.
    expect(text).toContain('配偶家族：配偶头衔：剑圣')
    expect(text).toMatch(/配偶战斗力：$/)
  })
})

describe('proposing', () => {
  // The empty name and the one with spaces show that the page neither trims nor checks the
  // nickname; the server's message is what the player sees.
  it.each(['阿紫', '', '  阿 紫 '])('sends the nickname %j exactly as typed, without asking', async (name) => {
    api.reply('jiehun', proposals())
    api.reply('header_user_info', summary({ jiehun: 0 }))
    api.reply('qiuhun', { code: 0, msg: '没有这个玩家' })
    await boot('/pages/my/jiehun', { userid: 'u-1' })
    const field = topScreen().querySelector<HTMLInputElement>('input[name="name"]')!
    // Setting `value` from script fires no event, so the `input` event is dispatched by hand for
    // the page to notice the change.
    field.value = name
    field.dispatchEvent(new Event('input'))
    await tap('求婚')
    expect(dialogText()).toBeFalsy()
    expect(api.sent('qiuhun').map((r) => [r.method, r.params])).toEqual([['POST', { name }]])
    expect(toastText()).toBe('没有这个玩家')
  })

  it('Enter in the field submits the form as the button does', async () => {
    api.reply('jiehun', proposals())
    api.reply('header_user_info', summary({ jiehun: 0 }))
    api.reply('qiuhun', { code: 0, msg: '没有这个玩家' })
    await boot('/pages/my/jiehun', { userid: 'u-1' })
    const field = await fill('name', '阿紫')
    // `requestSubmit()` fires the form's submit event as Enter does, whereas `submit()` would
    // bypass the page's handler.
    field.form!.requestSubmit()
    await settle()
    expect(api.sent('qiuhun').map((r) => r.params)).toEqual([{ name: '阿紫' }])
  })
})

describe('answers', () => {
  // `flag` selects the face on which the control exists. Tapping by label reaches the first card,
  // hence id 7 from `ROWS`, sent as '7'. Divorce names nobody and sends no parameters.
  const CASES = [
    { control: '同意', question: '确定同意求婚？', endpoint: 'qiuhun_zt', params: { id: '7' }, flag: 0 },
    { control: '拒绝', question: '确定拒绝求婚？', endpoint: 'qiuhun_jj', params: { id: '7' }, flag: 0 },
    { control: '离婚', question: '确定要离婚？', endpoint: 'lihun', params: {}, flag: 1 },
  ]

  it.each(CASES)('"$control" asks "$question"; cancel sends nothing', async ({ control, question, endpoint, flag }) => {
    api.reply('jiehun', proposals(ROWS))
    api.reply('header_user_info', summary({ jiehun: flag }))
    await boot('/pages/my/jiehun', { userid: 'u-1' })
    await tap(control)
    await vi.waitFor(() => expect(dialogText()).toBe(question))
    expect(dialog()!.querySelector('.van-dialog__header')).toBeNull()
    await answerDialog(false)
    // A short real pause gives a request sent by mistake time to appear before its absence is
    // checked.
    await new Promise((r) => setTimeout(r, 50))
    expect(api.sent(endpoint)).toEqual([])
  })

  it.each(CASES)(
    '"$control" confirmed sends $endpoint $params, toasts, and reloads both after 1500 ms',
    async ({ control, endpoint, params, flag }) => {
      api.reply('jiehun', proposals(ROWS))
      api.reply('header_user_info', summary({ jiehun: flag }))
      api.reply(endpoint, { code: '1', msg: '好的' })
      await boot('/pages/my/jiehun', { userid: 'u-1' })
      await tap(control)
      // The clock is faked before the confirmation, so the reload delay that starts on success is
      // under the test's control. `shouldAdvanceTime` keeps it moving with real time, which lets
      // the waits inside `answerDialog` finish.
      vi.useFakeTimers({ shouldAdvanceTime: true })
      await answerDialog(true)
      expect(api.sent(endpoint).map((r) => [r.method, r.params])).toEqual([['GET', params]])
      expect(toastText()).toBe('好的')
      // Settling the reply took some of the 1500 ms already.
      await vi.advanceTimersByTimeAsync(1200)
      expect(api.sent('jiehun')).toHaveLength(1)
      // 1200 and 400 add up to 1600 ms, just past the delay, so the reload falls between the two
      // checks.
      await vi.advanceTimersByTimeAsync(400)
      await settle()
      // One request from the boot and one from the reload.
      expect(api.sent('jiehun')).toHaveLength(2)
      expect(api.sent('header_user_info')).toHaveLength(2)
    },
  )

  it('after a divorce the reload shows the single face once the flag is 0', async () => {
    let flag: number | string = 1
    api.reply('jiehun', proposals())
    // The reply is a function, so `flag` is read anew for each request: the boot sees 1, and the
    // reload sees the '0' that the divorce handler has set.
    api.reply('header_user_info', () => summary({ jiehun: flag }))
    api.reply('lihun', () => {
      flag = '0'
      return { code: 1, msg: '你们已经离婚了' }
    })
    await boot('/pages/my/jiehun', { userid: 'u-1' })
    expect(single()).toBe(false)
    await tap('离婚')
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await answerDialog(true)
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(single()).toBe(true)
  })

  it('a refusal reloads nothing', async () => {
    api.reply('jiehun', proposals(ROWS))
    api.reply('header_user_info', summary({ jiehun: 0 }))
    api.reply('qiuhun_zt', { code: 0, msg: '只有被求婚的一方才能同意' })
    await boot('/pages/my/jiehun', { userid: 'u-1' })
    // Skips the first card and takes the player's own proposal. Accepting it is still sent, with
    // id '9', and the refusal comes from the server.
    const [, own] = [...topScreen().querySelectorAll('.zv-jiehun__card')]
    await tap(byText('同意', own))
    await answerDialog(true)
    expect(api.sent('qiuhun_zt').map((r) => r.params)).toEqual([{ id: '9' }])
    expect(toastText()).toBe('只有被求婚的一方才能同意')
    // Waits on the real clock for longer than the 1500 ms delay, so a reload would have been
    // counted by now.
    await new Promise((r) => setTimeout(r, 1600))
    expect(api.sent('jiehun')).toHaveLength(1)
  })
})
