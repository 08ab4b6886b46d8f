// A reply that says success but carries junk where lists and records belong
// must not break a screen: it shows as empty content.
import { describe, expect, it, vi } from 'vitest'
import { api } from '../helpers/api'
import { boot, topScreen } from '../helpers/app'

describe('malformed successful replies', () => {
  it.each([
    { url: '/pages/main/main', endpoint: 'main_home', reply: { code: 1, top: [1, 2], list: 'x' } },
    { url: '/pages/main/main', endpoint: 'main_home', reply: { code: '1', top: null } },
    { url: '/pages/main/top', endpoint: 'main_top', reply: { code: 1, list: { 0: 'a' }, listb: 7 } },
    { url: '/pages/main/list', endpoint: 'main_list', reply: { code: 1, list: null, total: 'many' } },
    { url: '/pages/main/detail?id=1', endpoint: 'detail', reply: { code: 1, list: 'oops' } },
    { url: '/pages/my/wode', endpoint: 'header_user_info', reply: { code: 1, header_user_info: 'x', all_info: null } },
  ])('$endpoint answering $reply', async ({ url, endpoint, reply }) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const warns = vi.spyOn(console, 'warn').mockImplementation(() => {})
    api.reply('header_user_info', { code: 0 })
    api.reply(endpoint, reply)
    // Logged in, so the quick-entry bar reads the summary too.
    await boot(url, { userid: 'u1' })
    expect(topScreen().querySelector('[role="status"]')).toBeNull()
    expect(errors).not.toHaveBeenCalled()
    expect(warns).not.toHaveBeenCalled()
  })
})
