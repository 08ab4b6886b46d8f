// The clan screens under generated replies, their leader actions' replies included.
import { fuzzScreens } from './run'
import { summary } from './records'
import type { FieldSpec } from './replies'

/**
 * A field marked 'value' may hold any generated JSON value or be left out, so no figure can be
 * counted on to be a number.
 */
const clanFigures: FieldSpec = {
  id: 'value',
  name: 'value',
  dengji: 'value',
  guimo: 'value',
  fanrong: 'value',
  zijin: 'value',
  anding: 'value',
  xdl: 'value',
  shibai: 'value',
}
/**
 * This fixed reply replaces the runner's default `{ code: 1 }` whole and is not merged with it, so
 * it must carry its own code 1.
 */
const leader = { header_user_info: { code: 1, zzbj: 1, jiazuid: 3 } }

// Each endpoint gets its own test, with the others answering `given` or a bare success. For
// `jiazu` the placeholder is therefore checked only while `header_user_info` is the one being
// generated.
fuzzScreens([
  {
    url: '/pages/my/jiazu',
    userid: 'u1',
    endpoints: {
      jiazu: { zuzhang_name: 'value', zu_count: 'value', jiazuzdl: 'value', sqcount: 'value' },
      header_user_info: summary,
    },
    placeholderUntil: 'header_user_info',
  },
  {
    url: '/pages/my/chengyuan',
    userid: 'u1',
    endpoints: {
      chengyuan: { userlist: [{ id: 'value', name: 'value', zdl_num: 'value', gongxian: 'value', jrdate: 'value' }] },
    },
    given: leader,
  },
  {
    url: '/pages/my/sqlist',
    userid: 'u1',
    endpoints: { sqlist: { userlist: [{ id: 'value', name: 'value', zdl: 'value', fuwen: 'value' }] } },
    given: leader,
  },
  {
    url: '/pages/my/zhandou',
    userid: 'u1',
    endpoints: { zhandou: { jiazulist: [clanFigures], total: 'value' } },
    placeholderUntil: 'zhandou',
    given: leader,
  },
  {
    url: '/pages/my/shouhu',
    userid: 'u1',
    endpoints: { shouhu: { jiazushouhu: 'value', imga: 'value', imgb: 'value' } },
  },
  { url: '/pages/my/jieshao', userid: 'u1', endpoints: { jieshao: { jiazuname: 'value', jiazugonggao: 'value' } } },
])
