// The Android and iOS shells around the built app (dist/). `npm run build && npx cap sync`
// copies the build and the plugins into android/ and ios/.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.aquenta.field',
  appName: 'Aquenta展业',
  webDir: 'dist',
  // the pages draw no status-bar spacing of their own in the shell: the web view sits below the
  // status bar, on Android 15 (drawn edge to edge) too
  android: { adjustMarginsForEdgeToEdge: 'auto' },
  ios: { contentInset: 'always' },
  plugins: {
    LiveUpdate: {
      // a resource package whose start never reaches the platform's ready call is rolled back
      readyTimeout: 10000,
      autoBlockRolledBackBundles: true,
      autoDeleteBundles: true,
    },
  },
}

export default config
