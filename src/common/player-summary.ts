// A screen's own copy of the player summary, fetched by `header_user_info` on
// every show. `leader` follows the leader mark loosely (1 and "1"), and stays
// false until a summary has said so: leader-only controls never show early.
import { computed, ref } from 'vue'
import * as player from './api/player'
import { isOne } from './loose'
import { useLoader } from './state/loader'
import type { PlayerSummary } from './types'

export function useSummary() {
  const info = ref<PlayerSummary | null>(null)
  const { requesting, load: header_user_info } = useLoader(player.header_user_info, {
    onSuccess: (data) => (info.value = data),
  })
  const leader = computed(() => isOne(info.value?.zzbj))

  return { info, requesting, header_user_info, leader }
}
