import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { assertBuildBaseUrls } from './scripts/baseUrl.ts'
import { vantIconFontFile } from './scripts/vantIconFont.ts'
import { precompress } from './scripts/precompress.ts'
import { shellBuildInfo } from './scripts/shellBuildInfo.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { contentSecurityPolicyMeta } from './scripts/cspPlugin.ts'
import { runtimeCaching, shellPrecache } from './scripts/shellPrecache.ts'
import { homeChunks } from './scripts/homeChunks.ts'
import { faviconInline } from './scripts/faviconInline.ts'

const version = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version

const backend = `http://127.0.0.1:${process.env.BACKEND_PORT ?? '5180'}`

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  // a shipped app must never talk to its backend in the clear, in any build mode
  assertBuildBaseUrls(command, env)
  const shell = shellPrecache()
  return {
    base: './',
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      contentSecurityPolicyMeta(env),
      vantIconFontFile(fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url))),
      homeChunks(),
      faviconInline(),
      shell.plugin,
      // the built app opens with no network; API answers are never cached
      VitePWA({
        injectRegister: false,
        registerType: 'prompt',
        manifest: false,
        workbox: {
          globPatterns: ['**/*.{js,css,html,woff2,svg,png,jpg,webp,ico,webmanifest}'],
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/__/, /^\/cashier\//],
          // the shell and the first screens up front, every other file when first used
          manifestTransforms: [shell.manifestTransform],
          runtimeCaching,
          // a new build waits until the app is next started: never a swap under an open flow
          skipWaiting: false,
          // only a first install takes the open page at once (so the screens it opens are kept);
          // a new build still waits, as skipWaiting is off
          clientsClaim: true,
          cleanupOutdatedCaches: true,
          maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        },
      }),
      // the backend address, for the shells' sync to check
      shellBuildInfo(env),
      // last: the service worker gets its twins too
      precompress(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: {
      host: '127.0.0.1',
      proxy: { '/api': backend, '/uploads': backend, '/__faults': backend, '/cashier': backend },
    },
    // every component is written with setup: Vue's options API is left out of the build
    define: { __APP_VERSION__: JSON.stringify(version), __VUE_OPTIONS_API__: false },
    build: { target: 'es2020', chunkSizeWarningLimit: 800 },
  }
})
