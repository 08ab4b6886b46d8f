// How a browser ends a request, played to the app's XMLHttpRequests in place of
// the network: the events and states a request goes through, in the order
// Chromium gives them. A test picks an ending per request URL; a request it
// picks none for goes out as usual (to the fake server).
import { onTestFinished, vi } from 'vitest'

export type Ending =
  /** A reply with this status and body. */
  | { kind: 'reply'; status: number; body: string }
  /**
   * A failure: the request turns done with status 0, then `event` (none: only
   * `loadend`, as some engines report a cancelled request) and `loadend`. `cutOff`:
   * the headers and part of the body came first.
   */
  | { kind: 'failure'; event: 'error' | 'timeout' | 'abort' | null; cutOff?: boolean }
  /** Nothing, ever: the browser reports no ending and `abort()` fires nothing either. */
  | { kind: 'silent' }

const failure = (event: 'error' | 'timeout' | 'abort' | null, cutOff = false): Ending => ({
  kind: 'failure',
  event,
  cutOff,
})

/** Each way the network fails a request, with Chromium's error, as an XMLHttpRequest is told of it. */
export const NETWORK_FAILURES: { name: string; net: string; ending: Ending }[] = [
  // Chromium reports its own network time-out as the request's `timeout`, not as an error.
  { name: 'a network time-out', net: 'ERR_TIMED_OUT', ending: failure('timeout') },
  { name: 'a refused connection', net: 'ERR_CONNECTION_REFUSED', ending: failure('error') },
  { name: 'a reset connection', net: 'ERR_CONNECTION_RESET', ending: failure('error') },
  { name: 'a closed connection', net: 'ERR_CONNECTION_CLOSED', ending: failure('error') },
  { name: 'an unreachable address', net: 'ERR_ADDRESS_UNREACHABLE', ending: failure('error') },
  { name: 'a name not resolved', net: 'ERR_NAME_NOT_RESOLVED', ending: failure('error') },
  { name: 'no network', net: 'ERR_INTERNET_DISCONNECTED', ending: failure('error') },
  { name: 'a refused certificate', net: 'ERR_CERT_AUTHORITY_INVALID', ending: failure('error') },
  { name: 'a reply cut off mid-body', net: 'ERR_CONTENT_LENGTH_MISMATCH', ending: failure('error', true) },
  { name: 'a request the browser cancelled', net: 'ERR_ABORTED', ending: failure('abort') },
  { name: 'a cancel told by loadend alone', net: 'ERR_ABORTED', ending: failure(null) },
]

export interface Played {
  /** URLs of the requests that got an ending, in the order they were sent. */
  sent: string[]
  /** How many times the app aborted such a request. */
  aborts: number
}

/** Until the running test ends, requests end as `pick` says for their URL. */
export function playEndings(pick: (url: string) => Ending | undefined): Played {
  const played: Played = { sent: [], aborts: 0 }
  const Real = globalThis.XMLHttpRequest

  class Playing extends Real {
    #url = ''
    #state: { readyState: number; status: number; text: string } | null = null

    override open(method: string, url: string | URL, ...rest: [boolean?, string?, string?]): void {
      this.#url = new URL(String(url), location.href).href
      // The real request is opened (headers are set on it) but never sent for a played ending.
      super.open(method, url, rest[0] ?? true, rest[1], rest[2])
    }

    override send(body?: Document | XMLHttpRequestBodyInit | null): void {
      const ending = pick(this.#url)
      if (!ending) return super.send(body)
      played.sent.push(this.#url)
      const state = (this.#state = { readyState: 1, status: 0, text: '' })
      Object.defineProperties(this, {
        readyState: { get: () => state.readyState },
        status: { get: () => state.status },
        responseText: { get: () => state.text },
      })
      if (ending.kind === 'silent') return
      // As from the network: later, never within the call.
      setTimeout(() => this.#play(ending))
    }

    override abort(): void {
      if (!this.#state) return super.abort()
      played.aborts++
      // In flight: the browser ends it as aborted. Done, or silent: nothing more happens.
      if (this.#state.readyState > 0 && this.#state.readyState < 4 && pick(this.#url)?.kind !== 'silent') {
        this.#fail('abort')
        this.#state.readyState = 0
      }
    }

    #to(readyState: number, status: number, text: string) {
      Object.assign(this.#state!, { readyState, status, text })
      this.dispatchEvent(new Event('readystatechange'))
    }

    #play(ending: Ending) {
      if (this.#state!.readyState !== 1) return
      if (ending.kind === 'reply') {
        this.#to(2, ending.status, '')
        this.#to(3, ending.status, ending.body)
        this.#to(4, ending.status, ending.body)
        this.dispatchEvent(new ProgressEvent('load'))
        this.dispatchEvent(new ProgressEvent('loadend'))
        return
      }
      if (ending.kind !== 'failure') return
      if (ending.cutOff) {
        this.#to(2, 200, '')
        this.#to(3, 200, '{"code":1,"msg":"已')
        this.dispatchEvent(new ProgressEvent('progress'))
      }
      this.#fail(ending.event)
    }

    /** The request error steps: done with nothing, then the event and `loadend`. */
    #fail(event: 'error' | 'timeout' | 'abort' | null) {
      this.#to(4, 0, '')
      if (event) this.dispatchEvent(new ProgressEvent(event))
      this.dispatchEvent(new ProgressEvent('loadend'))
    }
  }

  vi.stubGlobal('XMLHttpRequest', Playing)
  onTestFinished(() => void vi.stubGlobal('XMLHttpRequest', Real))
  return played
}
