// The region catalogue is a large table that only the address editor needs: it loads beside
// the first page, and the shell opens later pages once it is there.
import type { RegionCatalogue } from './types'

let catalogue: RegionCatalogue | null = null

export const regionsReady: Promise<void> = import('./regions')
  .then((m) => {
    catalogue = m.regionCatalogue
  })
  .catch((e) => console.error('region catalogue:', e))

export const lazyRegions: RegionCatalogue = {
  getList(kind, prefix) {
    if (!catalogue) throw new Error('The region catalogue is not loaded')
    return catalogue.getList(kind, prefix)
  },
}
