// The account screens under generated replies, their actions' replies included.
import { fuzzScreens } from './run'
import { fillAndSubmit, siteTexts, summary } from './records'

// The login screen has two rows because `login_msg` is asked for without any action, while `login`
// goes out only when the form is submitted. An empty spec such as `passHandle` still yields
// generated `code`, `msg` and stray fields.
fuzzScreens([
  { url: '/pages/my/login', endpoints: { login_msg: siteTexts } },
  { url: '/pages/my/login', endpoints: { login: { userid: 'value' } }, act: fillAndSubmit, sends: 'login' },
  { url: '/pages/my/register', endpoints: { register: { userid: 'value' } }, act: fillAndSubmit, sends: 'register' },
  {
    url: '/pages/my/wode',
    userid: 'u1',
    endpoints: { header_user_info: summary },
    placeholderUntil: 'header_user_info',
  },
  { url: '/pages/my/set', userid: 'u1', endpoints: { versioncode: { version: 'value', zt: 'value' } } },
  { url: '/pages/my/changepsd', userid: 'u1', endpoints: { passHandle: {} }, act: fillAndSubmit, sends: 'passHandle' },
])
