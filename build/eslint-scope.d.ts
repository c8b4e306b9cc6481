// The part of eslint-scope's interface the build uses (the package ships no types).
declare module 'eslint-scope' {
  interface Reference {
    identifier: { name: string }
    init?: boolean
    isWrite(): boolean
  }
  interface Variable {
    name: string
    references: Reference[]
  }
  interface Scope {
    type: string
    variables: Variable[]
    childScopes: Scope[]
  }
  interface ScopeManager {
    globalScope: Scope | null
  }
  export function analyze(
    ast: unknown,
    options?: { ecmaVersion?: number; sourceType?: 'script' | 'module'; fallback?: 'iteration' },
  ): ScopeManager
}
