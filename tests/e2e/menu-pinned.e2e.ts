// With a certificate fingerprint and the shell's PinnedHttp plugin, every request goes
// through the plugin, the catalogue's pictures included: the bearer token never travels
// over a connection whose certificate was not checked.
import { test, expect, pair, login } from './fixtures';
import { fila } from './support/menu';

const FP = 'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';

test('pictures come through the pinned plugin, never by a plain request', async ({ page, appUrl, velmora }) => {
  // A shell whose PinnedHttp relays to the dev server, recording what it was asked.
  await page.addInitScript(() => {
    const calls: { url: string; fingerprint: string }[] = [];
    window.__pinned = calls;
    const request = async (r: { method: string; url: string; headers: Record<string, string>; body?: string; fingerprint: string }) => {
      calls.push({ url: r.url, fingerprint: r.fingerprint });
      const res = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body });
      // Text answers come back as text, pictures as binary strings (one character a byte).
      if (!(res.headers.get('content-type') ?? '').startsWith('image/')) return { status: res.status, body: await res.text() };
      let body = '';
      for (const b of new Uint8Array(await res.arrayBuffer())) body += String.fromCharCode(b);
      return { status: res.status, body };
    };
    window.VelmoraShell = { plugins: { PinnedHttp: { request } } };
  });
  // Every picture request the page makes; the fake shell's relays are among them.
  const enLaRed: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/imagen')) enLaRed.push(r.url());
  });

  await pair(page, appUrl, velmora, 'restaurante', { fp: FP });
  await login(page, velmora.waiters[0]!.pin);
  await page.evaluate(() => {
    window.App.ctx = { area: 10, mesa: 'Mesa 4', mesaId: 104, venta: 0, vista: null };
    window.App.go('#/menu');
  });
  await expect(fila(page, 'Causa limeña').locator('.item-thumb')).toHaveCSS('background-image', /^url\("blob:/);

  const calls = await page.evaluate(() => window.__pinned);
  const fotos = calls.filter((c) => c.url.includes('/api/articulo/imagen'));
  expect(fotos.length).toBeGreaterThan(0);
  // One request per picture, the plugin's own: the app made none beside it.
  expect(enLaRed.sort()).toEqual(calls.filter((c) => c.url.includes('/imagen')).map((c) => c.url).sort());
  expect(calls.every((c) => c.fingerprint === FP)).toBe(true);
  expect(calls.some((c) => c.url.includes('/api/menu'))).toBe(true);
});
