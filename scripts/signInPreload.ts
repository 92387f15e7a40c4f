// The page names the sign-in screen's files itself, so the browser fetches them beside the entry
// instead of after it has run: on a slow network each chunk that waits for another costs a round
// trip. Scripts as module preloads, style sheets as preloads (not render-blocking). The loader links
// the sheets with crossorigin, and a preload is only used by a request of the same mode.
import type { Plugin } from 'vite'

const SIGN_IN_SCREEN = 'src/pages/channel/auth/login.vue'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The sign-in screen's chunk and the chunks it imports, beyond the entry's, with their styles. */
export function signInFiles(bundle: Record<string, ChunkLike | { type: 'asset' }>, screenId: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((item): item is ChunkLike => item.type === 'chunk')
  const entry = new Set<string>()
  const styles = new Set<string>()
  const scripts = new Set<string>()
  const walk = (fileName: string, into: Set<string>) => {
    const chunk = bundle[fileName] as ChunkLike | undefined
    if (!chunk || chunk.type !== 'chunk' || into.has(fileName)) return
    into.add(fileName)
    for (const imported of chunk.imports) walk(imported, into)
  }
  for (const chunk of chunks) if (chunk.isEntry) walk(chunk.fileName, entry)
  const screen = chunks.find((chunk) => !chunk.isEntry && chunk.moduleIds.includes(screenId))
  if (screen) walk(screen.fileName, scripts)
  for (const fileName of entry) scripts.delete(fileName)
  for (const fileName of scripts) for (const css of (bundle[fileName] as ChunkLike).viteMetadata?.importedCss ?? []) styles.add(css)
  return { scripts: [...scripts], styles: [...styles] }
}

export function signInPreload(): Plugin {
  let root = ''
  let base = './'
  return {
    name: 'aquenta-sign-in-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root.replace(/\\/g, '/')
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const { scripts, styles } = signInFiles(ctx.bundle as unknown as Record<string, ChunkLike>, `${root}/${SIGN_IN_SCREEN}`)
        return [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
