export * from './rooms'
export * from './core'
export * from './system'
export * from './tournaments'
