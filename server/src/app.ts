import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { compressReplies } from './compress.ts'
import { configFromEnv, type ServerConfig } from './config.ts'
import { makeCtx, type Ctx } from './context.ts'
import { isBusy, openDb } from './db.ts'
import { BUSY_MSG, fail, Refusal, serialise } from './envelope.ts'
import { parseForm } from './form.ts'
import { drawPictures } from './pictures.ts'
import { seedDemo } from './seed.ts'
import { contentTypeOf, DbStore, FolderStore, namedUploads, type UploadStore } from './uploads.ts'
import { accountRoutes } from './routes/account.ts'
import { albumRoutes } from './routes/albums.ts'
import { clanRoutes } from './routes/clan.ts'
import { directoryRoutes } from './routes/directory.ts'
import { equipmentRoutes } from './routes/equipment.ts'
import { socialRoutes } from './routes/social.ts'
import type { Api, Handler } from './routes/types.ts'

export interface ServerOptions extends Partial<ServerConfig> {
  /** The clock; tests move it to cross calendar days. */
  now?: () => Date
}

export interface GameServer {
  app: FastifyInstance
  ctx: Ctx
  config: ServerConfig
  store: UploadStore
  /** Listens on the configured host and port; resolves to the address to open. */
  listen(): Promise<string>
  close(): Promise<void>
}

const API_HEADERS = 'content-type, userid, qid, a, b, gid'

/**
 * The build names what it puts under assets/ by a hash of its content, so such a
 * file never changes: a year, without asking again. Everything else (index.html
 * first, which names the current assets) is asked again on every load.
 */
export function cacheControlFor(distDir: string, file: string): string {
  const rel = path.relative(distDir, file).split(path.sep)
  return rel.length > 1 && rel[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache'
}

export async function buildServer(options: ServerOptions = {}): Promise<GameServer> {
  const { now = () => new Date(), ...overrides } = options
  const config: ServerConfig = { ...configFromEnv(), ...overrides }
  const db = await openDb(config)
  const ctx = makeCtx(db, config, now)
  const store: UploadStore = db.kind === 'postgres' ? new DbStore(db) : new FolderStore(config.dataDir)

  // Instances that start together over one database seed it once.
  await db.exclusive(async () => {
    if (config.seed === 'demo' && !(await db.get('SELECT 1 FROM players LIMIT 1'))) await seedDemo(ctx)
  })
  await store.sweep(await namedUploads(db))
  db.serve()

  const app = Fastify({
    logger: config.logger,
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
    // An address the router cannot even decode ("/Api/%E0") still gets the envelope, not Fastify's own body.
    frameworkErrors: (_err, _req, reply: FastifyReply) => reply.code(400).send(fail('请求格式不正确')),
  })

  // A kept reply goes out as its bytes: Fastify writes a Buffer as it is, though its types
  // name only strings here.
  app.setReplySerializer(serialise as (payload: unknown) => string)
  compressReplies(app)
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_req, body, done) =>
    done(null, parseForm(body as Buffer)),
  )
  await app.register(multipart, {
    limits: { fileSize: config.uploadLimitBytes, files: 1, fields: 20, parts: 21, fieldSize: 64 * 1024 },
  })

  // A GET from the client carries a form content-type and no body: let nothing about it fail.
  // A plain callback: an async hook costs every request a promise.
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('x-content-type-options', 'nosniff')
    const origin = req.headers.origin
    if (origin && config.corsOrigins.includes(origin)) {
      reply.header('access-control-allow-origin', origin)
      reply.header('vary', 'Origin')
      if (req.method === 'OPTIONS') {
        reply.header('access-control-allow-methods', 'GET, POST, OPTIONS')
        reply.header('access-control-allow-headers', API_HEADERS)
        reply.header('access-control-max-age', '600')
        return reply.code(204).send()
      }
    }
    done()
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    // A refusal thrown from inside an endpoint is its answer: code 0 (or 2) in the envelope.
    const refusal: unknown = err
    if (refusal instanceof Refusal) return reply.code(200).send({ code: refusal.code, msg: refusal.message })
    // A lock held too long by another connection is a moment's wait, not a fault.
    if (isBusy(err)) return reply.code(200).send(fail(BUSY_MSG))
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) req.log.error(err)
    // Never a stack trace or an internal message to the client.
    return reply.code(status).send(fail(status === 500 ? '服务器开小差了，请稍后再试' : '请求格式不正确'))
  })

  const api: Api = (name: string, handler: Handler) => {
    app.route({
      method: ['GET', 'POST'],
      url: `/Api/${name}`,
      // Each statement and each transaction waits for a locked database itself (db.ts). What
      // another connection committed before this request came is what it must see. A refusal
      // goes to the error handler.
      handler: (req: FastifyRequest) => {
        db.freshen(true)
        return handler(req)
      },
    })
  }
  for (const group of [directoryRoutes, accountRoutes, equipmentRoutes, clanRoutes, socialRoutes, albumRoutes(store)])
    group(api, ctx)

  for (const [url, pic] of drawPictures()) {
    app.get(url, (_req, reply) => reply.type(pic.type).header('cache-control', 'public, max-age=86400').send(pic.body))
  }

  app.get('/uploads/:name', async (req: FastifyRequest<{ Params: { name: string } }>, reply) => {
    const body = await store.read(req.params.name)
    if (!body) return reply.code(404).send(fail('图片不存在'))
    return reply
      .type(contentTypeOf(req.params.name))
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(body)
  })

  const indexHtml = path.join(config.distDir, 'index.html')
  if (fs.existsSync(indexHtml)) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz copies beside every text file; the one the client
      // prefers is sent, with Vary: Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string) =>
        reply.header('cache-control', cacheControlFor(config.distDir, file)),
    })
  }

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const url = req.url.split('?')[0]
    const wantsPage = url.startsWith('/pages/') || (req.headers.accept ?? '').includes('text/html')
    const read = req.method === 'GET' || req.method === 'HEAD'
    if (read && !url.startsWith('/Api/') && wantsPage && fs.existsSync(indexHtml)) {
      // Deep links such as /pages/main/detail?id=3 are routes of the client: the page as `/`
      // sends it, its compressed copy and caching included.
      return reply.sendFile('index.html')
    }
    return reply.code(404).send(fail(url.startsWith('/Api/') ? '接口不存在' : '页面不存在'))
  })

  return {
    app,
    ctx,
    config,
    store,
    async listen() {
      await app.listen({ host: config.host, port: config.port })
      const addr = app.server.address()
      const port = typeof addr === 'object' && addr ? addr.port : config.port
      const host = config.host.includes(':') ? `[${config.host}]` : config.host
      return `http://${host}:${port}/`
    },
    async close() {
      await app.close()
      await db.close()
    },
  }
}
