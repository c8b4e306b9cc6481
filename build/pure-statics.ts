import { parseAst, type Plugin } from 'vite'

/** The H5 runtime's bundle, the one file this pass (and the build's other runtime passes) rewrite. */
export const RUNTIME_FILE = /[\\/]@dcloudio[\\/]uni-h5[\\/]dist[\\/]uni-h5\.es\.js$/

type Node = { type: string; start: number; end: number; [key: string]: unknown }

function staticFieldOf(statement: Node, className: string): boolean {
  if (statement.type !== 'ExpressionStatement') return false
  const call = statement.expression as Node
  if (call.type !== 'CallExpression') return false
  const callee = call.callee as Node & { name?: string }
  const target = (call.arguments as (Node & { name?: string })[])[0]
  return callee.type === 'Identifier' && callee.name === '__publicField' && target?.type === 'Identifier' && target.name === className
}

/**
 * The runtime sets static class fields by helper calls after the class (`__publicField(_X, "KEY", …)`),
 * which a bundler must keep as side effects, and so keeps the class too: its ad classes ship in every
 * build though nothing uses them. Each such class with its static fields becomes one pure call, which
 * the bundler drops when nothing uses the class and runs in place when something does.
 * Returns the rewritten code, or null when there is nothing to rewrite.
 */
export function wrapStaticFieldClasses(code: string, parse: (code: string) => { body: unknown[] } = parseAst): string | null {
  const body = parse(code).body as Node[]
  const edits: { start: number; end: number; name: string }[] = []
  for (let i = 0; i < body.length; i++) {
    const decl = body[i]
    if (decl.type !== 'VariableDeclaration') continue
    const declarators = decl.declarations as (Node & { id: Node & { name?: string }; init?: Node | null })[]
    if (declarators.length !== 1 || declarators[0].init?.type !== 'ClassExpression' || declarators[0].id.type !== 'Identifier') continue
    const name = declarators[0].id.name as string
    let last = i
    while (last + 1 < body.length && staticFieldOf(body[last + 1], name)) last++
    if (last === i) continue
    edits.push({ start: decl.start, end: body[last].end, name })
    i = last
  }
  if (!edits.length) return null
  let out = code
  for (const { start, end, name } of edits.reverse()) {
    out = `${out.slice(0, start)}const ${name} = /* @__PURE__ */ (() => {\n${out.slice(start, end)}\nreturn ${name};\n})();${out.slice(end)}`
  }
  return out
}

/** Lets the H5 build drop the runtime's classes that nothing uses (see `wrapStaticFieldClasses`). */
export function pureRuntimeStatics(): Plugin {
  return {
    name: 'varnholt-pure-runtime-statics',
    apply: 'build',
    transform(code, id) {
      if (!RUNTIME_FILE.test(id)) return null
      const out = wrapStaticFieldClasses(code, (text) => this.parse(text))
      return out === null ? null : { code: out, map: null }
    },
  }
}
