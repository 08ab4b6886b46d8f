// State of a screen that shows one site text: `list` (the markup) and
// `requesting`, filled by `login_msgUrl` on every show.
import { ref } from 'vue'
import * as site from './api/site'
import { isOne } from './loose'

export type SiteTextField = 'help' | 'mian' | 'shenming' | 'jubao'

export function useSiteText(field: SiteTextField) {
  const list = ref('')
  const requesting = ref(true)

  function login_msgUrl() {
    void site.login_msg().then(({ data }) => {
      if (!isOne(data.code)) return
      // A reply without the field shows an empty text.
      list.value = data[field] ?? ''
      requesting.value = false
    })
  }

  return { list, requesting, login_msgUrl }
}
