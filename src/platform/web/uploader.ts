// Multipart upload of one local file as the named part; the answer's body comes back as text.
import type { UploadRequest, UploadResponse, Uploader } from '../types'
import { fetchWithTimeout } from './http'
import { fileAt, fileName } from './local-files'

export function createWebUploader(): Uploader {
  return {
    async upload(req: UploadRequest): Promise<UploadResponse> {
      let file: Blob
      try {
        file = await fileAt(req.filePath)
      } catch (e) {
        // Failures are thrown as plain { errMsg } records; `?? e` keeps a thrown value that has no
        // message.
        throw { errMsg: `uploadFile:fail ${(e as Error)?.message ?? e}` }
      }
      const form = new FormData()
      // The name is passed explicitly because a bare Blob would otherwise be sent as "blob".
      form.append(req.name, file, fileName(file, req.filePath))
      const res = await fetchWithTimeout(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout, 'uploadFile')
      let body: string
      try {
        body = await res.text()
      } catch (e) {
        // The body can still break off after the status and headers have arrived.
        throw { errMsg: `uploadFile:fail ${(e as Error)?.message ?? e}` }
      }
      return { status: res.status, body }
    },
  }
}
