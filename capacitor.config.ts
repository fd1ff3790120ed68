import type { CapacitorConfig } from '@capacitor/cli'
import { nativeIdentity } from './scripts/native/identity'

const id = nativeIdentity()

const config: CapacitorConfig = {
  appId: id.packageId,
  appName: id.name,
  webDir: 'dist',
  backgroundColor: id.statusBar.background,
  plugins: {
    // fetch stays the web view's own (uploads); JSON requests call the native client directly.
    CapacitorHttp: { enabled: false },
    // Immersed: the page draws under a light-content status bar of the title bar's colour.
    StatusBar: { overlaysWebView: true, style: id.statusBar.style === 'light' ? 'DARK' : 'LIGHT', backgroundColor: id.statusBar.background },
    // Hidden by the app once the first page shows; after 10 s on its own, so a start that fails
    // still shows its message.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 10000, backgroundColor: id.statusBar.background, showSpinner: false },
    CapacitorWechat: { appId: id.wechatAppId, universalLink: id.universalLink },
  },
}

export default config
