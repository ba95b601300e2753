// What every screen leans on: the version check at start and the region lists.
import type { OpTable } from '../lib/ops'
import { op } from '../lib/ops'
import { DIRECT, PROTOCOL as P } from '../../api/protocol'
import { ApiError } from '../lib/envelope'
import { provinceList, regionChildren } from '../lib/regions'
import type { RegionRecord, VersionRecord } from '../../api/types'

/** Compares dotted version numbers ("1.2.10" > "1.2.9"); parts that are not numbers count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0)
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}

export const ops: OpTable = {
  'direct:getVersion': op({
    fields: DIRECT.getVersion.fields,
    handler: ({ config, fields }): VersionRecord => {
      const v = config.appVersion
      // Only a version newer than the phone's is announced; the app does not compare itself.
      if (!v.number || compareVersions(v.number, fields.version ?? '') <= 0) return { version_number: '', update_type: '', url: '' }
      return { version_number: v.number, update_type: v.updateType, url: v.url, ...(v.sha256 ? { sha256: v.sha256 } : {}) }
    },
  }),

  getAgent: op({
    fields: P.getAgent.fields,
    handler: ({ fields }): RegionRecord[] => {
      if (fields.type === '1') return provinceList()
      if (fields.superior_id === undefined) throw new ApiError(fields.type === '2' ? '请先选择省份' : '请先选择城市')
      return regionChildren(fields.superior_id, fields.type === '2' ? 2 : 3)
    },
  }),
}
