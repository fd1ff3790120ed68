// Asks the backend for the current app edition and offers the new package when it differs.
import { networkTimeout } from '@/app.config'
import { fetchableAddress } from '@/request/fetchable'
import { num, record } from '@/request/read'
import type { PageContext } from '@/shell/page'

type UpdateContext = Pick<PageContext, 'api' | 'ui' | 'platform' | 'settings'>

const DIALOG = {
  title: '版本更新',
  content: '有新的版本发布，是否立即进行新版本下载?',
  confirmText: '立即更新',
  cancelText: '稍后进行',
}
const STARTED = '有新的版本发布，检测到您目前为Wifi连接，程序已启动自动更新。新版本下载完成后将自动弹出安装程序'

/** The package's address, when it may be fetched (see `fetchableAddress`). */
export const packageAddress = fetchableAddress

/** Runs the whole check; resolves when it has ended, whichever way. */
export async function checkForUpdate(ctx: UpdateContext, edition: number): Promise<void> {
  let data
  try {
    data = record((await ctx.api.getSystemEdition()).body?.data)
  } catch {
    return
  }
  if (!data) return
  // "1" and 1 are the same edition.
  if (num(data.sysCode, NaN) === edition) return

  const choice = await ctx.ui.modal({ ...DIALOG, showCancel: true })
  if (!choice.confirm) return

  const failed = () => ctx.ui.toast({ message: '更新失败', duration: 1500, icon: 'error' })
  const url = packageAddress(data.url, ctx.settings.apiBase)
  if (!url) {
    failed()
    return
  }

  ctx.ui.toast({ message: STARTED, duration: 5000, icon: 'none', mask: true })
  const { downloader, installer } = ctx.platform
  let result
  try {
    result = await downloader.download({ url, timeout: networkTimeout.downloadFile })
  } catch {
    failed()
    return
  }
  if (result.status !== 200) {
    failed()
    return
  }
  try {
    await installer.install(downloader.toLocalPath(result.tempFilePath))
  } catch {
    ctx.ui.toast({ message: '安装失败', duration: 1500, icon: 'error' })
  }
}
