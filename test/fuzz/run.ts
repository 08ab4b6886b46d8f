// The standing fuzz test's runner: a screen, fed generated replies on every
// endpoint it calls (wrong types, null rows, nesting past 3,000, huge lists,
// non-JSON, error statuses, dropped and unanswered requests, each way a browser
// reports a failed request). After each: no uncaught error, no unhandled
// rejection, no console error or warning, the screen still answers its controls,
// a first load that got no code 1 keeps its placeholder, and an action whose
// request ended without success can be sent again (no busy state left on).
// FUZZ_RUNS sets the runs per endpoint (300 by default).
import * as fc from 'fast-check'
import { HttpResponse, http as mswHttp } from 'msw'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { api } from '../helpers/api'
import { boot, settle, topScreen } from '../helpers/app'
import { playEndings, type Ending } from '../helpers/net-endings'
import { answerFor, ends, isSuccess, toJson, type Answer, type FieldSpec } from './replies'

export type { FieldSpec }
import { findRoute, open, parseUrl, relaunch, stack, top, type RouteUrl } from '@/common/runtime'
import { closeToast } from 'vant'

const RUNS = Number(process.env.FUZZ_RUNS) || 300

export interface ScreenCase {
  url: RouteUrl
  /** A tab screen (opened by relaunch, answers through its tab bar); others open on top of home. */
  tab?: boolean
  /** Logged in as this id. */
  userid?: string
  /** The endpoints it calls (or its action sends), with the fields of their replies. */
  endpoints: Record<string, FieldSpec>
  /** The endpoint whose code 1 takes the placeholder away, where there is one. */
  placeholderUntil?: string
  /** For an action's endpoint: what the player does to send it, once the screen shows. */
  act?: () => Promise<void> | void
  /** The endpoint `act` sends: after a request of it that ended without success, `act` must send it again. */
  sends?: string
  /** What the endpoints not under test answer (an empty success otherwise): the face `act` needs. */
  given?: Record<string, object>
}

/** What each endpoint answers in the current run; the others answer an empty success. */
let answers: Record<string, Answer> = {}
const asked = new Set<string>()
const never = new Promise<Response>(() => {})

function respond(answer: Answer | undefined, given: object = { code: 1 }): Response | Promise<Response> {
  if (!answer) return HttpResponse.json(given)
  switch (answer.kind) {
    case 'json':
      return new HttpResponse(toJson(answer.body), {
        status: answer.status,
        headers: { 'content-type': 'application/json' },
      })
    case 'text':
      return new HttpResponse(answer.body, { status: answer.status, headers: { 'content-type': 'text/html' } })
    case 'network-error':
      return HttpResponse.error()
    // An ending is played at the request itself (playEndings) and never reaches the fake server.
    case 'never':
    case 'ending':
      return never
  }
}

const problems: string[] = []
const note =
  (kind: string) =>
  (...args: unknown[]) =>
    problems.push(`${kind}: ${args.map(String).join(' ')}`)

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
  const selector = tabScreen ? '.zv-nav__tab:not(.is-active)' : '.zv-header__back, button[aria-label="返回"]'
  // An action may have opened another screen, whose module loads lazily.
  for (let i = 0; i < 40 && !topScreen().querySelector(selector); i++) await settle(1)
  if (tabScreen) {
    const other = topScreen().querySelector<HTMLElement>('.zv-nav__tab:not(.is-active)')
    expect(other, 'tab bar').not.toBeNull()
    other!.click()
  } else {
    const backControl = topScreen().querySelector<HTMLElement>('.zv-header__back, button[aria-label="返回"]')
    expect(backControl, 'back control').not.toBeNull()
    backControl!.click()
  }
  await settle(2)
  expect(top.value).not.toBe(before)
}

/** The ending of a request whose answer in this run is one the browser plays. */
function playedEnding(url: string): Ending | undefined {
  const name = new URL(url).pathname.replace(/^\/Api\//, '')
  const answer = answers[name]
  if (answer?.kind !== 'ending') return undefined
  asked.add(name)
  return answer.ending
}

/** Until the screen has asked (its module and the rich-text view load lazily). */
async function askedFor(endpoint: string): Promise<void> {
  for (let i = 0; i < 40 && !asked.has(endpoint); i++) await settle(1)
}

/** Declares the fuzz tests of `screens`: one test per screen and endpoint. */
export function fuzzScreens(screens: ScreenCase[]): void {
  describe.each(screens)('$url under generated replies', (screen) => {
    const tabScreen = screen.tab === true
    for (const endpoint of Object.keys(screen.endpoints)) {
      it(`survives ${RUNS} generated "${endpoint}" replies`, { timeout: 120_000 }, async () => {
        playEndings(playedEnding)
        api.use(
          mswHttp.all('/Api/:name', ({ params }) => {
            asked.add(String(params.name))
            return respond(answers[String(params.name)], screen.given?.[String(params.name)])
          }),
        )
        await findRoute(parseUrl(screen.url).route)?.load()
        await boot('/pages/main/main', { userid: screen.userid })
        await fc
          .assert(
            fc.asyncProperty(answerFor(screen.endpoints[endpoint]), async (answer) => {
              answers = { [endpoint]: answer }
              asked.clear()
              problems.length = 0
              closeToast(true)
              if (tabScreen) relaunch(screen.url)
              else {
                relaunch('/pages/main/main')
                open(screen.url)
              }
              if (screen.act) {
                await settle(3)
                await screen.act()
              }
              await askedFor(endpoint)
              expect(asked.has(endpoint), `asked for ${endpoint}`).toBe(true)
              await settle(3)
              expect(problems).toEqual([])
              if (screen.sends === endpoint && ends(answer) && !isSuccess(answer)) {
                asked.delete(endpoint)
                await screen.act!()
                await askedFor(endpoint)
                expect(asked.has(endpoint), `${endpoint} sent again after its request ended`).toBe(true)
                await settle(3)
              }
              if (screen.placeholderUntil === endpoint) {
                const placeholder = topScreen().querySelector('.zv-loading') !== null
                expect(placeholder).toBe(!isSuccess(answer))
              }
              await stillResponds(tabScreen)
              expect(problems).toEqual([])
            }),
            { numRuns: RUNS, endOnFailure: true },
          )
          .catch((e: Error) => {
            // Cut short: a failing reply can be huge. The message starts with the seed to replay.
            throw new Error(`${e.message.slice(0, 1200)}\ncaused by: ${String(e.cause).slice(0, 800)}`)
          })
        stack.splice(0)
      })
    }
  })
}
