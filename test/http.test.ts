import { describe, expect, it, vi } from 'vitest'
import { api } from './helpers/api'
import { settle, toastText } from './helpers/app'
import { NETWORK_FAILURES, playEndings, type Ending } from './helpers/net-endings'
import { http } from '@/common/http'

describe('reply rule', () => {
  it.each([
    { name: 'code 0 with msg', body: { code: 0, msg: '金币不足' }, toast: '金币不足', reaches: true },
    { name: 'code 0 without msg', body: { code: 0, msg: '' }, toast: null, reaches: true },
    { name: 'code "1" as text', body: { code: '1', msg: '成功' }, toast: null, reaches: true },
    { name: 'code 2 with msg', body: { code: 2, msg: '家族不存在' }, toast: '家族不存在', reaches: true },
    { name: 'a body that is no object', body: '<html>oops</html>', toast: null, reaches: false },
    { name: 'a JSON array', body: [1, 2], toast: null, reaches: false },
  ])('$name', async ({ body, toast, reaches }) => {
    api.reply('main_home', body)
    const seen = vi.fn()
    void http.get('main_home').then(seen)
    await settle()
    expect(toastText()).toBe(toast)
    expect(seen).toHaveBeenCalledTimes(reaches ? 1 : 0)
    if (reaches) expect(seen.mock.calls[0][0].data).toEqual(body)
  })

  it('a refusal shows its message without an icon, blocking taps, for 1000 ms', async () => {
    api.reply('main_home', { code: '0', msg: '体力不足' })
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const blocking = () => document.body.classList.contains('van-toast--unclickable')
    void http.get('main_home')
    await vi.waitFor(() => expect(toastText()).toBe('体力不足'))
    expect([blocking(), document.querySelector('.van-toast__icon')]).toEqual([true, null])
    await vi.advanceTimersByTimeAsync(900)
    expect([toastText(), blocking()]).toEqual(['体力不足', true])
    await vi.advanceTimersByTimeAsync(200)
    expect([toastText(), blocking()]).toEqual([null, false])
    vi.useRealTimers()
  })

  it.each([
    ['a 500', () => api.reply('main_home', { code: 0, msg: 'boom' }, { status: 500 })],
    ['a transport failure', () => api.fail('main_home')],
  ])('%s shows nothing and reaches no caller', async (_name, arrange) => {
    arrange()
    const seen = vi.fn()
    void http.get('main_home').then(seen)
    await settle()
    expect(seen).not.toHaveBeenCalled()
    expect(toastText()).toBeNull()
  })
})

describe('request rule', () => {
  it.each([
    { method: 'GET', call: () => http.get('/versioncode', { p: 2, name: '龙 & 凤=1' }) },
    { method: 'POST', call: () => http.post('/login', { p: 2, name: '龙 & 凤=1' }) },
  ])('$method carries the headers read at send time and form-encoded parameters', async ({ method, call }) => {
    api.reply(method === 'GET' ? 'versioncode' : 'login', { code: 1 })
    localStorage.setItem('userid', 'first')
    localStorage.setItem('userid', 'tok-9')
    void call()
    await settle()
    const [sent] = api.requests
    expect(sent.method).toBe(method)
    // A leading slash still names the endpoint under the base.
    expect(new URL(sent.url).pathname).toBe(method === 'GET' ? '/Api/versioncode' : '/Api/login')
    expect(sent.headers).toMatchObject({
      a: '1',
      b: '2',
      qid: '1',
      userid: 'tok-9',
      'content-type': 'application/x-www-form-urlencoded',
    })
    expect(sent.params).toEqual({ p: '2', name: '龙 & 凤=1' })
    if (method === 'GET') expect(new URL(sent.url).search).toBe('?p=2&name=%E9%BE%99+%26+%E5%87%A4%3D1')
  })

  it('sends an empty user id once nobody is logged in', async () => {
    api.reply('main_home', { code: 1 })
    localStorage.setItem('userid', 'gone')
    localStorage.removeItem('userid')
    void http.get('main_home')
    await settle()
    expect(api.sent('main_home')[0].headers.userid).toBe('')
  })

  it('leaves out of a stored id what a header cannot carry, and still sends', async () => {
    api.reply('main_home', { code: 1 })
    localStorage.setItem('userid', ' 龙tok\n-9\u0000 ')
    void http.get('main_home')
    await settle()
    expect(api.sent('main_home')[0].headers.userid).toBe('tok-9')
  })

  it.each([
    { name: 'waits the whole 6000 ms for a slow reply', after: 5800, reaches: true },
    { name: 'gives up after 6000 ms without a message or a rejection', after: 6100, reaches: false },
  ])('$name', async ({ after, reaches }) => {
    const release = api.hold('main_home', { code: 1 })
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    const seen = vi.fn()
    vi.useFakeTimers({ shouldAdvanceTime: true })
    void http.get('main_home').then(seen)
    await vi.advanceTimersByTimeAsync(after)
    vi.useRealTimers()
    release()
    await settle()
    process.off('unhandledRejection', unhandled)
    expect(seen).toHaveBeenCalledTimes(reaches ? 1 : 0)
    expect(unhandled).not.toHaveBeenCalled()
    expect(toastText()).toBeNull()
  })

  it('a call without parameters sends a bare address and an empty body', async () => {
    api.reply('main_home', { code: 1 })
    api.reply('qiandao', { code: 1 })
    void http.get('main_home', {})
    void http.post('qiandao')
    await settle()
    expect(api.sent('main_home').map((s) => s.url)).toEqual(['http://localhost/Api/main_home'])
    expect(api.sent('qiandao').map((s) => [s.method, s.params])).toEqual([['POST', {}]])
  })
})

describe('how a request ends', () => {
  const ask = () => {
    const outcome = vi.fn()
    const reply = vi.fn()
    void http.settled.post('chushou', { sid: 1 }).then(outcome)
    void http.get('main_home').then(reply)
    return { outcome, reply }
  }

  it.each([
    ...NETWORK_FAILURES.map(({ name, net, ending }) => ({ name: `${name} (${net})`, ending, kind: 'failed' })),
    { name: 'a reply', ending: { kind: 'reply', status: 200, body: '{"code":1}' } as Ending, kind: 'success' },
    { name: 'an error status', ending: { kind: 'reply', status: 502, body: '{"code":1}' } as Ending, kind: 'failed' },
  ])('$name ends the request at once, as $kind', async ({ ending, kind }) => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    const played = playEndings(() => ending)
    const { outcome, reply } = ask()
    await settle()
    process.off('unhandledRejection', unhandled)
    expect(played.sent).toHaveLength(2)
    expect(outcome.mock.calls).toEqual([[kind === 'success' ? { kind, data: { code: 1 } } : { kind }]])
    // The success-only call completes with a reply and with nothing else.
    expect(reply).toHaveBeenCalledTimes(kind === 'success' ? 1 : 0)
    expect([toastText(), unhandled.mock.calls]).toEqual([null, []])
  })

  it('our own time-out ends a request of which the browser reports nothing, then aborts it', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      const played = playEndings(() => ({ kind: 'silent' }))
      const { outcome, reply } = ask()
      await vi.advanceTimersByTimeAsync(5900)
      expect([outcome.mock.calls, played.aborts]).toEqual([[], 0])
      await vi.advanceTimersByTimeAsync(200)
      expect([outcome.mock.calls, played.aborts]).toEqual([[[{ kind: 'failed' }]], 2])
      expect(reply).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })
})
