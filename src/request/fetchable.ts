// Which addresses the app may fetch a file from (update packages, attachments).

/**
 * The address, when it may be fetched: over https, or from the backend this app itself talks
 * to (the demo serves both from one plain-http origin; a relative address means that backend).
 * Anything else (plain http elsewhere, data:, file:, …) could hand the phone a file from whoever
 * sits on the network, or one the answer made up, so it is refused.
 */
export function fetchableAddress(url: unknown, apiBase: string): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined
  let address: URL
  let base: URL
  try {
    base = new URL(apiBase)
    address = new URL(url.trim(), base)
  } catch {
    return undefined
  }
  if (address.protocol === 'https:') return address.href
  return address.protocol === 'http:' && address.origin === base.origin ? address.href : undefined
}
