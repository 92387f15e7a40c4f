// Writes the content security policy into the built index.html, first in <head>, and refuses a
// build whose page carries an inline script, which the policy would block.
import type { Plugin } from 'vite'
import { contentSecurityPolicy, type BuildSettings } from './csp.ts'

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>/i

export function contentSecurityPolicyMeta(settings: BuildSettings): Plugin {
  return {
    name: 'app-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const inline = INLINE_SCRIPT.exec(html)
        if (inline) throw new Error(`index.html has an inline script, which the content security policy blocks: ${inline[0]}`)
        // right after the charset, before any script or style sheet it has to cover
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings).replace(/"/g, '&quot;')}" />`
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html)
        if (!charset) throw new Error('index.html has no <meta charset>, after which the content security policy goes')
        return html.replace(charset[0], `${charset[0]}\n    ${meta}`)
      },
    },
  }
}
