// Clan detail and the report form.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../helpers/api'
import { settle, toastText, topScreen } from '../helpers/app'
import { boot, placeholderShown, replyEmpty, screenText, tap } from '../helpers/directory'
import { open, stack } from '@/common/runtime'

const clanReply = { code: 1, list: { name: '凌霄阁', dengji: '5', gonggao: '招人' }, zuzhang_name: '阿青' }
const routes = () => stack.map((s) => s.url)

afterEach(() => {
  vi.useRealTimers()
})

describe('clan detail', () => {
  it('asks for the clan of its decoded id and shows name, leader, level and notice', async () => {
    api.reply('detail', clanReply)
    await boot('/pages/main/detail?id=a%26b%23c%3Fd')
    expect(api.sent('detail').map((r) => r.params)).toEqual([{ id: 'a&b#c?d' }])
    expect(topScreen().querySelector('.zv-detail__name')?.textContent).toBe('凌霄阁')
    expect(screenText()).toContain('家族族长：阿青')
    expect(screenText()).toContain('家族等级：5')
  })

  it.each([
    { below: ['/pages/main/list'], after: ['/pages/main/list'] },
    // Opened by a link as the only screen: back relaunches home.
    { below: [], after: ['/pages/main/main'] },
  ])('on code 2 shows the message over the empty page, then goes back to $after', async ({ below, after }) => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    replyEmpty()
    api.reply('detail', { code: 2, msg: '该家族已解散' })
    if (below.length) {
      await boot(below[0])
      open('/pages/main/detail?id=9')
      await settle()
    } else {
      await boot('/pages/main/detail?id=9')
    }
    expect(placeholderShown()).toBe(false)
    expect(topScreen().querySelector('.zv-detail__name')?.textContent).toBe('')
    expect(toastText()).toBe('该家族已解散')
    expect(routes().at(-1)).toBe('/pages/main/detail?id=9')
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(routes()).toEqual(after)
  })

  it.each([
    { userid: 'u-1', opens: '/pages/main/jubao?id=a%26b' },
    { userid: '', opens: '/pages/my/login' },
  ])('"举报" with userid "$userid" at load opens $opens', async ({ userid, opens }) => {
    replyEmpty()
    api.reply('detail', clanReply)
    api.reply('header_user_info', { code: 1 })
    await boot('/pages/main/detail?id=a%26b', { userid })
    await tap('.zv-detail__report')
    expect(routes()).toEqual(['/pages/main/detail?id=a%26b', opens])
  })
})

describe('report form', () => {
  const notice = { code: 1, msg: '', jubao: '请如实填写' }

  async function send(text: string) {
    const field = topScreen().querySelector('textarea')!
    field.value = text
    field.dispatchEvent(new Event('input'))
    await settle()
    await tap('button', '举报')
  }

  it('shows the notice at once and sends the typed text with the clan id', async () => {
    const release = api.hold('login_msg', notice)
    await boot('/pages/main/jubao?id=12')
    // No placeholder: the form is there before the notice.
    expect(topScreen().querySelector('textarea')).not.toBeNull()
    release()
    await settle()
    expect(screenText()).toContain('请如实填写')
    api.reply('jubao', { code: 0, msg: '' })
    await send('刷屏 & 辱骂')
    expect(api.sent('jubao').map((r) => [r.method, r.params])).toEqual([['POST', { msg: '刷屏 & 辱骂', zid: '12' }]])
  })

  it.each([
    ['without an id (from settings)', '/pages/main/jubao'],
    ['with an empty id', '/pages/main/jubao?id='],
  ])('sends zid 0 %s, and an empty text as it stands', async (_name, url) => {
    api.reply('login_msg', notice)
    api.reply('jubao', { code: 0, msg: '' })
    await boot(url)
    await send('')
    expect(api.sent('jubao').map((r) => r.params)).toEqual([{ msg: '', zid: '0' }])
  })

  it('on success shows the message and goes back after 1500 ms', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    api.reply('login_msg', notice)
    api.reply('detail', clanReply)
    api.reply('header_user_info', { code: 1 })
    api.reply('jubao', { code: 1, msg: '举报已提交' })
    await boot('/pages/main/detail?id=3', { userid: 'u-1' })
    await tap('.zv-detail__report')
    await send('外挂')
    expect(toastText()).toBe('举报已提交')
    await vi.advanceTimersByTimeAsync(1550)
    await settle()
    expect(routes()).toEqual(['/pages/main/detail?id=3'])
    // Back on the detail, the clan is fetched again.
    expect(api.sent('detail')).toHaveLength(2)
  })

  it('keeps the text after a refusal, and may send again', async () => {
    api.reply('login_msg', notice)
    api.reply('jubao', { code: 0, msg: '举报内容不能为空' })
    await boot('/pages/main/jubao?id=3')
    await send('x')
    expect(toastText()).toBe('举报内容不能为空')
    expect(topScreen().querySelector('textarea')?.value).toBe('x')
    await tap('button', '举报')
    expect(api.sent('jubao')).toHaveLength(2)
    expect(routes()).toEqual(['/pages/main/jubao?id=3'])
  })
})
