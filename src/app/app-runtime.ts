/**
 * The app object over the runtime: the real platform, realtime client, brand and services.
 */
import { platform } from '@/platform'
import { realtime } from '@/utils/realtime'
import { appLog } from '@/utils/log'
import { isIosApp } from '@/utils/platform-info'
import { applySoftwareTitle, refreshDefaultAvatar, refreshSoftwareName } from '@/utils/brand'
import { initCustomerService } from '@/utils/customer-service'
import { startRegionAccessCheck, suspendRegionAccess } from '@/utils/region-access'
import { createAppObject, type AppObject } from './app-object'

export function createRuntimeAppObject(): AppObject {
  return createAppObject({
    storage: platform.storage,
    ui: platform.ui,
    nav: platform.nav,
    app: platform.app,
    // Nothing is imported until this is called. Both modules are requested together, and the panel
    // is built once both are in; a failure of either rejects the whole promise. appLog becomes the
    // panel's logger, used when drawing throws.
    loadOverlay: () =>
      Promise.all([import('./settlement-overlay'), import('@/platform/native-overlay')]).then(([panel, views]) =>
        panel.createSettlementOverlay(views.nativeOverlay, appLog),
      ),
    realtime,
    log: (level, ...args) => appLog(level, ...args),
    // The clock is read at each call, not when the object is built.
    now: () => Date.now(),
    isIosApp: () => isIosApp(),
    applySoftwareTitle: () => applySoftwareTitle(),
    refreshSoftwareName: () => refreshSoftwareName(),
    refreshDefaultAvatar: () => refreshDefaultAvatar(),
    initCustomerService: () => initCustomerService(),
    startRegionAccessCheck: () => startRegionAccessCheck(),
    suspendRegionAccess: () => suspendRegionAccess(),
    // Only an iOS app restores purchases: the payment kit stays out of every other start.
    restoreApplePurchases: () => import('@/utils/applepay').then((kit) => kit.restoreApplePurchases()),
  })
}
