// The update dialog's texts: release notes, sizes and the button. They load with the dialog.
import type { AppUpdateConfig, UpdateState } from './app-update'

export function updateNotes(config: AppUpdateConfig | null | undefined): string[] {
  const raw = config?.content ?? config?.notes
  if (Array.isArray(raw)) return raw.map((n) => (typeof n === 'string' ? n : String(n ?? ''))).filter((n) => n.trim() !== '')
  const text = typeof raw === 'string' && raw !== '' ? raw : '性能优化与体验提升'
  return text
    .split(/\r?\n/)
    .map((line) => line.replace(/^[\s\-•]+/, '').trim())
    .filter((line) => line !== '')
}

export function formatBytes(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? bytes : 0
  if (n < 1024) return `${Math.round(n)} B`
  if (n < 1048576) return `${(n / 1024).toFixed(1)} KB`
  return `${(n / 1048576).toFixed(1)} MB`
}

export function updateButtonText(s: Pick<UpdateState, 'updateDownloading' | 'updateProgress' | 'updateError'>): string {
  if (s.updateDownloading) return `升级包下载中 ${s.updateProgress}%`
  return s.updateError ? '重新下载' : '立即升级'
}
