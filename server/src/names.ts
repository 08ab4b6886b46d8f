import { refuse } from './envelope.ts'
import { LIMITS } from './rules.ts'
import { INVISIBLE } from './text-check.ts'

const EDGE_SPACE = /^\s|\s$/u
const LEADING_MARK = /^\p{M}/u

/**
 * The form two nicknames are compared in: NFKC, so full-width letters, composed and decomposed
 * accents and other compatibility forms of one name are one name.
 */
export function nameKey(name: string): string {
  return name.normalize('NFKC')
}

/** A nickname as typed, checked: kept and shown as typed, compared by its `nameKey`. */
export function checkNickname(name: string): string {
  if (name.trim() === '') refuse('请填写昵称')
  if (INVISIBLE.test(name)) refuse('昵称不能含有控制字符或不可见字符')
  if (EDGE_SPACE.test(name)) refuse('昵称首尾不能有空格')
  if (LEADING_MARK.test(name)) refuse('昵称不能以组合符号开头')
  if ([...name].length > LIMITS.name) refuse(`昵称不能超过${LIMITS.name}个字`)
  return name
}
