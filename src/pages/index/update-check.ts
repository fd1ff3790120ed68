// Asks the backend for the current app edition and offers the new package when it differs.
import { networkTimeout } from '@/app.config'
import type { PageContext } from '@/shell/page'

type UpdateContext = Pick<PageContext, 'api' | 'ui' | 'platform' | 'settings'>

const DIALOG = {
  title: '版本更新',
  content: '有新的版本发布，是否立即进行新版本下载?',
  confirmText: '立即更新',
  cancelText: '稍后进行',
}
const STARTED = '有新的版本发布，检测到您目前为Wifi连接，程序已启动自动更新。新版本下载完成后将自动弹出安装程序'

/**
 * The package's address, when it may be fetched: over https, or from the backend this app
 * itself talks to (the demo serves both from one plain-http origin; a relative address means
 * that backend). Anything else could hand the installer a package from whoever sits on the
 * network, so it is refused.
 */
export function packageAddress(url: unknown, apiBase: string): string | undefined {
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

/** Runs the whole check; resolves when it has ended, whichever way. */
export async function checkForUpdate(ctx: UpdateContext, edition: number): Promise<void> {
  let data: any
  try {
    data = (await ctx.api.getSystemEdition()).body?.data
  } catch {
    return
  }
  if (data === undefined || data === null) return
  // "1" and 1 are the same edition.
  // eslint-disable-next-line eqeqeq
  if (data.sysCode == edition) return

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
