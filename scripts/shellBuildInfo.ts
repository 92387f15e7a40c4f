// Writes shell-build.json into a build: the backend address the build was made with, which the
// shells' sync reads to refuse a build that would call its own origin inside the phone.
import type { Plugin } from 'vite'

export const SHELL_BUILD_FILE = 'shell-build.json'

export function shellBuildInfo(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'shell-build-info',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SHELL_BUILD_FILE, source: JSON.stringify({ apiBaseUrl: env.VITE_API_BASE_URL ?? '' }) })
    },
  }
}
