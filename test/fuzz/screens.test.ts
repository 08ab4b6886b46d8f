// The standing fuzz test: every screen, fed generated replies on every endpoint
// it calls (wrong types, null rows, nesting past 3,000, huge lists, non-JSON,
// error statuses, dropped and unanswered requests). After each: no uncaught
// error, no unhandled rejection, no console error or warning, the screen still
// answers its controls, and a first load that got no code 1 keeps its placeholder.
// A new screen joins by adding a row to SCREENS. FUZZ_RUNS sets the runs per
// endpoint (300 by default; more for a long local run).
import fc from 'fast-check'
import { HttpResponse, http as mswHttp } from 'msw'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { api } from '../helpers/api'
import { boot, settle, topScreen } from '../helpers/app'
import { answerFor, isSuccess, type Answer, type FieldSpec } from './replies'
import { open, relaunch, stack, top } from '@/common/runtime'
import { closeToast } from 'vant'

const RUNS = Number(process.env.FUZZ_RUNS) || 300

const clan: FieldSpec = { id: 'value', name: 'value', gonggao: 'value', cjdtime: 'value' }
const summary: FieldSpec = {
  jiazuname: 'value',
  touxian: 'value',
  zdlnum: 'value',
  jiazuid: 'value',
  zzbj: 'value',
  header_user_info: { name: 'value', img: 'value', jinbi: 'value', tili: 'value', gongxian: 'value' },
  all_info: { gongxian: 'value' },
  head_info: { chibang: 'value', zuoqi: 'value', tx: 'value', wh1: 'value', jiehun: 'value' },
  jiehun_info: { name: 'value' },
  jz: { name: 'value', dengji: 'value' },
}
const siteTexts: FieldSpec = { help: 'value', mian: 'value', shenming: 'value', jubao: 'value' }

interface ScreenCase {
  url: string
  /** Logged in as this id. */
  userid?: string
  /** The endpoints it calls when shown, with the fields of their replies. */
  endpoints: Record<string, FieldSpec>
  /** The endpoint whose code 1 takes the placeholder away, where there is one. */
  placeholderUntil?: string
}

const SCREENS: ScreenCase[] = [
  {
    url: '/pages/main/main',
    userid: 'u1',
    endpoints: { main_home: { top: clan, list: [clan] }, header_user_info: summary },
    placeholderUntil: 'main_home',
  },
  { url: '/pages/main/top', endpoints: { main_top: { list: [clan], listb: [clan] } }, placeholderUntil: 'main_top' },
  { url: '/pages/main/list', endpoints: { main_list: { list: [clan], total: 'value' } }, placeholderUntil: 'main_list' },
  {
    url: '/pages/main/detail?id=3',
    endpoints: { detail: { list: { name: 'value', dengji: 'value', gonggao: 'value' }, zuzhang_name: 'value' } },
  },
  { url: '/pages/main/help', endpoints: { login_msg: siteTexts }, placeholderUntil: 'login_msg' },
  { url: '/pages/my/mian', endpoints: { login_msg: siteTexts }, placeholderUntil: 'login_msg' },
  { url: '/pages/my/shenming', endpoints: { login_msg: siteTexts }, placeholderUntil: 'login_msg' },
  { url: '/pages/main/jubao?id=3', userid: 'u1', endpoints: { login_msg: siteTexts } },
  { url: '/pages/my/login', endpoints: { login_msg: siteTexts } },
  { url: '/pages/my/register', endpoints: { login_msg: siteTexts } },
  { url: '/pages/my/wode', userid: 'u1', endpoints: { header_user_info: summary }, placeholderUntil: 'header_user_info' },
  { url: '/pages/my/set', userid: 'u1', endpoints: { versioncode: { version: 'value', zt: 'value' } } },
]

/** What each endpoint answers in the current run; the others answer an empty success. */
let answers: Record<string, Answer> = {}
const never = new Promise<Response>(() => {})

function respond(answer: Answer | undefined): Response | Promise<Response> {
  if (!answer) return HttpResponse.json({ code: 1 })
  switch (answer.kind) {
    case 'json':
      return new HttpResponse(JSON.stringify(answer.body), {
        status: answer.status,
        headers: { 'content-type': 'application/json' },
      })
    case 'text':
      return new HttpResponse(answer.body, { status: answer.status, headers: { 'content-type': 'text/html' } })
    case 'network-error':
      return HttpResponse.error()
    case 'never':
      return never
  }
}

const problems: string[] = []
const note = (kind: string) => (...args: unknown[]) => problems.push(`${kind}: ${args.map(String).join(' ')}`)

beforeAll(() => {
  vi.spyOn(console, 'error').mockImplementation(note('console.error'))
  vi.spyOn(console, 'warn').mockImplementation(note('console.warn'))
  process.on('unhandledRejection', note('unhandled rejection'))
  window.addEventListener('error', (e) => note('uncaught')(e.message))
})
afterAll(() => {
  process.removeAllListeners('unhandledRejection')
})

/** The screen answers its controls: a tab opens another tab; a back control goes back. */
async function stillResponds(tabScreen: boolean): Promise<void> {
  const before = top.value
  if (tabScreen) {
    const other = topScreen().querySelector<HTMLElement>('.zv-nav__tab:not(.is-active)')
    expect(other, 'tab bar').not.toBeNull()
    other!.click()
  } else {
    const backControl = topScreen().querySelector<HTMLElement>('.zv-header__back, .zv-account__back')
    expect(backControl, 'back control').not.toBeNull()
    backControl!.click()
  }
  await settle(2)
  expect(top.value).not.toBe(before)
}

describe.each(SCREENS)('$url under generated replies', (screen) => {
  const tabScreen = !screen.url.includes('/detail') && screen.url.startsWith('/pages/main/') && !screen.url.includes('jubao')
  for (const endpoint of Object.keys(screen.endpoints)) {
    it(`survives ${RUNS} generated "${endpoint}" replies`, { timeout: 120_000 }, async () => {
      api.use(
        mswHttp.all('/Api/:name', async ({ params }) => {
          await settle(0)
          return respond(answers[String(params.name)])
        }),
      )
      await boot('/pages/main/main', { userid: screen.userid })
      await fc.assert(
        fc.asyncProperty(answerFor(screen.endpoints[endpoint]), async (answer) => {
          answers = { [endpoint]: answer }
          problems.length = 0
          closeToast(true)
          if (tabScreen) relaunch(screen.url)
          else {
            relaunch('/pages/main/main')
            open(screen.url)
          }
          await settle(4)
          expect(problems).toEqual([])
          if (screen.placeholderUntil === endpoint) {
            const placeholder = topScreen().querySelector('.zv-loading') !== null
            expect(placeholder).toBe(!isSuccess(answer))
          }
          await stillResponds(tabScreen)
          expect(problems).toEqual([])
        }),
        { numRuns: RUNS, endOnFailure: true },
      )
      stack.splice(0)
    })
  }
})
