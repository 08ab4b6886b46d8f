import { refuse } from './envelope.ts'
import { LIMITS } from './rules.ts'

// Characters that do not show, or change how their neighbours show: controls (NUL, new lines),
// format characters (zero-width spaces and joiners, bidi overrides, the BOM), the default-ignorable
// fillers, line and paragraph separators, private use, unassigned code points and the blank
// braille pattern.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u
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
