import { platform } from '@/platform'

/** The toast of every page: text only, 2000 ms, the user can keep working. */
export function showTost(text: string): void {
  platform.ui.toast(String(text), { duration: 2000 })
}
