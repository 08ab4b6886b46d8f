// The landed screens the whole-app browser checks go through (errors, accessibility).
// A screen that lands joins here, and every such check covers it.

/** What anyone may open. */
export const PUBLIC_SCREENS = [
  '/',
  '/pages/main/top',
  '/pages/main/list',
  '/pages/main/help',
  '/pages/main/detail?id=1',
  '/pages/main/jubao?id=1',
  '/pages/my/mian',
  '/pages/my/shenming',
]
/** What a visitor, logged out, is shown. */
export const VISITOR_SCREENS = [...PUBLIC_SCREENS, '/pages/my/login', '/pages/my/register']
/** What a logged-in player is shown. */
export const PLAYER_SCREENS = [
  ...PUBLIC_SCREENS,
  '/pages/my/wode',
  '/pages/my/set',
  '/pages/my/changepsd',
  '/pages/my/jiazu',
  '/pages/my/chengyuan',
  '/pages/my/sqlist',
  '/pages/my/zhandou',
  '/pages/my/shouhu',
  '/pages/my/jieshao',
  '/pages/my/chibang',
  '/pages/my/zuoqi',
  '/pages/my/yihuo',
  '/pages/my/wuhun',
  '/pages/my/fuwen',
  '/pages/my/myAlbum',
]
