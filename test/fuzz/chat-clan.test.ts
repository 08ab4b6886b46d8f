// The clan channel under generated replies, a post included. One file a channel, so they run side by side.
import { fuzzScreens } from './run'
import { summary } from './records'
import { message, post } from './chat-post'

fuzzScreens([
  {
    url: '/pages/my/message?cate=2',
    userid: 'u1',
    endpoints: { index: { liaotian: [message] }, header_user_info: summary, fabu: {} },
    placeholderUntil: 'index',
    act: post,
    sends: 'fabu',
  },
])
