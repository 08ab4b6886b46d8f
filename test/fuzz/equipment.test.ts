// The equipment screens under generated replies, the actions that need no rows included.
import { fuzzScreens } from './run'
import { fillAndSubmit, summary, tapFirst } from './records'
import type { FieldSpec } from './replies'

/**
 * One row shape serves both shops, whose replies differ in the name of the list: `list` and
 * `yihuo`.
 */
const shopRow: FieldSpec = { img: 'value', zdl: 'value', jiage: 'value', id: 'value', gjl: 'value' }

// The actions have to work without data: while `wuhun_m` or `chushou` is under test, the screen's
// other endpoints answer a bare code 1, so the button or form must be there with no rows loaded.
// While `fuwen` is under test the form is submitted too, over whatever rows were generated.
fuzzScreens([
  {
    url: '/pages/my/chibang',
    userid: 'u1',
    endpoints: { chibang: { list: [shopRow] }, header_user_info: summary },
    placeholderUntil: 'chibang',
  },
  {
    url: '/pages/my/yihuo',
    userid: 'u1',
    endpoints: { yihuo: { yihuo: [shopRow] }, header_user_info: summary },
    placeholderUntil: 'yihuo',
  },
  {
    url: '/pages/my/wuhun',
    userid: 'u1',
    endpoints: { header_user_info: summary, wuhun_m: {} },
    act: tapFirst('.zv-wuhun__go'),
    sends: 'wuhun_m',
  },
  {
    url: '/pages/my/fuwen',
    userid: 'u1',
    endpoints: {
      fuwen: {
        all_info: { fuwen: 'value', suipa: 'value', suipb: 'value', suipc: 'value', suipd: 'value', suipe: 'value' },
        fuwen: [{ id: 'value', name: 'value' }],
        fuwenlist: [{ id: 'value', sid: 'value', sjiage: 'value' }],
        fldate: { 1: 'value', 2: 'value' },
      },
      chushou: {},
    },
    placeholderUntil: 'fuwen',
    act: fillAndSubmit,
    sends: 'chushou',
  },
])
