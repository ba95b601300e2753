import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allPaths } from '../../api/catalogue'
import { pendingOperations } from '../app'
import { build } from './helper'

describe('catalogue routes', () => {
  let t: Awaited<ReturnType<typeof build>>
  beforeAll(async () => {
    t = await build()
  })
  afterAll(() => t.close())

  it('answers every catalogue path: an envelope, or 404 while the operation is pending', async () => {
    const pending = new Set(pendingOperations())
    // Shrinks as the screens' operations land; empty once every area is built.
    console.info(`pending operations (${pending.size}):`, [...pending].join(' '))
    for (const path of allPaths()) {
      if (path === 'file/upload') continue
      const r = await t.post(path)
      if (pending.has(path)) expect([path, r.status]).toEqual([path, 404])
      else expect([path, typeof r.body.code]).toEqual([path, 'number'])
    }
  })
})
