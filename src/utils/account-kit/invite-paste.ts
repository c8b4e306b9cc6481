/** Pasting an invitation code from the clipboard, as both binding pages do it. */
import type { Clipboard } from '@/platform/types'
import { normalizeInviteCode } from './validate'

/** Reads the clipboard and hands over the code it holds (normalised), saying in a toast what it found. */
export async function pasteInviteCode(
  clipboard: Pick<Clipboard, 'readText'>,
  toast: (text: string) => void,
  put: (code: string) => void,
): Promise<void> {
  let text: string
  try {
    text = await clipboard.readText()
  } catch {
    toast('读取剪贴板失败，请手动输入')
    return
  }
  const code = normalizeInviteCode(text)
  if (!code) {
    toast('剪贴板没有可用的验证码')
    return
  }
  put(code)
  toast(code.length === 6 ? '已粘贴，请核对后绑定' : `已填入${code.length}位，请补全`)
}
