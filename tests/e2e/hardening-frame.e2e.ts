// Another site cannot frame the app as the dev server's app listener serves it: the
// answers forbid framing, so the frame stays empty and no PIN pad is ever drawn in it.
// The same build from a host that sends no headers (the fixtures' static server) is drawn
// in a frame of the same page, so the empty frame is the headers' doing.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect } from './fixtures';
import type { DevServer } from '../../server/index';

declare global {
  interface Window {
    __cargados?: string[];
  }
}

let listener: DevServer;
let marco: Server;
let html = '';

test.beforeAll(async () => {
  const { startDevServer } = await import('../../server/index');
  listener = await startDevServer({
    localPort: 0, externalPort: 0, appPort: 0, appDir: process.env.VELMORA_DIST || 'dist', stateFile: null, quiet: true, spoolDir: null,
  });
  // The framing page: its own origin on loopback, as a page of another local site would be.
  marco = createServer((_q, r) => r.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html));
  await new Promise<void>((ok) => marco.listen(0, '127.0.0.1', ok));
});
test.afterAll(async () => {
  await new Promise((ok) => marco?.close(ok));
  await listener?.close();
});

test('a page of another loopback origin frames the app: the app listener\'s frame stays blank', async ({ page, appUrl }) => {
  const cargado = (id: string) => `<iframe id="${id}" onload="(window.__cargados ??= []).push(this.id)"`;
  html = `<!doctype html><title>Marco</title>
    ${cargado('sin-cabeceras')} src="${appUrl}"></iframe>
    ${cargado('app-listener')} src="${listener.appUrl}/"></iframe>`;
  const respuesta = page.waitForResponse(`${listener.appUrl}/`);
  await page.goto(`http://127.0.0.1:${(marco.address() as AddressInfo).port}/`);
  expect((await respuesta).headers()['x-frame-options']).toBe('DENY');

  await expect(page.frameLocator('#sin-cabeceras').getByText('Acoplar esta tablet al servidor')).toBeVisible();
  // The blocked frame still ends its load; by then the app would have been drawn in it.
  await page.waitForFunction(() => window.__cargados?.includes('app-listener'));
  const enElMarco = page.frameLocator('#app-listener');
  await expect(enElMarco.getByText('Acoplar esta tablet al servidor')).toHaveCount(0);
  await expect(enElMarco.getByRole('button')).toHaveCount(0);
  expect(page.frames().map((f) => f.url())).not.toContain(`${listener.appUrl}/`);
});
