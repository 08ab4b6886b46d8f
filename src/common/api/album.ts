// The player's photo albums: the list, creating, renaming and deleting albums,
// an album's photos, their upload one at a time and the removal of photos.
import { metrics } from '../metrics'
import { storage } from '../platform/storage'
import type { Figure } from '../types'
import { get, post } from './endpoint'
import { coerce, figure, list, picture, record, reply, text, type Infer, type RecordOf, type Shape } from './shape'
import { upload } from './upload'

/** One album of the list; album 0 is everyone's default album. */
export const AlbumShape = record({ id: figure, name: text, img: picture })
export type Album = Infer<typeof AlbumShape>
export const AlbumListReply = reply({ list: list(AlbumShape) })
export const my_photo_album = get('my_photo_album', AlbumListReply)

/** Without `id` it creates an album named `name`; with one it renames that album. Names go as typed. */
export const add_photo_album = post('add_photo_album', reply({}), (name: string, id?: Figure) =>
  id === undefined ? { name } : { id, name },
)

export const del_photo_album = post('del_photo_album', reply({}), (id: Figure) => ({ id }))

type Carried<F extends Record<string, Shape<unknown>>> = RecordOf<F> & Record<string, unknown>

/**
 * A record of declared fields that also carries the entry's other own keys
 * holding plain values (text, number, boolean, null), for rows a screen hands
 * on whole. Nested values among them are dropped: nothing unchecked and deep
 * travels further.
 */
function carrying<F extends Record<string, Shape<unknown>>>(fields: F): Shape<Carried<F>> {
  const declared = record(fields)
  const plain = (v: unknown) => v === null || ['string', 'number', 'boolean'].includes(typeof v)
  return {
    read(v) {
      const known = declared.read(v)
      // Not a record: the list drops it.
      if (typeof known !== 'object') return known
      // fromEntries defines own keys, so a "__proto__" key stays a plain key.
      const rest = Object.fromEntries(Object.entries(v as object).filter(([, value]) => plain(value)))
      return Object.assign(rest, known)
    },
    get fallback() {
      return declared.fallback
    },
  }
}

/** A photo of an album. Its other plain keys travel with it to the upload screen. */
export const PhotoShape = carrying({ url: picture, id: figure })
export type Photo = Infer<typeof PhotoShape>
/** `head` 1: the standard header bar; anything else the transparent header. */
export const MyPhotoReply = reply({ head: figure, list: list(PhotoShape) })
export const my_photo = get('my_photo', MyPhotoReply, (gid: Figure) => ({ gid }))

/** Removes the photos `ids`; an empty list sends an empty `id`. */
export const del_my_photo = post('del_my_photo', reply({}), (ids: readonly Figure[]) => ({ id: ids.join(',') }))

/** The photos of an album as the flip book hands them over in a route: JSON text of photo rows. */
export function photosFromRoute(json: string | undefined): Photo[] {
  let value: unknown
  try {
    value = JSON.parse(json ?? '')
  } catch {
    return []
  }
  return coerce(list(PhotoShape), value)
}

/** The address album photos are uploaded to: the upload base and "/up_photo". */
export const upPhotoUrl = (): string => `${metrics.baseUrl}/up_photo`

/** `list[0]` is the stored photo: its address and its id. */
export const UpPhotoReply = reply({ list: list(record({ url: picture, id: figure })) })

export interface PhotoUpload {
  /** `upPhotoUrl()` unless a caller says otherwise. */
  url: string
  /** Local path of the picture. */
  path: string
  /** The album the photo goes into. */
  gid: Figure
  onProgress?: (percent: number) => void
}

/** One photo into album `gid`: the file in "img", with only the headers `userid` and `gid`. */
export const up_photo = ({ url, path, gid, onProgress }: PhotoUpload) =>
  upload(
    { url, path, field: 'img', headers: { userid: storage.get('userid'), gid: String(gid) }, onProgress },
    UpPhotoReply,
  )
