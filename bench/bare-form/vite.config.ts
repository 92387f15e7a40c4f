import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { vantIconFontFile } from '../../scripts/vantIconFont.ts'
import { precompress } from '../../scripts/precompress.ts'

// the same plugins (icon font as a file, compressed twins) and target as the app's build
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), vantIconFontFile(fileURLToPath(new URL('../../node_modules/.cache/vant-icon', import.meta.url))), precompress()],
  build: { target: 'es2020' },
  logLevel: 'warn',
})
