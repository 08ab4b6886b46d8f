// A list that loads one page at a time (the clan list, the clan battle).
// `p` is the last page asked for; `hasMore` says whether a further page may
// exist, judged by `p` against the `total` pages of the latest reply, so a late
// reply cannot reopen a finished list. A request takes its page number when it
// is sent, so two requests never ask for one page. A page whose request failed
// (refused, or no reply) is asked for again by the next call, so the rows never
// skip a page nor hold one twice. Rows are appended in the order replies arrive.
// `reload` asks for page 1 again (pull to refresh): the old rows stay until it
// arrives and are then replaced by it; replies to requests sent before it are
// dropped, and no further page is asked for while it is on its way.
import { ref, type Ref } from 'vue'
import type { Outcome } from '../http'
import { num } from '../loose'
import type { Figure, ResponseEnvelope } from '../types'

export interface Page<T> extends ResponseEnvelope {
  list: T[]
  /** Number of pages. */
  total?: Figure
}

export function usePagedList<T>(fetchPage: (p: number) => Promise<Outcome<Page<T>>>) {
  const list = ref([]) as Ref<T[]>
  const p = ref(0)
  const hasMore = ref(true)
  const requesting = ref(true)
  let failed: number[] = []
  /** Counts successful reloads: a reply to a request sent before the latest one is stale. */
  let generation = 0
  let reloading = false

  /** Loads the next page (or the earliest that failed), unless none is left. */
  function next(): void {
    if (!hasMore.value || reloading) return
    const page = failed.length > 0 ? failed.shift()! : ++p.value
    const sentIn = generation
    void fetchPage(page).then((o) => {
      if (sentIn !== generation) return
      if (o.kind !== 'success') {
        failed.push(page)
        failed.sort((a, b) => a - b)
        hasMore.value = true
        return
      }
      // Not spread into push(): a page far larger than asked for must not overflow the call.
      list.value = list.value.concat(o.data.list)
      hasMore.value = failed.length > 0 || p.value < num(o.data.total)
      requesting.value = false
    })
  }

  /** Loads page 1 again in place of every row; resolves when its request has ended, however it ended. */
  function reload(): Promise<void> {
    if (reloading) return Promise.resolve()
    reloading = true
    return fetchPage(1).then((o) => {
      reloading = false
      // Refused or unanswered: the rows already shown stay, and so does the paging.
      if (o.kind !== 'success') return
      generation++
      failed = []
      p.value = 1
      list.value = o.data.list.slice()
      hasMore.value = 1 < num(o.data.total)
      requesting.value = false
    })
  }

  return { list, p, hasMore, requesting, next, reload }
}
