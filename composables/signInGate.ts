import { isSignedIn } from '@/store/session'
import { navigateTo } from '@/platform/navigation'
import { LOGIN_ROUTE } from '@/app/routes'

/**
 * The sign-in gate of the mall screens: true when the user is signed in; otherwise the
 * login page is pushed and the caller does nothing else.
 */
export function passGate(signedIn: boolean = isSignedIn()): boolean {
  if (signedIn) return true
  navigateTo(LOGIN_ROUTE as 'pages/register/logIn/logIn')
  return false
}
