// The world channel under generated replies, a post included. One file a channel, so they run side by side.
import { fuzzScreens } from './run'
import { summary } from './records'
import { message, post } from './chat-post'

fuzzScreens([
  {
    url: '/pages/my/message?cate=1',
    userid: 'u1',
    endpoints: { shijie: { liaotian: [message] }, header_user_info: summary, fabub: {} },
    placeholderUntil: 'shijie',
    act: post,
    sends: 'fabub',
  },
])
