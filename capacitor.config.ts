import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.korvalo.app',
  appName: 'Korvalo',
  webDir: 'dist',
  backgroundColor: '#6864FF',
  plugins: {
    // fetch stays the web view's own (uploads); JSON requests call the native client directly.
    CapacitorHttp: { enabled: false },
  },
}

export default config
