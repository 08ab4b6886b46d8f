import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../helpers/api'
import { boot, settle, toastText, topScreen } from '../helpers/app'
import { byText, fill, routes, tap } from '../helpers/dom'
import { open, stack } from '@/common/runtime'
import { http } from '@/common/http'

// Screens opened from here fetch their own data: a silent refusal unless a test answers.
beforeEach(() => {
  api.reply('*', { code: 0 })
})

beforeAll(async () => {
  // Lazily loaded modules take longer on first use than a boot waits.
  await Promise.all([
    import('@/pages/my/set.vue'),
    import('@/pages/my/changepsd.vue'),
    import('vant/es/dialog'),
    import('vant/es/dialog/style'),
  ])
})

afterEach(() => {
  vi.useRealTimers()
})

const dialog = () => document.querySelector<HTMLElement>('.van-dialog')
/** The toast has been closed and is fading out. */
const toastLeaving = () => document.querySelector('.van-toast')?.classList.contains('van-fade-leave-active') ?? false
const dialogShown = () => dialog() !== null && dialog()!.style.display !== 'none'

describe('settings', () => {
  it('shows the version the server reports, asked without parameters', async () => {
    api.reply('versioncode', { code: 1, version: '2.4.0', zt: 0 })
    await boot('/pages/my/set', { userid: 'u-1' })
    const [sent] = api.sent('versioncode')
    expect(sent.method).toBe('GET')
    expect(sent.params).toEqual({})
    expect(byText('版本信息2.4.0')).toBeTruthy()
  })

  it.each([
    ['更改密码', '/pages/my/changepsd'],
    ['服务条款', '/pages/my/mian'],
    ['隐私声明', '/pages/my/shenming'],
    ['举报信息', '/pages/main/jubao'],
  ])('"%s" opens %s on top', async (row, url) => {
    api.reply('versioncode', { code: 0 })
    api.reply('login_msg', { code: 1 })
    await boot('/pages/my/set', { userid: 'u-1' })
    await tap(row)
    expect(stack.map((s) => s.url)).toEqual(['/pages/my/set', url])
  })

  it('a cancelled logout keeps the user id and the screen', async () => {
    api.reply('versioncode', { code: 1, version: '2.4.0' })
    await boot('/pages/my/set', { userid: 'u-1' })
    await tap('退出登录')
    expect(dialogShown()).toBe(true)
    expect(dialog()!.querySelector('.van-dialog__message')?.textContent).toBe('确定要退出登录么')
    expect(dialog()!.querySelector('.van-dialog__header')).toBeNull()
    await tap(dialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!)
    await new Promise((r) => setTimeout(r, 1600))
    expect(localStorage.getItem('userid')).toBe('u-1')
    expect(routes()).toEqual(['pages/my/set'])
    expect(toastText()).toBeNull()
  })

  it('a confirmed logout forgets the id at once, toasts until 1000 ms and relaunches home at 1500 ms', async () => {
    api.reply('versioncode', { code: 1, version: '2.4.0' })
    api.reply('main_home', { code: 0 })
    await boot('/pages/my/set', { userid: 'u-1' })
    await tap('退出登录')
    vi.useFakeTimers()
    dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(localStorage.getItem('userid')).toBeNull()
    expect(toastText()).toBe('退出登录成功')

    await vi.advanceTimersByTimeAsync(999)
    expect(toastText()).toBe('退出登录成功')
    expect(toastLeaving()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(toastLeaving()).toBe(true)

    await vi.advanceTimersByTimeAsync(499)
    expect(routes()).toEqual(['pages/my/set'])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['pages/main/main'])
    vi.useRealTimers()

    const before = api.requests.length
    void http.get('main_home')
    await settle()
    const later = api.requests.slice(before)
    expect(later.length).toBeGreaterThan(0)
    for (const sent of later) expect(sent.headers.userid).toBe('')
  })
})

describe('password change', () => {
  async function openChange() {
    api.reply('versioncode', { code: 1, version: '2.4.0' })
    await boot('/pages/my/set', { userid: 'u-1' })
    open('/pages/my/changepsd')
    await settle()
  }

  it('sends both passwords as typed, even empty, and goes back to the settings 1000 ms after success', async () => {
    api.reply('passHandle', { code: 1, msg: '密码修改成功' })
    await openChange()
    await fill('password', ' old ')
    // Time runs, but the test can step it exactly.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await tap('修改密码')
    expect(api.sent('passHandle')[0]).toMatchObject({ method: 'POST', params: { passworda: ' old ', passwordb: '' } })
    expect(toastText()).toBe('密码修改成功')

    await vi.advanceTimersByTimeAsync(800)
    expect(routes()).toEqual(['pages/my/set', 'pages/my/changepsd'])
    await vi.advanceTimersByTimeAsync(300)
    expect(routes()).toEqual(['pages/my/set'])
    expect(localStorage.getItem('userid')).toBe('u-1')
  })

  it('stays with both fields filled when the server refuses', async () => {
    api.reply('passHandle', { code: 0, msg: '原密码不正确' })
    await openChange()
    await fill('password', 'old')
    await fill('newpassword', 'new')
    await tap('修改密码')
    await new Promise((r) => setTimeout(r, 1100))
    expect(routes()).toEqual(['pages/my/set', 'pages/my/changepsd'])
    const values = [...topScreen().querySelectorAll('input')].map((i) => i.value)
    expect(values).toEqual(['old', 'new'])
  })

  it('the eye shows and hides only the new password, and both stop at 20 characters', async () => {
    await openChange()
    const field = (name: string) => topScreen().querySelector<HTMLInputElement>(`input[name="${name}"]`)!
    const eye = () => topScreen().querySelector<HTMLImageElement>('.zv-psd__eye')!
    for (const name of ['password', 'newpassword']) {
      expect((await fill(name, 'x'.repeat(21))).value).toBe('x'.repeat(20))
    }
    expect(field('newpassword').type).toBe('password')
    expect(eye().getAttribute('src')).toContain('attention.png')

    await tap(eye())
    expect(field('newpassword').type).toBe('text')
    expect(field('password').type).toBe('password')
    expect(eye().getAttribute('src')).toContain('attention_forbid.png')
    await tap(eye())
    expect(field('newpassword').type).toBe('password')
  })
})
