// The album list and the flip book under generated replies.
import { settle, topScreen } from '../helpers/app'
import { fuzzScreens } from './run'
import type { FieldSpec } from './replies'

/** Opens the new-album dialog, names the album and confirms. */
async function createAlbum() {
  topScreen().querySelector<HTMLElement>('.zv-albums__new')?.click()
  // The name field is looked up only after a turn, once the dialog has had time to render.
  await settle(1)
  const field = topScreen().querySelector<HTMLInputElement>('.zv-albums__field')
  // Returning here sends nothing, and the runner then fails the run because `add_photo_album` was
  // not asked for.
  if (!field) return
  field.value = '出游'
  // Setting `value` from script fires no event, so the input event is sent by hand.
  field.dispatchEvent(new Event('input'))
  topScreen().querySelector<HTMLElement>('.zv-albums__ok')?.click()
}

const photo: FieldSpec = { id: 'value', img: 'value', url: 'value', name: 'value' }

// In the second row the album list itself answers a bare code 1, so only the reply to the creation
// varies.
fuzzScreens([
  {
    url: '/pages/my/myAlbum',
    userid: 'u1',
    endpoints: { my_photo_album: { list: [{ id: 'value', name: 'value', img: 'value' }] } },
  },
  {
    url: '/pages/my/myAlbum',
    userid: 'u1',
    endpoints: { add_photo_album: {} },
    act: createAlbum,
    sends: 'add_photo_album',
  },
  {
    url: '/pages/my/coolAlbum?gid=3&name=相册',
    userid: 'u1',
    endpoints: { my_photo: { head: 'value', list: [photo] } },
    placeholderUntil: 'my_photo',
  },
])
