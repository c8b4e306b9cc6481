import { analyze as analyzeScopes } from 'eslint-scope'
import { parseAst, type Plugin } from 'vite'
import { RUNTIME_FILE } from './pure-statics'

const RUNTIME_SPECIFIER = '@dcloudio/uni-h5'
const LATER_ID = '\0varnholt-runtime-later'

/**
 * What of the runtime only later pages use (the rich text of articles and rules, text areas, buttons,
 * the poster's download and the room's sound). Kept out of the module the first page loads with.
 */
export const LATER_EXPORTS = [
  'RichText',
  'Textarea',
  'Button',
  'downloadFile',
  'createInnerAudioContext',
  // The editor, which the app never uses, shares the markup parser.
  'Editor',
  // The table of every API (the app imports each API by name): it alone would keep all of them here.
  'uni',
]

/** How the later part names what it takes from the runtime module. */
const SHARED_PREFIX = '__later$'

type Node = { type: string; start: number; end: number; [key: string]: unknown }
type Parse = (code: string) => { body: unknown[] }

export interface RuntimeSplit {
  /** The runtime module without the later part. */
  main: string
  /** The later part: its own declarations, what it takes from the runtime, its exports. */
  later: (runtimeId: string) => string
  /** The exports that moved (the others of `LATER_EXPORTS` stay in the runtime module). */
  moved: string[]
}

function isNode(value: unknown): value is Node {
  return Boolean(value) && typeof (value as Node).type === 'string'
}

/**
 * The top-level names each top-level statement reads and writes, by the scopes of the module (a
 * local of the same name is no reference). Index by statement.
 */
function topLevelUses(program: Node, body: Node[]): { reads: Set<string>[]; writes: Set<string>[] } {
  const reads = body.map(() => new Set<string>())
  const writes = body.map(() => new Set<string>())
  const starts = body.map((s) => s.start)
  const statementAt = (pos: number) => {
    let lo = 0
    let hi = starts.length - 1
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (starts[mid] <= pos) lo = mid
      else hi = mid - 1
    }
    return lo
  }
  // The analyser reads positions as ranges.
  const withRanges = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(withRanges)
    if (!isNode(node)) return
    node.range = [node.start, node.end]
    for (const [key, child] of Object.entries(node)) if (key !== 'range' && child && typeof child === 'object') withRanges(child)
  }
  withRanges(program)
  const manager = analyzeScopes(program as never, { ecmaVersion: 2022, sourceType: 'module', fallback: 'iteration' })
  const moduleScope = manager.globalScope?.childScopes.find((scope) => scope.type === 'module')
  if (!moduleScope) throw new Error('the runtime is no module')
  for (const variable of moduleScope.variables)
    for (const ref of variable.references) {
      const at = statementAt((ref.identifier as unknown as Node).start)
      reads[at].add(variable.name)
      if (ref.isWrite() && !ref.init) writes[at].add(variable.name)
    }
  return { reads, writes }
}

/** The names a binding pattern (or an assignment target) binds. */
function patternNames(node: unknown, into: Set<string>): void {
  if (!isNode(node)) return
  switch (node.type) {
    case 'Identifier':
      into.add(node.name as string)
      break
    case 'ObjectPattern':
      for (const p of node.properties as Node[]) patternNames(p.type === 'RestElement' ? p.argument : p.value, into)
      break
    case 'ArrayPattern':
      for (const e of node.elements as Node[]) patternNames(e, into)
      break
    case 'RestElement':
      patternNames(node.argument, into)
      break
    case 'AssignmentPattern':
      patternNames(node.left, into)
      break
  }
}

function declaredBy(statement: Node): string[] {
  const names = new Set<string>()
  const target = statement.type === 'ExportNamedDeclaration' && statement.declaration ? (statement.declaration as Node) : statement
  if (target.type === 'VariableDeclaration') for (const d of target.declarations as Node[]) patternNames(d.id, names)
  else if ((target.type === 'FunctionDeclaration' || target.type === 'ClassDeclaration') && target.id) patternNames(target.id, names)
  else if (target.type === 'ImportDeclaration') for (const s of target.specifiers as Node[]) patternNames(s.local, names)
  return [...names]
}

const exportedName = (node: Node) => (node.type === 'Identifier' ? (node.name as string) : String(node.value))

/**
 * Splits the runtime module: the declarations that only the given exports need (and nothing else
 * of the module, its exports or its top-level statements) go to a second module, which imports
 * what it uses from the first. A declaration that assigns a binding of the first stays there.
 * Returns null when nothing moves.
 */
export function splitRuntime(code: string, roots: string[] = LATER_EXPORTS, parse: Parse = parseAst): RuntimeSplit | null {
  const program = parse(code) as unknown as Node
  const body = program.body as Node[]
  const { reads, writes } = topLevelUses(program, body)
  const declarer = new Map<string, number>()
  const exportLists: Node[] = []
  const exportsOf = new Map<string, string>() // exported name -> local name
  const mainRoots = new Set<number>()
  body.forEach((statement, i) => {
    const declared = declaredBy(statement)
    for (const name of declared) declarer.set(name, i)
    if (statement.type === 'ExportNamedDeclaration' && !statement.declaration) {
      if (statement.source) throw new Error('the runtime re-exports another module: cannot split it')
      exportLists.push(statement)
      // The list is rewritten below: what it names is no reason to stay.
      reads[i].clear()
      for (const s of statement.specifiers as Node[]) exportsOf.set(exportedName(s.exported as Node), exportedName(s.local as Node))
    } else if (statement.type === 'ImportDeclaration') {
      mainRoots.add(i)
    } else {
      if (!declared.length) mainRoots.add(i)
      if (statement.type === 'ExportNamedDeclaration') for (const name of declared) exportsOf.set(name, name)
      if (statement.type === 'ExportDefaultDeclaration' || statement.type === 'ExportAllDeclaration') mainRoots.add(i)
    }
  })
  const rootLocals = new Set(roots.map((name) => exportsOf.get(name)).filter((n): n is string => Boolean(n)))
  for (const [exported, local] of exportsOf) {
    const at = declarer.get(local)
    if (at !== undefined && !(roots.includes(exported) && rootLocals.has(local))) mainRoots.add(at)
  }
  // Statements exported by name from the module itself stay (`export const x = …`).
  body.forEach((s, i) => s.type === 'ExportNamedDeclaration' && s.declaration && mainRoots.add(i))

  const closure = (start: Iterable<number>, stop?: Set<number>) => {
    const seen = new Set<number>()
    const queue = [...start]
    while (queue.length) {
      const i = queue.pop() as number
      if (seen.has(i) || stop?.has(i)) continue
      seen.add(i)
      for (const name of reads[i]) {
        const at = declarer.get(name)
        if (at !== undefined && at !== i) queue.push(at)
      }
    }
    return seen
  }

  let moved = new Set<number>()
  for (;;) {
    const main = closure(mainRoots)
    const rootStatements = [...rootLocals].map((n) => declarer.get(n)).filter((i): i is number => i !== undefined)
    moved = closure(rootStatements, main)
    // An import is read-only: a declaration that writes a binding it would import stays.
    const stuck = [...moved].filter((i) => [...writes[i]].some((name) => declarer.has(name) && !moved.has(declarer.get(name) as number)))
    // Nothing left behind may name what moves (a declaration no export reaches may still run).
    body.forEach((_s, i) => {
      if (!moved.has(i) && [...reads[i]].some((name) => moved.has(declarer.get(name) ?? -1))) stuck.push(i)
    })
    if (!stuck.length) break
    for (const i of stuck) mainRoots.add(i)
  }
  if (!moved.size) return null

  const movedNames = new Set<string>()
  for (const i of moved) for (const name of declaredBy(body[i])) movedNames.add(name)
  const movedExports = roots.filter((name) => movedNames.has(exportsOf.get(name) ?? ''))
  const shared = new Set<string>()
  for (const i of moved)
    for (const name of reads[i]) {
      const at = declarer.get(name)
      if (at !== undefined && !moved.has(at)) shared.add(name)
    }

  // The runtime module: the moved statements cut out, its export list without them, plus what the later part takes.
  const cuts: { start: number; end: number; text: string }[] = [...moved].map((i) => ({ start: body[i].start, end: body[i].end, text: '' }))
  for (const list of exportLists) {
    const kept = (list.specifiers as Node[]).filter((s) => !movedExports.includes(exportedName(s.exported as Node)))
    cuts.push({ start: list.start, end: list.end, text: `export {\n  ${kept.map((s) => code.slice(s.start, s.end)).join(',\n  ')}\n};` })
  }
  cuts.sort((a, b) => b.start - a.start)
  let main = code
  for (const cut of cuts) main = main.slice(0, cut.start) + cut.text + main.slice(cut.end)
  if (shared.size) main += `\nexport { ${[...shared].map((n) => `${n} as ${SHARED_PREFIX}${n}`).join(', ')} };\n`

  const movedText = [...moved]
    .sort((a, b) => a - b)
    .map((i) => code.slice(body[i].start, body[i].end))
    .join('\n')
  const stayed = roots.filter((name) => exportsOf.has(name) && !movedExports.includes(name))
  const later = (runtimeId: string) => {
    const from = JSON.stringify(runtimeId)
    const lines: string[] = []
    if (shared.size) lines.push(`import { ${[...shared].map((n) => `${SHARED_PREFIX}${n} as ${n}`).join(', ')} } from ${from};`)
    lines.push(movedText)
    lines.push(`export { ${movedExports.map((name) => `${exportsOf.get(name)} as ${name}`).join(', ')} };`)
    if (stayed.length) lines.push(`export { ${stayed.join(', ')} } from ${from};`)
    return lines.join('\n') + '\n'
  }
  return { main, later, moved: movedExports }
}

/**
 * Points the imports of the later exports at the later part. A module that takes the runtime as a
 * whole (a namespace import, a re-export of all, a dynamic import) would miss them: the build stops.
 * Returns the rewritten code, or null when the module imports none of them.
 */
export function redirectLaterImports(
  code: string,
  roots: string[] = LATER_EXPORTS,
  parse: Parse = parseAst,
  laterId = LATER_ID,
): string | null {
  if (!code.includes(RUNTIME_SPECIFIER)) return null
  const body = parse(code).body as Node[]
  const edits: { start: number; end: number; text: string }[] = []
  for (const statement of body) {
    const source = (statement.source as Node | undefined)?.value
    if (source !== RUNTIME_SPECIFIER) continue
    if (statement.type === 'ExportAllDeclaration') throw new Error(`a module re-exports all of ${RUNTIME_SPECIFIER}: cannot split it`)
    if (statement.type === 'ExportNamedDeclaration') {
      if ((statement.specifiers as Node[]).some((s) => roots.includes(exportedName(s.local as Node))))
        throw new Error(`a module re-exports a later part of ${RUNTIME_SPECIFIER}: cannot split it`)
      continue
    }
    if (statement.type !== 'ImportDeclaration') continue
    const specifiers = statement.specifiers as Node[]
    if (specifiers.some((s) => s.type === 'ImportNamespaceSpecifier'))
      throw new Error(`a module imports all of ${RUNTIME_SPECIFIER}: cannot split it`)
    const later = specifiers.filter((s) => s.type === 'ImportSpecifier' && roots.includes(exportedName(s.imported as Node)))
    if (!later.length) continue
    const rest = specifiers.filter((s) => !later.includes(s))
    const text = (list: Node[], from: string) => {
      const def = list.find((s) => s.type === 'ImportDefaultSpecifier')
      const named = list.filter((s) => s.type === 'ImportSpecifier').map((s) => code.slice(s.start, s.end))
      const parts = [def ? code.slice(def.start, def.end) : '', named.length ? `{ ${named.join(', ')} }` : ''].filter(Boolean)
      return `import ${parts.join(', ')} from ${JSON.stringify(from)};`
    }
    edits.push({
      start: statement.start,
      end: statement.end,
      text: (rest.length ? text(rest, RUNTIME_SPECIFIER) + '\n' : '') + text(later, laterId),
    })
  }
  if (/\bimport\s*\(\s*['"]@dcloudio\/uni-h5['"]\s*\)/.test(code))
    throw new Error(`a module imports ${RUNTIME_SPECIFIER} dynamically: cannot split it`)
  if (!edits.length) return null
  let out = code
  for (const edit of edits.sort((a, b) => b.start - a.start)) out = out.slice(0, edit.start) + edit.text + out.slice(edit.end)
  return out
}

/**
 * The H5 build: the runtime's parts that only later pages use load with those pages, not with the
 * first page (the runtime is one module, which the bundler keeps in one chunk whole).
 */
export function runtimeSplit(): Plugin {
  let split: RuntimeSplit | null = null
  let runtimeId = ''
  return {
    name: 'varnholt-runtime-split',
    enforce: 'post',
    apply: (_config, env) => env.command === 'build' && process.env.UNI_PLATFORM === 'h5',
    resolveId(id) {
      return id === LATER_ID ? LATER_ID : null
    },
    async load(id) {
      if (id !== LATER_ID) return null
      const resolved = await this.resolve(RUNTIME_SPECIFIER)
      if (!resolved) throw new Error(`${RUNTIME_SPECIFIER} does not resolve`)
      await this.load({ id: resolved.id })
      if (!split) {
        // Nothing could move: the later part only passes the runtime's own exports on.
        return `export { ${LATER_EXPORTS.join(', ')} } from ${JSON.stringify(resolved.id)};\n`
      }
      return split.later(runtimeId)
    },
    transform(code, id) {
      const file = id.split('?')[0]
      if (RUNTIME_FILE.test(file)) {
        runtimeId = id
        split = splitRuntime(code, LATER_EXPORTS, (text) => this.parse(text))
        return split ? { code: split.main, map: null } : null
      }
      if (id === LATER_ID || /\.(css|scss|less|json)$/.test(file)) return null
      const out = redirectLaterImports(code, LATER_EXPORTS, (text) => this.parse(text))
      return out === null ? null : { code: out, map: null }
    },
  }
}
