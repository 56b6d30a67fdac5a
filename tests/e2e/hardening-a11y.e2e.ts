// Accessibility of every screen and sheet kind, as axe-core sees the page in Chromium:
// no serious or critical violation anywhere a waiter can get to.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, pair, login, tocarEn } from './fixtures';
import { SIN_LADO } from './support/menu';

// The page keeps a fixed scale on purpose (a touch app for the floor, no pinch zoom):
// that one rule is left out, every other WCAG A/AA rule and best practice is checked.
const LEFT_OUT = ['meta-viewport'];

/**
 * Scans the page as it stands and goes nowhere, so callers first wait for something that belongs
 * to the screen they mean. The reduced-motion setting stays on for the rest of the test, and
 * `what` names the screen in a failure. The scan covers the whole page, sheets included, while the
 * heading count looks only inside #app.
 */
async function expectAccessible(page: Page, what: string): Promise<void> {
  // Contrast is measured on the final look: with reduced motion a toast that leaves goes
  // at once instead of fading through low-contrast steps while axe reads the page, and
  // what still moves (sheets rising, bars) is let finish.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Animations that repeat without end are let through, since waiting for them to finish would run
  // into the timeout. One that runs a finite number of times holds the scan back until it stops.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  const result = await new AxeBuilder({ page }).disableRules(LEFT_OUT).analyze();
  // Moderate and minor findings pass. The rest become strings, so a failed comparison with the
  // empty list prints the rule and up to three offending nodes, each with its selector, 140
  // characters of markup and the reason.
  const bad = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 140)} ${n.failureSummary ?? ''}`).join(' | ')}`);
  expect(bad, what).toEqual([]);
  // Each screen has one heading of its own, and a sheet over it does not take it away.
  await expect(page.locator('#app h1'), `${what}: headings of the screen`).toHaveCount(1);
}

/**
 * The search stays inside #tabbar because a tab's word can also appear on the screen itself, as
 * "Comandas" and "Más" do in headings.
 */
async function tab(page: Page, name: string): Promise<void> {
  await page.locator('#tabbar').getByRole('button', { name }).click();
}

test('pairing screen', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await expect(page.getByRole('heading').first()).toBeVisible();
  await expectAccessible(page, 'pairing');
});

test('gate screen', async ({ page, appUrl, velmora }) => {
  await pair(page, appUrl, velmora);
  // Both listeners go down only after pairing, and the reload makes the app start again with
  // neither of them answering.
  await Promise.all([velmora.stopListener('local'), velmora.stopListener('external')]);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'gate');
});

test('PIN screen', async ({ page, appUrl, velmora }) => {
  await pair(page, appUrl, velmora);
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await page.keyboard.type('12');
  await expectAccessible(page, 'PIN screen');
});

test('areas, tables, order screen with its panes, review and modifier sheets', async ({ page, appUrl, velmora }) => {
  await pair(page, appUrl, velmora);
  await login(page, velmora.waiters[0]!.pin);
  await expect(page.getByText('Ambientes')).toBeVisible();
  await expect(page.locator('#app button', { hasText: 'libres' }).first()).toBeVisible();
  await expectAccessible(page, 'areas');

  await page.locator('#app button', { hasText: 'libres' }).first().click();
  // This wait has to come before the next lookup: hasText ignores case and matches parts of words,
  // so "Libre" would also match the "libres" of the area tiles still on screen.
  await expect(page.getByText('Elige una mesa')).toBeVisible();
  await expect(page.locator('#app button', { hasText: 'Libre' }).first()).toBeVisible();
  await expectAccessible(page, 'tables');
  // A table's state is not told by colour alone: its name says it.
  for (const state of ['ocupada', 'demorada', 'crítica']) {
    // The state must end the name: "Mesa 7 … · crítica" matches, "Mesa 1 Libre" does not. The
    // first area therefore needs at least one table in each of the three states.
    await expect(page.getByRole('button', { name: new RegExp(`^Mesa \\S+ .* · ${state}$`) }).first(), state).toBeVisible();
  }

  await page.locator('#app button', { hasText: 'Libre' }).first().click();
  await expect(page.getByRole('button', { name: 'Agregar' }).first()).toBeVisible({ timeout: 10_000 });
  await expectAccessible(page, 'order screen, Carta');

  await page.getByRole('button', { name: 'Agregar' }).first().click();
  // The first dish has to go straight into the cart without asking for modifiers. Waiting for its
  // line keeps the scan from reading a cart that is still empty.
  await expect(page.getByRole('complementary', { name: 'Carrito' }).getByRole('listitem')).toHaveCount(1);
  await expectAccessible(page, 'order screen, the cart beside the list');

  // Narrower, the floating bar and its review sheet stand for the cart.
  await page.setViewportSize(SIN_LADO);
  await page.getByRole('button', { name: 'Ver carrito' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'review sheet');
});

test('Comandas and Más', async ({ page, appUrl, velmora }) => {
  await pair(page, appUrl, velmora);
  await login(page, velmora.waiters[0]!.pin);
  await tab(page, 'Comandas');
  await expect(page.getByRole('heading', { name: 'Comandas' })).toBeVisible();
  // Retries until the loading text is gone, so the scan reads the loaded list. The pattern matches
  // part of the text; a plain string would be compared with the whole of #app and the check would
  // pass at once.
  await expect(page.locator('#app')).not.toHaveText(/Cargando…/);
  await expectAccessible(page, 'Comandas');
  await tab(page, 'Más');
  await expect(page.getByRole('heading', { name: 'Más' })).toBeVisible();
  await expectAccessible(page, 'Más');
});

test('account pane with its line sheet and the supervisor PIN pad, tools pane, modifier sheet, account chooser, change of server', async ({ page, appUrl, velmora }) => {
  test.setTimeout(60_000);
  await pair(page, appUrl, velmora);
  await login(page, velmora.waiters[0]!.pin);
  await page.locator('#app button', { hasText: 'libres' }).first().click();
  await expect(page.getByText('Elige una mesa')).toBeVisible();
  await page.locator('#app button', { hasText: 'José Peña' }).first().click();
  const lines = page.getByRole('list', { name: 'Ítems de la cuenta' }).getByRole('button');
  await expect(lines.first()).toBeVisible({ timeout: 10_000 });
  await expectAccessible(page, 'order screen, Cuenta');

  await lines.first().click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  await expectAccessible(page, 'account line sheet');
  await sheet.getByRole('button', { name: 'Quitar de la cuenta' }).click();
  const confirmar = page.getByRole('dialog').getByRole('button', { name: 'Eliminar' });
  // The confirm step is optional: isVisible answers at once without waiting, and with no
  // "Eliminar" showing the walk goes on to the supervisor's PIN.
  if (await confirmar.isVisible().catch(() => false)) await confirmar.click();
  await expect(page.getByText('Ingresa el PIN del supervisor')).toBeVisible({ timeout: 10_000 });
  await expectAccessible(page, 'supervisor PIN pad');
  await page.keyboard.press('Escape');
  // Escape may leave a sheet open. A tap near the top left corner then closes it, because the view
  // buttons are needed next.
  if (await page.getByRole('dialog').isVisible()) await tocarEn(page, 5, 5);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('group', { name: 'Vista' }).getByRole('button', { name: 'Herramientas' }).click();
  // No text of this pane is waited for, so a quiet network stands in as the sign that it has
  // loaded.
  await page.waitForLoadState('networkidle');
  await expectAccessible(page, 'order screen, Herramientas');

  await page.getByRole('group', { name: 'Vista' }).getByRole('button', { name: 'Carta' }).click();
  await page.getByRole('group', { name: 'Categorías' }).getByRole('button', { name: 'Parrillas' }).click();
  // Unlike the dish in the earlier walk, this one opens a sheet for its modifiers. The corner tap
  // below leaves that sheet without confirming it.
  await page.getByRole('list', { name: 'Carta' }).getByRole('listitem', { name: 'Lomo fino a la parrilla' }).getByRole('button', { name: 'Agregar' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'modifier sheet');
  await tocarEn(page, 5, 5);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.locator('#tabbar').getByRole('button', { name: 'Mesas' }).click();
  await page.locator('#app button', { hasText: 'libres' }).first().click();
  // A table with two accounts asks which one to open instead of going straight to the order
  // screen.
  await page.locator('#app button', { hasText: '2 cuentas' }).first().click();
  await expect(page.getByText('Elige la cuenta que vas a atender.')).toBeVisible();
  await expectAccessible(page, 'account chooser');
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar' }).click();

  // The button is found by the connection state it shows, so the app must be online here.
  await page.getByRole('button', { name: 'En línea' }).click();
  await expect(page.getByText('Conectar a otro servidor')).toBeVisible();
  await expectAccessible(page, 'change of server sheet');
});

test('counter mode: sale, products and tickets', async ({ page, appUrl, velmora }) => {
  await pair(page, appUrl, velmora, 'retail');
  await login(page, velmora.waiters[1]!.pin);
  await page.waitForLoadState('networkidle');
  await expectAccessible(page, 'counter home');
  await tab(page, 'Productos');
  await expect(page.getByRole('button', { name: 'Agregar' }).first()).toBeVisible({ timeout: 10_000 });
  // A product is added first, so the scan sees the list with a sale under way.
  await page.getByRole('button', { name: 'Agregar' }).first().click();
  await expectAccessible(page, 'counter products');
  await tab(page, 'Tickets');
  await expect(page.locator('#app')).not.toHaveText(/Cargando…/);
  await expectAccessible(page, 'counter tickets');
});
