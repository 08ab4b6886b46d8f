/*
 * Puts the login and registration screens through one shared set of tests, then checks where their
 * links lead. Hooks first lay down a refusal for every endpoint, then the notice and the player's
 * summary, so a test adds only the reply to its own submission. A test boots a route, fills the
 * two fields, taps the main button and reads the outcome from the request log, the toast, the
 * route stack and localStorage. Blank input stops on the device, an accepted reply stores the id
 * and relaunches, and a refusal leaves screen and storage as they were.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../helpers/api'
import { boot, settle, toastText, topScreen } from '../helpers/app'
import { fill, routes, tap } from '../helpers/dom'
import { back } from '@/common/runtime'

const SUMMARY = { code: 1, header_user_info: { name: '阿青', img: '', jinbi: 1, tili: 1 } }

// Screens load lazily; the first load of a module takes longer than a boot waits.
// Screens opened from here fetch their own data: a silent refusal unless a test answers.
beforeEach(() => {
  api.reply('*', { code: 0 })
})

// The personal centre is loaded too, because a successful submission relaunches there.
beforeAll(async () => {
  await Promise.all([import('@/pages/my/login.vue'), import('@/pages/my/register.vue'), import('@/pages/my/wode.vue')])
})

// Runs after the catch-all hook above, since Vitest runs `beforeEach` hooks in the order they are
// defined, and adds the two replies these screens need.
beforeEach(() => {
  api.reply('login_msg', { code: 1, msg: '<p>欢迎来到<b>Zorvane</b></p>' })
  api.reply('header_user_info', SUMMARY)
})

/**
 * The two screens differ only in these values. The login heading is written 登陆 but its button 登录,
 * and each is matched exactly.
 */
const screens = [
  { name: 'login', route: '/pages/my/login', endpoint: 'login', button: '登录', heading: '账号登陆' },
  { name: 'registration', route: '/pages/my/register', endpoint: 'register', button: '免费注册', heading: '账号注册' },
]

describe.each(screens)('$name', ({ route, endpoint, button, heading }) => {
  // Both screens name their first field `mobile`, although its content is a nickname and is sent
  // as `username`.
  async function submit(mobile: string, password: string) {
    await fill('mobile', mobile)
    await fill('password', password)
    // The main button, not the link of the same text at the bottom.
    await tap(topScreen().querySelector<HTMLElement>('.zv-account__submit')!)
  }

  it('shows its heading and the notice as markup', async () => {
    await boot(route)
    expect(topScreen().querySelector('h1')?.textContent).toBe(heading)
    expect(topScreen().querySelector('.zv-account__submit')?.textContent).toBe(button)
    expect(topScreen().querySelector('.rich-text b')?.textContent).toBe('Zorvane')
    expect(api.sent('login_msg')).toHaveLength(1)
  })

  // One blank field is enough for a refusal, and spaces or tabs count as blank.
  it.each([
    ['both fields blank', '', ''],
    ['a nickname of spaces', '   ', 'secret'],
    ['a password of white space', '阿青', ' \t '],
  ])('refuses %s on the device and sends nothing', async (_case, mobile, password) => {
    await boot(route)
    await submit(mobile, password)
    expect(toastText()).toBe('请检查填写内容是否正确')
    // Hidden toasts may still be in the document, so only visible ones count and the last of them
    // is the newest.
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')
    expect(shown.at(-1)?.classList.contains('van-toast--bottom')).toBe(true)
    expect(api.sent(endpoint)).toHaveLength(0)
  })

  it('sends the fields as typed, stores whatever id comes back and relaunches at the personal centre', async () => {
    api.reply(endpoint, { code: 1, msg: '欢迎回来', userid: 4711 })
    // Boots with an empty id, so the one found in storage afterwards must come from the reply. It
    // arrives as the number 4711 and is read back as a string, as localStorage holds nothing else.
    await boot(route, { userid: '' })
    await submit('  阿青 ', ' pass word ')

    const [sent] = api.sent(endpoint)
    expect(sent.method).toBe('POST')
    // The surrounding spaces survive: white space matters for the blank check but is not removed
    // from what is sent.
    expect(sent.params).toEqual({ username: '  阿青 ', password: ' pass word ' })
    expect(localStorage.getItem('userid')).toBe('4711')
    // A single entry means the account screen was replaced, so back can't return to it.
    expect(routes()).toEqual(['pages/my/wode'])
    expect(toastText()).toBe('欢迎回来')
    // The next request already carries the new id.
    expect(api.sent('header_user_info')[0].headers.userid).toBe('4711')
    // Only the id is kept on the device.
    expect(Object.keys(localStorage)).toEqual(['userid'])
  })

  it('changes nothing when the server refuses', async () => {
    api.reply(endpoint, { code: 0, msg: '昵称或密码错误' })
    await boot(route)
    await submit('阿青', 'wrong')
    expect(toastText()).toBe('昵称或密码错误')
    expect(localStorage.getItem('userid')).toBeNull()
    // `routes()` lists paths without the leading slash, hence the `slice(1)`.
    expect(routes()).toEqual([route.slice(1)])
    expect(topScreen().querySelector<HTMLInputElement>('input[name="password"]')?.value).toBe('wrong')
  })

  it('sends again on every tap while a reply is awaited', async () => {
    // With the reply held, the first submission stays open while two more taps follow. Three
    // requests show that the button is not locked meanwhile.
    const release = api.hold(endpoint, { code: 0 })
    await boot(route)
    await submit('阿青', 'secret')
    await tap(topScreen().querySelector<HTMLElement>('.zv-account__submit')!)
    await tap(topScreen().querySelector<HTMLElement>('.zv-account__submit')!)
    expect(api.sent(endpoint)).toHaveLength(3)
    // Lets the waiting requests finish inside this test instead of running on into the next.
    release()
    await settle()
  })
})

describe('links', () => {
  // Links on the login screen add a screen, even a second login on top of the first. The two on
  // the registration screen leave a stack of one.
  it.each([
    ['/pages/my/login', '账号登录', ['pages/my/login', 'pages/my/login']],
    ['/pages/my/login', '免费注册', ['pages/my/login', 'pages/my/register']],
    ['/pages/my/login', '服务条款', ['pages/my/login', 'pages/my/mian']],
    ['/pages/my/login', '隐私声明', ['pages/my/login', 'pages/my/shenming']],
    ['/pages/my/register', '账号登录', ['pages/my/login']],
    ['/pages/my/register', '免费注册', ['pages/my/register']],
  ])('on %s, "%s" leaves the stack %j', async (route, link, expected) => {
    await boot(route)
    await tap(link)
    expect(routes()).toEqual(expected)
  })

  it('the registration screen has no terms or privacy links', async () => {
    await boot('/pages/my/register')
    expect(topScreen().textContent).not.toContain('服务条款')
    expect(topScreen().textContent).not.toContain('隐私声明')
  })

  it('a second login screen starts empty; back returns to the first as it was', async () => {
    await boot('/pages/my/login')
    await fill('mobile', '阿青')
    await tap('账号登录')
    expect(topScreen().querySelector<HTMLInputElement>('input[name="mobile"]')?.value).toBe('')
    back()
    await settle()
    expect(routes()).toEqual(['pages/my/login'])
    // Each login screen on the stack keeps its own fields, so the nickname typed into the first is
    // still there after going back.
    expect(topScreen().querySelector<HTMLInputElement>('input[name="mobile"]')?.value).toBe('阿青')
  })
})
