// Helpers of the frame's browser tests: which screens the router drew (the screen
// modules' own operations, recorded and then run as they are), a waiter in memory, and
// a preference store whose reads can be slowed down.
import type { Page } from '@playwright/test';
import type { OrderContext } from '../../../src/types';

/** Records every screen that Board, Menu, Login and Pairing draw, then lets it draw. */
export async function registrarPantallas(page: Page): Promise<void> {
  await page.waitForFunction(() => !!window.App);
  await page.evaluate(() => {
    window.__pantallas = [];
    const anotar = (s: string): void => void window.__pantallas.push(s);
    const { Board, Menu, Login, Pairing } = window;
    const areas = Board.renderAreas.bind(Board);
    Board.renderAreas = (c) => (anotar('Board.renderAreas'), areas(c));
    const mesas = Board.renderMesas.bind(Board);
    Board.renderMesas = (c, area) => (anotar(`Board.renderMesas(${String(area)})`), mesas(c, area));
    for (const [nombre, m] of [['Menu', Menu], ['Login', Login], ['Pairing', Pairing]] as const) {
      const render = m.render.bind(m);
      m.render = (c) => (anotar(`${nombre}.render`), render(c));
    }
  });
}

/** Records every run of the router, so a test can wait until all have ended. */
export async function registrarRutas(page: Page): Promise<void> {
  await page.waitForFunction(() => !!window.App);
  await page.evaluate(() => {
    window.__rutas = [];
    const app = window.App;
    const route = app.route.bind(app);
    app.route = () => {
      const p = route();
      window.__rutas.push(p);
      return p;
    };
  });
}

/**
 * Waits until every run of the router started so far has ended (and those they started):
 * what a route would still draw has been drawn by then.
 */
export async function rutasTerminadas(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let n = 0; n !== window.__rutas.length; ) {
      n = window.__rutas.length;
      await Promise.all(window.__rutas);
    }
  });
}

export function pantallas(page: Page): Promise<string[]> {
  return page.evaluate(() => [...window.__pantallas]);
}

export async function olvidarPantallas(page: Page): Promise<void> {
  await page.evaluate(() => void (window.__pantallas.length = 0));
}

/** A waiter logged in (as the PIN screen leaves it) and, optionally, an order context. */
export async function conMozo(page: Page, ctx: OrderContext | null = null): Promise<void> {
  await page.evaluate((c) => {
    window.App.user = { id: 3, nombre: 'José Peña' };
    window.App.ctx = c;
  }, ctx);
}

/** Navigates and waits until the tab bar has been rebuilt with the tab `activo` marked. */
export async function ir(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => window.App.go(h), hash);
}

/**
 * A native shell whose preference store lives in localStorage (so it survives a reload)
 * and whose reads wait `window.__prefsDelay` ms, read when each call starts.
 */
export async function prefsLentas(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const kv = (prefix: string) => ({
      get: async ({ key }: { key: string }) => {
        const ms = window.__prefsDelay ?? 0;
        if (ms > 0) await new Promise((r) => setTimeout(r, ms));
        return { value: localStorage.getItem(prefix + key) };
      },
      set: async ({ key, value }: { key: string; value: string }) => void localStorage.setItem(prefix + key, value),
      remove: async ({ key }: { key: string }) => void localStorage.removeItem(prefix + key),
    });
    window.VelmoraShell = { plugins: { Preferences: kv('p:'), SecureStorage: kv('s:') } };
  });
}
