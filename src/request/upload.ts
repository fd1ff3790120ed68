// The picture-upload contract: one multipart part "file" to the storage endpoint, no token
// header. Resolves with the stored file's address when the answer's `errno` is exactly 0.
import type { Ui, Uploader } from '@/platform/types'

export interface UploadDeps {
  uploader: Uploader
  ui: Ui
  apiBase: string
  timeout: number
}

export interface UploadOptions {
  /** What a failed upload (no answer) shows: the "错误" modal, or nothing. */
  onNoAnswer?: 'modal' | 'silent'
}

export type UploadPicture = (filePath: string, options?: UploadOptions) => Promise<string | undefined>

export function storageUploadUrl(apiBase: string): string {
  return `${apiBase}wx/storage/upload`
}

export function createUploadPicture(deps: UploadDeps): UploadPicture {
  return async (filePath, options = {}) => {
    let text: string
    try {
      const res = await deps.uploader.upload({
        url: storageUploadUrl(deps.apiBase),
        filePath,
        name: 'file',
        timeout: deps.timeout,
      })
      text = res.body
    } catch {
      if ((options.onNoAnswer ?? 'modal') === 'modal') {
        deps.ui.modal({ title: '错误', content: '上传失败', showCancel: false }).catch(() => {})
      }
      return undefined
    }
    let body: any
    try {
      body = JSON.parse(text)
    } catch {
      return undefined
    }
    if (body && typeof body === 'object' && body.errno === 0 && body.data && typeof body.data.url === 'string') {
      return body.data.url
    }
    return undefined
  }
}
