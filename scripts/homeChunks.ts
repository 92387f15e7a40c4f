// Chunks of the first screens. Left to itself the bundler splits a home into some forty small
// files (each Vant component, each shared component with its style sheet); on a phone at 400 ms
// a round trip and six connections those queue up for seconds. Here the start (the entry, which
// carries the login screen) is three scripts and two style sheets side by side, and the code the
// homes import beyond the start goes into one chunk per home plus one for what several homes
// share: a home is then three requests more, side by side.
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

const LIBRARY = /[\\/]node_modules[\\/]/
const VUE = /[\\/]node_modules[\\/](@vue|vue|pinia)[\\/]/

/**
 * The chunk names of modules, from the start's imports: `vant` for the libraries the start uses
 * beside Vue and Pinia (also what Vant's style sheets say it uses, which the bundler may not count
 * as loaded at start), `toasts` for what the toasts import beyond the start, `home-<role>` for what
 * one home imports beyond those, `home-shared` for what several homes share, or null (the start's
 * own modules stay in its chunks; the rest is the bundler's own choice).
 */
export function startChunkNamer(root: string) {
  let named: Map<string, string> | null = null
  return (id: string, graph: ModuleGraph): string | null => {
    if (!named) {
      const found = new Map<string, string>()
      const start = closure(graph, [`${root}/${ENTRY}`])
      for (const module of start) if (LIBRARY.test(module) && !VUE.test(module)) found.set(module, 'vant')
      const toasts = closure(graph, [`${root}/${TOASTS}`], start)
      for (const module of toasts) found.set(module, 'toasts')
      const before = new Set([...start, ...toasts])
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
      const namer = startChunkNamer(root)
      const only = (wanted: (name: string) => boolean) => (id: string, ctx: ModuleGraph) => {
        const name = namer(id, ctx)
        return name !== null && wanted(name) ? name : null
      }
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                // what the start already carries stays there
                groups: [
                  // what the entry loads before it runs, three files side by side: Vue and Pinia,
                  // the Vant components the login draws, and the app's own code. With the two style
                  // sheets that is five requests, fewer than the six connections a browser opens to
                  // a host, so none waits for another. The libraries change only when they (or the
                  // parts of them the start uses) do, so a new build of the app leaves them cached.
                  { name: 'libs', test: VUE, tags: ['$initial'], priority: 4 },
                  { debugName: 'vant', priority: 3, name: only((name) => name === 'vant') },
                  { name: 'app', tags: ['$initial'], priority: 2 },
                  { debugName: 'homes', includeDependenciesRecursively: false, priority: 1, name: only((name) => name !== 'vant') },
                ],
              },
            },
          },
        },
      }
    },
  }
}
