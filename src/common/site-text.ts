// State of a screen that shows one site text: `list` (the markup) and
// `requesting`, filled by `login_msgUrl` on every show.
import { ref } from 'vue'
import * as site from './api/site'
import { useLoader } from './state/loader'

export type SiteTextField = 'help' | 'mian' | 'shenming' | 'jubao'

export function useSiteText(field: SiteTextField) {
  const list = ref('')
  // A reply without the field shows an empty text.
  const { requesting, load: login_msgUrl } = useLoader(site.login_msg, {
    onSuccess: (data) => (list.value = data[field]),
  })

  return { list, requesting, login_msgUrl }
}
