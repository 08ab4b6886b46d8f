import { describe, expect, it, vi } from 'vitest'
import { api } from './helpers/api'
import { settle, toastText } from './helpers/app'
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
