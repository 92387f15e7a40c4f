// What the service worker downloads on a first visit: the shell (entry, its static imports, its
// styles and fonts) and the screens a person opens first (sign-in, each role's home, the tab
// screens), each with what it imports. Every other file is cached the first time it is used, so a
// metered phone does not pay for screens it may never open, and a screen opened once opens offline.
import type { Plugin } from 'vite'
import type { ManifestTransform } from 'workbox-build'
import type { RuntimeCaching } from 'workbox-build'

/** Screens precached beside the shell; src/pages paths without ".vue" (kept in step with the route source by a test). */
export const SHELL_SCREENS = [
  'pages/channel/auth/login',
  'pages/channel/auth/forgot-password',
  'pages/channel/agent/home',
  'pages/channel/manual-site/home',
  'pages/channel/invest/home',
  'pages/channel/partner/home',
  'pages/channel/common/settlement',
  'pages/channel/common/my',
]

/** Modules loaded on the way to any screen: the map of screens, the placeholder, the toasts, the start's update check. */
const SHELL_MODULES = ['src/pageRegistryScreens.ts', 'src/components/route-placeholder.vue', 'src/platform/webToasts.ts', 'src/core/appUpgrade.ts', 'src/platform/webUpdate.ts']

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  /** the modules bundled into it: a screen imported by other screens too may live in a shared chunk */
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> }
}

interface AssetLike {
  type: 'asset'
  fileName: string
}

/** The file names of the shell: entries, shell screens and modules, with their static imports, styles and assets. */
export function shellFiles(bundle: Record<string, ChunkLike | AssetLike>, root: string): Set<string> {
  const wanted = new Set([...SHELL_SCREENS.map((screen) => `src/${screen}.vue`), ...SHELL_MODULES].map((file) => `${root}/${file}`))
  const files = new Set<string>(['index.html'])
  const visit = (fileName: string) => {
    const chunk = bundle[fileName]
    if (!chunk || files.has(fileName)) return
    files.add(fileName)
    if (chunk.type !== 'chunk') return
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) files.add(asset)
    for (const imported of chunk.imports) visit(imported)
  }
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk') continue
    if (item.isEntry || item.moduleIds.some((id) => wanted.has(id.split('?')[0]))) visit(item.fileName)
  }
  // fonts and images a precached style sheet asks for
  for (const item of Object.values(bundle)) {
    if (item.type === 'asset' && /\.(woff2?|ttf)$/.test(item.fileName)) files.add(item.fileName)
  }
  return files
}

/** Same-origin static files outside the precache, cached when first fetched; API answers and uploads never. */
export const runtimeCaching: RuntimeCaching[] = [
  {
    // content-hashed: a name never holds other bytes
    urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/assets/'),
    handler: 'CacheFirst',
    options: { cacheName: 'app-assets', expiration: { maxEntries: 600 } },
  },
  {
    // the install icons keep their names across builds: served at once, renewed behind
    urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/icons/'),
    handler: 'StaleWhileRevalidate',
    options: { cacheName: 'app-icons', expiration: { maxEntries: 20 } },
  },
]

/** The plugin (before VitePWA) and the transform that keeps only the shell in the precache list. */
export function shellPrecache(): { plugin: Plugin; manifestTransform: ManifestTransform } {
  let shell: Set<string> | null = null
  let root = ''
  return {
    plugin: {
      name: 'aquenta-shell-precache',
      apply: 'build',
      configResolved(config) {
        root = config.root.replace(/\\/g, '/')
      },
      generateBundle(_options, bundle) {
        shell = shellFiles(bundle as unknown as Record<string, ChunkLike | AssetLike>, root)
      },
    },
    manifestTransform: (entries) => {
      const keep = shell
      if (!keep) return { manifest: entries, warnings: ['shell precache: no bundle seen, everything precached'] }
      // the web app manifest and its small icons too; the large ones are cached once the browser asks for them
      const installFiles = (url: string) => url === 'manifest.webmanifest' || (url.startsWith('icons/') && !url.endsWith('-512.png'))
      return {
        manifest: entries.filter((entry) => {
          const url = entry.url.replace(/^\.?\//, '')
          return keep.has(url) || installFiles(url)
        }),
        warnings: [],
      }
    },
  }
}
