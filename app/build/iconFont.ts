import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const cacheDir = fileURLToPath(new URL('../../node_modules/.cache/talvoro/', import.meta.url))

/**
 * The UI kit's icon styles carry their font inline as base64 (about 28 KB gzipped) and name an outside
 * host as a fallback. Inline, the font makes every page's CSS wait for it. This moves the font into a
 * file of its own, which the browser fetches only once an icon is drawn, and drops the outside host.
 */
export function iconFontPlugin(): Plugin {
  return {
    name: 'talvoro-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css(\?|$)/.test(id)) return null
      const match = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*/.exec(code)
      if (!match) return null
      mkdirSync(cacheDir, { recursive: true })
      const fontFile = join(cacheDir, 'vant-icon.woff2')
      writeFileSync(fontFile, Buffer.from(match[1], 'base64'))
      const path = relative(dirname(id.replace(/\?.*$/, '')), fontFile)
        .split('\\')
        .join('/')
      return { code: code.replace(match[0], `src:url("${path}") format("woff2")`), map: null }
    },
  }
}
