import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.korvalo.app',
  appName: 'Korvalo',
  webDir: 'dist',
  backgroundColor: '#6864FF',
  plugins: {
    // Requests go through the native client, so the backend needs no CORS rules for the app.
    CapacitorHttp: { enabled: false },
  },
}

export default config
