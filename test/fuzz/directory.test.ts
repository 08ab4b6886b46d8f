// The public directory's screens under generated replies.
import { fuzzScreens } from './run'
import { clan, siteTexts, summary } from './records'

// Rows with `tab` are relaunched and must still answer through the tab bar; the detail screen
// opens above home and must go back. Its `list` is a single record, whereas the bracketed lists
// generate up to 12 entries, a huge list or a wrong type.
fuzzScreens([
  {
    url: '/pages/main/main',
    tab: true,
    userid: 'u1',
    endpoints: { main_home: { top: clan, list: [clan] }, header_user_info: summary },
    placeholderUntil: 'main_home',
  },
  {
    url: '/pages/main/top',
    tab: true,
    endpoints: { main_top: { list: [clan], listb: [clan] } },
    placeholderUntil: 'main_top',
  },
  {
    url: '/pages/main/list',
    tab: true,
    endpoints: { main_list: { list: [clan], total: 'value' } },
    placeholderUntil: 'main_list',
  },
  { url: '/pages/main/help', tab: true, endpoints: { login_msg: siteTexts }, placeholderUntil: 'login_msg' },
  {
    url: '/pages/main/detail?id=3',
    endpoints: { detail: { list: { name: 'value', dengji: 'value', gonggao: 'value' }, zuzhang_name: 'value' } },
  },
])
