import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { assertSafeBaseUrl } from './scripts/baseUrl.ts'

const version = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version

const backend = `http://127.0.0.1:${process.env.BACKEND_PORT ?? '5180'}`

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if (command === 'build' && mode === 'production') {
    // a shipped app must never talk to its backend in the clear
    assertSafeBaseUrl(env.VITE_API_BASE_URL, 'VITE_API_BASE_URL')
    assertSafeBaseUrl(env.VITE_UPDATE_BASE_URL, 'VITE_UPDATE_BASE_URL')
  }
  return {
    base: './',
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      // the icon font ships inline; drop Vant's fallback address on an outside host
      {
        name: 'vant-icon-font-local',
        enforce: 'pre',
        transform: (code: string, id: string) =>
          /vant\/es\/icon\/index\.css/.test(id) ? code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/, '') : undefined,
      },
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: {
      host: '127.0.0.1',
      proxy: { '/api': backend, '/uploads': backend, '/__faults': backend },
    },
    define: { __APP_VERSION__: JSON.stringify(version) },
    build: { target: 'es2020', chunkSizeWarningLimit: 800 },
  }
})
