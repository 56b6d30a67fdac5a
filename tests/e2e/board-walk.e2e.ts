// The floor board as a waiter walks it: the Mi turno figures of a joined group, the
// system's back gesture between the tables of two areas, and a failure without an
// answer told in Spanish.
import type { Page } from '@playwright/test';
import { test, expect, login, pair } from './fixtures';
import type { DevServer } from '../../server/index';

/**
 * PIN of the waiter with id 7: the first test filters the server's tables by that id and then logs
 * in with this PIN to compare them with the strip.
 */
const MARIA = '015273';

/**
 * Pairing has to come first, because pair reloads the page and login types on the PIN screen that
 * follows. The final wait lets callers tap an area at once.
 */
async function entrar(page: Page, appUrl: string, velmora: DevServer, pin: string): Promise<void> {
  await pair(page, appUrl, velmora);
  await login(page, pin);
  await expect(page.getByRole('heading', { name: 'Inicio' })).toBeVisible();
}

test('"por cobrar" adds the account of two joined tables once', async ({ page, appUrl, velmora }) => {
  // María's open tables: 4, and 7 with 8 joined into one account.
  const r = await fetch(`${velmora.localUrl}/api/tables`, { headers: { Authorization: `Bearer ${velmora.tokens.restaurante}` } });
  const { tables } = (await r.json()) as { tables: { numero: string; total: number; venta: number; vendedor_id: string | number }[] };
  const suyas = tables.filter((t) => String(t.vendedor_id) === '7');
  const de = (n: string) => suyas.find((t) => t.numero === n)!;
  expect(suyas.map((t) => t.numero).sort()).toEqual(['4', '7', '8']);
  // Tables 7 and 8 carry the same sale number, which makes them one account. The total must be
  // above zero, or counting it once or twice would give the same sum.
  expect(de('7').venta).toBe(de('8').venta);
  expect(de('7').total).toBeGreaterThan(0);

  await entrar(page, appUrl, velmora, MARIA);
  const strip = page.locator('#miturno');
  await expect(strip.getByRole('heading', { name: 'Mi turno' })).toBeVisible();
  const soles = (n: number) => `S/ ${n.toFixed(2)}`;
  // Table 8 is left out of the sum. With totals of 20 and 30 the card reads "S/ 50.00"; the dot is
  // escaped to match only a decimal point.
  await expect(strip.locator('.stat-card').nth(1)).toHaveText(new RegExp(`^\\s*${soles(de('4').total + de('7').total).replace('.', '\\.')}\\s*por cobrar\\s*$`));
  // Only the money is counted once: the joined tables still count as two, so the card says 3.
  await expect(strip.locator('.stat-card').first()).toContainText('3');
});

test('back through the history from one area\'s tables to another\'s: the title follows the route', async ({ page, appUrl, velmora }) => {
  await entrar(page, appUrl, velmora, velmora.waiters[0]!.pin);
  const titulo = page.locator('.mesas-title');
  await page.getByRole('button', { name: /Salón principal/ }).click();
  await expect(titulo).toHaveText('Salón principal');
  // Volver has to add a history entry, not remove one: the entries become home, area 10, home,
  // Terraza, so two steps back end on area 10.
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: /Terraza/ }).click();
  await expect(titulo).toHaveText('Terraza');
  await expect(page.getByRole('button', { name: /^Mesa 21/ })).toBeVisible();

  await page.goBack(); // the home
  await expect(page.getByRole('heading', { name: 'Inicio' })).toBeVisible();
  await page.goBack(); // the first area's tables
  await expect(page).toHaveURL(/#\/area\/10$/);
  await expect(page.getByRole('button', { name: /^Mesa 1 / })).toBeVisible();
  // Terraza was the last area tapped, so a title taken from that older choice would be wrong here.
  await expect(titulo).toHaveText('Salón principal');
  // A table taken from here belongs to this area: its order screen goes back here.
  await page.getByRole('button', { name: 'Mesa 1 Libre' }).click();
  await expect(page.getByRole('heading', { name: 'Mesa 1', exact: true })).toBeVisible();
  expect(await page.evaluate(() => [window.App.ctx?.area, window.App.ctx?.areaNombre])).toEqual([10, 'Salón principal']);
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/#\/area\/10$/);
  await expect(titulo).toHaveText('Salón principal');
});

test('the delivery flag follows the route\'s area too', async ({ page, appUrl, velmora }) => {
  await entrar(page, appUrl, velmora, velmora.waiters[0]!.pin);
  await page.getByRole('button', { name: /Delivery/ }).click();
  await expect(page.locator('.mesas-title')).toHaveText('Delivery');
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: /Salón principal/ }).click();
  await expect(page.locator('.mesas-title')).toHaveText('Salón principal');
  await page.goBack();
  // Salón principal was tapped last, so the delivery flag must be set again when the history
  // returns to the Delivery route.
  await page.goBack();
  await expect(page.locator('.mesas-title')).toHaveText('Delivery');
  expect(await page.evaluate(() => window.App.ctx?.esDelivery)).toBe(true);
});

test('a connection cut without an answer reads in Spanish', async ({ page, appUrl, velmora }) => {
  await entrar(page, appUrl, velmora, velmora.waiters[0]!.pin);
  await page.getByRole('button', { name: /Salón principal/ }).click();
  // The pairing holds a local and an external address, so both listeners drop the request;
  // otherwise the second could still answer.
  velmora.control.fault({ path: '/api/mesa/cuentas', mode: 'drop', listener: 'both' });
  await page.getByRole('button', { name: /^Mesa 6 / }).click();
  await expect(page.locator('#toasts')).toContainText('No se pudieron cargar las cuentas: sin conexión con el servidor');
});

test('logging in on a phone, the board does not jump while the Mi turno strip fills in', async ({ page, appUrl, velmora }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The strip's tables answer later than the areas, as on a busy floor.
  velmora.control.fault({ path: '/api/tables', mode: 'delay', ms: 600 });
  await pair(page, appUrl, velmora);
  const pin = velmora.waiters[0]!.pin;
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  // The last digit is held back so that the observer is running before the login completes and the
  // home is drawn.
  await page.keyboard.type(pin.slice(0, 5));
  await page.evaluate(() => {
    const w = window as unknown as { __desplazamiento: number };
    w.__desplazamiento = 0;
    new PerformanceObserver((l) => {
      // Every shift is added, also those just after a key press, which the usual layout score
      // leaves out.
      for (const e of l.getEntries() as unknown as { value: number }[]) w.__desplazamiento += e.value;
    }).observe({ type: 'layout-shift' });
  });
  await page.keyboard.type(pin.slice(5));
  await expect(page.locator('#miturno .stat-card').first()).toBeVisible();
  await expect(page.locator('.area-tile').first()).toBeVisible();
  await page.waitForTimeout(800);
  expect(await page.evaluate(() => (window as unknown as { __desplazamiento: number }).__desplazamiento)).toBeLessThan(0.02);
});
