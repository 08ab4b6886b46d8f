import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import type { Envelope } from '../envelope.ts'

export type Handler = (req: FastifyRequest) => Promise<Envelope>
/** Registers an endpoint under /Api/<name>, for GET and POST alike. */
export type Api = (name: string, handler: Handler) => void
export type RouteGroup = (api: Api, ctx: Ctx) => void
