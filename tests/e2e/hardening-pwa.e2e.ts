// The installable, offline-capable page: the manifest as Chromium reads it, the service
// worker's precache, and a start with the app's own server and the Velmora server gone.
// Each test serves its own copy of the built app, so it can take the origin down (or
// put a new build in place) without touching the other tests' shared server.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, pair } from './fixtures';
import { serveStatic, type StaticServer } from './support/static';

const DIST = process.env.VELMORA_DIST || 'dist';

interface OwnApp {
  dir: string;
  server: StaticServer;
  url: string;
}

async function ownApp(): Promise<OwnApp> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-pwa-'));
  await cp(DIST, dir, { recursive: true });
  const server = await serveStatic(dir);
  return { dir, server, url: `${server.url}/` };
}

/** Waits until the page is controlled by an activated worker, and gives its precache's addresses. */
async function workerReady(page: Page): Promise<string[]> {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 15_000 });
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname + new URL(req.url).search);
    }
    return urls;
  });
}

function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

let app: OwnApp;
test.beforeEach(async () => {
  app = await ownApp();
});
test.afterEach(async () => {
  await app.server.close().catch(() => undefined);
  await rm(app.dir, { recursive: true, force: true });
});

test('Chromium reads the manifest as installable, full-screen, with icons of the sizes it declares', async ({ page }) => {
  await page.goto(app.url);
  const cdp = await page.context().newCDPSession(page);
  const parsed = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[]; data?: string };
  expect(parsed.errors).toEqual([]);
  expect(parsed.url).toBe(`${app.url}manifest.webmanifest`);
  // Installability is decided once the worker controls the page.
  await workerReady(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  // The test browser's contexts are incognito ones, where nothing installs; every other
  // reason (manifest, icons, worker, start address) would be listed too.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

  const manifest = JSON.parse(parsed.data ?? '{}') as {
    name: string; display: string; orientation: string; background_color: string; theme_color: string; start_url: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Velmora', display: 'fullscreen', orientation: 'any', background_color: '#0D1014', theme_color: '#0D1014' });
  // One theme colour, the page ground, for the page and the installed app alike; and a description.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', manifest.theme_color);
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /\S/);
  expect(new URL(manifest.start_url, parsed.url).href).toBe(app.url);
  const sizes = new Set(manifest.icons.map((i) => `${i.purpose} ${i.sizes}`));
  for (const need of ['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']) expect(sizes).toContain(need);
  for (const icon of manifest.icons) {
    const res = await page.request.get(new URL(icon.src, parsed.url).href);
    expect(res.status(), icon.src).toBe(200);
    const [w, h] = pngSize(await res.body());
    expect(`${w}x${h}`, icon.src).toBe(icon.sizes);
  }
  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect(pngSize(await (await page.request.get(new URL(touch ?? '', app.url).href)).body())).toEqual([180, 180]);
  await expect(page.locator('meta[name="mobile-web-app-capable"]')).toHaveAttribute('content', 'yes');
});

test('the worker precaches the app but neither the version file nor any server answer', async ({ page, velmora }) => {
  await pair(page, app.url, velmora);
  const cached = await workerReady(page);
  const assets = (await page.evaluate(() => [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[rel="stylesheet"]')]
    .map((e) => new URL(e instanceof HTMLScriptElement ? e.src : e.href).pathname)));
  expect(assets.length).toBeGreaterThanOrEqual(2);
  for (const path of ['/index.html', '/manifest.webmanifest', '/img/logo.png', '/img/icon-192.png', ...assets]) {
    expect(cached.some((u) => u.startsWith(path)), `${path} precached`).toBe(true);
  }
  // Requests of the controlled page to the server's interface pass through the worker.
  const health = await page.evaluate((api) => fetch(`${api}/api/health`).then((r) => r.status), velmora.localUrl);
  expect(health).toBe(200);
  const again = await workerReady(page);
  expect(again.filter((u) => /version\.json|\/api\//.test(u))).toEqual([]);
  expect(again.every((u) => !u.includes(new URL(velmora.localUrl).port))).toBe(true);

  // With every server gone, the version file and the server's interface fail instead
  // of coming out of a cache.
  await app.server.close();
  await Promise.all([velmora.stopListener('local'), velmora.stopListener('external')]);
  const answers = await page.evaluate(async (api) => {
    const tryFetch = (u: string) => fetch(u, { cache: 'no-store' }).then((r) => `HTTP ${r.status}`, () => 'failed');
    return [await tryFetch('./version.json'), await tryFetch(`${api}/api/health`), await tryFetch('./api/health')];
  }, velmora.localUrl);
  expect(answers).toEqual(['failed', 'failed', 'failed']);
});

test('with the network cut the app starts from the cache and reaches the gate', async ({ page, velmora, context }) => {
  test.slow(); // installing the worker and a cold start from its cache take a while on a busy machine
  await pair(page, app.url, velmora);
  await workerReady(page);
  await app.server.close();
  await Promise.all([velmora.stopListener('local'), velmora.stopListener('external')]);
  await context.setOffline(true);

  await page.reload();
  await expect(page).toHaveTitle('Velmora');
  await expect(page.getByText('Sin conexión con el servidor')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await expect(page.getByText('La tablet no tiene WiFi ni datos. Revisa la conexión del local.')).toBeVisible();
  // The logo on the gate is a picture of the app itself, so it comes from the cache too.
  await expect.poll(() => page.locator('img').first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);

  // An address of the server's interface on the app's own origin is not answered with
  // the cached page: the browser shows its own failure.
  await expect(page.goto(`${app.url}api/health`)).rejects.toThrow();
});

test('a new build takes over the cache on the next start', async ({ page, context }) => {
  await page.goto(app.url);
  await workerReady(page);

  // Put a "new build" in place: a changed page, and a worker whose precache list names
  // the page's new revision (as a real build does for a changed file).
  const page2 = (await readFile(join(app.dir, 'index.html'), 'utf8')).replace('<title>Velmora</title>', '<title>Velmora</title><meta name="build-mark" content="next" />');
  await writeFile(join(app.dir, 'index.html'), page2);
  const sw = await readFile(join(app.dir, 'sw.js'), 'utf8');
  const sw2 = sw.replace(/(\{url:"index\.html",revision:")([^"]+)"/, (_m, head: string, rev: string) => `${head}${rev}x"`);
  expect(sw2).not.toBe(sw);
  await writeFile(join(app.dir, 'sw.js'), sw2);

  // Next start: the old worker still serves the old page, but the new one installs,
  // takes control at once and replaces the cache.
  await page.reload();
  await page.waitForFunction(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return !!reg?.active && !reg.waiting && !reg.installing && reg.active === navigator.serviceWorker.controller;
  }, null, { timeout: 15_000 });
  await expect.poll(() => page.evaluate(async () => {
    for (const name of await caches.keys()) {
      const hit = await (await caches.open(name)).match('index.html', { ignoreSearch: true });
      if (hit) return (await hit.text()).includes('build-mark');
    }
    return false;
  }), { timeout: 10_000 }).toBe(true);

  // The start after that, with no network at all, is the new build.
  await app.server.close();
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('meta[name="build-mark"]')).toHaveAttribute('content', 'next');
});

test('where the web view has no service workers the app starts as before and registers nothing', async ({ page, velmora }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'serviceWorker', { get: () => undefined, configurable: true });
  });
  await pair(page, app.url, velmora);
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  expect(await page.evaluate(() => 'serviceWorker' in navigator && !!navigator.serviceWorker)).toBe(false);
  // Nothing came to control the page: no worker, no cache.
  expect(await page.evaluate(async () => (await caches.keys()).length)).toBe(0);
});
