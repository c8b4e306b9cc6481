import { defineConfig } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { privacyPromptLinks } from './build/privacy-prompt'
import { offlineIndexHtml } from './build/offline-html'
import { startPagePreload } from './build/start-preload'
import { cloudPlayerAssets } from './build/cloud-player-assets'
import { requireAppApiBase } from './build/api-base'
import { appOneScript, dropAppExtras } from './build/app-bundle'
import { pureRuntimeStatics } from './build/pure-statics'
import { socketTransports } from './build/socket-transports'
import { runtimeLocales } from './build/runtime-locales'
import { runtimeSplit } from './build/runtime-split'
import { shortFileNames } from './build/short-file-names'
import { eagerStartCompile } from './build/eager-compile'
import { quietImageEventsPlugin } from './build/quiet-image-events'

// The plugin ships as CommonJS; under ESM interop its factory may sit on `default`.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

export default defineConfig({
  plugins: [
    requireAppApiBase(),
    uni(),
    privacyPromptLinks(),
    offlineIndexHtml(),
    startPagePreload(),
    cloudPlayerAssets(),
    appOneScript(),
    dropAppExtras(),
    pureRuntimeStatics(),
    quietImageEventsPlugin(),
    socketTransports(),
    runtimeLocales(),
    runtimeSplit(),
    shortFileNames(),
    eagerStartCompile(),
  ],
  // A literal, so that the shipped build drops the test hooks altogether.
  define: { __TEST_HOOKS__: JSON.stringify(process.env.VITE_TEST_HOOKS === '1') },
  // A second compress pass, and no workarounds for Safari 10 (whose engine cannot run this build anyway).
  build: { terserOptions: { compress: { passes: 2 }, safari10: false } },
})
