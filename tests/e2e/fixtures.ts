// Shared fixtures of the browser tests: the built app on its own origin, a Velmora dev
// server per worker (reset before each test that uses it), a guard that fails a test on
// any uncaught page error, and helpers to pair a page or give it a fake native shell.
import { test as base, expect, type Page } from '@playwright/test';
import { serveStatic, type StaticServer } from './support/static';
import type { DevServer } from '../../server/index';

export interface Fixtures {
  /** Address of the built app, e.g. http://127.0.0.1:41234/ */
  appUrl: string;
  /** Uncaught errors of the page so far; the test fails when any is left at its end. */
  pageErrors: string[];
}
interface WorkerFixtures {
  staticApp: StaticServer;
  devServer: DevServer;
}

export const test = base.extend<Fixtures & { velmora: DevServer }, WorkerFixtures>({
  staticApp: [
    async ({}, use) => {
      const s = await serveStatic(process.env.VELMORA_DIST || 'dist');
      await use(s);
      await s.close();
    },
    { scope: 'worker' },
  ],
  devServer: [
    async ({}, use) => {
      const { startDevServer } = await import('../../server/index');
      const s = await startDevServer({ localPort: 0, externalPort: 0, appPort: null, stateFile: null, quiet: true, control: true, spoolDir: null });
      await use(s);
      await s.close();
    },
    { scope: 'worker' },
  ],
  velmora: async ({ devServer }, use) => {
    await devServer.startListener('local').catch(() => undefined);
    await devServer.startListener('external').catch(() => undefined);
    devServer.reset();
    await use(devServer);
  },
  appUrl: async ({ staticApp }, use) => {
    await use(`${staticApp.url}/`);
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e?.stack || e)));
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export type Device = 'restaurante' | 'retail';

/** Writes a pairing with the dev server into the page's store (as pairing would) and reloads. */
export async function pair(page: Page, appUrl: string, velmora: DevServer, device: Device = 'restaurante', extra: Record<string, unknown> = {}): Promise<void> {
  if (!page.url().startsWith(appUrl)) await page.goto(appUrl);
  await page.waitForFunction(() => !!window.Store);
  await page.evaluate(
    (rec) => window.Store.savePairing(rec as Parameters<typeof window.Store.savePairing>[0]),
    {
      url: velmora.localUrl,
      urlAlt: velmora.externalUrl,
      token: velmora.tokens[device],
      modo: device === 'retail' ? 'RETAIL' : 'RESTAURANTE',
      empresa: 'Velmora Demo',
      terminal: device === 'retail' ? 2 : 1,
      ...extra,
    },
  );
  await page.reload();
}

/**
 * Opens the pairing screen's manual form unless it is open already. The screen is drawn
 * (its chunk may still be on its way) before its state is read, so an open form is never
 * closed by a click meant to open it.
 */
export async function abrirIngresoManual(page: Page): Promise<void> {
  const resumen = page.getByText('Ingreso manual', { exact: true });
  await expect(resumen).toBeVisible();
  const acoplar = page.getByRole('button', { name: 'Acoplar', exact: true });
  if (!(await acoplar.isVisible())) await resumen.click();
  await expect(acoplar).toBeVisible();
}

/** A fake native shell, installed before the app's first script runs. */
export interface FakeShellSetup {
  /** Plugin name → operation name → answer (resolved) or `{ reject: value }`. */
  answers?: Record<string, Record<string, unknown>>;
  /** Plugins that keep a key–value table in memory (Preferences, SecureStorage). */
  keyValue?: string[];
}

export async function fakeShell(page: Page, setup: FakeShellSetup): Promise<void> {
  await page.addInitScript((s: FakeShellSetup) => {
    const calls: { plugin: string; op: string; arg: unknown }[] = [];
    const plugins: Record<string, Record<string, (arg: unknown) => Promise<unknown>>> = {};
    for (const name of s.keyValue ?? []) {
      const table = new Map<string, string>();
      plugins[name] = {
        get: async (a) => ({ value: table.get((a as { key: string }).key) ?? null }),
        set: async (a) => void table.set((a as { key: string }).key, (a as { value: string }).value),
        remove: async (a) => void table.delete((a as { key: string }).key),
      };
    }
    for (const [name, ops] of Object.entries(s.answers ?? {})) {
      const p = (plugins[name] ??= {});
      for (const [op, answer] of Object.entries(ops)) {
        p[op] = async (arg) => {
          calls.push({ plugin: name, op, arg });
          if (answer && typeof answer === 'object' && 'reject' in answer) throw (answer as { reject: unknown }).reject;
          return answer;
        };
      }
    }
    window.__shellCalls = calls;
    window.VelmoraShell = { plugins };
  }, setup);
}

/** The calls the fake shell has seen, in order. */
export function shellCalls(page: Page): Promise<{ plugin: string; op: string; arg: unknown }[]> {
  return page.evaluate(() => window.__shellCalls ?? []);
}

/**
 * Taps a point of the page as a finger would. After a change of screen or sheet the page
 * takes no tap for a moment (ghost taps): this waits until it does, as a locator's click
 * waits for its element to take the tap.
 */
export async function tocarEn(page: Page, x: number, y: number): Promise<void> {
  await tomaToques(page);
  await page.mouse.click(x, y);
}

/** Waits until the page takes taps again after a change of screen or sheet. */
export async function tomaToques(page: Page): Promise<void> {
  await expect(page.locator('.tap-escudo')).toHaveCount(0);
}

/** Logs a waiter in on the PIN screen with the hardware keyboard, and waits for the areas home. */
export async function login(page: Page, pin: string): Promise<void> {
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await page.keyboard.type(pin);
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeHidden();
}
