import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  root: '.',
  publicDir: 'public',
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    // The page's content policy allows no inline script: keep the preload helper out.
    modulePreload: { polyfill: false },
  },
  plugins: [
    // The service worker that lets the app start with no network: the built app is
    // precached at install and served first. The manifest is our own file in public/,
    // and src/app/sw-register.ts registers the worker, so the plugin injects neither.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: false,
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff,woff2,ttf,png,svg,ico,webmanifest}'],
        // version.json must always come from the network, so a new build is noticed.
        globIgnores: ['**/version.json', 'sw.js', 'workbox-*.js'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/api\//, /version\.json$/],
        // No runtime caching at all: the server's interface and the pictures are
        // always fetched from the network.
        runtimeCaching: [],
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
        sourcemap: false,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
});
