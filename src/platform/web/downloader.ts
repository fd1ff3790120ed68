// App packages in the browser: the package is fetched like any file and then handed to the
// browser as a file download, which is as far as a web page can take an installation.
import type { Downloader, PackageInstaller } from '../types'
import { fetchToLocal, saveToDevice } from './files'

export function createWebDownloader(): Downloader {
  return {
    async download({ url }) {
      const { status, path } = await fetchToLocal(url, 'downloadFile')
      return { status, tempFilePath: path }
    },
    toLocalPath: (tempFilePath) => tempFilePath,
  }
}

export function createWebInstaller(): PackageInstaller {
  return {
    async install(localPath) {
      try {
        await saveToDevice(localPath)
      } catch (e) {
        throw { errMsg: `install:fail ${(e as Error)?.message ?? e}` }
      }
    },
  }
}
