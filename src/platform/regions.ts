// The region catalogue over @vant/area-data: six-digit GB/T 2260 codes.
import { areaList } from '@vant/area-data'
import type { Region, RegionCatalogue, RegionKind } from './types'

const lists: Record<RegionKind, Record<string, string>> = {
  province: areaList.province_list,
  city: areaList.city_list,
  county: areaList.county_list,
}

export const regionCatalogue: RegionCatalogue = {
  // With no prefix the whole kind is listed; city with '11' keeps 110100. Codes have equal length,
  // so text order is also number order.
  getList(kind, prefix = '') {
    const out: Region[] = []
    for (const [code, name] of Object.entries(lists[kind])) {
      if (code.startsWith(prefix)) out.push({ code, name })
    }
    return out.sort((a, b) => a.code.localeCompare(b.code))
  },
}
