// The file plugin in the browser: a download is kept as a blob behind an object address (the
// "local path"); opening hands that file to the browser as a download; picking uses a file input.
import type { FilePickResult, FilePlugin } from '../types'
import { networkTimeout } from '@/app.config'
import { fetchWithTimeout } from './http'
import { fileAt, keepFile } from './local-files'

const names = new Map<string, string>()

/** The file name an answer gives for itself, else the last part of its address. */
export function downloadName(url: string, disposition: string | null): string {
  const star = disposition?.match(/filename\*\s*=\s*(?:UTF-8'')?([^;]+)/i)
  const plain = disposition?.match(/filename\s*=\s*"?([^";]+)"?/i)
  let name = ''
  try {
    name = star ? decodeURIComponent(star[1].trim()) : plain ? plain[1].trim() : ''
  } catch {
    name = ''
  }
  if (!name) {
    try {
      name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() ?? '')
    } catch {
      name = ''
    }
  }
  // Only a bare name: no folders, nothing hidden.
  name = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').replace(/^\.+/, '')
  return name || 'download'
}

/** Fetches an address into a blob kept by the platform; rejects on no answer or a non-2xx status. */
export async function fetchToLocal(url: string, what: string): Promise<{ status: number; path: string }> {
  const res = await fetchWithTimeout(url, { method: 'GET' }, networkTimeout.downloadFile, what)
  if (!res.ok) return { status: res.status, path: '' }
  let blob: Blob
  try {
    blob = await res.blob()
  } catch (e) {
    throw { errMsg: `${what}:fail ${(e as Error)?.message ?? e}` }
  }
  const path = keepFile(blob)
  names.set(path, downloadName(url, res.headers.get('content-disposition')))
  return { status: res.status, path }
}

/** Hands a kept file to the browser as a file download. */
export async function saveToDevice(path: string, name = names.get(path) ?? 'download'): Promise<void> {
  const file = await fileAt(path)
  const href = path.startsWith('blob:') ? path : URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** One file of any kind through a file input; rejects when the user closes the chooser. */
function pickAnyFile(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.style.display = 'none'
    let done = false
    const finish = (file: File | undefined) => {
      if (done) return
      done = true
      input.remove()
      if (file) resolve(file)
      else reject({ errMsg: 'pick:fail cancel' })
    }
    // The window regaining focus says nothing: a picked file's change event may come much later
    // (a file fetched from a cloud drive). Browsers too old for the cancel event leave it open.
    input.addEventListener('change', () => finish(input.files?.[0]))
    input.addEventListener('cancel', () => finish(undefined))
    document.body.appendChild(input)
    input.click()
  })
}

export function createWebFiles(): FilePlugin {
  return {
    async download({ url }) {
      const { status, path } = await fetchToLocal(url, 'download')
      if (!path) throw { errMsg: `download:fail status ${status}`, statusCode: status }
      return path
    },
    async open(localPath) {
      try {
        await saveToDevice(localPath)
      } catch (e) {
        throw { errMsg: `open:fail ${(e as Error)?.message ?? e}` }
      }
    },
    async pick(): Promise<FilePickResult> {
      const file = await pickAnyFile()
      const path = keepFile(file)
      names.set(path, file.name)
      return { path, name: file.name }
    },
  }
}
