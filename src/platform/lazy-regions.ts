// The region catalogue is a large table that only the address editor needs: it loads when a
// page that uses it is opened (the shell opens that page once it is there or has failed to come),
// and no sooner. A failed load is tried again at the next use, so a passing fault costs one tap.
import type { RegionCatalogue } from './types'

/** Thrown by `getList` while the catalogue is not loaded; the caller tells the user. */
/** Pages that list regions (the address editor's picker): they open once the catalogue is here. */
export const REGION_PAGES: ReadonlySet<string> = new Set(['/pages/address/address'])

export class RegionsUnavailableError extends Error {
  constructor() {
    super('The region catalogue is not loaded')
    this.name = 'RegionsUnavailableError'
  }
}

export function createLazyRegions(load: () => Promise<{ regionCatalogue: RegionCatalogue }>) {
  let catalogue: RegionCatalogue | null = null
  let loading: Promise<void> | null = null

  function ensure(): Promise<void> {
    loading ??= load().then(
      (m) => {
        catalogue = m.regionCatalogue
      },
      (e) => {
        loading = null
        throw e
      },
    )
    return loading
  }

  const regions: RegionCatalogue = {
    getList(kind, prefix) {
      if (!catalogue) {
        ensure().catch(() => {})
        throw new RegionsUnavailableError()
      }
      return catalogue.getList(kind, prefix)
    },
  }

  /** Starts the load if it has not started; settles once it is over, whether it worked or not. */
  const ready = (): Promise<void> => ensure().catch(() => {})
  return { regions, ready }
}

const lazy = createLazyRegions(() => import('./regions'))

export const regionsReady = lazy.ready
export const lazyRegions = lazy.regions
