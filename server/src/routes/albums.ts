import type { FastifyRequest } from 'fastify'
import { currentPlayer, params, type Ctx, type Player } from '../context.ts'
import { ok, Refusal, refuse, text, type Envelope } from '../envelope.ts'
import { LIMITS } from '../rules.ts'
import { pictureSize } from '../picture-check.ts'
import { sniffImage, type UploadStore } from '../uploads.ts'
import type { Api, RouteGroup } from './types.ts'

const DEFAULT_ALBUM = '默认相册'
/** Room for the multipart framing around the one picture, beyond the picture's own limit. */
const FORM_OVERHEAD = 64 * 1024

function albumName(name: string): string {
  if (name.trim() === '') refuse('请输入相册名称')
  if ([...name].length > LIMITS.album) refuse(`相册名称不能超过${LIMITS.album}个字`)
  return name
}

/** The album id must be 0 (everyone's default album) or one of the player's own. */
async function ownAlbum(ctx: Ctx, me: Player, raw: string): Promise<number> {
  const s = raw.trim()
  if (!/^\d{1,15}$/.test(s)) refuse('该相册不存在')
  const id = Number(s)
  if (id !== 0 && !(await ctx.db.get('SELECT 1 FROM albums WHERE id = ? AND owner_id = ?', id, me.id)))
    refuse('该相册不存在')
  return id
}

/** Reads the one uploaded picture of a multipart request, checked by its content: kind, structure and size. */
async function readPicture(
  req: FastifyRequest,
  field: string,
  limitMb: number,
): Promise<{ data: Buffer; ext: string }> {
  if (!req.isMultipart()) refuse('请选择要上传的图片')
  let data: Buffer
  try {
    const part = await req.file()
    if (!part || part.fieldname !== field) {
      await part?.toBuffer().catch(() => undefined)
      refuse('请选择要上传的图片')
    }
    data = await part.toBuffer()
  } catch (e) {
    if (e instanceof Refusal) throw e
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse(`图片不能超过${limitMb}MB`)
    // A cut-off or malformed form is the sender's fault, not ours.
    refuse('图片上传失败，请重试')
  }
  const kind = sniffImage(data)
  if (!kind) refuse('只能上传PNG、JPEG、GIF或WebP图片')
  const size = pictureSize(data, kind.ext)
  if (!size) refuse('图片已损坏或格式不正确')
  // Every viewer decodes it whole: a small file can claim more pixels than a phone has memory.
  if (size.width * size.height > LIMITS.picturePixels)
    refuse(`图片尺寸过大，不能超过${LIMITS.picturePixels / 100_000_000}亿像素`)
  return { data, ext: kind.ext }
}

export function albumRoutes(store: UploadStore): RouteGroup {
  return (api: Api, ctx: Ctx) => {
    const { db } = ctx
    const limitMb = Math.round((ctx.config.uploadLimitBytes / 1024 / 1024) * 10) / 10
    const cover = async (me: Player, albumId: number) =>
      (
        await db.get<{ url: string }>(
          'SELECT url FROM photos WHERE owner_id = ? AND album_id = ? ORDER BY id DESC LIMIT 1',
          me.id,
          albumId,
        )
      )?.url ?? '/pictures/cover.svg'

    api('my_photo_album', async (req) => {
      const me = await currentPlayer(ctx, req)
      const albums = await db.all<{ id: number; name: string }>(
        'SELECT id, name FROM albums WHERE owner_id = ? ORDER BY id',
        me.id,
      )
      const list = []
      for (const a of [{ id: 0, name: DEFAULT_ALBUM }, ...albums])
        list.push({ id: a.id, name: a.name, img: ctx.pic(await cover(me, a.id)) })
      return ok('', { list })
    })

    // Without `id` it creates an album; with one it renames that album.
    api('add_photo_album', async (req) => {
      const me = await currentPlayer(ctx, req)
      const q = params(req)
      const name = albumName(text(q, 'name'))
      if (text(q, 'id') === '') {
        const id = await db.insert(
          'INSERT INTO albums (owner_id, name, created_at) VALUES (?, ?, ?)',
          me.id,
          name,
          ctx.stamp(),
        )
        return ok('相册创建成功', { id })
      }
      const id = await ownAlbum(ctx, me, text(q, 'id'))
      if (id === 0) refuse('默认相册不能改名')
      await db.run('UPDATE albums SET name = ? WHERE id = ? AND owner_id = ?', name, id, me.id)
      return ok('相册已改名')
    })

    api('del_photo_album', async (req) => {
      const me = await currentPlayer(ctx, req)
      const id = await ownAlbum(ctx, me, text(params(req), 'id'))
      if (id === 0) refuse('默认相册不能删除')
      const files = await db.tx(async () => {
        const rows = await db.all<{ file: string | null }>(
          'SELECT file FROM photos WHERE owner_id = ? AND album_id = ?',
          me.id,
          id,
        )
        await db.run('DELETE FROM photos WHERE owner_id = ? AND album_id = ?', me.id, id)
        await db.run('DELETE FROM albums WHERE id = ? AND owner_id = ?', id, me.id)
        return rows
      })
      for (const f of files) await store.remove(f.file)
      return ok('相册已删除')
    })

    api('my_photo', async (req) => {
      const me = await currentPlayer(ctx, req)
      const gid = await ownAlbum(ctx, me, text(params(req), 'gid'))
      const rows = await db.all<{ id: number; url: string }>(
        'SELECT id, url FROM photos WHERE owner_id = ? AND album_id = ? ORDER BY id',
        me.id,
        gid,
      )
      return ok('', { head: 1, list: rows.map((r) => ({ id: r.id, url: ctx.pic(r.url) })) })
    })

    api('del_my_photo', async (req) => {
      const me = await currentPlayer(ctx, req)
      const raw = text(params(req), 'id').trim()
      if (raw === '') return ok('没有要删除的照片')
      const parts = raw.split(',').map((s) => s.trim())
      if (parts.length > 500 || !parts.every((s) => /^\d{1,15}$/.test(s))) refuse('照片编号不正确')
      const ids = [...new Set(parts.map(Number))]
      const files = await db.tx(async () => {
        const found = []
        for (const id of ids)
          found.push(
            await db.get<{ file: string | null }>('SELECT file FROM photos WHERE id = ? AND owner_id = ?', id, me.id),
          )
        if (found.some((f) => !f)) refuse('只能删除自己的照片')
        for (const id of ids) await db.run('DELETE FROM photos WHERE id = ? AND owner_id = ?', id, me.id)
        return found
      })
      for (const f of files) await store.remove(f!.file)
      return ok(`已删除${ids.length}张照片`)
    })

    /**
     * An upload's action names (`drop`) the stored files it left unused. They go only once the
     * change is committed: before, a crash or a failed commit would leave a row naming a file that
     * is gone. A crash after leaves a file nothing names, which the start-up sweep takes.
     */
    const upload =
      (
        field: string,
        act: (me: Player, req: FastifyRequest, name: string, drop: (file: string) => void) => Promise<Envelope>,
        check: (me: Player, req: FastifyRequest) => Promise<unknown> = async () => {},
      ) =>
      async (req: FastifyRequest) => {
        // Who sends it and the size it declares are known before a byte of it is read: a refused
        // upload is never held in memory.
        const me = await currentPlayer(ctx, req)
        const declared = Number(req.headers['content-length'])
        if (declared > ctx.config.uploadLimitBytes + FORM_OVERHEAD) refuse(`图片不能超过${limitMb}MB`)
        await check(me, req)
        const { data, ext } = await readPicture(req, field, limitMb)
        const name = await store.save(data, ext)
        let dropped: string[] = []
        let reply: Envelope
        try {
          reply = await db.tx(() => {
            // A transaction run again starts its list again.
            dropped = []
            return act(me, req, name, (file) => dropped.push(file))
          })
        } catch (e) {
          await store.remove(name)
          throw e
        }
        for (const file of dropped) await store.remove(file)
        return reply
      }

    api(
      'upimg',
      upload('file', async (me, _req, name, drop) => {
        const old = (await db.get<{ img: string }>('SELECT img FROM players WHERE id = ?', me.id))!.img
        await db.run('UPDATE players SET img = ? WHERE id = ?', `/uploads/${name}`, me.id)
        if (old.startsWith('/uploads/')) drop(old.slice('/uploads/'.length))
        return ok('头像上传成功', { url: ctx.pic(`/uploads/${name}`) })
      }),
    )

    const targetAlbum = (me: Player, req: FastifyRequest) =>
      ownAlbum(ctx, me, typeof req.headers.gid === 'string' ? req.headers.gid : '')
    api(
      'up_photo',
      upload(
        'img',
        async (me, req, name, drop) => {
          // Again: the album may have been deleted while the picture arrived.
          const gid = await targetAlbum(me, req)
          // A client whose reply was lost sends the same picture again: when it matches the
          // album's newest photo byte for byte, that photo is the answer and nothing is added.
          const newest = await db.get<{ id: number; url: string; file: string | null }>(
            'SELECT id, url, file FROM photos WHERE owner_id = ? AND album_id = ? ORDER BY id DESC LIMIT 1',
            me.id,
            gid,
          )
          if (newest && (await store.same(newest.file, name))) {
            drop(name)
            return ok('上传成功', { list: [{ url: ctx.pic(newest.url), id: newest.id }] })
          }
          const url = `/uploads/${name}`
          const id = await db.insert(
            'INSERT INTO photos (owner_id, album_id, url, file, created_at) VALUES (?, ?, ?, ?, ?)',
            me.id,
            gid,
            url,
            name,
            ctx.stamp(),
          )
          return ok('上传成功', { list: [{ url: ctx.pic(url), id }] })
        },
        targetAlbum,
      ),
    )
  }
}
