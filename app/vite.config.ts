import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './build/rpx.ts'
import { webAppPlugin } from './build/webApp.ts'
import { iconFontPlugin } from './build/iconFont.ts'
import { precompressPlugin } from './build/precompress.ts'
import { routePreloadPlugin } from './build/routePreload.ts'
import { ROUTES } from './src/routes.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { serverPathPrefixes } from '../wire/src/paths.ts'

export default defineConfig({
  plugins: [
    iconFontPlugin(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    webAppPlugin({ name: 'Talvoro', lang: 'zh-Hans', background: '#F8F8F8' }),
    // The app shell is kept by a service worker, so the app opens without a network; the manifest is
    // our own (above). Pictures are kept as they are first shown; protocol replies are never cached
    // here (the server client keeps the last reply of each read itself).
    VitePWA({
      registerType: 'autoUpdate',
      // Deferred: registering the worker never holds up the first page.
      injectRegister: 'script-defer',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2,webmanifest}'],
        navigateFallback: '/index.html',
        // What the server answers itself (a provider's consent page, uploads, the API document) stays its own.
        navigateFallbackDenylist: serverPathPrefixes.map(
          (prefix) => new RegExp(`^${prefix.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`),
        ),
        runtimeCaching: [
          {
            urlPattern: ({ url }) =>
              url.pathname.startsWith('/assets/') || url.pathname.startsWith('/static/'),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'pictures',
              expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 },
            },
          },
        ],
      },
    }),
    routePreloadPlugin(ROUTES.home),
    precompressPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: {
    // The server keeps "/assets/" for its own pictures; the app's hashed files live apart and are cached for good.
    assetsDir: 'app-assets',
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/assets': 'http://127.0.0.1:8080' } },
})
