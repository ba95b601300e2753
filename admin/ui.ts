// Messages and confirmations, awaited. Their style sheets come along, as the components' do.
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { messageOf } from './api'

export function done(text: string): void {
  ElMessage({ type: 'success', message: text })
}

export function failed(err: unknown): void {
  ElMessage({ type: 'error', message: messageOf(err) })
}

/** Asks before an action that cannot be undone; true when confirmed. */
export async function confirm(text: string, title = '请确认', confirmText = '确定'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { type: 'warning', confirmButtonText: confirmText, cancelButtonText: '取消' })
    return true
  } catch {
    return false
  }
}

/** Runs an action and says how it went; true when it went through (a failure is shown, not thrown). */
export async function act(fn: () => Promise<unknown>, text: string): Promise<boolean> {
  try {
    await fn()
    done(text)
    return true
  } catch (err) {
    failed(err)
    return false
  }
}
