// Help, terms and privacy: each shows its own field of the site texts.
import { describe, expect, it } from 'vitest'
import { api } from '../helpers/api'
import { topScreen } from '../helpers/app'
import { boot, placeholderShown } from '../helpers/directory'

const texts = {
  code: '1',
  msg: '登录须知',
  help: '帮助正文',
  mian: '条款正文',
  shenming: '隐私正文',
  jubao: '举报须知',
}

describe.each([
  { url: '/pages/main/help', heading: '帮助文档', field: 'help' },
  { url: '/pages/my/mian', heading: '服务条款', field: 'mian' },
  { url: '/pages/my/shenming', heading: '隐私声明', field: 'shenming' },
] as const)('$url', ({ url, heading, field }) => {
  const body = () => topScreen().querySelector('.rich-text')

  it(`shows "${heading}" and only its own text`, async () => {
    api.reply('login_msg', texts)
    await boot(url)
    expect(topScreen().querySelector('main')?.textContent).toContain(heading)
    expect(body()?.textContent).toBe(texts[field])
  })

  it('shows an empty text, not the placeholder, for a reply without its field', async () => {
    api.reply('login_msg', { code: 1, msg: '' })
    await boot(url)
    expect(placeholderShown()).toBe(false)
    expect(body()?.textContent).toBe('')
  })
})
