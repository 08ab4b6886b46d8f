// Marriage under generated replies, a proposal included.
import { fuzzScreens } from './run'
import { fillAndSubmit, summary } from './records'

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
    sends: 'qiuhun',
    // The proposal form is the single face's.
    given: { header_user_info: { code: 1, head_info: { jiehun: 0 } } },
  },
])
