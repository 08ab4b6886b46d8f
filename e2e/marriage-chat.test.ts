// Marriage and chat between players against the reference server: a proposal
// accepted and a divorce seen from both sides; a post in each channel on the
// right for its writer and on the left for the other player; other players'
// text, however long, wide, right-to-left or hostile, never breaking the
// screen; the input bar on the keyboard's top edge.
import { expect, test, type Browser, type Page } from '@playwright/test'
import { closeKeyboard, openKeyboard } from './gestures.ts'

const SHOTS = 'test-results/screens'
const visible = (page: Page) => page.locator('.zv-screen:visible')
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')

/** A page of its own, logged in as `name` before the app starts. */
async function playerPage(browser: Browser, baseURL: string, name: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    baseURL,
  })
  const reply = await context.request.post('/Api/login', { form: { username: name, password: `${name}123` } })
  const { userid } = await reply.json()
  expect(userid).toBeTruthy()
  await context.addInitScript((id) => localStorage.setItem('userid', id), userid)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  pageErrors.set(page, errors)
  return page
}

const pageErrors = new WeakMap<Page, string[]>()
const errorsOf = (page: Page) => pageErrors.get(page) ?? []

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** Taps `label` on a proposal card naming `line`, then answers the dialog. */
async function answer(page: Page, line: string, label: string, confirm: boolean) {
  await visible(page).locator('.zv-jiehun__card', { hasText: line }).getByRole('button', { name: label }).tap()
  await expect(page.locator('.van-dialog__message')).toBeVisible()
  await page.locator(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel').tap()
  await expect(page.locator('.van-dialog')).toBeHidden()
}

test('one player proposes, the other accepts, both see the spouse, one divorces', async ({ browser, baseURL }) => {
  const leader = await playerPage(browser, baseURL!, 'leader')
  const wanderer = await playerPage(browser, baseURL!, 'wanderer')

  await leader.goto('/pages/my/jiehun')
  await expect(visible(leader).locator('.zv-header__title')).toHaveText('结婚')
  await expect(visible(leader)).toContainText('对方昵称*')
  await expect(visible(leader).locator('.zv-title')).toHaveText('求婚列表')
  await visible(leader).locator('input[name="name"]').fill('wanderer')
  const proposed = leader.waitForRequest((r) => r.url().endsWith('/Api/qiuhun'))
  await visible(leader).getByRole('button', { name: '求婚' }).tap()
  expect((await proposed).postData()).toBe('name=wanderer')
  await expect(toast(leader)).toHaveText('已向wanderer求婚，请等待回应')
  // The reload after 1500 ms shows the new proposal.
  await expect(visible(leader).locator('.zv-jiehun__card', { hasText: 'leader向wanderer 求婚' })).toBeVisible()
  await shot(leader, 'jiehun-single')

  await wanderer.goto('/pages/my/jiehun')
  const card = 'leader向wanderer 求婚'
  await expect(visible(wanderer).locator('.zv-jiehun__card', { hasText: card })).toBeVisible()
  // Cancel sends nothing.
  const sent: string[] = []
  wanderer.on('request', (r) => sent.push(new URL(r.url()).pathname))
  await answer(wanderer, card, '同意', false)
  await wanderer.waitForTimeout(300)
  expect(sent.filter((p) => p.includes('qiuhun_zt'))).toEqual([])
  await answer(wanderer, card, '同意', true)
  await expect(toast(wanderer)).toHaveText('恭喜你和leader喜结连理')
  await expect(visible(wanderer).locator('.zv-title')).toHaveText('wanderer')
  await expect(visible(wanderer)).toContainText('配偶：leader')
  await expect(visible(wanderer)).toContainText('配偶家族：凌霄阁')
  await shot(wanderer, 'jiehun-married')

  await leader.goto('/pages/my/jiehun')
  await expect(visible(leader)).toContainText('配偶：wanderer')
  await expect(visible(leader).locator('.zv-title')).toHaveText('leader')
  await visible(leader).getByRole('button', { name: '离婚' }).tap()
  await expect(leader.locator('.van-dialog__message')).toHaveText('确定要离婚？')
  await leader.locator('.van-dialog__confirm').tap()
  await expect(toast(leader)).toHaveText('你们已经离婚了')
  await expect(visible(leader).locator('input[name="name"]')).toBeVisible()

  await wanderer.reload()
  await expect(visible(wanderer).locator('input[name="name"]')).toBeVisible()
  expect([...errorsOf(leader), ...errorsOf(wanderer)]).toEqual([])
})

/** Types `text` into the chat bar and sends it. */
async function post(page: Page, text: string) {
  const input = visible(page).locator('.zv-chat__input')
  await input.fill(text)
  await visible(page).getByRole('button', { name: '发送' }).tap()
  await expect(toast(page)).toHaveText('发送成功')
  await expect(input).toHaveValue('')
}

const bubble = (page: Page, side: 'left' | 'right', text: string) =>
  visible(page).locator(`.zv-bubble--${side}`, { hasText: text })

test('a post in each channel shows on the right for its writer and on the left for the other', async ({
  browser,
  baseURL,
}) => {
  const leader = await playerPage(browser, baseURL!, 'leader')
  const member = await playerPage(browser, baseURL!, 'member')
  const stamp = Date.now().toString(36)

  await leader.goto('/pages/my/message?cate=1')
  await expect(visible(leader).locator('.zv-header__title')).toHaveText('世界聊天')
  const world = `世界你好 ${stamp}`
  const sent = leader.waitForRequest((r) => r.url().endsWith('/Api/fabub'))
  await post(leader, world)
  expect(new URLSearchParams((await sent).postData()!).get('body')).toBe(world)
  await expect(bubble(leader, 'right', world)).toBeVisible()
  await shot(leader, 'message-world')

  await member.goto('/pages/my/message?cate=1')
  await expect(bubble(member, 'left', world)).toBeVisible()

  await member.goto('/pages/my/message?cate=2')
  await expect(visible(member).locator('.zv-header__title')).toHaveText('家族聊天')
  const clan = `家族集合 ${stamp}`
  const clanSent = member.waitForRequest((r) => r.url().endsWith('/Api/fabu'))
  await post(member, clan)
  expect(new URLSearchParams((await clanSent).postData()!).get('body')).toBe(clan)
  await expect(bubble(member, 'right', clan)).toBeVisible()
  await shot(member, 'message-clan')

  await leader.goto('/pages/my/message?cate=2')
  await expect(bubble(leader, 'left', clan)).toBeVisible()
  // The clan's message stays out of the world channel.
  await leader.goto('/pages/my/message?cate=1')
  await expect(bubble(leader, 'right', world)).toBeVisible()
  await expect(visible(leader).locator('.zv-bubble', { hasText: clan })).toHaveCount(0)
  expect([...errorsOf(leader), ...errorsOf(member)]).toEqual([])
})

const LONG_WORD = 'W'.repeat(600)
const HOSTILE = [
  '<img src="x" onerror="window.__ran=1">',
  '<script>window.__ran=2</script>',
  '<a href="javascript:window.__ran=3">点我</a>',
  '<div style="position:fixed;inset:0;background:red">遮罩</div>',
  '<svg onload="window.__ran=4"></svg>',
].join('')
const ROWS = [
  { type: -1, message: '长消息：' + '今晚八点集合打守护，请准时上线。'.repeat(30) },
  { type: 1, message: LONG_WORD },
  { type: '-1', message: '👨‍👩‍👧‍👦🏳️‍🌈👩🏽‍🚀🇨🇳'.repeat(20) },
  { type: '1', message: 'مرحبا بالجميع في العشيرة، هذه رسالة طويلة من اليمين إلى اليسار ' + 'שלום לכולם' },
  { type: -1, message: HOSTILE },
  { type: 0, message: '不显示' },
  { message: '也不显示' },
  { type: 1, message: '<b>粗体</b> 与 <i>斜体</i>', img: '/Api/none.png' },
].map((row, i) => ({ img: '', time: `2026-12-24 10:0${i}`, ...row }))

test('long, unbroken, emoji, right-to-left and hostile messages keep the layout and the bar', async ({
  browser,
  baseURL,
}) => {
  const page = await playerPage(browser, baseURL!, 'member')
  await page.route('**/Api/shijie', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', liaotian: ROWS }) }),
  )
  await page.goto('/pages/my/message?cate=1')
  const list = visible(page).locator('.zv-chat__list')
  await expect(list.locator('.zv-bubble')).toHaveCount(6)
  await expect(list).not.toContainText('不显示')
  await expect(list.locator('b')).toHaveText('粗体')

  // Nothing ran, nothing covers the screen, no row is wider than the screen.
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  await expect(list.locator('script, svg, [onerror], [style]')).toHaveCount(0)
  await expect(list.locator('a[href^="javascript"]')).toHaveCount(0)
  const widest = await page.evaluate(() => {
    const screen = document.querySelector<HTMLElement>('.zv-screen:not([style*="display: none"])')!
    return Math.max(
      screen.scrollWidth,
      ...[...screen.querySelectorAll('.zv-bubble, .zv-bubble__text')].map((el) => el.getBoundingClientRect().right),
    )
  })
  expect(widest).toBeLessThanOrEqual(375)

  const bar = visible(page).locator('.zv-chat__bar')
  const barBox = async () => (await bar.boundingBox())!
  expect((await barBox()).y + (await barBox()).height).toBe(667)
  await shot(page, 'message-hostile')
  await list.evaluate(() => document.querySelector('.zv-screen:not([style*="display: none"])')!.scrollBy(0, 99999))
  await shot(page, 'message-hostile-bottom')

  // A long draft grows the input up to 40 % of the screen and no further.
  const input = visible(page).locator('.zv-chat__input')
  await input.fill('一行\n'.repeat(40) + LONG_WORD)
  const grown = (await input.boundingBox())!
  expect(grown.height).toBeLessThanOrEqual(667 * 0.4 + 1)
  expect(grown.height).toBeGreaterThan(200)
  expect((await barBox()).y + (await barBox()).height).toBe(667)
  expect((await barBox()).width).toBe(375)
  // Scrolled to the end, the last message still shows above the grown bar.
  await list.evaluate(() => document.querySelector('.zv-screen:not([style*="display: none"])')!.scrollBy(0, 99999))
  const lastBubble = (await list.locator('.zv-bubble').last().boundingBox())!
  expect(lastBubble.y + lastBubble.height).toBeLessThanOrEqual((await barBox()).y)
  await input.fill('')
  expect(errorsOf(page)).toEqual([])
})

test('the bar sits on the keyboard: over the page, and in a WebView shrunk above it', async ({ browser, baseURL }) => {
  const page = await playerPage(browser, baseURL!, 'member')
  await page.goto('/pages/my/message?cate=1')
  await expect(visible(page).locator('.zv-bubble').first()).toBeVisible()
  const bar = visible(page).locator('.zv-chat__bar')
  const input = visible(page).locator('.zv-chat__input')
  const header = visible(page).locator('.zv-header')
  const bottomOf = async () => {
    const box = (await bar.boundingBox())!
    return box.y + box.height
  }
  const KEYBOARD = 260

  // A keyboard over the page: the visual viewport shrinks, the layout does not.
  await input.focus()
  await openKeyboard(page, KEYBOARD)
  await expect.poll(bottomOf).toBe(667 - KEYBOARD)
  // The screen itself stays where it was.
  expect((await header.boundingBox())!.y).toBe(0)
  await shot(page, 'message-keyboard')
  // Scrolled to the end, the last message shows above the bar on the keyboard.
  await header.evaluate(() => document.querySelector('.zv-screen:not([style*="display: none"])')!.scrollBy(0, 99999))
  const last = (await visible(page).locator('.zv-bubble').last().boundingBox())!
  expect(last.y + last.height).toBeLessThanOrEqual((await bar.boundingBox())!.y)
  await shot(page, 'message-keyboard-end')

  // Losing focus puts the bar back on the bottom edge.
  await input.blur()
  await expect.poll(bottomOf).toBe(667)
  await closeKeyboard(page)

  // A shell that shrinks the WebView above the keyboard: the bar rests on the
  // new bottom edge, not a keyboard's height above it.
  await input.focus()
  await page.setViewportSize({ width: 375, height: 667 - KEYBOARD })
  await expect.poll(bottomOf).toBe(667 - KEYBOARD)
  await page.setViewportSize({ width: 375, height: 667 })
  await input.blur()
  await expect.poll(bottomOf).toBe(667)
  expect(errorsOf(page)).toEqual([])
})
