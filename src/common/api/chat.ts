// The two chat channels. The world channel is read from "shijie" and written to
// "fabub"; the clan channel is read from "index" and written to "fabu".
import { get, post } from './endpoint'
import { figure, list, picture, record, reply, text, type Infer } from './shape'

/**
 * One message; `type` -1 is someone else's (left), 1 the player's own (right).
 * `id`, where the server sends one, only lets a reload keep the rows it already drew.
 */
export const ChatRowShape = record({ id: figure, type: figure, message: text, img: picture, time: text })
export type ChatRow = Infer<typeof ChatRowShape>

/** The whole channel, oldest first. */
export const ChannelReply = reply({ liaotian: list(ChatRowShape) })

export const shijie = get('shijie', ChannelReply)
export const index = get('index', ChannelReply)

/** `body` goes exactly as typed: padding and line breaks are the player's. */
export const fabub = post('fabub', reply({}), (body: string) => ({ body }))
export const fabu = post('fabu', reply({}), (body: string) => ({ body }))
