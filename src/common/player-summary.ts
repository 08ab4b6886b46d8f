// A screen's own copy of the player summary, fetched by `header_user_info` on
// every show. `leader` follows the leader mark loosely (1 and "1"), and stays
// false until a summary has said so: leader-only controls never show early.
import { computed, ref, type Ref } from 'vue'
import * as player from './api/player'
import { isOne } from './loose'
import { useLoader } from './state/loader'
import type { Reply } from './http'
import type { PlayerSummary, ResponseEnvelope } from './types'

export function useSummary() {
  const info = ref<PlayerSummary | null>(null)
  const { requesting, load: header_user_info } = useLoader(player.header_user_info, {
    onSuccess: (data) => (info.value = data),
  })
  const leader = computed(() => isOne(info.value?.zzbj))

  return { info, requesting, header_user_info, leader }
}

/**
 * Rows of the player's clan (members, applications) whose buttons follow the
 * leader mark. `show` asks for the rows and then for the summary, without
 * waiting; the rows alone take the placeholder away.
 */
export function useRowsAndSummary<T>(fetch: () => Promise<Reply<ResponseEnvelope & { userlist: T[] }>>) {
  const list = ref([]) as Ref<T[]>
  const { requesting, load } = useLoader(fetch, { onSuccess: (data) => (list.value = data.userlist) })
  const { leader, header_user_info } = useSummary()

  function show() {
    load()
    header_user_info()
  }

  return { list, requesting, leader, load, header_user_info, show }
}

/**
 * A screen's own reply beside the summary (the clan hub, marriage), both asked
 * for on every show without waiting for each other: the summary alone takes the
 * placeholder away, and the reply fills in whenever it lands.
 */
export function useReplyAndSummary<T extends ResponseEnvelope>(fetch: () => Promise<Reply<T>>) {
  const list = ref<T | null>(null)
  const { load } = useLoader(fetch, { onSuccess: (data) => (list.value = data) })
  const { info, requesting, leader, header_user_info } = useSummary()
  return { list, info, requesting, leader, load, header_user_info }
}
