// Steps of the order screen's browser tests: open the order screen for a table, find an
// item row, search, and the summary bar.
import type { Locator, Page } from '@playwright/test';
import { expect, login, pair, type Device, tomaToques } from '../fixtures';
import type { DevServer } from '../../../server/index';
import type { OrderContext } from '../../../src/types';

export interface AbrirOpts {
  /** The page is already paired and logged in: only choose the table. */
  reusar?: boolean;
  device?: Device;
}

/**
 * Pairs, logs the first waiter in and opens the order screen for the given context, as
 * a tap on a table does: the context is set and the app goes to the menu route.
 */
export async function abrirCarta(page: Page, appUrl: string, velmora: DevServer, c: OrderContext, o: AbrirOpts = {}): Promise<void> {
  if (!o.reusar) {
    await pair(page, appUrl, velmora, o.device ?? 'restaurante');
    await login(page, velmora.waiters[0]!.pin);
  }
  await page.evaluate((ctx) => {
    window.App.ctx = { ...ctx };
    window.App.go('#/menu');
  }, c);
  await expect(page.locator('.menu-screen')).toBeVisible();
  // Open means it takes taps: right after a change of screen a tap is taken for a ghost.
  await tomaToques(page);
}

/** The catalogue row of an item, by its name. */
export function fila(page: Page, nombre: string): Locator {
  return page.getByRole('list', { name: 'Carta' }).getByRole('listitem', { name: nombre, exact: true });
}

export async function buscar(page: Page, texto: string): Promise<void> {
  await page.getByRole('searchbox', { name: 'Buscar' }).fill(texto);
}

/**
 * A landscape tablet too narrow for the cart beside the list: the floating bar, its send
 * button and the review sheet stand for the cart there.
 */
export const SIN_LADO = { width: 1024, height: 768 };

/** The floating cart bar. */
export function resumen(page: Page): Locator {
  return page.locator('.menu-summary');
}

/** A chip of the category bar. */
export function categoria(page: Page, nombre: string): Locator {
  return page.getByRole('group', { name: 'Categorías' }).getByRole('button', { name: nombre, exact: true });
}
