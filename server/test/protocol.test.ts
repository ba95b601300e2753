/*
 * Holds the catalogue, the PROTOCOL schemas and the handlers to one another, so that none can
 * drift alone. It also checks over HTTP how ill-formed values are read, and scans the sources of
 * the routes for imports among themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OPERATIONS } from '../../api/catalogue'
import { PROTOCOL } from '../../api/protocol'
import { schemaOf } from '../lib/ops'
import type { OpKey } from '../lib/ops'
import { allOps } from '../routes'
import { build } from './helper'

describe('operations and their schemas', () => {
  it('checks every handler with the fields of its own operation', () => {
    const mismatched = Object.entries(allOps())
      .filter(([key, def]) => def!.fields !== schemaOf(key as OpKey).fields)
      .map(([key]) => key)
    expect(mismatched).toEqual([])
  })

  it('has one schema for each catalogue operation and none besides', () => {
    // Sorted lists are compared, so an operation named twice in the catalogue fails as well.
    expect(Object.keys(PROTOCOL).sort()).toEqual(OPERATIONS.map((o) => o.name).sort())
  })

  describe('over HTTP', () => {
    let t: Awaited<ReturnType<typeof build>>
    beforeAll(async () => {
      t = await build()
    })
    afterAll(() => t.close())

    it.each([
      ['an object', { id: { a: 1 } }],
      ['a list of lists', { id: [[1]] }],
      ['a truth value', { id: true }],
    ])('refuses %s in a JSON body with the field named, 400', async (_, body) => {
      const res = await t.app.inject({ method: 'POST', url: '/api/v1/goods/goodsDetail', payload: body })
      // The refusal stands in the body; the HTTP status stays 200.
      expect([res.statusCode, res.json()]).toEqual([200, { code: 400, msg: '商品格式不正确', data: null }])
    })

    it('reads a field sent twice as one text joined with commas: a number field refuses it', async () => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/goods/goodsDetail',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'id=1&id=2',
      })
      // The two values read as 1,2, which is no number.
      expect(res.json()).toMatchObject({ code: 400, msg: '商品格式不正确' })
    })
  })
})

describe('route files', () => {
  it('share helpers through server/lib, never by importing one another', async () => {
    const { readdirSync, readFileSync } = await import('node:fs')
    const dir = new URL('../routes/', import.meta.url)
    const crossing = readdirSync(dir)
      .filter((f) => f.endsWith('.ts') && f !== 'index.ts')
      .flatMap((f) => [...readFileSync(new URL(f, dir), 'utf8').matchAll(/from '\.\/([\w.]+)'/g)].map((m) => `${f} → ${m[1]}`))
    expect(crossing).toEqual([])
  })
})
