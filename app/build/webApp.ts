// Vite plugin: the web app manifest, the icons drawn from the one source picture, and the splash logo in
// index.html. The same files are served by the dev server.
import type { Plugin } from 'vite'
import { iconPng, iconSvg } from './icon.ts'

export interface WebAppOptions {
  name: string
  lang: string
  background: string
}

export function webAppPlugin(options: WebAppOptions): Plugin {
  // The custom URL scheme is a build setting (VITE_URL_SCHEME), known once the config is resolved.
  let scheme = 'talvoro'
  const files = new Map<string, () => string | Buffer>([
    ['icons/icon.svg', () => iconSvg(true)],
    ['icons/icon-192.png', () => iconPng(192, true)],
    ['icons/icon-512.png', () => iconPng(512, true)],
    ['icons/maskable-512.png', () => iconPng(512, false)],
    ['icons/apple-touch-icon.png', () => iconPng(180, false)],
    ['manifest.webmanifest', () => JSON.stringify(manifest({ ...options, scheme }), null, 2)],
  ])
  const types: Record<string, string> = {
    svg: 'image/svg+xml',
    png: 'image/png',
    webmanifest: 'application/manifest+json',
  }
  return {
    name: 'talvoro-web-app',
    configResolved(config) {
      scheme = (config.env.VITE_URL_SCHEME as string | undefined) || scheme
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = files.get((req.url ?? '').split('?')[0].replace(/^\//, ''))
        if (!file) return next()
        res.setHeader(
          'content-type',
          types[(req.url ?? '').split('?')[0].split('.').pop() ?? ''] ?? 'text/plain',
        )
        res.end(file())
      })
    },
    generateBundle() {
      for (const [fileName, make] of files) this.emitFile({ type: 'asset', fileName, source: make() })
    },
    transformIndexHtml(html) {
      return html.replace('<!--splash-logo-->', iconSvg(true).replace('<svg ', '<svg aria-hidden="true" '))
    },
  }
}

export function manifest(options: WebAppOptions & { scheme: string }) {
  return {
    id: '/',
    name: options.name,
    short_name: options.name,
    lang: options.lang,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait-primary',
    background_color: options.background,
    theme_color: options.background,
    icons: [
      { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    protocol_handlers: [{ protocol: `web+${options.scheme}`, url: '/launch?args=%s' }],
    // A deep link reaches the window that is already open instead of starting a second one.
    launch_handler: { client_mode: ['focus-existing', 'auto'] },
  }
}
