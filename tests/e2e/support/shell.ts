// Steps shared by the shell's browser tests: start a waiter's shift on the fake clock,
// read what the server last heard from the device, and the ready banner.
import type { Locator, Page, Response } from '@playwright/test';
import { login, pair, type Device } from '../fixtures';
import type { DevServer } from '../../../server/index';

/** One heartbeat period of the app. */
export const LATIDO = 12_000;

/**
 * Pairs the page, logs the first waiter in and waits for the first beat's answer to be
 * taken. The fake clock must be installed before, so the app's timers are the test's.
 */
export async function empezarTurno(page: Page, appUrl: string, velmora: DevServer, device: Device = 'restaurante'): Promise<void> {
  await pair(page, appUrl, velmora, device);
  const beat = page.waitForResponse((r) => r.url().endsWith('/api/heartbeat'));
  await login(page, velmora.waiters[0]!.pin);
  await tomado(page, await beat);
  await pausarReloj(page);
}

/** From here on the test moves the app's time; the fake clock must be installed. */
export async function pausarReloj(page: Page): Promise<void> {
  for (let margen = 200; ; margen *= 2) {
    const ahora = await page.evaluate(() => Date.now());
    // the page's time flows on meanwhile: a target already past is tried again further on
    const ok = await page.clock.pauseAt(ahora + margen).then(() => true, () => margen > 5000);
    if (ok) break;
  }
}

/**
 * Waits until the page has taken a finished answer: its body has arrived (or the request
 * failed on the way), then one page task has run. `finished()` alone has been seen never
 * to settle for an answer whose body was already read under a loaded machine; the body's
 * own arrival settles it.
 */
export async function tomado(page: Page, r: Response): Promise<void> {
  await Promise.race([r.finished(), r.body().then(() => undefined, () => undefined)]);
  await page.evaluate(() => 0);
}

/**
 * Settles once a request to `path` has failed at both of the server's addresses: the
 * transport tries the other address after one that gave no answer, so a listener started
 * again before the second try would answer it.
 */
export function sinRespuestaEnAmbas(page: Page, velmora: DevServer, path: string): Promise<void> {
  const fallo = (base: string): Promise<unknown> => page.waitForEvent('requestfailed', (r) => r.url() === `${base}${path}`);
  return Promise.all([fallo(velmora.localUrl), fallo(velmora.externalUrl)]).then(() => undefined);
}

/** Goes to a screen and waits for the beat that every routing sends at once. */
export async function irA(page: Page, hash: string): Promise<void> {
  const beat = page.waitForResponse((r) => r.url().endsWith('/api/heartbeat'));
  await page.evaluate((h) => window.App.go(h), hash);
  await tomado(page, await beat);
}

/** Lets the next timer beat go out and its answer arrive. */
export async function siguienteLatido(page: Page): Promise<void> {
  const beat = page.waitForResponse((r) => r.url().endsWith('/api/heartbeat'));
  await page.clock.runFor(LATIDO);
  await tomado(page, await beat);
}

/** What the server last heard as this device's activity. */
export function actividad(velmora: DevServer, device: Device = 'restaurante'): string | undefined {
  const a = velmora.control.state().actividad as Record<string, { actividad: string } | undefined>;
  return a[device]?.actividad;
}

export function banner(page: Page): Locator {
  return page.locator('#alertReady');
}

/** A heartbeat answer of the server's own shape, for the answers a test shapes itself. */
export function respuestaLatido(listos: unknown, comando = ''): string {
  return JSON.stringify({ ok: true, comando, listos, hora: new Date().toISOString() });
}

/** Counts the vibrations the page asks for, with their patterns. */
export async function contarVibraciones(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window;
    w.__vib = [];
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (p: unknown) => (w.__vib.push(p), true) });
  });
}

export function vibraciones(page: Page): Promise<unknown[]> {
  return page.evaluate(() => window.__vib);
}

/**
 * Records every fetch the page starts, where it is called. Each settles once its answer's
 * body has arrived or the request has failed. Before the page loads.
 */
export async function registrarEnvios(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__envios = [];
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      const p = original(input, init);
      window.__envios.push({ url, fin: p.then((r) => r.clone().text()).catch(() => undefined) });
      return p;
    };
  });
}

/** The fetches the page has started so far whose address contains `parte`. */
export function envios(page: Page, parte = ''): Promise<number> {
  return page.evaluate((x) => window.__envios.filter((e) => e.url.includes(x)).length, parte);
}

/**
 * Waits until the work that the app's timers and answers have started is done: the
 * pairing record read behind theirs, then every fetch started so far settled, with those
 * that their outcome started in turn (a failed address tried at the other one). Each
 * round ends on a task of its own, so the app's reactions to what settled have run.
 * Fetches that hang keep it waiting: not for a test that holds requests.
 */
export async function enviosTerminados(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // A message is no timer: the fake clock leaves it alone.
    const turno = () =>
      new Promise<void>((ok) => {
        const c = new MessageChannel();
        c.port1.onmessage = () => ok();
        c.port2.postMessage(0);
      });
    await window.Store.getPairing();
    await turno();
    for (let n = -1; n !== window.__envios.length; ) {
      n = window.__envios.length;
      await Promise.all(window.__envios.map((e) => e.fin));
      await turno();
    }
  });
}
