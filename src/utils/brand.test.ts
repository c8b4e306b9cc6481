/*
 * Exercises the read, store, retitle and announce sequence of a brand refresh, and the getters
 * that fall back to packaged values. Each test builds its own brand over a fresh test platform, so
 * no shared instance needs resetting. Results are read back from the platform's storage, title and
 * recorded bus calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/double'
import { createBrand } from './brand'
import { RequestError } from './http'

/**
 * An Error passed as config makes the mocked read reject; any other value is what the read
 * resolves to, malformed shapes included.
 */
function setup(config: unknown, storage: Record<string, unknown> = {}) {
  const p = createTestPlatform({ storage })
  const getSystemConfig = vi.fn(async () => {
    if (config instanceof Error) throw config
    return config as never
  })
  return { p, getSystemConfig, brand: createBrand({ ...p, getSystemConfig }) }
}

/**
 * Argument lists of the emit calls in order, each holding the event name and then its value.
 */
const emitted = (p: ReturnType<typeof createTestPlatform>) => p.bus.calls.filter((c) => c.method === 'emit').map((c) => c.args)

describe('brand values', () => {
  it('a new software name is stored, set as title and announced', async () => {
    const { p, brand, getSystemConfig } = setup({ config_value: '  星河推币 ' })
    await expect(brand.refreshSoftwareName()).resolves.toBe('星河推币')
    expect(getSystemConfig).toHaveBeenCalledWith('soft.name')
    expect(p.storage.get('arcade_software_name')).toBe('星河推币')
    expect(p.ui.title).toBe('星河推币')
    expect(emitted(p)).toEqual([['software-name-changed', '星河推币']])
  })

  it.each([
    ['blank', { config_value: '   ' }],
    ['an object', { config_value: { zh: '名字' } }],
    ['absent', { name: 'x' }],
    ['no config', null],
  ])('a %s value changes nothing and gives the stored name', async (_name, config) => {
    const { p, brand } = setup(config, { arcade_software_name: '旧名' })
    // Each of these configs reduces to "", so refresh returns the stored name before it reaches
    // storage, title or bus.
    await expect(brand.refreshSoftwareName()).resolves.toBe('旧名')
    expect(p.storage.get('arcade_software_name')).toBe('旧名')
    expect(p.ui.title).toBe('')
    expect(emitted(p)).toEqual([])
  })

  it('a failing read fails with its error and keeps the stored avatar', async () => {
    const { p, brand } = setup(new RequestError('网络连接失败'), { arcade_default_avatar: '/static/a.png' })
    // The config read is awaited outside any try block, so its rejection reaches the caller before
    // anything is written.
    await expect(brand.refreshDefaultAvatar()).rejects.toThrow('网络连接失败')
    expect(brand.getDefaultAvatar()).toBe('/static/a.png')
    expect(emitted(p)).toEqual([])
  })

  it('a new default avatar is announced without touching the title', async () => {
    const { p, brand } = setup({ config_value: '/uploads/logo2.png' })
    await brand.refreshDefaultAvatar()
    expect(emitted(p)).toEqual([['default-avatar-changed', '/uploads/logo2.png']])
    // Looks at the recorded calls, since a title set to "" would look the same as one never set.
    expect(p.ui.calls.some((c) => c.method === 'setTitle')).toBe(false)
  })

  it('packaged defaults apply until the server has answered', () => {
    const { brand, p } = setup(null, { arcade_software_name: '  ' })
    // The stored "  " trims to "", which counts as absent.
    expect(brand.getSoftwareName()).toBe('Tesmer2号')
    expect(brand.getDefaultAvatar()).toBe('/static/vexlogo.png')
    // An explicit "" does not trigger the parameter default, so the packaged name comes from the
    // fallback inside applySoftwareTitle.
    brand.applySoftwareTitle('')
    expect(p.ui.title).toBe('Tesmer2号')
  })
})
