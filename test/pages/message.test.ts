// Chat: the channel `cate` picks, the bubbles the side marker places, the
// white-space rule, the send pairing, and the reload after the toast.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '../helpers/api'
import { boot, settle, toastText, topScreen } from '../helpers/app'
import { tap } from '../helpers/dom'
import { http } from '@/common/http'

/**
 * `type` is the side marker and is left as `unknown`, so that tests can pass strings, null and
 * other odd values.
 */
const row = (type: unknown, message: string) => ({ type, message, img: 'https://pics.example/a.png', time: '10:00' })
const channel = (liaotian: unknown[] = []) => ({ code: 1, liaotian })

beforeAll(async () => {
  await import('@/pages/my/message.vue')
})
// The page asks for the summary along with its list, so that is answered for every test, while the
// lists and the posting endpoints are refused until a test sets them.
beforeEach(() => {
  api.reply('*', { code: 0 })
  api.reply('header_user_info', { code: 1, header_user_info: { name: '阿青' } })
})
// Restores the real clock for the next test, also when a test with fake timers fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

const title = () => topScreen().querySelector('.zv-header__title')?.textContent
const input = () => topScreen().querySelector<HTMLTextAreaElement>('.zv-chat__input')!
/**
 * Turns each drawn bubble into a pair of side and text. A bubble without the left class is
 * reported as right, and rows that were not drawn do not appear.
 */
const bubbles = () =>
  [...topScreen().querySelectorAll('.zv-bubble')].map((b) => [
    b.classList.contains('zv-bubble--left') ? 'left' : 'right',
    b.querySelector('.rich-text')?.textContent,
  ])

/**
 * Replaces the whole content of the input, fires the event the page listens for, and lets it take
 * effect before the next step.
 */
async function type(text: string) {
  input().value = text
  input().dispatchEvent(new Event('input'))
  await settle(1)
}

describe('channel', () => {
  // `cate` is compared as a number, so '2.0' opens the clan channel just like '2'. Any other
  // value, an empty one or none at all falls back to the world channel.
  it.each([
    { url: '/pages/my/message?cate=2', title: '家族聊天', list: 'index' },
    { url: '/pages/my/message?cate=2.0', title: '家族聊天', list: 'index' },
    { url: '/pages/my/message?cate=1', title: '世界聊天', list: 'shijie' },
    { url: '/pages/my/message?cate=3', title: '世界聊天', list: 'shijie' },
    { url: '/pages/my/message?cate=', title: '世界聊天', list: 'shijie' },
    { url: '/pages/my/message', title: '世界聊天', list: 'shijie' },
  ])('$url shows "$title" and reads "$list", then the summary', async ({ url, title: shown, list }) => {
    api.reply(list, channel())
    const sent = vi.spyOn(http, 'get')
    await boot(url, { userid: 'u-1' })
    expect(title()).toBe(shown)
    // The exact list fixes the order, channel first and summary second, and allows no further GET.
    expect(sent.mock.calls).toEqual([
      [list, {}],
      ['header_user_info', {}],
    ])
  })

  it('places each row by its side marker, in reply order, each as rich text', async () => {
    // Of the nine rows four are drawn: -1 and '-1' on the left, 1 and '1' on the right. The
    // markers 0, 'abc', null and 2, like a missing one, belong to neither side, and their rows are
    // left out.
    api.reply(
      'shijie',
      channel([
        row(-1, '<b>左</b>'),
        row('-1', '左二'),
        row(1, '右'),
        row('1', '右二'),
        row(0, '零'),
        { message: '无', time: 'x' },
        row('abc', '字'),
        row(null, '空'),
        row(2, '二'),
      ]),
    )
    await boot('/pages/my/message', { userid: 'u-1' })
    expect(bubbles()).toEqual([
      ['left', '左'],
      ['left', '左二'],
      ['right', '右'],
      ['right', '右二'],
    ])
    // Each message goes through the rich-text view (what it renders is tested in Chromium).
    expect(topScreen().querySelectorAll('.zv-bubble .rich-text')).toHaveLength(4)
    const first = topScreen().querySelector('.zv-bubble')!
    expect(first.querySelector('img')?.getAttribute('src')).toBe('https://pics.example/a.png')
    expect(first.querySelector('.zv-bubble__time')?.textContent).toBe('10:00')
  })

  it('shows the placeholder until the first list, with the bar usable; an empty list shows nothing', async () => {
    const release = api.hold('shijie', channel([]))
    await boot('/pages/my/message', { userid: 'u-1' })
    expect(topScreen().querySelector('.zv-loading')).not.toBeNull()
    // The input must exist while the list is still on its way, since a message may be sent before
    // anything has loaded.
    expect(input()).not.toBeNull()
    release()
    await settle()
    // A loaded but empty channel is not the same as one still loading: the placeholder goes and
    // the list stays blank.
    expect(topScreen().querySelector('.zv-loading')).toBeNull()
    expect(topScreen().querySelector('.zv-chat__list')?.textContent?.trim()).toBe('')
  })

  it('a reload keeps the rows it already drew when every row has its own id', async () => {
    let liaotian = [1, 2, 3].map((id) => ({ id, ...row(id % 2 ? -1 : 1, `第${id}条`) }))
    // A function, so that the reload sees whatever `liaotian` holds by then: ids 1, 2, 3 at first
    // and 2, 3, 4 afterwards.
    api.reply('shijie', () => channel(liaotian))
    await boot('/pages/my/message', { userid: 'u-1' })
    // Remembers the element drawn for id 2, which comes second in the first list.
    const second = topScreen().querySelectorAll('.zv-bubble')[1]
    liaotian = [2, 3, 4].map((id) => ({ id, ...row(id % 2 ? -1 : 1, `第${id}条`) }))
    const { reloadTop } = await import('@/common/runtime')
    reloadTop()
    await settle()
    expect(bubbles().map(([, text]) => text)).toEqual(['第2条', '第3条', '第4条'])
    // Id 2 is now first, and `toBe` demands the very same element. Rows matched by position would
    // have reused the element of id 1 here instead.
    expect(topScreen().querySelectorAll('.zv-bubble')[0]).toBe(second)
  })

  // An id that occurs twice or is missing on one row can't identify rows, so the whole list falls
  // back to its order. Vue warns through `console.warn` about duplicate keys, which is why the spy
  // is set before the boot.
  it.each([
    ['twice', [7, 7, 8]],
    ['missing on one row', [7, undefined, 8]],
  ])('with an id %s, rows are placed by their order, without a warning', async (_case, ids) => {
    const warns = vi.spyOn(console, 'warn')
    api.reply('shijie', channel(ids.map((id, i) => ({ id, ...row(1, `第${i}条`) }))))
    await boot('/pages/my/message', { userid: 'u-1' })
    expect(bubbles().map(([, text]) => text)).toEqual(['第0条', '第1条', '第2条'])
    expect(warns).not.toHaveBeenCalled()
  })

  it('a long channel shows its first rows at once and the rest over the next frames, in order', async () => {
    const release = api.hold(
      'shijie',
      channel(Array.from({ length: 200 }, (_, i) => ({ id: i, ...row(-1, `第${i}条`) }))),
    )
    await boot('/pages/my/message', { userid: 'u-1' })
    const count = () => topScreen().querySelectorAll('.zv-bubble').length
    release()
    // Ticks far shorter than a frame: the first rows are caught before the rest comes.
    for (let i = 0; i < 200 && count() === 0; i++) await new Promise((r) => setTimeout(r, 0))
    expect(count()).toBeGreaterThan(0)
    // Fewer than 200 at this moment proves that the list is drawn in portions and not in one go.
    expect(count()).toBeLessThan(200)
    expect(count()).toBeGreaterThan(0)
    await vi.waitFor(() => expect(count()).toBe(200))
    expect(bubbles().map(([, text]) => text)).toEqual(Array.from({ length: 200 }, (_, i) => `第${i}条`))
  })

  it('a refused reload keeps the list shown', async () => {
    let reply: object = channel([row(1, '旧')])
    // The reply is looked up on each request, so changing `reply` after the boot affects only the
    // reload.
    api.reply('shijie', () => reply)
    await boot('/pages/my/message', { userid: 'u-1' })
    reply = { code: 0, msg: '服务器忙' }
    const { reloadTop } = await import('@/common/runtime')
    reloadTop()
    await settle()
    expect(toastText()).toBe('服务器忙')
    // The refusal is shown as a toast, and the old rows are neither cleared nor replaced by the
    // placeholder.
    expect(bubbles()).toEqual([['right', '旧']])
  })
})

describe('sending', () => {
  // JavaScript's `trim()` removes every character used here, including the ideographic space, the
  // no-break space and the line separator, so each text counts as empty.
  it.each([
    ['', 'nothing'],
    ['   ', 'spaces'],
    ['\n\n\r\n', 'line breaks'],
    ['\u3000\u3000', 'ideographic spaces'],
    [' \t\n\u3000\u00a0\u2003\u2028', 'a mix of white space'],
  ])('%j (%s) sends nothing', async (text) => {
    api.reply('shijie', channel())
    await boot('/pages/my/message', { userid: 'u-1' })
    await type(text)
    await tap('发送')
    // Both posting endpoints are checked, so a message sent to the wrong channel would be noticed
    // too. No toast appears either: a blank message is ignored silently.
    expect(api.sent('fabub')).toEqual([])
    expect(api.sent('fabu')).toEqual([])
    expect(toastText()).toBeNull()
  })

  // Each channel is read through one endpoint and written through another: `shijie` goes with
  // `fabub`, `index` with `fabu`. The names are easy to swap, so the other one must stay unused.
  it.each([
    { url: '/pages/my/message?cate=1', list: 'shijie', post: 'fabub', other: 'fabu' },
    { url: '/pages/my/message?cate=2', list: 'index', post: 'fabu', other: 'fabub' },
  ])('$list is written through $post, the text exactly as typed', async ({ url, list, post, other }) => {
    api.reply(list, channel())
    api.reply(post, { code: 0, msg: '' })
    await boot(url, { userid: 'u-1' })
    await type('  你好 \n')
    await tap('发送')
    // The spaces and the line break are still there, as the white-space rule only decides whether
    // to send and never alters the text.
    expect(api.sent(post).map((r) => [r.method, r.params])).toEqual([['POST', { body: '  你好 \n' }]])
    expect(api.sent(other)).toEqual([])
  })

  it('on success clears the input, toasts for 1500 ms and only then fetches the list and summary', async () => {
    api.reply('shijie', channel([row(1, '旧')]))
    api.reply('fabub', { code: '1', msg: '发送成功' })
    await boot('/pages/my/message', { userid: 'u-1' })
    await type('新消息')
    // Faked before the tap, so the delay that starts on success runs on this clock.
    // `shouldAdvanceTime` keeps it in step with real time, otherwise the waits inside `tap` could
    // hang.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await tap('发送')
    // The input is emptied as soon as the post succeeds and does not wait for the reload.
    expect(input().value).toBe('')
    expect(toastText()).toBe('发送成功')
    expect(api.sent('shijie')).toHaveLength(1)
    // Settling the reply took some of the 1500 ms already.
    await vi.advanceTimersByTimeAsync(1200)
    expect(api.sent('shijie')).toHaveLength(1)
    expect(api.sent('header_user_info')).toHaveLength(1)
    // Together with the 1200 ms above this makes 1600 ms, which is past the delay, so the reload
    // has to fall within this step.
    await vi.advanceTimersByTimeAsync(400)
    await settle()
    expect(api.sent('shijie')).toHaveLength(2)
    expect(api.sent('header_user_info')).toHaveLength(2)
  })

  it('a refusal keeps the text and reloads nothing', async () => {
    api.reply('index', channel([row(1, '旧')]))
    api.reply('fabu', { code: 0, msg: '你还没有加入家族，不能使用家族聊天' })
    await boot('/pages/my/message?cate=2', { userid: 'u-1' })
    await type('再试')
    await tap('发送')
    expect(toastText()).toBe('你还没有加入家族，不能使用家族聊天')
    expect(input().value).toBe('再试')
    // A real wait longer than the 1500 ms delay, after which a reload would show up as a second
    // request.
    await new Promise((r) => setTimeout(r, 1600))
    expect(api.sent('index')).toHaveLength(1)
  })

  it('a post before the list has loaded is sent, and its reload fills the list', async () => {
    // Faked before the boot here, so the page runs on this clock from the start.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // The first list is refused, which keeps the placeholder in place while the message is written
    // and sent.
    let reply: object = { code: 0 }
    api.reply('shijie', () => reply)
    api.reply('fabub', { code: 1, msg: '发送成功' })
    await boot('/pages/my/message', { userid: 'u-1' })
    expect(topScreen().querySelector('.zv-loading')).not.toBeNull()
    await type('抢先')
    await tap('发送')
    expect(api.sent('fabub')).toHaveLength(1)
    // Changed before the delay is over, so the reload is the first request to get a list.
    reply = channel([row(1, '抢先')])
    await vi.advanceTimersByTimeAsync(1600)
    await settle()
    expect(bubbles()).toEqual([['right', '抢先']])
  })

  it('what is typed while the post travels stays in the input', async () => {
    // Holding the reply leaves time to type between the tap and the success.
    const release = api.hold('fabub', { code: 1, msg: '发送成功' })
    api.reply('shijie', channel())
    await boot('/pages/my/message', { userid: 'u-1' })
    await type('第一句')
    await tap('发送')
    await type('第一句，第二句')
    release()
    await settle()
    expect(toastText()).toBe('发送成功')
    // Success may clear only the text that was sent. The post carried 第一句, but by now the input
    // holds more than that, and emptying it would lose the second sentence.
    expect(input().value).toBe('第一句，第二句')
  })
})
