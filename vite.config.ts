import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** Files that compress: the page, scripts, styles, the manifest and the version file. */
const TEXTO = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest']);

function archivosDe(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? archivosDe(join(dir, e.name)) : [join(dir, e.name)]));
}

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build, so a
 * static server sends the smaller one as it is instead of compressing on every request.
 * Runs after the service worker is written, so that is compressed too; a copy that would
 * not be smaller is not written.
 */
function precomprimir(): Plugin {
  let outDir = 'dist';
  return {
    name: 'velmora-precomprimir',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of archivosDe(outDir)) {
          if (!TEXTO.has(extname(file))) continue;
          const raw = readFileSync(file);
          const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
          const gz = gzipSync(raw, { level: 9 });
          if (br.length < raw.length) writeFileSync(`${file}.br`, br);
          if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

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
        // Each file once: the fonts as woff2 (every browser that runs the app reads it), the
        // logo, and one launcher icon; the other launcher sizes are only for installing.
        globPatterns: ['**/*.{html,js,css,woff2,svg,webmanifest}', 'img/logo.png', 'img/icon-192.png'],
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
    precomprimir(),
  ],
});
