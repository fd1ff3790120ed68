// The file plugin inside the Capacitor app: downloads go into the app's data folder through
// the file-transfer plugin and open in the system viewer through the file opener; picking a
// file uses the web view's own file input (its paths are web paths the uploader can read).
import { FileTransfer, type FileTransferError } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'
import type { FilePlugin } from '../types'
import { networkTimeout } from '@/app.config'
import { createWebFiles, downloadName } from '../web/files'

const FOLDER = 'downloads'

export const APK_TYPE = 'application/vnd.android.package-archive'

const MIME: Record<string, string> = {
  apk: APK_TYPE,
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  txt: 'text/plain',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
}

export function contentTypeOf(path: string): string | undefined {
  const ext = path.split('?')[0].split('.').pop()?.toLowerCase() ?? ''
  return MIME[ext]
}

let sequence = 0

/** Downloads into the app's data folder under a fresh name; status is the HTTP status. */
export async function downloadToData(url: string): Promise<{ status: number; path: string }> {
  // A fresh name each time: a second download never overwrites a copy that is being opened.
  const name = `${Date.now()}-${++sequence}-${downloadName(url, null)}`
  await Filesystem.mkdir({ path: FOLDER, directory: Directory.Data, recursive: true }).catch(() => {})
  const { uri } = await Filesystem.getUri({ path: `${FOLDER}/${name}`, directory: Directory.Data })
  try {
    const result = await FileTransfer.downloadFile({
      url,
      path: uri,
      progress: false,
      connectTimeout: networkTimeout.downloadFile,
      readTimeout: networkTimeout.downloadFile,
    })
    return { status: 200, path: result.path ?? uri }
  } catch (e) {
    const failure = e as Partial<FileTransferError> & { data?: Partial<FileTransferError> }
    const status = failure.httpStatus ?? failure.data?.httpStatus
    if (typeof status === 'number' && status > 0) return { status, path: '' }
    throw { errMsg: `downloadFile:fail ${failure.message ?? e}` }
  }
}

export async function openInViewer(path: string, contentType = contentTypeOf(path)): Promise<void> {
  await FileOpener.open({ filePath: path, contentType, openWithDefault: true })
}

export function createNativeFiles(): FilePlugin {
  const web = createWebFiles()
  return {
    async download({ url }) {
      const { status, path } = await downloadToData(url)
      if (!path) throw { errMsg: `download:fail status ${status}`, statusCode: status }
      return path
    },
    async open(localPath) {
      try {
        await openInViewer(localPath)
      } catch (e) {
        throw { errMsg: `open:fail ${(e as Error)?.message ?? e}` }
      }
    },
    pick: web.pick,
  }
}
