// Chunks of the first screens. Left to itself the bundler splits a home into some forty small
// files (each Vant component, each shared component with its style sheet); on a phone at 400 ms
// a round trip and six connections those queue up for seconds. Here the code the login screen
// imports beyond the entry goes into one chunk, and the code the homes import beyond those into
// one chunk per home plus one for what several homes share: a home is then three requests, side
// by side.
import type { Plugin } from 'vite'

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

export const HOME_SCREENS: Record<string, string> = {
  agent: 'src/pages/channel/agent/home.vue',
  site: 'src/pages/channel/manual-site/home.vue',
  invest: 'src/pages/channel/invest/home.vue',
  partner: 'src/pages/channel/partner/home.vue',
}

const ENTRY = 'src/main.ts'
// the password reset is a chunk of its own, loaded once the login is drawn
const SIGN_IN_ROOTS = [ENTRY, 'src/pages/channel/auth/login.vue']
/** Loaded by the entry once the first screen is drawn: its own chunk, never a home's. */
const TOASTS = 'src/platform/webToasts.ts'

const BARREL = /\/node_modules\/vant\/es\/index\.mjs$/
const COMPONENT_STYLE = /^(.*\/node_modules\/vant\/es\/[\w-]+)\/style\/index\.mjs$/

function closure(graph: ModuleGraph, roots: string[], stop: Set<string> = new Set()): Set<string> {
  const seen = new Set<string>()
  const queue = roots.slice()
  while (queue.length > 0) {
    const id = queue.pop() as string
    if (seen.has(id) || stop.has(id)) continue
    const info = graph.getModuleInfo(id)
    if (!info) continue
    seen.add(id)
    // Vant's index names every component, and a screen imports its components from there: the
    // style sheet imported beside each tells which one it really uses
    if (BARREL.test(id)) continue
    const styled = COMPONENT_STYLE.exec(id)
    if (styled) queue.push(`${styled[1]}/index.mjs`)
    queue.push(...info.importedIds)
  }
  return seen
}

/**
 * The chunk name of a module: `sign-in` for what the login screen imports beyond the entry,
 * `toasts` for what the toasts import beyond those, `home-<role>` for what one home imports beyond those, `home-shared` for what several homes
 * share, or null (the bundler's own choice; the entry's own modules stay in the entry).
 */
export function homeChunkNamer(root: string) {
  let named: Map<string, string> | null = null
  return (id: string, graph: ModuleGraph): string | null => {
    if (!named) {
      const found = new Map<string, string>()
      const entry = closure(graph, [`${root}/${ENTRY}`])
      const signIn = closure(graph, SIGN_IN_ROOTS.map((file) => `${root}/${file}`))
      for (const module of signIn) if (!entry.has(module)) found.set(module, 'sign-in')
      const toasts = closure(graph, [`${root}/${TOASTS}`], signIn)
      for (const module of toasts) found.set(module, 'toasts')
      const before = new Set([...signIn, ...toasts])
      const homesOf = new Map<string, string[]>()
      for (const [role, file] of Object.entries(HOME_SCREENS)) {
        for (const reached of closure(graph, [`${root}/${file}`], before)) homesOf.set(reached, [...(homesOf.get(reached) ?? []), role])
      }
      for (const [module, homes] of homesOf) found.set(module, homes.length === 1 ? `home-${homes[0]}` : 'home-shared')
      named = found
    }
    return named.get(id) ?? null
  }
}

/** The build option that applies it. */
export function homeChunks(): Plugin {
  return {
    name: 'aquenta-home-chunks',
    apply: 'build',
    config(config) {
      const root = (config.root ?? process.cwd()).replace(/\\/g, '/')
      const namer = homeChunkNamer(root)
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                // what the entry and sign-in already carry stays there
                groups: [
                  // what the entry loads before it runs: the libraries and the app's own code, two
                  // files side by side (with the sign-in chunk, its style sheets and the bundler's
                  // runtime that makes six requests, one per connection a browser opens to a host,
                  // so none waits for another to finish); the libraries change only when they (or
                  // the parts of them the start uses) do, so a new build of the app leaves them cached
                  { name: 'libs', test: /[\\/]node_modules[\\/]/, tags: ['$initial'], priority: 3 },
                  { name: 'app', tags: ['$initial'], priority: 2 },
                  { debugName: 'homes', includeDependenciesRecursively: false, priority: 1, name: (id: string, ctx: ModuleGraph) => namer(id, ctx) },
                ],
              },
            },
          },
        },
      }
    },
  }
}
