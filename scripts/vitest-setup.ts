import { afterEach } from 'vitest'
import { installFakePlatform } from '@/platform/fake'
import { checkBackend } from '@/test-support/backend'

// Every test starts on a fresh fake platform, so no state leaks between files or cases, and
// fails when it asked the fake backend for a path it did not answer.
installFakePlatform()
afterEach(() => {
  installFakePlatform()
  checkBackend()
})
