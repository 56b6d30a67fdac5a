// The update banner: the central manifest first (served here on loopback to a build made
// for it), the Velmora server when the manifest cannot be used, and one banner per run.
import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Response } from '@playwright/test';
import { test, expect, fakeShell, pair, shellCalls } from './fixtures';
import { tomado } from './support/shell';
import { serveStatic, type StaticServer } from './support/static';

/**
 * The fake shell answers openUrl with null, so this package address is only compared with the
 * recorded call.
 */
const APK = 'https://cdn.example.test/velmora-58.apk';

interface Respuesta {
  status: number;
  body: string;
}

/** The maker's update service, as far as the app sees it: one manifest address. */
class Manifiesto {
  /**
   * Requests to the manifest path since the last responde. The count rises before the answer is
   * computed, so a request still being held is already counted.
   */
  pedidos = 0;
  private responder: (n: number) => Respuesta | Promise<Respuesta> = () => ({ status: 404, body: '' });
  /**
   * The responder is looked up on each request, so a test can swap answers while the server runs,
   * and awaiting it lets a pending promise hold the response open. Other paths get 404 and are not
   * counted.
   */
  private server: Server = createServer(async (req, res) => {
    if (!req.url?.startsWith('/api/apk.php')) return void res.writeHead(404).end();
    const n = ++this.pedidos;
    const r = await this.responder(n);
    // The page is served from another port, so without the allow-origin header the browser would
    // withhold the answer from it. With no-store a repeated check has to reach this server and
    // show in pedidos.
    res.writeHead(r.status, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' });
    res.end(r.body);
  });
  url = '';
  async abrir(): Promise<void> {
    // Port 0 takes any free port, so url is unknown until listening has begun; the build must wait
    // for abrir.
    await new Promise<void>((ok) => this.server.listen(0, '127.0.0.1', ok));
    const a = this.server.address();
    this.url = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/api/apk.php`;
  }
  responde(f: (n: number) => Respuesta | Promise<Respuesta>): void {
    // Counts start again with each new answer: a test that needs the old count must read it before
    // calling this.
    this.pedidos = 0;
    this.responder = f;
  }
  cerrar(): Promise<void> {
    // close waits for open connections, so kept-alive or held ones are cut first.
    this.server.closeAllConnections();
    return new Promise((ok) => this.server.close(() => ok()));
  }
}

const json = (v: unknown, status = 200): Respuesta => ({ status, body: JSON.stringify(v) });

// The tests share one manifest server with its counter and responder, so two running at once would
// change each other's answers.
test.describe.configure({ mode: 'serial' });

const manifiesto = new Manifiesto();
let app: StaticServer;
let dir = '';

test.beforeAll(async () => {
  await manifiesto.abrir();
  dir = mkdtempSync(join(tmpdir(), 'velmora-upd-'));
  // Vite writes VITE_ variables into the bundle at build time, so the manifest must already be
  // listening: its address cannot be changed afterwards.
  execFileSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, VITE_CENTRAL_MANIFEST_URL: manifiesto.url },
    stdio: 'inherit',
  });
  app = await serveStatic(dir);
});

test.afterAll(async () => {
  // If beforeAll failed halfway, app is undefined and dir is still empty; the guards let the rest
  // be cleaned up.
  await app?.close();
  await manifiesto.cerrar();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A device with the shell's app information and system browser, build 42 installed. */
async function abrirApp(page: Page, velmora: Parameters<typeof pair>[2]): Promise<{ versionAlServidor: () => number }> {
  // Clock, shell and request counter are set up before pair opens the app, so its first timers,
  // build query and server checks are caught too.
  await page.clock.install();
  await fakeShell(page, { answers: { App: { getInfo: { version: '1.0.41', build: 42 } }, Browser: { openUrl: null } } });
  let n = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/app-version')) n++;
  });
  await pair(page, `${app.url}/`, velmora);
  // A function rather than a number: each call reads the count as it stands then.
  return { versionAlServidor: () => n };
}

const barra = (page: Page) => page.locator('#updbar');
/**
 * Addresses in call order, so comparing with a one-element list also proves that the browser was
 * opened just once.
 */
const abiertas = async (page: Page) => (await shellCalls(page)).filter((c) => c.plugin === 'Browser').map((c) => (c.arg as { url: string }).url);

test('a newer build in the central manifest: the banner, and "Actualizar" hands the package to the system browser', async ({ page, velmora }) => {
  // Installed build 42 is below 58, so there is an update, and not below 40, so it stays optional.
  manifiesto.responde(() => json({ versionCode: 58, versionName: '1.0.57', url: APK, minSupportedCode: 40, mandatory: false, sha256: 'x' }));
  const { versionAlServidor } = await abrirApp(page, velmora);
  await expect(barra(page)).toHaveText(/Hay una nueva versión · v1\.0\.57/);
  await expect(barra(page)).not.toHaveClass(/obligatoria/);
  await barra(page).getByRole('button', { name: 'Actualizar' }).click();
  await expect.poll(() => abiertas(page)).toEqual([APK]);
  await expect(barra(page)).toBeVisible();
  // settled: later pings ask neither the manifest again nor the server (the routing's
  // and the first ping's checks may both have asked before the answer came)
  const pedidos = manifiesto.pedidos;
  expect(pedidos).toBeLessThanOrEqual(2);
  await page.clock.runFor(35_000);
  expect(manifiesto.pedidos).toBe(pedidos);
  expect(versionAlServidor()).toBe(0);
});

test('below minSupportedCode the update is mandatory even when the manifest does not say so', async ({ page, velmora }) => {
  // Build 42 is below 50, which outweighs mandatory: false. With no versionName the banner shows
  // the code, v58.
  manifiesto.responde(() => json({ versionCode: 58, url: APK, minSupportedCode: 50, mandatory: false }));
  await abrirApp(page, velmora);
  await expect(barra(page)).toHaveText(/Actualización obligatoria · v58/);
  await expect(barra(page)).toHaveClass(/obligatoria/);
});

test.describe('a manifest that answers but offers nothing openable: no banner and no further checks', () => {
  for (const [nombre, m] of [
    ['no url', { versionCode: 58, versionName: '1.0.57', url: '' }],
    ['not newer', { versionCode: 42, url: APK }],
    ['a javascript: address', { versionCode: 58, url: 'javascript:alert(document.domain)' }],
    ['a data: address', { versionCode: 58, url: 'data:text/html,<script>alert(1)</script>' }],
    ['an intent: address', { versionCode: 58, url: 'intent://install#Intent;scheme=market;end' }],
  ] as const) {
    test(nombre, async ({ page, velmora }) => {
      manifiesto.responde(() => json(m));
      const { versionAlServidor } = await abrirApp(page, velmora);
      await expect.poll(() => manifiesto.pedidos).toBeGreaterThan(0);
      await page.clock.runFor(500);
      const pedidos = manifiesto.pedidos;
      expect(pedidos).toBeLessThanOrEqual(2);
      await page.clock.runFor(35_000);
      // An absent banner passes this check immediately, so it comes after 35 s of pings, when a
      // late one would have appeared.
      await expect(barra(page)).toHaveCount(0);
      expect(manifiesto.pedidos).toBe(pedidos);
      // A readable manifest with nothing to offer settles the matter: the server is not consulted,
      // unlike in the next group.
      expect(versionAlServidor()).toBe(0);
      expect(await abiertas(page)).toEqual([]);
    });
  }
});

test.describe('the manifest cannot be used: the Velmora server offers its build, and the manifest is not asked again', () => {
  for (const [nombre, r] of [
    ['HTTP error', json({ error: 'mantenimiento' }, 503)],
    ['not JSON', { status: 200, body: '<html>portal cautivo</html>' }],
    ['versionCode 0', json({ versionCode: 0, url: APK })],
    ['versionCode as text that is no number', json({ versionCode: 'nueva', url: APK })],
  ] as const) {
    test(nombre, async ({ page, velmora }) => {
      manifiesto.responde(() => r);
      // Build 99 is above the installed 42, so the server's answer is enough for a banner.
      velmora.control.fault({ path: '/api/app-version', mode: 'body', body: JSON.stringify({ version: '1.1.0', build: 99 }) });
      const { versionAlServidor } = await abrirApp(page, velmora);
      await expect(barra(page)).toHaveText(/Hay una nueva versión · v1\.1\.0/);
      await barra(page).getByRole('button', { name: 'Actualizar' }).click();
      await expect.poll(() => abiertas(page)).toEqual([`${velmora.localUrl}/app`]);
      // Read before the next responde, which sets the counter back to zero.
      const pedidos = manifiesto.pedidos;
      const alServidor = versionAlServidor();
      // From here a single new manifest request would make the count 1, and its mandatory build 70
      // could replace the banner, so both the count and the text are checked after the pings.
      manifiesto.responde(() => json({ versionCode: 70, url: APK, mandatory: true }));
      await page.clock.runFor(35_000);
      expect(manifiesto.pedidos).toBe(0);
      expect(versionAlServidor()).toBe(alServidor);
      expect(pedidos).toBeGreaterThan(0);
      await expect(barra(page)).toHaveText(/Hay una nueva versión · v1\.1\.0/);
    });
  }
});

test('a server answer without version: the banner has no version part', async ({ page, velmora }) => {
  manifiesto.responde(() => json({}, 500));
  velmora.control.fault({ path: '/api/app-version', mode: 'body', body: JSON.stringify({ build: 43 }) });
  await abrirApp(page, velmora);
  // Anchored at both ends: only white space may stand between the sentence and the button's label.
  await expect(barra(page)).toHaveText(/^Hay una nueva versión\s*Actualizar$/);
});

test('a check in flight is joined by later triggers: the manifest is asked once, one banner', async ({ page, velmora }) => {
  // Hold the manifest's answer while the routing's check waits and the pings come.
  const sueltos: ((r: Respuesta) => void)[] = [];
  // Each request leaves its resolver here and stays unanswered, so the list's length is the number
  // of requests made.
  manifiesto.responde(() => new Promise<Respuesta>((ok) => sueltos.push(ok)));
  await abrirApp(page, velmora);
  await expect.poll(() => sueltos.length).toBe(1);
  // Every check starts by asking the shell for the installed build, in the trigger's own
  // turn: a second check would show there once its trigger has been taken.
  const informes = async () => (await shellCalls(page)).filter((c) => c.op === 'getInfo').length;
  // Taken while the first check hangs: a trigger that joins it leaves this number alone, one that
  // starts its own check raises it.
  const antes = await informes();
  const pings: Response[] = [];
  page.on('response', (r) => void (r.url().endsWith('/api/health') && pings.push(r)));
  await page.clock.runFor(25_000); // two more pings succeed meanwhile
  await expect.poll(() => pings.length).toBe(2);
  for (const r of pings) await tomado(page, r);
  // Routing is the other trigger besides the pings, so it is fired by hand while the answer is
  // still held.
  await page.evaluate(() => window.App.route());
  expect(await informes()).toBe(antes);
  expect(sueltos.length).toBe(1);
  // Releasing the one held answer must produce the banner; the 25 s that follow show that later
  // pings add neither a second banner nor a second request.
  sueltos[0]!(json({ versionCode: 58, versionName: '1.0.57', url: APK }));
  await expect(barra(page)).toHaveText(/Hay una nueva versión · v1\.0\.57/);
  await page.clock.runFor(25_000);
  await expect(barra(page)).toHaveCount(1);
  expect(manifiesto.pedidos).toBe(1);
});
