// Shapes of what the server sends. Figures may be numbers or numeric texts.

export type Figure = number | string

export interface ResponseEnvelope {
  code: Figure
  msg?: string
  [field: string]: unknown
}

/** One clan of a directory list. */
export interface ClanSummary {
  id: Figure
  name: string
  gonggao: string
  cjdtime: string
  [field: string]: unknown
}

/** A clan's game figures (battle rows, the player's own clan). */
export interface ClanFigures {
  id: Figure
  name: string
  dengji: Figure
  guimo: Figure
  fanrong: Figure
  zijin: Figure
  anding: Figure
  xdl: Figure
  shibai: Figure
  [field: string]: unknown
}

/** The help, terms, privacy and notice texts: markup. */
export interface SiteTexts extends ResponseEnvelope {
  msg?: string
  help?: string
  mian?: string
  shenming?: string
  jubao?: string
}

/** Fields handed to the update prompt unchanged. */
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

export interface VersionInfo extends ResponseEnvelope, UpdatePromptOptions {
  zt?: Figure
  version?: string
}

/** The logged-in player's record, the reply of "header_user_info". */
export interface PlayerSummary extends ResponseEnvelope {
  jiazuname?: string
  touxian?: string
  zdlnum?: Figure
  jiazuid?: Figure
  zzbj?: Figure
  header_user_info?: {
    name?: string
    img?: string
    jinbi?: Figure
    tili?: Figure
    gongxian?: Figure
  }
  all_info?: { gongxian?: Figure }
  head_info?: {
    chibang?: Figure
    zuoqi?: Figure
    tx?: Figure
    wh1?: Figure
    wh2?: Figure
    wh3?: Figure
    wh1name?: string
    wh2name?: string
    wh3name?: string
    jiehun?: Figure
  }
  /** The spouse; null or absent when not married. */
  jiehun_info?: {
    name?: string
    touxian?: string
    jinbi?: Figure
    tili?: Figure
    gongxian?: Figure
  } | null
  /** The player's clan; null or absent when in none. */
  jz?: Partial<ClanFigures> | null
}
