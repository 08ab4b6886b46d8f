// @vitest-environment jsdom
// Clan introduction: read-only, the text shown as rendered markup.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../helpers/api'
import { boot, topScreen } from '../helpers/app'
import { preload } from '../helpers/clan'

beforeAll(preload)
// Only `jieshao` matters here; any other endpoint would get a refusal.
beforeEach(() => api.reply('*', { code: 0 }))

const card = () => topScreen().querySelector<HTMLElement>('.zv-intro__card')!
const intro = () => topScreen().querySelector<HTMLElement>('.zv-intro__text')!

/**
 * The reply is registered before the boot because the page asks for it as it opens.
 */
async function introduction(reply: object) {
  api.reply('jieshao', reply)
  await boot('/pages/my/jieshao', { userid: 'u-9' })
}

describe('clan introduction', () => {
  it('shows the fixed notice, the name and the text rendered, asking "jieshao" alone', async () => {
    // The markup holds one element to keep and one to drop: `<b>` must become a real element,
    // while the script has to vanish together with its content.
    await introduction({ code: 1, jiazuname: '凌霄阁', jiazugonggao: '<p>欢迎<b>各位</b></p><script>x()</script>' })
    expect(topScreen().querySelector('.zv-title')?.textContent).toBe('家族介绍')
    expect(topScreen().querySelector('.zv-intro__notice')?.textContent).toBe('家族介绍修改，请族长到PC端修改。')
    expect(card().querySelector('h2')?.textContent).toBe('家族名称：凌霄阁')
    expect(intro().querySelector('b')?.textContent).toBe('各位')
    expect(intro().textContent).toBe('欢迎各位')
    expect(intro().querySelector('script')).toBeNull()
    // Apart from the header's back button there must be no control at all, which is what makes the
    // screen read-only.
    expect(topScreen().querySelectorAll('button:not(.zv-header__back), input')).toHaveLength(0)
    // The whole request log is compared, so one extra request would fail the test. The user id
    // given to the boot travels as a header, not as a parameter.
    expect(api.requests.map((r) => [r.endpoint, r.method, r.params, r.headers.userid])).toEqual([
      ['jieshao', 'GET', {}, 'u-9'],
    ])
  })

  it('an empty text leaves the name alone in the card', async () => {
    await introduction({ code: 1, jiazuname: '凌霄阁', jiazugonggao: '' })
    // An exact match on the card's text also catches a stray "undefined" or a leftover label.
    expect(card().textContent).toBe('家族名称：凌霄阁')
  })

  it('keeps the placeholder while refused', async () => {
    await introduction({ code: 0, msg: '你还没有加入家族' })
    expect(topScreen().querySelector('.zv-loading')).not.toBeNull()
  })
})
