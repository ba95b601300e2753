// The region picker's state and steps: provinces loaded at creation, then the cities of the
// chosen province and the districts of the chosen city, each level's list kept while the page lives.
import { reactive } from 'vue'
import { $api } from '@/api'
import type { RegionRecord } from '@/api/types'
import { userId } from '@/store/session'
import { showTost } from '@/app/toast'
import type { FieldsFor } from '@/api'

export type Level = '1' | '2' | '3'
export type Chosen = RegionRecord | ''

export const INCOMPLETE = '请选择完整的省市区！'

export interface RegionPickerState {
  bool: boolean
  userid: string
  province: RegionRecord[]
  city: RegionRecord[]
  district: RegionRecord[]
  commonality: RegionRecord[]
  number: Level
  provinceName: string
  cityName: string
  districtName: string
  returnedValue: [Chosen, Chosen, Chosen]
}

function asList(data: unknown): RegionRecord[] {
  return Array.isArray(data) ? (data as RegionRecord[]) : []
}

export function useRegionPicker(raise: (chosen: [RegionRecord, RegionRecord, RegionRecord]) => void) {
  const s = reactive<RegionPickerState>({
    bool: false,
    userid: userId(),
    province: [],
    city: [],
    district: [],
    commonality: [],
    number: '1',
    provinceName: '请选择',
    cityName: '',
    districtName: '',
    returnedValue: ['', '', ''],
  })

  // Only the reply to the latest request of a level may fill it: a slower reply to an earlier
  // choice would otherwise offer the cities of a province the user has left.
  const latest = { 2: 0, 3: 0 }

  async function load(level: 1 | 2 | 3, superior?: RegionRecord['id']): Promise<RegionRecord[] | null> {
    const ticket = level === 1 ? 0 : ++latest[level]
    const fields: FieldsFor<'getAgent'> = level === 1 ? { type: '1', userid: s.userid, platform: '1' } : { type: `${level}`, userid: s.userid, platform: '1', superior_id: superior }
    try {
      const env = await $api.getAgent(fields)
      if (level !== 1 && ticket !== latest[level]) return null
      return asList(env.data)
    } catch {
      // Refused (the client has shown why) or no reply: the lists stay as they were.
      return null
    }
  }

  async function loadProvinces() {
    const list = await load(1)
    if (!list) return
    s.province = list
    s.commonality = list
    s.number = '1'
  }

  async function select(record: RegionRecord) {
    if (s.number === '1') {
      s.returnedValue = [record, '', '']
      s.provinceName = record.title
      s.cityName = '请选择'
      s.districtName = ''
      // The lists below belong to the province left behind: never offer them for the new one.
      s.city = []
      s.district = []
      const list = await load(2, record.id)
      if (!list) return
      s.city = list
      s.commonality = list
      s.number = '2'
    } else if (s.number === '2') {
      s.returnedValue = [s.returnedValue[0], record, '']
      s.cityName = record.title
      s.districtName = '请选择'
      s.district = []
      const list = await load(3, record.id)
      if (!list) return
      s.district = list
      s.commonality = list
      s.number = '3'
    } else {
      s.returnedValue = [s.returnedValue[0], s.returnedValue[1], record]
      s.districtName = record.title
    }
  }

  function showLevel(level: Level) {
    s.commonality = level === '1' ? s.province : level === '2' ? s.city : s.district
    s.number = level
  }

  function confirm() {
    s.bool = false
    const [p, c, d] = s.returnedValue
    if (p && c && d) raise([p, c, d])
    else showTost(INCOMPLETE)
  }

  return { s, loadProvinces, select, showLevel, confirm, open: () => (s.bool = true), close: () => (s.bool = false) }
}
