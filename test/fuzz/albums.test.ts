// The album list and the flip book under generated replies.
import { fuzzScreens } from './run'
import type { FieldSpec } from './replies'

const photo: FieldSpec = { id: 'value', img: 'value', url: 'value', name: 'value' }

fuzzScreens([
  {
    url: '/pages/my/myAlbum',
    userid: 'u1',
    endpoints: { my_photo_album: { list: [{ id: 'value', name: 'value', img: 'value' }] } },
  },
  {
    url: '/pages/my/coolAlbum?gid=3&name=相册',
    userid: 'u1',
    endpoints: { my_photo: { head: 'value', list: [photo] } },
    placeholderUntil: 'my_photo',
  },
])
