/*
 * Browser tests of the hash router: the screen an address draws, the tab it marks and the state of
 * the tab bar, with and without a pairing or a waiter, in table service and in counter mode.
 * Support helpers record the drawings; a test empties the record, goes to an address and compares
 * the whole list, so an extra drawing fails just as a missing one does. Where a waiter is needed
 * the order is pairing, recorder, waiter, then navigation. The last group follows the scroll
 * offset through a visit, a back and a redraw.
 */
import { test, expect, login, pair } from './fixtures';
import { conMozo, ir, olvidarPantallas, pantallas, prefsLentas, registrarPantallas, registrarRutas, rutasTerminadas } from './support/frame';
import type { Page } from '@playwright/test';

const tabs = (page: Page) => page.locator('#tabbar');
// The Comandas tab's name also carries the count of ready comandas ("Comandas, 2 listas").
const CON_CUENTA = /, \d+\+? listas?$/;
/**
 * Reads the aria-label of the tab buttons in page order, with the count cut off, so "Comandas, 2
 * listas" gives "Comandas" whatever the kitchen holds at the moment. The pattern goes into the
 * page as source text and is rebuilt there. A button without a label gives null, which then fails
 * the comparison.
 */
const nombresTabs = (page: Page) => page.locator('#tabbar button').evaluateAll((bs, re) => bs.map((b) => b.getAttribute('aria-label')?.replace(new RegExp(re), '') ?? null), CON_CUENTA.source);
const activa = (page: Page) => page.locator('#tabbar [aria-current="page"]');

/**
 * Puts the page in the state of a waiter at work. The callers pair first, as the router shows the
 * pairing screen to a page without a pairing.
 */
async function pasado(page: Page): Promise<void> {
  await registrarPantallas(page);
  await conMozo(page);
}

test.describe('router', () => {
  test('without a pairing every hash shows the pairing screen, with no tab bar and no light', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await registrarPantallas(page);
    for (const hash of ['#/board', '#/menu', '#/', '#/pairing']) {
      // Emptied on every turn, so the exact list below belongs to this address and not to the one
      // before.
      await olvidarPantallas(page);
      await ir(page, hash);
      await expect.poll(() => pantallas(page)).toEqual(['Pairing.render']);
      await expect(tabs(page)).toBeHidden();
      // The light must be absent from the document, while the tab bar may exist as long as it is
      // hidden.
      await expect(page.locator('#srvDot')).toHaveCount(0);
    }
  });

  test('with a pairing but no waiter every hash shows the PIN screen, the tab bar hidden', async ({ page, appUrl, velmora }) => {
    await pair(page, appUrl, velmora);
    await registrarPantallas(page);
    for (const hash of ['#/board', '#/menu', '#/area/10', '#/pairing', '#/more']) {
      await olvidarPantallas(page);
      await ir(page, hash);
      await expect.poll(() => pantallas(page)).toEqual(['Login.render']);
      await expect(tabs(page)).toBeHidden();
      await expect(page.locator('#app')).toHaveClass(/no-tabs/);
    }
    await expect(page.getByRole('button', { name: 'En línea' })).toBeVisible();
  });

  test('dispatches every address to its screen and tab in table service', async ({ page, appUrl, velmora }) => {
    await pair(page, appUrl, velmora);
    await pasado(page);
    // Each row is address, recorded drawings, name of the marked tab. The area number is read from
    // its leading digits: "12x" gives 12, while "abc" and nothing at all give 0. An unknown
    // address falls back to the areas. The Comandas pattern reuses CON_CUENTA without its closing
    // $, so that it fits in an optional group and accepts both "Comandas" and "Comandas, 2
    // listas".
    const casos: [string, string[], string | RegExp][] = [
      ['#/', ['Board.renderAreas'], 'Mesas'],
      ['#/board', ['Board.renderAreas'], 'Mesas'],
      ['#/xyz', ['Board.renderAreas'], 'Mesas'],
      ['#/area/12', ['Board.renderMesas(12)'], 'Mesas'],
      ['#/area/12x', ['Board.renderMesas(12)'], 'Mesas'],
      ['#/area/abc', ['Board.renderMesas(0)'], 'Mesas'],
      ['#/area/', ['Board.renderMesas(0)'], 'Mesas'],
      ['#/comandas', [], new RegExp(`^Comandas(${CON_CUENTA.source.slice(0, -1)})?$`)],
      ['#/more', [], 'Más'],
    ];
    for (const [hash, drawn, tab] of casos) {
      await olvidarPantallas(page);
      await ir(page, hash);
      // For the rows that expect no recorded drawing the poll below passes at once on an empty
      // list, so it is this check that waits for the route. Between rows that share the Mesas tab
      // it is the other way round.
      await expect(activa(page), hash).toHaveAccessibleName(tab);
      await expect.poll(() => pantallas(page), { message: hash }).toEqual(drawn);
      await expect(page.locator('#app')).not.toHaveClass(/no-tabs/);
    }
    expect(await nombresTabs(page)).toEqual(['Mesas', 'Carta', 'Comandas', 'Más']);
    await expect(page.locator('body')).not.toHaveClass(/retail/);

    // #/pairing with a waiter: the pairing screen without the tab bar.
    await olvidarPantallas(page);
    await ir(page, '#/pairing');
    await expect.poll(() => pantallas(page)).toEqual(['Pairing.render']);
    await expect(tabs(page)).toBeHidden();
  });

  test('without a table the Carta is for browsing; with a table or an account it takes orders', async ({ page, appUrl, velmora }) => {
    await pair(page, appUrl, velmora);
    await pasado(page);
    await ir(page, '#/board');
    await expect(activa(page)).toHaveAccessibleName('Mesas');
    // Drops the drawing of the areas, so that the tap on Carta has to account for the whole list.
    await olvidarPantallas(page);

    await page.getByRole('button', { name: 'Carta' }).click();
    await expect(activa(page)).toHaveAccessibleName('Carta');
    await expect.poll(() => pantallas(page)).toEqual(['Menu.render']);
    await expect(page.getByText('Elige una mesa para pedir')).toBeVisible();
    await expect(page.locator('#toasts .toast')).toHaveCount(0);
    // Browsing without a table keeps the address: the waiter is not sent back to the board.
    expect(await page.evaluate(() => location.hash)).toBe('#/menu');

    // Either one is enough to take orders: an open account with no table, or a table with no
    // account yet. The address is #/menu already, so each turn also counts on the same address
    // being drawn again.
    for (const ctx of [{ venta: 208 }, { mesaId: 104, mesa: 'Mesa 4' }]) {
      await conMozo(page, ctx);
      await olvidarPantallas(page);
      await ir(page, '#/menu');
      await expect(activa(page)).toHaveAccessibleName('Carta');
      // The tab bar of the last turn already marks Carta: wait for this route's drawing.
      await expect.poll(() => pantallas(page)).toEqual(['Menu.render']);
      await expect(page.getByText('Elige una mesa para pedir')).toHaveCount(0);
    }
  });

  test('counter mode opens the order screen without a context and sets the retail flag', async ({ page, appUrl, velmora }) => {
    await pair(page, appUrl, velmora, 'retail');
    await pasado(page);
    await ir(page, '#/menu');
    await expect(activa(page)).toHaveAccessibleName('Productos');
    expect(await pantallas(page)).toEqual(['Menu.render']);
    expect(await nombresTabs(page)).toEqual(['Venta', 'Productos', 'Tickets', 'Más']);
    await expect(page.locator('body')).toHaveClass(/retail/);
    await expect(page.locator('#toasts .toast')).toHaveCount(0);
  });

  test('an unknown mode behaves as table service', async ({ page, appUrl, velmora }) => {
    await pair(page, appUrl, velmora, 'restaurante', { modo: 'BAR<b>', urlAlt: '', terminal: 'x' });
    await pasado(page);
    await ir(page, '#/board');
    await expect(activa(page)).toHaveAccessibleName('Mesas');
    expect(await nombresTabs(page)).toEqual(['Mesas', 'Carta', 'Comandas', 'Más']);
    await expect(page.locator('body')).not.toHaveClass(/retail/);
    // The hint belongs to a Carta without a table, so the order screen follows the table service
    // rule too, not just the tab names.
    await ir(page, '#/menu');
    await expect(page.getByText('Elige una mesa para pedir')).toBeVisible();
  });

  test('go redraws the current address once, and draws another one exactly once', async ({ page, appUrl, velmora }) => {
    await pair(page, appUrl, velmora);
    await pasado(page);
    await registrarRutas(page);
    await ir(page, '#/area/20');
    await expect(activa(page)).toHaveAccessibleName('Mesas');
    await olvidarPantallas(page);
    // Giving location.hash the value it already has raises no hashchange event, so this drawing
    // has to come from the call itself. For area 30 the event does fire, and the risk there is a
    // drawing from the call and another from the event.
    await ir(page, '#/area/20');
    await expect.poll(() => pantallas(page)).toEqual(['Board.renderMesas(20)']);
    await olvidarPantallas(page);
    await ir(page, '#/area/30');
    await expect.poll(() => pantallas(page)).toEqual(['Board.renderMesas(30)']);
    // A second drawing would come from a second run of the router.
    await rutasTerminadas(page);
    // The poll above is content as soon as the first drawing is in; this second look, after the
    // routes have ended, is what would catch a late duplicate.
    expect(await pantallas(page)).toEqual(['Board.renderMesas(30)']);
  });

  test('a route that finishes waiting after a newer one draws nothing and leaves its tab bar alone', async ({ page, appUrl, velmora }) => {
    await prefsLentas(page);
    await pair(page, appUrl, velmora);
    await pasado(page);
    await registrarRutas(page);
    await ir(page, '#/board');
    await expect(activa(page)).toHaveAccessibleName('Mesas');
    await olvidarPantallas(page);

    // The first route's pairing read is slow; the second one's is quick. Each reads the
    // preferences: the store's copy of the record is dropped first, as a change made by
    // another tab would.
    await page.evaluate(() => {
      window.__prefsDelay = 800;
      window.dispatchEvent(new StorageEvent('storage'));
      location.hash = '#/area/10';
    });
    // This has to be a separate evaluate. The browser raises hashchange after the running script
    // has ended, so with both assignments in one block the two routes would start with the delay
    // already at 0 and neither would be slow.
    await page.evaluate(() => {
      window.__prefsDelay = 0;
      window.dispatchEvent(new StorageEvent('storage'));
      location.hash = '#/more';
    });
    await expect(activa(page)).toHaveAccessibleName('Más');
    // The slow first route ends after the quick one.
    await rutasTerminadas(page);
    // Más leaves nothing in the record, so an entry here, such as Board.renderMesas(10), could
    // only come from the overtaken route.
    expect(await pantallas(page)).toEqual([]);
    await expect(activa(page)).toHaveAccessibleName('Más');
    expect(await page.evaluate(() => location.hash)).toBe('#/more');
  });
});

test.describe('scroll places on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a new screen starts at the top; back gives the earlier screen its place again', async ({ page, appUrl, velmora }) => {
    await pair(page, appUrl, velmora);
    await login(page, velmora.waiters[0]!.pin);
    const tiles = page.locator('.area-tile');
    await expect(tiles.first()).toBeVisible();
    // The browser stops the scroll at the last full screen, so the offset really reached is read
    // back: a page 1500 px tall in this 844 px window would give 656.
    const y = await page.evaluate(() => {
      window.scrollTo(0, document.documentElement.scrollHeight);
      return window.scrollY;
    });
    // On a list too short to scroll, y would be 0 and the checks below could not tell a restored
    // place from a fresh one.
    expect(y).toBeGreaterThan(100);

    await tiles.last().click();
    await expect(page).toHaveURL(/#\/area\/\d+$/);
    await expect(page.getByRole('button', { name: /volver|atrás|ambientes/i }).first()).toBeInViewport();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    await page.goBack();
    await expect(tiles.last()).toBeVisible();
    // Polled, because the place can be given back only once the list is tall enough again to
    // scroll that far.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(y);

    // Tapping the tab of the screen shown draws it again where it is.
    const areas = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/areas');
    // The wait for /api/areas is set up before the tap, so a quick answer is not missed. Awaiting
    // it afterwards keeps the scroll check from passing on the old drawing before the new one has
    // begun.
    await page.locator('#tabbar').getByRole('button', { name: 'Mesas' }).click();
    await areas;
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(y);
    await expect(tiles.last()).toBeInViewport();
  });
});
