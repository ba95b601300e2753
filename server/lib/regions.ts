// China's provinces, cities and districts from a maintained data package. The six-digit
// area codes serve as ids: they are stable across releases and say which region holds which.
import { areaList } from '@vant/area-data'
import type { RegionRecord } from '../../api/types'

export type RegionLevel = 1 | 2 | 3

export interface Region extends RegionRecord {
  level: RegionLevel
  /** Id of the province (of a city) or the city (of a district); 0 for a province. */
  parentId: number
}

const byId = new Map<number, Region>()
const children = new Map<number, RegionRecord[]>()
const provinces: RegionRecord[] = []

function add(level: RegionLevel, list: Record<string, string>, parentOf: (code: string) => number) {
  for (const [code, title] of Object.entries(list).sort(([a], [b]) => Number(a) - Number(b))) {
    const id = Number(code)
    const parentId = parentOf(code)
    byId.set(id, { id, title, level, parentId })
    if (level === 1) provinces.push({ id, title })
    else {
      const list = children.get(parentId) ?? []
      list.push({ id, title })
      children.set(parentId, list)
    }
  }
}
add(1, areaList.province_list, () => 0)
add(2, areaList.city_list, (c) => Number(c.slice(0, 2) + '0000'))
add(3, areaList.county_list, (c) => Number(c.slice(0, 4) + '00'))

export function provinceList(): RegionRecord[] {
  return provinces.map((r) => ({ ...r }))
}

/** The cities of a province or the districts of a city; empty for an unknown id or the wrong level. */
export function regionChildren(parentId: number, level: 2 | 3): RegionRecord[] {
  const parent = byId.get(parentId)
  if (!parent || parent.level !== level - 1) return []
  return (children.get(parentId) ?? []).map((r) => ({ ...r }))
}

export function regionById(id: number | string): Region | undefined {
  return byId.get(Number(id))
}

/**
 * Checks that province, city and district ids name one chain (the district in the city in
 * the province); gives their titles, or null.
 */
export function regionChain(provinceId: number | string, cityId: number | string, districtId: number | string): [Region, Region, Region] | null {
  const p = regionById(provinceId)
  const c = regionById(cityId)
  const d = regionById(districtId)
  if (!p || !c || !d || p.level !== 1 || c.level !== 2 || d.level !== 3) return null
  if (c.parentId !== p.id || d.parentId !== c.id) return null
  return [p, c, d]
}
