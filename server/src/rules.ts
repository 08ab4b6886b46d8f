// The game's figures in one place; RULES.md describes the same numbers for designers.

export const START = { jinbi: 1000, tili: 100, zdl: 100, suipa: 20, suipb: 5 }

export interface ShopItem {
  name: string
  zdl: number
  jiage: number
}

export const WINGS: ShopItem[] = [
  { name: '青羽之翼', zdl: 100, jiage: 100 },
  { name: '流云之翼', zdl: 300, jiage: 300 },
  { name: '赤焰之翼', zdl: 800, jiage: 800 },
  { name: '寒冰之翼', zdl: 2000, jiage: 2000 },
  { name: '雷霆之翼', zdl: 5000, jiage: 5000 },
  { name: '星辰之翼', zdl: 12000, jiage: 12000 },
]

export const MOUNTS: ShopItem[] = [
  { name: '灰狼', zdl: 150, jiage: 150 },
  { name: '白鹿', zdl: 400, jiage: 400 },
  { name: '赤兔', zdl: 1000, jiage: 1000 },
  { name: '玄龟', zdl: 2500, jiage: 2500 },
  { name: '麒麟', zdl: 6000, jiage: 6000 },
  { name: '应龙', zdl: 15000, jiage: 15000 },
]

export interface Fire extends ShopItem {
  id: number
  /** Attack value; tells the fires apart in the player's record. */
  gjl: number
}

export const FIRES: Fire[] = [
  { id: 1, gjl: 10, name: '萤火', zdl: 200, jiage: 200 },
  { id: 2, gjl: 25, name: '青莲地火', zdl: 600, jiage: 600 },
  { id: 3, gjl: 60, name: '陨落心炎', zdl: 1500, jiage: 1500 },
  { id: 4, gjl: 150, name: '骨灵冷火', zdl: 4000, jiage: 4000 },
  { id: 5, gjl: 400, name: '净莲妖火', zdl: 10000, jiage: 10000 },
  { id: 6, gjl: 1000, name: '虚无吞炎', zdl: 25000, jiage: 25000 },
]

export const SOULS = ['赤焰狼魂', '玄冰凤魂', '雷霆龙魂']
export const SOUL_COST = 10
export const SOUL_STEP = 5
export const SOUL_MAX = 100
/** Combat power per percent of martial-soul bonus. */
export const SOUL_POWER_PER_PERCENT = 10

export const TIERS = [
  { col: 'suipa', name: '青铜碎片', zdl: 500 },
  { col: 'suipb', name: '白银碎片', zdl: 2000 },
  { col: 'suipc', name: '黄金碎片', zdl: 8000 },
  { col: 'suipd', name: '白金碎片', zdl: 32000 },
  { col: 'suipe', name: '钻石碎片', zdl: 128000 },
] as const
export const SYNTHESIS_COST = 20
export const MAX_PRICE = 1_000_000_000

export const CLAN = {
  membersPerLevel: 10,
  maxLevel: 10,
  /** Funds the clan spends to rise from level L: L × this. */
  upgradeFundsPerLevel: 1000,
  goldUpgradeCost: 2000,
  attackCost: 10,
  spoilsPercent: 10,
  guardianPowerPerLevel: 1000,
  guardianStamina: 10,
  guardianReward: 20,
}

export const SIGN_IN = { jinbi: 100, tili: 50, gongxian: 10, xdl: 5 }
export const EXCHANGE = { jinbi: 100, zdl: 100 }

/** The four hall tasks: stamina spent, the clan figure raised, contribution earned. */
export const HALLS = [
  { endpoint: 'rwa', hall: '青龙堂', figure: 'guimo', label: '规模', gain: 10 },
  { endpoint: 'rwb', hall: '玄武堂', figure: 'fanrong', label: '繁荣', gain: 10 },
  { endpoint: 'rwc', hall: '白虎堂', figure: 'zijin', label: '资金', gain: 100 },
  { endpoint: 'rwd', hall: '朱雀堂', figure: 'anding', label: '安定', gain: 10 },
] as const
export const HALL_TASK = { tili: 10, gongxian: 5, xdl: 1 }

export const TITLES: [number, string][] = [
  [100000, '传奇'],
  [20000, '宗师'],
  [5000, '精英'],
  [1000, '勇士'],
  [0, '新人'],
]

export function titleFor(zdl: number): string {
  return TITLES.find(([min]) => zdl >= min)![1]
}

export const LIMITS = {
  name: 64,
  password: 256,
  clanName: 32,
  chat: 1000,
  report: 1000,
  album: 30,
  chatRows: 50,
  /** Pixels of an uploaded picture (width × height): a 50-megapixel phone photo fits twice. */
  picturePixels: 100_000_000,
}

/** Limits no person playing reaches, only a script. */
export const FLOODS = {
  /** Chat messages per player, both channels together, per window. */
  chat: { limit: 20, windowMs: 10_000 },
  /** Reports per player, of clans and of members together, per window. */
  reports: { limit: 10, windowMs: 10 * 60_000 },
  /** Failed logins and wrong old passwords per account, from all addresses together. */
  accountFailures: { limit: 10, windowMs: 15 * 60_000 },
}
