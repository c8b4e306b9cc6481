/**
 * Import rules of src/ and sim/, checked in scripts/test's lint step (`npx depcruise src e2e sim`).
 * - No circle between files of different folders; in sim/ no circle at all.
 * - The game room's parts (kernel/, core/, media/, play/, …, components/) reach one another only
 *   through each part's entry, its index.ts; a component (.vue) is its own entry.
 * - Test kits and test worlds serve tests only.
 */
const ROOM = '^src/pages/game-room/'
const TEST = '(\\.test\\.ts|-test-kit\\.ts|/test-world\\.ts)$'
const ENTRY = ['/index\\.ts$', '\\.vue$', '\\.css$']

module.exports = {
  forbidden: [
    {
      name: 'no-circle-between-folders',
      comment: 'A circle of imports that leaves its folder: break it with a link, a port or a shared module.',
      severity: 'error',
      from: { path: '^(src/.*/|src/)[^/]+$' },
      to: { circular: true, via: { pathNot: '^$1[^/]+$' } },
    },
    {
      name: 'no-circle-in-sim',
      comment: 'Sim modules that share records reach them in a module of their own (game-ledger.ts, rewards-store.ts), not in each other.',
      severity: 'error',
      from: { path: '^sim/' },
      to: { circular: true },
    },
    {
      name: 'room-parts-through-their-entry',
      comment: 'A room part imports another part only through its index.ts (or a test kit, from a test).',
      severity: 'error',
      from: { path: `${ROOM}([^/]+)/` },
      to: { path: `${ROOM}[^/]+/`, pathNot: [`${ROOM}$1/`, ...ENTRY, TEST] },
    },
    {
      name: 'room-from-outside-through-entries',
      comment: 'Files outside the room parts (the root, other pages) import a part only through its index.ts.',
      severity: 'error',
      from: { path: '^(src|e2e)/', pathNot: `${ROOM}[^/]+/` },
      to: { path: `${ROOM}[^/]+/`, pathNot: [...ENTRY, TEST] },
    },
    {
      name: 'test-kits-serve-tests',
      comment: 'Test kits and test worlds are for tests and other test kits only.',
      severity: 'error',
      from: { pathNot: TEST },
      to: { path: TEST },
    },
    {
      name: 'kernel-imports-no-feature',
      comment: 'The kernel holds the types every feature is built from; it imports nothing else of the room.',
      severity: 'error',
      from: { path: `${ROOM}kernel/` },
      to: { path: ROOM, pathNot: `${ROOM}kernel/` },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.vue', '.json'] },
  },
}
