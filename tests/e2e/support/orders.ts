// Steps of the saving and account browser tests: open a table's order screen, add plain
// items by name, read the server's side, and put an account on the server beforehand.
import type { Page, Route } from '@playwright/test';
import type { DevServer } from '../../../server/index';
import type { OrderContext } from '../../../src/types';
import { expect, login, pair, type Device } from '../fixtures';
import { buscar, fila } from './menu';

export type Cuenta = ReturnType<DevServer['control']['state']>['cuentas'][number];

/** Pairs, logs the first waiter in and opens the order screen for the context, as a tap on a table does. */
export async function abrir(page: Page, appUrl: string, velmora: DevServer, c: OrderContext, device: Device = 'restaurante'): Promise<void> {
  await entrar(page, appUrl, velmora, device);
  await cambiarA(page, c);
}

/** Pairs and logs the first waiter in on the PIN screen. */
export async function entrar(page: Page, appUrl: string, velmora: DevServer, device: Device = 'restaurante'): Promise<void> {
  await pair(page, appUrl, velmora, device);
  await login(page, velmora.waiters[0]!.pin);
}

/** Opens the order screen for another context on the paired, logged-in page. */
export async function cambiarA(page: Page, c: OrderContext): Promise<void> {
  await page.evaluate((ctx) => {
    window.App.ctx = { ...ctx };
    window.App.go('#/menu');
  }, c);
  await expect(page.locator('.menu-screen')).toBeVisible();
  if (c.mesa) await expect(page.getByRole('heading', { name: c.mesa, exact: true })).toBeVisible();
}

/** Adds one unit of a plain item (no modifier groups) from the catalogue. */
export async function agregar(page: Page, nombre: string, veces = 1): Promise<void> {
  await buscar(page, nombre);
  const row = fila(page, nombre);
  await row.getByRole('button', { name: 'Agregar' }).click();
  for (let i = 1; i < veces; i++) await row.getByRole('button', { name: 'más' }).click();
  await buscar(page, '');
}

/** The accounts of a table as the server holds them. */
export function cuentasDeMesa(velmora: DevServer, mesaId: number): Cuenta[] {
  return velmora.control.state().cuentas.filter((c) => c.id_mesa === mesaId);
}

/** The account with that number on the server. */
export function cuenta(velmora: DevServer, venta: number): Cuenta | undefined {
  return velmora.control.state().cuentas.find((c) => c.id_venta === venta);
}

/** Lines on the server as [name, quantity] pairs. */
export function lineas(c: Cuenta | undefined): [string, number][] {
  return (c?.lineas ?? []).map((l) => [l.nombre, l.cantidad]);
}

/** Opens an account on the server for a table, as another device would, and gives its number. */
export async function crearCuenta(velmora: DevServer, mesaId: number, items: { id_articulo: number; cantidad: number; nota?: string }[]): Promise<number> {
  const res = await fetch(`${velmora.localUrl}/api/order/submit`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${velmora.tokens.restaurante}`, 'Content-Type': 'application/json', 'Idempotency-Key': `setup-${mesaId}-${Date.now()}` },
    body: JSON.stringify({ id_terminal: 1, id_mesa: mesaId, id_venta: 0, mesa: '', vendedor: 3, comandar: false, items }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { id_venta: number }).id_venta;
}

/** The bodies the page sent to a path, in order. */
export function escuchar(page: Page, path: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) bodies.push({ ...(r.postDataJSON() as object), _key: r.headers()['idempotency-key'] });
  });
  return bodies;
}

/** The newest toast with this text. */
export function toast(page: Page, text: string | RegExp) {
  return page.locator('#toasts .toast').filter({ hasText: text }).last();
}

/** A button of the order screen's segment: "Carta", "Cuenta" or "Herramientas". */
export function segmento(page: Page, nombre: 'Carta' | 'Cuenta' | 'Herramientas') {
  return page.getByRole('group', { name: 'Vista' }).getByRole('button', { name: nombre, exact: true });
}

/** Holds every request to a path until `soltar`, which lets them all go on to the server. */
export async function retener(page: Page, path: string): Promise<{ cuantas(): number; soltar(): Promise<void> }> {
  const retenidas: Route[] = [];
  let suelto = false;
  await page.route((u) => u.pathname === path, (r) => (suelto ? r.continue() : void retenidas.push(r)));
  return {
    cuantas: () => retenidas.length,
    async soltar() {
      suelto = true;
      for (const r of retenidas.splice(0)) await r.continue();
    },
  };
}
