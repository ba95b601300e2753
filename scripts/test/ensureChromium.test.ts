/*
 * Checks which plan is chosen for a given machine, then the command or message that comes with it.
 * The machine is passed in as plain facts, so nothing is probed or installed and the cases give
 * the same result on every host.
 */
import { describe, expect, it } from 'vitest'
import { chromiumPlan, DEFAULT_CHROMIUM } from '../ensure-chromium.mjs'

describe('the browser tests find their Chromium', () => {
  it.each([
    ['present', { path: DEFAULT_CHROMIUM, usable: true, isRoot: false, hasApt: false }, 'run'],
    ['missing, as root with apt', { path: DEFAULT_CHROMIUM, usable: false, isRoot: true, hasApt: true }, 'install'],
    ['missing, not root', { path: DEFAULT_CHROMIUM, usable: false, isRoot: false, hasApt: true }, 'stop'],
    ['missing, root without apt', { path: DEFAULT_CHROMIUM, usable: false, isRoot: true, hasApt: false }, 'stop'],
    // A path of the user's own is never "fixed" by installing something else.
    ['a wrong CHROMIUM_PATH, as root', { path: '/opt/none/chrome', usable: false, isRoot: true, hasApt: true }, 'stop'],
  ])('%s: %s', (_, machine, action) => {
    const plan = chromiumPlan(machine)
    expect(plan.action).toBe(action)
    // The action is already pinned above, so these branches only pick which payload to check and
    // cannot hide a wrong plan.
    if (plan.action === 'install') expect(plan.command).toEqual(['apt-get', 'install', '-y', '-qq', 'chromium', 'fonts-wqy-microhei'])
    if (plan.action === 'stop') expect(plan.message).toMatch(machine.path === DEFAULT_CHROMIUM ? /apt-get install -y chromium/ : /CHROMIUM_PATH names \/opt\/none\/chrome/)
  })
})
