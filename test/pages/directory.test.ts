// What every fetching screen of the directory shares: its request on show, the
// placeholder until the first success, what a failure leaves, and reloads.
import { describe, expect, it } from 'vitest'
import { api } from '../helpers/api'
import { settle, toastText } from '../helpers/app'
import { boot, clan, placeholderShown, screenText } from '../helpers/directory'
import { reloadTop } from '@/common/runtime'

const texts = { code: 1, msg: '登录须知', help: '帮助正文', mian: '条款正文', shenming: '隐私正文', jubao: '举报须知' }

const screens = [
  {
    url: '/pages/main/main',
    endpoint: 'main_home',
    params: {},
    body: { code: 1, top: clan(1), list: [clan(2)] },
    shows: '家族2',
  },
  {
    url: '/pages/main/top',
    endpoint: 'main_top',
    params: {},
    body: { code: 1, list: [clan(3)], listb: [clan(4)] },
    shows: '家族4',
  },
  {
    url: '/pages/main/list',
    endpoint: 'main_list',
    params: { p: '1' },
    body: { code: 1, list: [clan(5)], total: 1 },
    shows: '家族5',
  },
  {
    url: '/pages/main/detail?id=7',
    endpoint: 'detail',
    params: { id: '7' },
    body: { code: 1, list: { name: '凌霄阁', dengji: 3, gonggao: '' }, zuzhang_name: '阿青' },
    shows: '阿青',
  },
  { url: '/pages/main/help', endpoint: 'login_msg', params: {}, body: texts, shows: '帮助正文' },
  { url: '/pages/my/mian', endpoint: 'login_msg', params: {}, body: texts, shows: '条款正文' },
  { url: '/pages/my/shenming', endpoint: 'login_msg', params: {}, body: texts, shows: '隐私正文' },
]

describe.each(screens)('$url', ({ url, endpoint, params, body, shows }) => {
  it(`GETs ${endpoint} on show and replaces the placeholder on code 1`, async () => {
    const release = api.hold(endpoint, body)
    await boot(url)
    expect(api.sent(endpoint).map((r) => [r.method, r.params])).toEqual([['GET', params]])
    expect(placeholderShown()).toBe(true)
    release()
    await settle()
    expect(placeholderShown()).toBe(false)
    expect(screenText()).toContain(shows)
  })

  it.each([
    ['a refusal', () => api.reply(endpoint, { code: 0, msg: '服务器繁忙' }), '服务器繁忙'],
    ['a transport failure', () => api.fail(endpoint), null],
  ])('keeps the placeholder after %s', async (_name, arrange, toast) => {
    arrange()
    await boot(url)
    expect(placeholderShown()).toBe(true)
    expect(toastText()).toBe(toast)
  })
})

// The clan list loads only while empty; the others fetch on every show.
describe.each(screens.filter((s) => s.endpoint !== 'main_list'))(
  '$url shown again',
  ({ url, endpoint, body, shows }) => {
    it('fetches anew and keeps the old content, not the placeholder, until the reply', async () => {
      api.reply(endpoint, body)
      await boot(url)
      const release = api.hold(endpoint, { code: 1 })
      reloadTop()
      await settle()
      expect(api.sent(endpoint)).toHaveLength(2)
      expect(placeholderShown()).toBe(false)
      expect(screenText()).toContain(shows)
      release()
    })
  },
)
