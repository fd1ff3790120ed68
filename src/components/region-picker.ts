// The three-level region picker (province, city, county) over the region catalogue. The
// picker's fields live in the address editor's state; these operations change them.
import type { Region, RegionCatalogue } from '@/platform/types'

/** The choice at one level; code 0 means nothing chosen, and the name is the placeholder. */
export interface RegionChoice {
  code: string | number
  name: string
}

export interface RegionEntry extends Region {
  selected: boolean
}

export interface RegionAddress {
  province: string
  city: string
  county: string
  areaCode: string | number
}

export interface RegionPickerState {
  openSelectRegion: boolean
  selectRegionList: RegionChoice[]
  /** The level shown: 1 province, 2 city, 3 county. */
  regionType: number
  regionList: RegionEntry[]
  selectRegionDone: boolean
}

export const REGION_PLACEHOLDERS = ['省份', '城市', '区县'] as const

export function unchosenRegions(): RegionChoice[] {
  return REGION_PLACEHOLDERS.map((name) => ({ code: 0, name }))
}

export function initialRegionState(): RegionPickerState {
  return { openSelectRegion: false, selectRegionList: unchosenRegions(), regionType: 1, regionList: [], selectRegionDone: false }
}

export function isChosen(code: string | number): boolean {
  return code !== 0 && code !== '0' && code !== ''
}

/** A six-digit county code as text, or '' when the address has no region. */
export function countyCode(areaCode: string | number | null | undefined): string {
  const text = areaCode == null ? '' : String(areaCode).trim()
  return /^\d{6}$/.test(text) && Number(text) > 0 ? text : ''
}

export function createRegionPicker(state: RegionPickerState & { address: RegionAddress }, catalogue: RegionCatalogue) {
  function levelList(level: number): Region[] {
    if (level === 0) return catalogue.getList('province')
    const above = String(state.selectRegionList[level - 1].code)
    return level === 1 ? catalogue.getList('city', above.slice(0, 2)) : catalogue.getList('county', above.slice(0, 4))
  }

  /** Shows the list of a level (0-based) with the entry chosen there marked. */
  function show(level: number) {
    const chosen = state.selectRegionList[level].code
    state.regionList = levelList(level).map((r) => ({ code: r.code, name: r.name, selected: isChosen(chosen) && r.code === String(chosen) }))
    state.regionType = level + 1
  }

  function settle() {
    state.selectRegionDone = state.selectRegionList.every((c) => isChosen(c.code))
  }

  function chooseRegion() {
    state.openSelectRegion = true
    const code = countyCode(state.address.areaCode)
    if (code) {
      state.selectRegionList = [
        { code: `${code.slice(0, 2)}0000`, name: state.address.province },
        { code: `${code.slice(0, 4)}00`, name: state.address.city },
        { code, name: state.address.county },
      ]
      show(2)
    } else {
      state.selectRegionList = unchosenRegions()
      show(0)
    }
    settle()
  }

  function selectRegionType(index: number) {
    if (index < 0 || index > 2 || index + 1 === state.regionType) return
    if (index > 0 && !isChosen(state.selectRegionList[index - 1].code)) return
    show(index)
    settle()
  }

  function selectRegion(index: number) {
    const entry = state.regionList[index]
    if (!entry) return
    const level = state.regionType - 1
    state.selectRegionList[level] = { code: entry.code, name: entry.name }
    if (level === 2) {
      for (const r of state.regionList) r.selected = r.code === entry.code
    } else {
      for (let deeper = level + 1; deeper < 3; deeper++) state.selectRegionList[deeper] = { code: 0, name: REGION_PLACEHOLDERS[deeper] }
      show(level + 1)
    }
    settle()
  }

  function doneSelectRegion() {
    if (!state.selectRegionDone) return
    const [province, city, county] = state.selectRegionList
    state.address.province = province.name
    state.address.city = city.name
    state.address.county = county.name
    state.address.areaCode = String(county.code)
    state.openSelectRegion = false
  }

  /** The mask: closes the picker and leaves the address as it was. */
  function cancelSelectRegion() {
    state.openSelectRegion = false
  }

  return { chooseRegion, selectRegionType, selectRegion, doneSelectRegion, cancelSelectRegion }
}
