/**
 * The two brand values the server may replace at run time (software name, default avatar):
 * stored across runs, refreshed from the public system configs and announced app-wide.
 */
import { platform } from '@/platform'
import type { EventBus, Storage, UI } from '@/platform/types'
import { getSystemConfig, type SystemConfig } from '@/utils/api/system'

export { getSystemConfig, type SystemConfig }

export const DEFAULT_SOFTWARE_NAME = 'Tesmer2号'
export const DEFAULT_AVATAR = '/static/vexlogo.png'
export const SOFTWARE_NAME_KEY = 'arcade_software_name'
export const DEFAULT_AVATAR_KEY = 'arcade_default_avatar'
export const SOFTWARE_NAME_CONFIG = 'soft.name'
export const DEFAULT_AVATAR_CONFIG = 'default.logo'
export const SOFTWARE_NAME_CHANGED = 'software-name-changed'
export const DEFAULT_AVATAR_CHANGED = 'default-avatar-changed'

export interface BrandWorld {
  storage: Pick<Storage, 'get' | 'set'>
  ui: Pick<UI, 'setTitle'>
  bus: Pick<EventBus, 'emit'>
  getSystemConfig(key: string): Promise<SystemConfig | null | undefined>
}

export interface Brand {
  getSoftwareName(): string
  getDefaultAvatar(): string
  refreshSoftwareName(): Promise<string>
  refreshDefaultAvatar(): Promise<string>
  applySoftwareTitle(name?: string): void
}

/**
 * A configuration value as trimmed text; "" when absent. Structured values (objects, lists)
 * are not a name or a path, so they count as absent too.
 */
export function configText(config: unknown): string {
  const value = config && typeof config === 'object' ? (config as { config_value?: unknown }).config_value : undefined
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export function createBrand(world: BrandWorld): Brand {
  const stored = (key: string, fallback: string): string => {
    let value: unknown
    try {
      value = world.storage.get(key)
    } catch {
      value = ''
    }
    const text = typeof value === 'string' ? value.trim() : ''
    return text || fallback
  }

  const getSoftwareName = () => stored(SOFTWARE_NAME_KEY, DEFAULT_SOFTWARE_NAME)
  const getDefaultAvatar = () => stored(DEFAULT_AVATAR_KEY, DEFAULT_AVATAR)

  function applySoftwareTitle(name: string = getSoftwareName()): void {
    const title = typeof name === 'string' ? name.trim() : ''
    try {
      world.ui.setTitle(title || DEFAULT_SOFTWARE_NAME)
    } catch {
      // the title is cosmetic
    }
  }

  async function refresh(configKey: string, storageKey: string, event: string, current: () => string, onNew?: (value: string) => void) {
    const value = configText(await world.getSystemConfig(configKey))
    if (!value) return current()
    try {
      world.storage.set(storageKey, value)
    } catch {
      // still announce it: open screens can use it for this run
    }
    onNew?.(value)
    world.bus.emit(event, value)
    return value
  }

  return {
    getSoftwareName,
    getDefaultAvatar,
    applySoftwareTitle,
    refreshSoftwareName: () => refresh(SOFTWARE_NAME_CONFIG, SOFTWARE_NAME_KEY, SOFTWARE_NAME_CHANGED, getSoftwareName, applySoftwareTitle),
    refreshDefaultAvatar: () => refresh(DEFAULT_AVATAR_CONFIG, DEFAULT_AVATAR_KEY, DEFAULT_AVATAR_CHANGED, getDefaultAvatar),
  }
}

let brand: Brand | undefined

const current = (): Brand =>
  (brand ??= createBrand({ storage: platform.storage, ui: platform.ui, bus: platform.bus, getSystemConfig: (key) => getSystemConfig(key) }))

/** Tests hand in their own world; without one the runtime world comes back on next use. */
export function useBrandWorld(world?: BrandWorld): void {
  brand = world ? createBrand(world) : undefined
}

export const getSoftwareName = (): string => current().getSoftwareName()
export const getDefaultAvatar = (): string => current().getDefaultAvatar()
export const refreshSoftwareName = (): Promise<string> => current().refreshSoftwareName()
export const refreshDefaultAvatar = (): Promise<string> => current().refreshDefaultAvatar()
export const applySoftwareTitle = (name?: string): void => current().applySoftwareTitle(name)
