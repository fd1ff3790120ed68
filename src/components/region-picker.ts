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

/**
 * `onUnavailable` is called when the catalogue cannot list a level (it may still be loading);
 * the tap then changes nothing, and a picker that could not be filled stays closed.
 */
export function createRegionPicker(
  state: RegionPickerState & { address: RegionAddress },
  catalogue: RegionCatalogue,
  onUnavailable: () => void = () => {},
) {
  /** The list of a level (0-based) under the given choices, or null when it cannot be had. */
  function levelList(level: number, choices: RegionChoice[]): Region[] | null {
    try {
      if (level === 0) return catalogue.getList('province')
      const above = String(choices[level - 1].code)
      return level === 1 ? catalogue.getList('city', above.slice(0, 2)) : catalogue.getList('county', above.slice(0, 4))
    } catch {
      onUnavailable()
      return null
    }
  }

  /** Shows the list of a level (0-based) with the entry chosen there marked. */
  function show(level: number, list: Region[]) {
    const chosen = state.selectRegionList[level].code
    state.regionList = list.map((r) => ({ code: r.code, name: r.name, selected: isChosen(chosen) && r.code === String(chosen) }))
    state.regionType = level + 1
  }

  function settle() {
    state.selectRegionDone = state.selectRegionList.every((c) => isChosen(c.code))
  }

  function chooseRegion() {
    const code = countyCode(state.address.areaCode)
    const choices: RegionChoice[] = code
      ? [
          { code: `${code.slice(0, 2)}0000`, name: state.address.province },
          { code: `${code.slice(0, 4)}00`, name: state.address.city },
          { code, name: state.address.county },
        ]
      : unchosenRegions()
    const level = code ? 2 : 0
    const list = levelList(level, choices)
    if (!list) return
    state.openSelectRegion = true
    state.selectRegionList = choices
    show(level, list)
    settle()
  }

  function selectRegionType(index: number) {
    if (index < 0 || index > 2 || index + 1 === state.regionType) return
    if (index > 0 && !isChosen(state.selectRegionList[index - 1].code)) return
    const list = levelList(index, state.selectRegionList)
    if (!list) return
    show(index, list)
    settle()
  }

  function selectRegion(index: number) {
    const entry = state.regionList[index]
    if (!entry) return
    const level = state.regionType - 1
    const choice = { code: entry.code, name: entry.name }
    if (level === 2) {
      state.selectRegionList[level] = choice
      for (const r of state.regionList) r.selected = r.code === entry.code
    } else {
      const choices = state.selectRegionList.map((c, i) => (i < level ? c : i === level ? choice : { code: 0, name: REGION_PLACEHOLDERS[i] }))
      const list = levelList(level + 1, choices)
      if (!list) return
      state.selectRegionList = choices
      show(level + 1, list)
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
