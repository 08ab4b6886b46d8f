// Marriage and chat under generated replies, a proposal and a post included.
import { fuzzScreens } from './run'
import { fillAndSubmit, summary } from './records'
import type { FieldSpec } from './replies'

const message: FieldSpec = { id: 'value', type: 'value', message: 'value', img: 'value', time: 'value' }

/** Types a message into the chat bar and sends it. */
function post() {
  const screens = document.querySelectorAll<HTMLElement>('.zv-screen')
  const screen = screens[screens.length - 1]
  const input = screen.querySelector<HTMLTextAreaElement>('.zv-chat__input')
  if (!input) return
  input.value = ' 龙1 '
  input.dispatchEvent(new Event('input'))
  screen.querySelector<HTMLElement>('.zv-chat__send')?.click()
}

fuzzScreens([
  {
    url: '/pages/my/jiehun',
    userid: 'u1',
    endpoints: {
      jiehun: {
        qiuhunlist: [{ id: 'value', qname: 'value', dname: 'value' }],
        jiehun_jiazuname: 'value',
        jiehun_zdl: 'value',
      },
      header_user_info: summary,
      qiuhun: {},
    },
    placeholderUntil: 'header_user_info',
    act: fillAndSubmit,
    // The proposal form is the single face's.
    given: { header_user_info: { code: 1, head_info: { jiehun: 0 } } },
  },
  {
    url: '/pages/my/message?cate=1',
    userid: 'u1',
    endpoints: { shijie: { liaotian: [message] }, header_user_info: summary, fabub: {} },
    placeholderUntil: 'shijie',
    act: post,
  },
  {
    url: '/pages/my/message?cate=2',
    userid: 'u1',
    endpoints: { index: { liaotian: [message] }, header_user_info: summary, fabu: {} },
    placeholderUntil: 'index',
    act: post,
  },
])
