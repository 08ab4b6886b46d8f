// The records several areas of the server share. Each is declared once, as the
// shape its replies are coerced to (`api/shape.ts`); its type follows from it.
// Replies of a single endpoint are declared beside that endpoint in `api/`.
import { figure, picture, raw, record, reply, text, type Infer } from './api/shape'

export type Figure = number | string

/** The JSON object in every reply body; each endpoint's fields stand beside `code` and `msg`. */
export interface ResponseEnvelope {
  /** 1 is success, compared loosely ("1" too). */
  code?: Figure
  msg?: string
  [field: string]: unknown
}

/** One clan of a directory list. */
export const ClanSummaryShape = record({ id: figure, name: text, gonggao: text, cjdtime: text })
export type ClanSummary = Infer<typeof ClanSummaryShape>

/** A clan's game figures (battle rows, the player's own clan). */
export const ClanFiguresShape = record({
  id: figure,
  name: text,
  dengji: figure,
  guimo: figure,
  fanrong: figure,
  zijin: figure,
  anding: figure,
  xdl: figure,
  shibai: figure,
})
export type ClanFigures = Infer<typeof ClanFiguresShape>

/** The help, terms, privacy and notice texts: markup. The reply of "login_msg". */
export const SiteTextsShape = reply({ help: text, mian: text, shenming: text, jubao: text })
export type SiteTexts = Infer<typeof SiteTextsShape>

/** Fields handed to the update prompt unchanged (it checks each before use). */
export const UPDATE_PROMPT_FIELDS = [
  'packageUrl',
  'content',
  'contentAlign',
  'cancel',
  'cancelColor',
  'windowHeight',
  'loadingColor',
  'confirm',
  'confirmColor',
  'browser',
] as const

export type UpdatePromptOptions = Partial<Record<(typeof UPDATE_PROMPT_FIELDS)[number], unknown>>

/** The reply of "versioncode": `zt` 1 offers an update; `version` is the version text. */
export const VersionInfoShape = reply({
  zt: figure,
  version: text,
  ...(Object.fromEntries(UPDATE_PROMPT_FIELDS.map((f) => [f, raw])) as Record<
    (typeof UPDATE_PROMPT_FIELDS)[number],
    typeof raw
  >),
})
export type VersionInfo = Infer<typeof VersionInfoShape>

/** The logged-in player's record, the reply of "header_user_info". */
export const PlayerSummaryShape = reply({
  jiazuname: text,
  touxian: text,
  zdlnum: figure,
  /** 0 in no clan, above 0 a member. */
  jiazuid: figure,
  /** 1: the player leads the clan. */
  zzbj: figure,
  header_user_info: record({ name: text, img: picture, jinbi: figure, tili: figure, gongxian: figure }),
  all_info: record({ gongxian: figure }),
  head_info: record({
    chibang: figure,
    zuoqi: figure,
    tx: figure,
    wh1: figure,
    wh2: figure,
    wh3: figure,
    wh1name: text,
    wh2name: text,
    wh3name: text,
    jiehun: figure,
  }),
  /** The spouse; read only when married. */
  jiehun_info: record({ name: text, touxian: text, jinbi: figure, tili: figure, gongxian: figure }),
  /** The player's clan; read only when `jiazuid` is above 0. */
  jz: ClanFiguresShape,
})
export type PlayerSummary = Infer<typeof PlayerSummaryShape>
