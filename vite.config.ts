import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { compileHint, precompress, serviceWorkerRoutes, vantBaseWithWidgets } from './scripts/build/steps'
import { startRequests } from './scripts/build/start-requests'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    vantBaseWithWidgets(),
    // index.html's start-up requests, built from the app's own modules.
    startRequests(new URL('./src/start-requests.ts', import.meta.url)),
    // The web app manifest and a service worker that precaches the built app (registered by
    // src/platform/service-worker.ts). The worker never skips waiting: a new build installs
    // in the background and takes over on the next start, never under a running app whose
    // lazily loaded pages belong to the old build. Only GET requests of the app's own files
    // are answered from the cache; every operation of the API is a POST and goes to the network.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['icons/apple-touch-icon.png', 'icons/icon-48.png'],
      manifest: {
        name: '栖木回企端',
        short_name: '栖木回企端',
        description: '回收任务、称重打印、一物一码货物追踪',
        lang: 'zh-CN',
        id: './',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FFFFFF',
        background_color: '#F8F8F8',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Not the scanner decoder's WebAssembly: it is fetched when a scanner first opens (and
        // kept by the browser's cache from then on), never with the app's install.
        globPatterns: ['**/*.{js,css,html,png,gif,jpg,svg,webp,webmanifest}'],
        // sw-routes.js is part of the worker itself, kept with its script.
        globIgnores: ['**/*.br', '**/*.gz', 'sw-routes.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // The app routes by the hash; any navigation to the app's address starts the cached shell,
        // except to the server's own pages (the wallet link's).
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/upload\//, /^\/file\//, /\/config\.json$/, /^\/wallet\//],
        // The app's icons on the asset origin (whose address the worker learns only from the
        // requests): cache first, from the cache that the app fills once registered
        // (src/platform/icon-cache.ts, whose cache name this must match).
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => !sameOrigin && url.pathname.startsWith('/upload/appIcons/'),
            handler: 'CacheFirst',
            options: { cacheName: 'app-icons', cacheableResponse: { statuses: [200] } },
          },
        ],
        // Static routes that send what the worker would only pass on straight to the network.
        importScripts: ['sw-routes.js'],
      },
    }),
    serviceWorkerRoutes(new URL('./src/platform/service-worker-routes.js', import.meta.url)),
    compileHint(),
    precompress(),
  ],
  // Every component is written with <script setup>: Vue's options API is left out of the bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 4096, reportCompressedSize: false },
})
