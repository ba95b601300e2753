import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allPaths } from '../../api/catalogue'
import { routeTable, unansweredPaths } from '../app'
import { allOps } from '../routes'
import { build } from './helper'

describe('catalogue routes', () => {
  let t: Awaited<ReturnType<typeof build>>
  beforeAll(async () => {
    t = await build()
  })
  afterAll(() => t.close())

  it('has a handler for every operation and direct path of the catalogue', () => {
    expect(unansweredPaths()).toEqual([])
  })

  it('names the paths a handler table leaves unanswered', () => {
    const ops = allOps()
    const [path, { keys }] = [...routeTable()].find(([p]) => p === 'goods/goodsDetail')!
    const without = Object.fromEntries(Object.entries(ops).filter(([k]) => !keys.includes(k as never)))
    expect(unansweredPaths(without as typeof ops)).toEqual([path])
  })

  it('answers every catalogue path with an envelope', async () => {
    for (const path of allPaths()) {
      if (path === 'file/upload') continue
      const r = await t.post(path)
      expect([path, typeof r.body.code]).toEqual([path, 'number'])
    }
  })
})
