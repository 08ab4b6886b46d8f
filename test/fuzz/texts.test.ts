// The site-text screens and the report form under generated replies.
import { fuzzScreens } from './run'
import { fillAndSubmit, siteTexts } from './records'

fuzzScreens([
  { url: '/pages/my/mian', endpoints: { login_msg: siteTexts }, placeholderUntil: 'login_msg' },
  { url: '/pages/my/shenming', endpoints: { login_msg: siteTexts }, placeholderUntil: 'login_msg' },
  { url: '/pages/main/jubao?id=3', userid: 'u1', endpoints: { login_msg: siteTexts } },
  { url: '/pages/main/jubao?id=3', userid: 'u1', endpoints: { jubao: {} }, act: fillAndSubmit, sends: 'jubao' },
])
