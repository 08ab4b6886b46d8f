// The quick-entry bar of the directory screens, logged in and out.
import { describe, expect, it } from 'vitest'
import { api } from '../helpers/api'
import { settle, topScreen } from '../helpers/app'
import { boot, replyEmpty, tap } from '../helpers/directory'
import { reloadTop, stack } from '@/common/runtime'

const me = { code: 1, jiazuname: '凌霄阁', header_user_info: { name: '阿青', img: '/uploads/a.png' } }
const bar = () => topScreen().querySelector('.zv-topflex')

describe('quick-entry bar', () => {
  it.each(['/pages/main/main', '/pages/main/top', '/pages/main/list', '/pages/main/help', '/pages/main/detail?id=1'])(
    'is absent for a visitor on %s, whose floating button leads to login',
    async (url) => {
      replyEmpty()
      await boot(url)
      expect(bar()).toBeNull()
      expect(topScreen().querySelector('.zv-topflex-space')).toBeNull()
      expect(api.sent('header_user_info')).toEqual([])
      await tap('.zv-floatmy')
      expect(stack[stack.length - 1].route.path).toBe('pages/my/login')
    },
  )

  it('shows the player once the summary arrives, fetched once per screen, with the userid header', async () => {
    replyEmpty()
    api.reply('header_user_info', me)
    await boot('/pages/main/main', { userid: 'u-7' })
    expect(bar()?.textContent).toContain('阿青')
    expect(bar()?.textContent).toContain('凌霄阁')
    expect(bar()?.querySelector('img')?.getAttribute('src')).toBe('/uploads/a.png')
    reloadTop()
    await settle()
    const sent = api.sent('header_user_info')
    expect(sent.map((r) => [r.method, r.headers.userid])).toEqual([['GET', 'u-7']])
  })

  it('draws no avatar when the player has none', async () => {
    replyEmpty()
    api.reply('header_user_info', { ...me, header_user_info: { name: '阿青', img: '' } })
    await boot('/pages/main/top', { userid: 'u-7' })
    expect(bar()?.querySelector('img')).toBeNull()
    expect(bar()?.textContent).toContain('阿青')
  })

  it.each([
    ['家族', '/pages/my/jiazu'],
    ['聊天', '/pages/my/message?cate=2'],
    ['世界', '/pages/my/message?cate=1'],
  ])('"%s" opens %s', async (label, url) => {
    replyEmpty()
    api.reply('header_user_info', me)
    await boot('/pages/main/help', { userid: 'u-7' })
    await tap('.zv-topflex__entry', label)
    expect(stack.map((s) => s.url)).toEqual(['/pages/main/help', url])
  })
})
