import { afterEach } from 'vitest'
import { installFakePlatform } from '@/platform/fake'

// Every test starts on a fresh fake platform, so no state leaks between files or cases.
installFakePlatform()
afterEach(() => {
  installFakePlatform()
})
