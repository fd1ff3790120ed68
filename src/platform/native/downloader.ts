// App packages inside the Capacitor app. Android: downloaded into the data folder, then handed to
// the system's package installer (which asks the user to confirm). iOS installs from the App
// Store only: the package address (its store page) opens in the system browser instead.
import { Capacitor } from '@capacitor/core'
import type { Downloader, PackageInstaller } from '../types'
import { openOutside } from './browser'
import { APK_TYPE, downloadToData, openInViewer } from './files'

const storeOnly = () => Capacitor.getPlatform() === 'ios'

export function createNativeDownloader(): Downloader {
  return {
    async download({ url }) {
      if (storeOnly()) return { status: 200, tempFilePath: url }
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
        // The installer goes by the type it is given: an address ending in ".apk?v=2" or with no
        // extension at all is still an app package.
        if (storeOnly()) await openOutside(localPath)
        else await openInViewer(localPath, APK_TYPE)
      } catch (e) {
        throw { errMsg: `install:fail ${(e as Error)?.message ?? e}` }
      }
    },
  }
}
