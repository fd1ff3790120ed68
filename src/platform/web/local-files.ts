// Picked files are known to the app by a "local path": an object URL that resolves to the File.
const files = new Map<string, Blob>()

export function keepFile(file: Blob): string {
  const path = URL.createObjectURL(file)
  files.set(path, file)
  return path
}

/** The file behind a local path; other addresses (e.g. a native web path) are fetched. */
export async function fileAt(path: string): Promise<Blob> {
  const kept = files.get(path)
  if (kept) return kept
  const res = await fetch(path)
  if (!res.ok) throw new Error(`no file at ${path}`)
  return res.blob()
}

export function fileName(file: Blob, path: string): string {
  if (typeof File !== 'undefined' && file instanceof File && file.name) return file.name
  const ext = (file.type.split('/')[1] ?? 'bin').replace('jpeg', 'jpg')
  const last = path.split('/').pop() || 'file'
  return last.includes('.') ? last : `${last}.${ext}`
}
