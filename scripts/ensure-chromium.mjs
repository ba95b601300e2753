// Run before the browser tests: they drive the machine's Chromium (Debian's package, or the one
// CHROMIUM_PATH names), and Playwright downloads none. Where it is missing, root installs Debian's
// package here and now; anybody else is told at once how, rather than meeting a stack trace.
import { accessSync, constants } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'

export const DEFAULT_CHROMIUM = '/usr/bin/chromium'
const PACKAGES = ['chromium', 'fonts-wqy-microhei']

/** What to do, from what the machine offers. */
export function chromiumPlan({ path, usable, isRoot, hasApt }) {
  if (usable) return { action: 'run' }
  if (path !== DEFAULT_CHROMIUM) {
    return { action: 'stop', message: `CHROMIUM_PATH names ${path}, which is not an executable Chromium. Point it at one, or unset it to use ${DEFAULT_CHROMIUM}.` }
  }
  if (isRoot && hasApt) return { action: 'install', command: ['apt-get', 'install', '-y', '-qq', ...PACKAGES] }
  return {
    action: 'stop',
    message: `The browser tests need Chromium at ${DEFAULT_CHROMIUM}, and it is not there.\n` + `Install it with:  sudo apt-get update && sudo apt-get install -y ${PACKAGES.join(' ')}\n` + 'or set CHROMIUM_PATH to a Chromium of your own.',
  }
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function main() {
  const path = process.env.CHROMIUM_PATH || DEFAULT_CHROMIUM
  const plan = chromiumPlan({
    path,
    usable: executable(path),
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    hasApt: executable('/usr/bin/apt-get'),
  })
  if (plan.action === 'run') return
  if (plan.action === 'stop') {
    console.error(`\n${plan.message}\n`)
    process.exit(1)
  }
  console.error(`Chromium is missing: installing Debian's package (${plan.command.slice(4).join(', ')}) …`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const steps = [['apt-get', 'update', '-qq'], plan.command]
  for (const [cmd, ...args] of steps) {
    if (spawnSync(cmd, args, { stdio: 'inherit', env }).status !== 0) {
      console.error(`\n"${[cmd, ...args].join(' ')}" failed: install ${PACKAGES.join(' ')} by hand, or set CHROMIUM_PATH.\n`)
      process.exit(1)
    }
  }
  if (!executable(path)) {
    console.error(`\nThe package installed, but ${path} is still missing: set CHROMIUM_PATH to the Chromium it installed.\n`)
    process.exit(1)
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main()
