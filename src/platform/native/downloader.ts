// App packages inside the Capacitor app: downloaded into the data folder, then handed to the
// system's package installer through the file opener (Android asks the user to confirm).
import type { Downloader, PackageInstaller } from '../types'
import { downloadToData, openInViewer } from './files'

export function createNativeDownloader(): Downloader {
  return {
    async download({ url }) {
      const { status, path } = await downloadToData(url)
      return { status, tempFilePath: path }
    },
    // The file-transfer plugin already reports a file-system address.
    toLocalPath: (tempFilePath) => tempFilePath,
  }
}

export function createNativeInstaller(): PackageInstaller {
  return {
    async install(localPath) {
      try {
        await openInViewer(localPath)
      } catch (e) {
        throw { errMsg: `install:fail ${(e as Error)?.message ?? e}` }
      }
    },
  }
}
