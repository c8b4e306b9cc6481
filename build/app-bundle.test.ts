/*
 * Feeds short source snippets to the usage patterns that decide which framework pages stay in the
 * app bundle. No files are read or removed here.
 */
import { describe, expect, it } from 'vitest'
import { APP_EXTRAS, usedExtras } from './app-bundle'

describe('the framework extras left out of the app bundle', () => {
  it.each([
    ['<editor id="e" />', 'rich-text editor'],
    ['uni.createEditorContext()', 'rich-text editor'],
    ['uni.chooseLocation({ success })', 'location chooser'],
    ['uni.openLocation({ latitude: 1, longitude: 2 })', 'location viewer'],
    ['uni.scanCode({})', 'code scanner'],
    ['<picker mode="date">', 'picker page'],
  ])('a source with %s keeps the %s', (source, what) => {
    // The exact list also proves that no other pattern matches the snippet.
    expect(usedExtras(['<view />', source])).toEqual([what])
  })

  it('keeps none for sources that use none of them (the names alone do not count)', () => {
    // The tag patterns need `<` directly before the name, which `<image-picker` lacks.
    expect(usedExtras(['<view class="editor-note">编辑</view>', 'const pickerOpen = false', '<image-picker />'])).toEqual([])
  })

  it('names every copied extra once', () => {
    const files = APP_EXTRAS.flatMap((e) => e.files)
    expect(new Set(files).size).toBe(files.length)
  })
})
