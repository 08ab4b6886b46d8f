import { refuse } from './envelope.ts'
import { LIMITS } from './rules.ts'
import { INVISIBLE } from './text-check.ts'

const EDGE_SPACE = /^\s|\s$/u
const LEADING_MARK = /^\p{M}/u

/**
 * The form two names (nicknames, clan names) are compared in: NFKC, so full-width letters, composed and decomposed
 * accents and other compatibility forms of one name are one name.
 */
export function nameKey(name: string): string {
  return name.normalize('NFKC')
}

/**
 * A name as typed, checked: kept and shown as typed, compared by its `nameKey`. `what` names it in
 * the refusals, `empty` is the refusal of a blank one.
 */
function checkName(name: string, what: string, empty: string, max: number): string {
  if (name.trim() === '') refuse(empty)
  if (INVISIBLE.test(name)) refuse(`${what}不能含有控制字符或不可见字符`)
  if (EDGE_SPACE.test(name)) refuse(`${what}首尾不能有空格`)
  if (LEADING_MARK.test(name)) refuse(`${what}不能以组合符号开头`)
  if ([...name].length > max) refuse(`${what}不能超过${max}个字`)
  return name
}

export const checkNickname = (name: string): string => checkName(name, '昵称', '请填写昵称', LIMITS.name)

/** Clan names follow the nickname rules. */
export const checkClanName = (name: string): string => checkName(name, '家族名称', '请输入家族名称', LIMITS.clanName)
