// Finds Capacitor plugin objects that escape into promise machinery or into
// stored state. A plugin object is a proxy that answers every property with a
// method, `then` included: resolved or awaited it is taken for a promise and
// never settles; Vue's reactivity reads its own marks off it and gets methods.
// Type-aware, so a plugin is recognised however it was reached (import,
// destructuring, variable).
import ts from 'typescript'

export interface Escape {
  file: string
  line: number
  code: string
  why: string
}

// Tests run from the project's root.
const ROOT = `${process.cwd()}/`
/** Probes carry this prefix in their file names. */
export const PROBE = '__probe__'
const CAPACITOR = /[\\/]node_modules[\\/]@capacitor[\\/]/

/** Callees that resolve, await or wrap whatever they are given. */
const SWALLOWS = new Set([
  'resolve',
  'Promise.resolve',
  'Promise.all',
  'Promise.allSettled',
  'Promise.race',
  'Promise.any',
  'ref',
  'shallowRef',
  'reactive',
  'shallowReactive',
  'readonly',
  'markRaw',
  'toRef',
])

function compilerOptions(): ts.CompilerOptions {
  const file = ts.findConfigFile(ROOT, ts.sys.fileExists)!
  const { config } = ts.readConfigFile(file, ts.sys.readFile)
  return { ...ts.parseJsonConfigFileContent(config, ts.sys, ROOT).options, noEmit: true }
}

/** The TypeScript files under `src/`. */
export function sourceFiles(): string[] {
  return ts.sys.readDirectory(`${ROOT}src`, ['.ts'], undefined, ['**/*.ts'])
}

/**
 * Checks `files`, plus `probes` (name → source text), which are read as if they
 * lay in `src/common/platform/` (their names prefixed with `PROBE`). Returns every escape found.
 */
export function findPluginEscapes(files: string[], probes: Record<string, string> = {}): Escape[] {
  const options = compilerOptions()
  const host = ts.createCompilerHost(options)
  const virtual = new Map(
    Object.entries(probes).map(([name, text]) => [`${ROOT}src/common/platform/${PROBE}${name}`, text]),
  )
  const { fileExists, readFile, getSourceFile } = host
  host.fileExists = (f) => virtual.has(f) || fileExists.call(host, f)
  host.readFile = (f) => virtual.get(f) ?? readFile.call(host, f)
  host.getSourceFile = (f, lang, ...rest) =>
    virtual.has(f) ? ts.createSourceFile(f, virtual.get(f)!, lang, true) : getSourceFile.call(host, f, lang, ...rest)
  const program = ts.createProgram([...files, ...virtual.keys()], options, host)
  const checker = program.getTypeChecker()
  const escapes: Escape[] = []

  const isPlugin = (t: ts.Type): boolean => {
    if (t.isUnion() || t.isIntersection()) return t.types.some(isPlugin)
    const sym = t.aliasSymbol ?? t.getSymbol()
    return (
      !!sym &&
      (sym.flags & ts.SymbolFlags.Interface) !== 0 &&
      sym.name.endsWith('Plugin') &&
      (sym.declarations ?? []).some((d) => CAPACITOR.test(d.getSourceFile().fileName))
    )
  }
  /** A plugin, or a promise, array or tuple that holds one. */
  const holdsPlugin = (t: ts.Type, depth = 0): boolean => {
    if (isPlugin(t)) return true
    if (depth > 3) return false
    if (t.isUnion()) return t.types.some((u) => holdsPlugin(u, depth + 1))
    if (t.flags & ts.TypeFlags.Object && (t as ts.ObjectType).objectFlags & ts.ObjectFlags.Reference) {
      return checker.getTypeArguments(t as ts.TypeReference).some((a) => holdsPlugin(a, depth + 1))
    }
    return false
  }
  const promiseOfPlugin = (t: ts.Type) => t.getSymbol()?.name === 'Promise' && holdsPlugin(t)
  const typeOf = (n: ts.Node) => checker.getTypeAtLocation(n)
  const calleeName = (e: ts.Expression): string => {
    if (ts.isIdentifier(e)) return e.text
    if (!ts.isPropertyAccessExpression(e)) return ''
    return ts.isIdentifier(e.expression) ? `${e.expression.text}.${e.name.text}` : e.name.text
  }
  const inAsync = (n: ts.Node): boolean => {
    for (let p = n.parent; p; p = p.parent) {
      if (ts.isFunctionLike(p)) return isAsync(p)
    }
    return false
  }
  const isAsync = (f: ts.Node) =>
    (ts.canHaveModifiers(f) ? ts.getModifiers(f) : undefined)?.some((m) => m.kind === ts.SyntaxKind.AsyncKeyword) ??
    false

  for (const source of program.getSourceFiles()) {
    if (source.isDeclarationFile || source.fileName.includes('/node_modules/')) continue
    const report = (node: ts.Node, why: string) => {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart(source))
      escapes.push({ file: source.fileName.slice(ROOT.length), line: line + 1, code: node.getText(source), why })
    }
    const visit = (node: ts.Node) => {
      if ((ts.isCallExpression(node) || ts.isNewExpression(node)) && promiseOfPlugin(typeOf(node))) {
        report(node, 'a promise of a plugin object')
      } else if (ts.isAwaitExpression(node) && holdsPlugin(typeOf(node.expression))) {
        report(node, 'a plugin object awaited')
      } else if (ts.isReturnStatement(node) && node.expression && inAsync(node) && isPlugin(typeOf(node.expression))) {
        report(node, 'a plugin object returned from an async function')
      } else if (ts.isArrowFunction(node) && isAsync(node) && !ts.isBlock(node.body) && isPlugin(typeOf(node.body))) {
        report(node, 'a plugin object returned from an async function')
      } else if (ts.isCallExpression(node) && SWALLOWS.has(calleeName(node.expression))) {
        const args = node.arguments.flatMap((a) => (ts.isArrayLiteralExpression(a) ? [...a.elements] : [a]))
        if (args.some((a) => isPlugin(typeOf(a))))
          report(node, 'a plugin object handed to a promise or to reactive state')
      } else if (
        (ts.isPropertyAssignment(node) || ts.isShorthandPropertyAssignment(node)) &&
        isPlugin(typeOf(ts.isPropertyAssignment(node) ? node.initializer : node.name))
      ) {
        report(node, 'a plugin object stored in an object')
      } else if (
        ts.isBinaryExpression(node) &&
        node.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
        (ts.isPropertyAccessExpression(node.left) || ts.isElementAccessExpression(node.left)) &&
        isPlugin(typeOf(node.right))
      ) {
        report(node, 'a plugin object stored in an object')
      }
      ts.forEachChild(node, visit)
    }
    visit(source)
  }
  return escapes
}
