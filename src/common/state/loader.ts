// What most screens do on every show: fetch, and on code 1 replace what they
// show. `requesting` holds the loading placeholder until the first code 1 and
// never comes back, so a reload keeps the old content until the new reply.
// Any other reply, or none, changes nothing (the reply rule has toasted it).
// `reload` is the same fetch for a pull to refresh, which must know when the
// call has ended: it goes through the endpoint's settled twin.
import { ref } from 'vue'
import type { Outcome, Reply } from '../http'
import { isOne, same } from '../loose'
import type { ResponseEnvelope } from '../types'

export interface LoaderHandlers<T> {
  /** Copies the reply's fields into the screen's state. */
  onSuccess(data: T): void
  /** Code 2, where a screen has a second outcome; it clears the placeholder too. */
  onCode2?(data: T): void
}

export function useLoader<T extends ResponseEnvelope, A extends unknown[] = []>(
  fetch: ((...args: A) => Promise<Reply<T>>) & { settled?: (...args: A) => Promise<Outcome<T>> },
  handlers: LoaderHandlers<T>,
) {
  const requesting = ref(true)

  function apply(data: T): void {
    if (isOne(data.code)) handlers.onSuccess(data)
    else if (handlers.onCode2 && same(data.code, 2)) handlers.onCode2(data)
    else return
    requesting.value = false
  }

  function load(...args: A): void {
    void fetch(...args).then(({ data }) => apply(data))
  }

  /** `load`, resolving once the call has ended (at once for a fetch without a settled twin). */
  function reload(...args: A): Promise<void> {
    if (!fetch.settled) {
      load(...args)
      return Promise.resolve()
    }
    return fetch.settled(...args).then((o) => {
      if (o.kind !== 'failed') apply(o.data)
    })
  }

  return { requesting, load, reload }
}
