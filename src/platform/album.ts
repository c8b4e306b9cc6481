/**
 * The browser build's photo album: a browser has none, so a saved picture is kept in the page's
 * memory (newest last; test builds also show it as `window.__varnholtAlbum`) and offered as a
 * download.
 */

export interface AlbumEntry {
  filePath: string
  /** The picture as a data URL. */
  dataUrl: string
  mime: string
  size: number
  savedAt: number
}

declare global {
  interface Window {
    __varnholtAlbum?: AlbumEntry[]
  }
}

const album: AlbumEntry[] = []

/** What the album holds, oldest first. */
export const albumEntries = (): readonly AlbumEntry[] => album

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result ?? ''))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

/** Reads the file and keeps it; rejects when it cannot be read or is no picture. */
export async function saveToBrowserAlbum(filePath: string): Promise<AlbumEntry> {
  const res = await fetch(filePath)
  if (!res.ok && res.status !== 0) throw new Error(`file not readable (${res.status})`)
  const blob = await res.blob()
  if (!blob.type.startsWith('image/')) throw new Error('not a picture')
  const entry: AlbumEntry = { filePath, dataUrl: await readAsDataUrl(blob), mime: blob.type, size: blob.size, savedAt: Date.now() }
  album.push(entry)
  if (__TEST_HOOKS__) window.__varnholtAlbum = album
  return entry
}
