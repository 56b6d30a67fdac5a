// The floor board as a waiter uses it: the areas home, the tables of an area with their
// refresh, the account chooser and the Mi turno strip, against the dev server.
import type { Page } from '@playwright/test';
import { test, expect, pair, login, tocarEn } from './fixtures';
import type { DevServer } from '../../server/index';

/**
 * PIN that login() types. The Mi turno tests depend on whose it is: rows with vendedor_id 3, or
 * with a mozo that matches this waiter's name, count as his tables.
 */
const JOSE = '482913'; // José Peña, id 3

/**
 * evaluate() hands back a serialised copy, so a context read before an action keeps its values and
 * can be compared with one read afterwards.
 */
const ctx = (page: Page): Promise<unknown> => page.evaluate(() => window.App.ctx);

/**
 * Records the order context at each navigation (the order screen consumes its pane once
 * drawn), then navigates as before. Gives the context of the last navigation to `hash`.
 */
async function spyGo(page: Page): Promise<(hash: string) => Promise<unknown>> {
  // The wrapper lives in the loaded page and a reload discards it, so spyGo() has to come after
  // pair(), which ends in a reload, and before the tap whose navigation is to be recorded.
  await page.evaluate(() => {
    const w = window;
    w.__go = [];
    const go = window.App.go;
    window.App.go = (hash: string) => {
      // The context is cloned before the real go runs. Keeping a mere reference would show what
      // later code did to the same object, not what the navigation was given.
      w.__go.push({ hash, ctx: structuredClone(window.App.ctx) });
      // The original is called with App as its `this`, because it was taken off the object and
      // would otherwise lose it.
      go.call(window.App, hash);
    };
  });
  // The hash is compared whole, and the newest match wins, so a test that enters the order screen
  // several times reads its latest entry. Without a match the result is undefined, which fails the
  // comparisons made on it.
  return (hash) =>
    page.evaluate((h) => {
      const w = window;
      return w.__go.filter((e) => e.hash === h).at(-1)?.ctx;
    }, hash);
}
/**
 * The \b after the number keeps "Mesa 1" from also matching "Mesa 11". The search stays inside
 * #mesas, so tiles of the Mi turno strip are not found. The number goes into the pattern
 * unescaped, so pass plain digits.
 */
const tile = (page: Page, numero: string) => page.locator('#mesas').getByRole('button', { name: new RegExp(`^Mesa ${numero}\\b`) });

/** Answers `path` with this JSON from now on (until the test's server reset). */
function answer(velmora: DevServer, path: string, body: unknown, count?: number): void {
  // The body is turned into text here, at the time of the call: changing the object later has no
  // effect until answer() is called again. Without a count the key is left out altogether instead
  // of being sent as undefined.
  velmora.control.fault({ path, mode: 'body', body: JSON.stringify(body), ...(count ? { count } : {}) });
}

/**
 * Needs the areas home on screen and an area with at least one table, since it ends by waiting for
 * a first tile. Tests of empty or failing lists therefore navigate with App.go instead.
 */
async function openArea(page: Page, nombre: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${nombre}`) }).click();
  await expect(page.locator('#mesas .mesa-tile').first()).toBeVisible();
}

test.describe('areas home', () => {
  test('shows each area with its counts and accent, and a tap starts a fresh context', async ({ page, appUrl, velmora }) => {
    await pair(page, appUrl, velmora);
    await login(page, JOSE);
    await expect(page.getByRole('heading', { name: 'Inicio' })).toBeVisible();
    await expect(page.getByText('Velmora · Pedidos')).toBeVisible();
    const areas = page.locator('#areas .area-tile');
    await expect(areas).toHaveCount(5);
    const sal = areas.filter({ hasText: 'Salón principal' });
    // A list given to toHaveText fixes the number and the order of the matches too: exactly two
    // pills, free first, then occupied.
    await expect(sal.locator('.pill')).toHaveText([/^\d+ libres$/, /^\d+ ocupadas$/]);
    // The tile without a colour takes the default accent.
    await expect(areas.filter({ hasText: 'Para llevar' })).toHaveAttribute('style', /--acc:#4A90D9/);
    await expect(page.getByText('Datos de ejemplo (sin servidor emparejado)')).toHaveCount(0);

    // A context left by an order in another area is dropped whole.
    await page.evaluate(() => {
      // The planted context has fields that the new one must not have, such as venta 9, mesaId 104
      // and the delivery address. The toEqual below rejects leftovers, where toMatchObject would
      // let them through.
      window.App.ctx = { area: 10, areaNombre: 'Salón principal', mesa: 'Mesa 4', mesaId: 104, terminal: 1, venta: 9, vista: 'cuenta', esDelivery: true, entrega: { telefono: '999999', nombre: 'x', direccion: 'y', distrito: 'z', referencia: '', lat: null, lng: null } };
    });
    await areas.filter({ hasText: 'Delivery' }).click();
    await expect(page).toHaveURL(/#\/area\/40$/);
    expect(await ctx(page)).toEqual({ area: 40, areaNombre: 'Delivery', esDelivery: true });
    await expect(page.getByRole('heading', { name: 'Delivery' })).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/#\/board$/);
  });

  test('bad answers: markup as text, counts and colours made sane, no areas, no server', async ({ page, appUrl, velmora }) => {
    await pair(page, appUrl, velmora);
    await login(page, JOSE);
    // Patio claims 7 occupied of 5 tables, so 5 − 7 = −2 has to show as "0 libres" beside "7
    // ocupadas". Barbacoa has no table count and −3 occupied, which gives "0 libres" and no
    // occupied pill. The null entry yields no tile, hence two tiles from three entries.
    answer(velmora, '/api/areas', {
      areas: [
        { id: 1, nombre: '<img src=x onerror="window.__pwned=1">Patio', mesas: 5, ocupadas: 7, color: 'red;background:url(//evil)' },
        { id: 2, nombre: 'Barbacoa', mesas: null, ocupadas: -3, color: '#E0995A' },
        null,
      ],
    });
    // The page is already on the board. The endings ?x, ?y and ?z make each hash differ from the
    // current one, as setting an unchanged hash raises no hashchange event.
    await page.evaluate(() => window.App.go('#/board?x'));
    const areas = page.locator('#areas .area-tile');
    await expect(areas).toHaveCount(2);
    await expect(areas.nth(0)).toContainText('<img src=x onerror="window.__pwned=1">Patio');
    await expect(areas.nth(0).locator('.pill')).toHaveText(['0 libres', '7 ocupadas']);
    // A plain string must equal the whole attribute: the colour with the extra declaration is
    // replaced by the default accent, not cut at the semicolon.
    await expect(areas.nth(0)).toHaveAttribute('style', '--acc:#4A90D9');
    await expect(areas.nth(1).locator('.pill')).toHaveText(['0 libres']);
    // The markup's onerror handler would have set this flag had the name been parsed as HTML.
    // Seeing the name as text above and no flag here covers both sides.
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();

    velmora.control.clearFaults();
    // A successful answer without an `areas` key has to read as an empty list, with its own
    // message, and not as a lost connection.
    answer(velmora, '/api/areas', { ok: true });
    await page.evaluate(() => window.App.go('#/board?y'));
    await expect(page.getByText('No hay ambientes con mesas configuradas.')).toBeVisible();

    velmora.control.clearFaults();
    velmora.control.fault({ path: '/api/areas', mode: 'fail', status: 500 });
    await page.evaluate(() => window.App.go('#/board?z'));
    await expect(page.getByText('Sin conexión con el servidor.')).toBeVisible();
    await expect(page.getByText('Reintenta en un momento.')).toBeVisible();
    // A paired device whose server fails must not fall back to the sample areas: there is no tile,
    // and the note that would announce samples stays empty.
    await expect(page.locator('.area-tile')).toHaveCount(0);
    await expect(page.locator('.board-note')).toHaveText('');
  });

  // This test does without pair(), so the page's store holds no server. The board is drawn by
  // calling window.Board directly, with no login, once the script that defines it has loaded.
  test('the samples appear only on a device without a pairing', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await page.waitForFunction(() => !!window.Board);
    await page.evaluate(() => window.Board.renderAreas(document.getElementById('app')!));
    await expect(page.locator('#areas .area-tile')).toHaveCount(3);
    await expect(page.getByText('Datos de ejemplo (sin servidor emparejado)')).toBeVisible();
    await expect(page.locator('#miturno')).toBeEmpty();
    await page.evaluate(() => window.Board.renderMesas(document.getElementById('app')!, 1));
    await expect(page.locator('#mesas .mesa-tile')).toHaveCount(12);
  });
});

test.describe('tables of an area', () => {
  test('tiles in every state', async ({ page, appUrl, velmora }) => {
    await pair(page, appUrl, velmora);
    await login(page, JOSE);
    await openArea(page, 'Salón principal');
    await expect(page.getByRole('heading', { name: 'Salón principal' })).toBeVisible();
    await expect(page.getByText('Elige una mesa')).toBeVisible();
    // Number of the table, the class its tile must carry and the text it must show. Mesa 4 is held
    // to 15–24 minutes for "late"; the refresh test below has 26 minutes as "crit" and 2 as
    // "busy". Mesa 7 is joined with Mesa 8 and lists both numbers padded to two digits.
    const casos: [string, RegExp, RegExp][] = [
      ['1', /\bfree\b/, /Libre/],
      ['3', /\breserved\b/, /Reservada/],
      ['2', /\bocc busy\b/, /S\/ [\d.,]+\s+José Peña\s*\d+ min/],
      ['4', /\bocc late\b/, /S\/ [\d.,]+\s+María Quispe Ñahui\s*(1[5-9]|2[0-4]) min/],
      ['5', /\bocc crit\b/, /S\/ [\d.,]+\s+Ángel Díaz\s*\d+ min/],
      ['6', /\bmulti\b/, /2 cuentas/],
      ['7', /\bocc\b/, /M-07,08/],
      ['9', /\bnc\b/, /Sin consumo/],
    ];
    for (const [n, cls, text] of casos) {
      // The message names the table, because the assertion is shared by the whole loop and a
      // failure would not otherwise say which row broke.
      await expect(tile(page, n), `table ${n}`).toHaveClass(cls);
      await expect(tile(page, n), `table ${n}`).toHaveText(text);
    }
  });

  test('a free or reserved table opens a new order; an occupied one its account', async ({ page, appUrl, velmora }) => {
    await pair(page, appUrl, velmora);
    await login(page, JOSE);
    await openArea(page, 'Salón principal');
    const base = { area: 10, areaNombre: 'Salón principal', esDelivery: false };
    const entrada = await spyGo(page);
    // Reserved and free tables must lead to the same empty order: terminal 0 and venta 0 stand for
    // no account yet, and the view is the menu, "carta". toEqual also rules out leftovers from the
    // table opened in the previous round.
    for (const [n, id, want] of [
      ['3', 103, { terminal: 0, venta: 0, vista: 'carta' }],
      ['1', 101, { terminal: 0, venta: 0, vista: 'carta' }],
    ] as const) {
      await tile(page, n).click();
      await expect(page).toHaveURL(/#\/menu$/);
      expect(await entrada('#/menu')).toEqual({ ...base, mesa: `Mesa ${n}`, mesaId: id, ...want });
      // Goes back to the tables for the next tap. The spy records this navigation too, but under
      // another hash, so it does not disturb the lookup of '#/menu'.
      await page.evaluate(() => window.App.go('#/area/10'));
      await expect(tile(page, n)).toBeVisible();
    }
    await tile(page, '4').click();
    await expect(page).toHaveURL(/#\/menu$/);
    // The sale number comes from the server's sample data, so it is not written out here: the test
    // asks just for a number above 0, which tells an existing account from a new order.
    const c = (await entrada('#/menu')) as Record<string, unknown>;
    expect(c).toMatchObject({ ...base, mesa: 'Mesa 4', mesaId: 104, terminal: 1, vista: 'cuenta' });
    expect(c.venta).toBeGreaterThan(0);
  });

  test('refreshes every 12 s, keeps tiles on a failure, skips while a sheet is open, stops when left', async ({ page, appUrl, velmora }) => {
    // Installed before the app loads, so that the app sets its timers on the controlled clock and
    // runFor() can trigger a 12 s turn without a real wait.
    await page.clock.install();
    await pair(page, appUrl, velmora);
    await login(page, JOSE);
    await openArea(page, 'Salón principal');
    const cargas: string[] = [];
    // Listening starts after openArea(), so the first load of the tiles is not counted. The
    // `?area=` in the filter matters as well: the Mi turno strip on the areas home reads
    // /api/tables too, and its requests would spoil the count after leaving.
    page.on('request', (r) => {
      if (r.url().includes('/api/tables?area=')) cargas.push(r.url());
    });
    await expect(tile(page, '1')).toHaveClass(/\bfree\b/);

    // A failed turn leaves the grid as it was.
    velmora.control.fault({ path: '/api/tables', mode: 'fail', count: 1 });
    // One full period gives one turn, and the fault above has count 1, so it is used up here and
    // the following turn gets an answer. The request count is polled because request events reach
    // the test asynchronously.
    await page.clock.runFor(12_000);
    await expect.poll(() => cargas.length).toBe(1);
    await expect(tile(page, '1')).toHaveClass(/\bfree\b/);

    // The next one draws what the server says now: table 1 occupied at 26 min.
    const mesas = [
      { id: 101, numero: '1', area: 10, ocupada: true, total: 12, minutos: 26, cuentas: 1, mozo: 'Ana', terminal: 1, venta: 500 },
      { id: 106, numero: '6', area: 10, ocupada: true, total: 40, minutos: 3, cuentas: 2, terminal: 2, venta: 9 },
    ];
    answer(velmora, '/api/tables', { tables: mesas });
    await page.clock.runFor(12_000);
    await expect(tile(page, '1')).toHaveClass(/\bcrit\b/);
    await expect(tile(page, '1')).toContainText('26 min');
    // Two so far: the failed turn and the one that brought the new rows. A failure has caused no
    // extra retry in between.
    expect(cargas).toHaveLength(2);

    // With the chooser open, no load starts; once closed the next turn reloads.
    await tile(page, '6').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // The row object is changed and then answered again, because the earlier answer was fixed as
    // text when it was set. At 2 minutes the tile has to turn from "crit" to "busy" as soon as a
    // reload happens.
    mesas[0]!.minutos = 2;
    velmora.control.clearFaults();
    answer(velmora, '/api/tables', { tables: mesas });
    // Two periods pass with the sheet open and the count has to stay at 2.
    await page.clock.runFor(24_000);
    expect(cargas).toHaveLength(2);
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.clock.runFor(12_000);
    await expect(tile(page, '1')).toHaveClass(/\bbusy\b/);
    // One more load, not three: the two turns skipped while the sheet was open are not made up for
    // once it is closed.
    expect(cargas).toHaveLength(3);

    // Leaving the screen ends the refresh.
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByRole('heading', { name: 'Inicio' })).toBeVisible();
    // Five periods' worth of time: a timer left running after the change of screen would add
    // requests for the area here.
    await page.clock.runFor(60_000);
    expect(cargas).toHaveLength(3);
  });

  test('an empty or missing list, a failure before any tile, and hostile fields', async ({ page, appUrl, velmora }) => {
    await pair(page, appUrl, velmora);
    await login(page, JOSE);
    // The failure is set before the first visit to the area, so there is no earlier grid to keep
    // and the screen has to show its message instead.
    velmora.control.fault({ path: '/api/tables', mode: 'fail', status: 500 });
    await page.evaluate(() => window.App.go('#/area/10'));
    await expect(page.getByText('Sin conexión. Reintentando…')).toBeVisible();

    velmora.control.clearFaults();
    // As on the areas home, an answer without its list counts as an empty one. The test visits
    // areas 10, 20 and 0 in turn, so the hash changes at each step.
    answer(velmora, '/api/tables', { ok: true });
    await page.evaluate(() => window.App.go('#/area/20'));
    await expect(page.getByText('Este ambiente no tiene mesas.')).toBeVisible();

    velmora.control.clearFaults();
    // One row with a wrong value in nearly every field. The text '15.5' has to become "S/ 15.50",
    // 'nope' becomes "0 min", and ocupada 1 counts as occupied. The joined label repeats the
    // table's own number and the `unidas` text, so both must be escaped there as well, and the id
    // tries to close the attribute it is written into.
    answer(velmora, '/api/tables', {
      tables: [{ id: '"><b id=pwn>', numero: '<i>9</i>', ocupada: 1, total: '15.5', minutos: 'nope', mozo: '<script>x</script>', unida: true, unidas: '<u>3</u>', docsgrupo: 3, cuentas: null }],
    });
    await page.evaluate(() => window.App.go('#/area/0'));
    const t = page.locator('#mesas .mesa-tile');
    await expect(t).toHaveCount(1);
    await expect(t).toContainText('<i>9</i>');
    await expect(t).toContainText('<script>x</script>');
    await expect(t).toContainText('M-<i>9</i>,<u>3</u>');
    await expect(t).toContainText('3 doc');
    await expect(t).toContainText('S/ 15.50');
    await expect(t).toContainText('0 min');
    // The checks above see the markup as text; this one proves that none of it became an element,
    // including the one smuggled in through the id.
    await expect(page.locator('#pwn, #mesas i, #mesas u, #mesas script')).toHaveCount(0);
    // Without an area name in the context the title is plain.
    await expect(page.getByRole('heading', { name: 'Mesas', exact: true })).toBeVisible();
  });
});

test.describe('account chooser', () => {
  test('several accounts: the sheet, a row, Cerrar and the backdrop', async ({ page, appUrl, velmora }) => {
    await pair(page, appUrl, velmora);
    await login(page, JOSE);
    await openArea(page, 'Salón principal');
    await tile(page, '6').click();
    const sheet = page.getByRole('dialog', { name: 'Mesa 6 · 2 cuentas' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText('Elige la cuenta que vas a atender.')).toBeVisible();
    const rows = sheet.locator('.cuenta-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText(/Cuenta 1 · Lucía Fernández\s*\d+ ítems? · \d+ min\s*S\/ [\d.]+/);

    await sheet.getByRole('button', { name: 'Cerrar' }).click();
    await expect(sheet).toHaveCount(0);
    await tile(page, '6').click();
    await expect(sheet).toBeVisible();
    // A raw click at coordinates does not wait for an element to be ready, unlike a locator's
    // click, so tocarEn() first waits for the tap shield to go. The point 10,10 lies outside the
    // sheet, on the backdrop.
    await tocarEn(page, 10, 10);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/area\/10$/);

    // The expected accounts are read from the same server through the app's own Api, so the test
    // does not depend on the sample's sale numbers.
    const cuentas = (await page.evaluate(async () => {
      const r = await window.Api.mesaCuentas(106);
      return (r as { cuentas: { terminal: number; venta: number }[] }).cuentas;
    }))!;
    const entrada = await spyGo(page);
    await tile(page, '6').click();
    // The second row is chosen on purpose: a chooser that entered the first account whatever was
    // tapped would fail the comparison below.
    await page.getByRole('dialog').locator('.cuenta-row').nth(1).click();
    await expect(page).toHaveURL(/#\/menu$/);
    expect(await entrada('#/menu')).toMatchObject({ mesa: 'Mesa 6', mesaId: 106, terminal: cuentas[1]!.terminal, venta: cuentas[1]!.venta, vista: 'cuenta' });
  });

  // The tile promises two accounts, while the answers below give one or none. Its own terminal 2
  // and venta 41 differ from the answered 1 and 77, so the context shows which source was used.
  const split = { id: 106, numero: '6', area: 10, ocupada: true, total: 50, minutos: 5, cuentas: 2, terminal: 2, venta: 41 };
  // With one account the order opens on 1/77, the account answered. The second answer has no
  // `cuentas` key, so the order has to fall back on the table's own 2/41. Neither case stops at
  // the sheet.
  for (const [caso, respuesta, esperado] of [
    ['one account enters it at once', { cuentas: [{ terminal: 1, venta: 77, nitems: 1, minutos: 1, total: 5 }] }, { terminal: 1, venta: 77 }],
    ['no account enters the table’s own', { mesa: 106 }, { terminal: 2, venta: 41 }],
  ] as const) {
    test(caso, async ({ page, appUrl, velmora }) => {
      await pair(page, appUrl, velmora);
      await login(page, JOSE);
      // Both answers must be in place before the area opens: the tile is drawn from the first, and
      // the tap on it asks for the second.
      answer(velmora, '/api/tables', { tables: [split] });
      answer(velmora, '/api/mesa/cuentas', respuesta);
      await openArea(page, 'Salón principal');
      const entrada = await spyGo(page);
      await tile(page, '6').click();
      await expect(page).toHaveURL(/#\/menu$/);
      expect(await entrada('#/menu')).toMatchObject({ mesa: 'Mesa 6', mesaId: 106, vista: 'cuenta', ...esperado });
    });
  }

  test('a failure says so and leaves the screen and the context alone', async ({ page, appUrl, velmora }) => {
    await pair(page, appUrl, velmora);
    await login(page, JOSE);
    await openArea(page, 'Salón principal');
    velmora.control.fault({ path: '/api/mesa/cuentas', mode: 'fail', status: 500 });
    // Read after the area has opened, so it already holds the area's fields; the failed tap must
    // leave exactly these.
    const antes = await ctx(page);
    await tile(page, '6').click();
    await expect(page.getByText(/^No se pudieron cargar las cuentas: .+/)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/area\/10$/);
    expect(await ctx(page)).toEqual(antes);
  });
});

test.describe('Mi turno', () => {
  // Tables 1 to 3 belong to the waiter: two by vendedor_id, the third by name despite lower case,
  // a missing accent and a double space, as its vendedor_id is '0'. Table 4 is someone else's, and
  // table 5 is free, so it does not count although it carries his id.
  const floor = [
    { id: 1, numero: '1', area: 10, ocupada: true, vendedor_id: 3, total: 20.5, minutos: 14.9, cuentas: 1, terminal: 1, venta: 11 },
    { id: 2, numero: '2', area: 10, ocupada: true, vendedor_id: 3, total: 80, minutos: 15, cuentas: 2, terminal: 1, venta: 12 },
    { id: 3, numero: '3', area: 20, ocupada: true, vendedor_id: '0', mozo: 'jose  pena', total: 9.5, minutos: 3, terminal: 1, venta: 13 },
    { id: 4, numero: '4', area: 20, ocupada: true, vendedor_id: 7, mozo: 'María', total: 100, minutos: 40, terminal: 1, venta: 14 },
    { id: 5, numero: '5', area: 20, ocupada: false, vendedor_id: 3, total: 0 },
  ];

  test('own mode: my tables, to collect without the split one, late from 15 min, and the shortcuts', async ({ page, appUrl, velmora }) => {
    // Set before the login, because the strip loads its tables as soon as the areas home is drawn.
    answer(velmora, '/api/tables', { tables: floor });
    await pair(page, appUrl, velmora);
    await login(page, JOSE);
    const strip = page.locator('#miturno');
    await expect(strip.getByRole('heading', { name: 'Mi turno' })).toBeVisible();
    // To collect is 20.5 + 9.5 = 30.00: table 2 is split into two accounts, so its 80 stays out.
    // Just table 2, at 15 minutes, is late; rounding table 1's 14.9 up would make it two. The
    // ready count comes from the sample data, so any number passes.
    await expect(strip.locator('.stat-card')).toHaveText([/^\s*3\s*mis mesas\s*$/, /^\s*S\/ 30.00\s*por cobrar\s*$/, /^\s*1\s*demoradas\s*$/, /^\s*\d+\s*listas\s*$/]);
    await expect(strip.getByRole('heading', { name: 'Mis mesas abiertas' })).toBeVisible();
    await expect(strip.locator('#misMesas .mesa-tile')).toHaveText([/Mesa 1\s+S\/ 20.50/, /Mesa 2\s+S\/ 80.00\s+2 cuentas/, /Mesa 3\s+S\/ 9.50/]);
    await expect(page.locator('#areas .area-tile').first()).toBeVisible();

    const entrada = await spyGo(page);
    await strip.getByRole('button', { name: /^Mesa 3\b/ }).click();
    await expect(page).toHaveURL(/#\/menu$/);
    // A shortcut builds its context from the table's row alone: the area is 20, from the row, and
    // there is no areaNombre or esDelivery, which toEqual would report if present.
    expect(await entrada('#/menu')).toEqual({ area: 20, mesa: 'Mesa 3', mesaId: 3, terminal: 1, venta: 13, vista: 'cuenta' });
  });

  test('floor mode when no table is mine, and zeros on an empty floor', async ({ page, appUrl, velmora }) => {
    // Leaves rows 4 and 5: a colleague's occupied table and a free one. With nothing of his own,
    // the strip sums up the whole floor: 1 open, 100.00 to collect, and 1 late at 40 minutes.
    answer(velmora, '/api/tables', { tables: floor.slice(3) }, 2);
    await pair(page, appUrl, velmora);
    await login(page, JOSE);
    const strip = page.locator('#miturno');
    await expect(strip.getByRole('heading', { name: 'Resumen del salón' })).toBeVisible();
    await expect(strip.locator('.stat-card')).toHaveText([/1\s*mesas abiertas/, /S\/ 100.00\s*por cobrar/, /1\s*demoradas/, /\d+\s*listas/]);
    await expect(strip.getByText('Mis mesas abiertas')).toHaveCount(0);

    velmora.control.clearFaults();
    // An empty floor is a valid answer and has to give zeros; the strip disappears on a failed
    // request, which another test covers.
    answer(velmora, '/api/tables', { tables: [] });
    await page.evaluate(() => (window.Board.refreshMiTurno as () => Promise<void>)());
    await expect(strip.locator('.stat-card')).toHaveText([/0\s*mesas abiertas/, /S\/ 0.00\s*por cobrar/, /0\s*demoradas/, /\d+\s*listas/]);
  });

  test('the ready count follows the shell’s list', async ({ page, appUrl, velmora }) => {
    await pair(page, appUrl, velmora);
    await login(page, JOSE);
    const listas = page.locator('#miturno .stat-card').nth(3);
    await expect(listas).toBeVisible();
    // The expected number is read from the shell itself, so the test holds whatever the sample has
    // ready. The pattern is anchored at both ends, so 2 does not pass for 12.
    const n = await page.evaluate(() => window.App.listos?.().length ?? 0);
    await expect(listas).toHaveText(new RegExp(`^\\s*${n}\\s*listas\\s*$`));
    await page.evaluate(() => {
      // The strip has to cope with a shell that offers no `listos` and show 0 instead of throwing.
      delete (window.App as { listos?: unknown }).listos;
      return (window.Board.refreshMiTurno as () => Promise<void>)();
    });
    await expect(listas).toHaveText(/^\s*0\s*listas\s*$/);
  });

  test('empty in counter mode and after a failed request, and the areas still show', async ({ page, appUrl, velmora }) => {
    await pair(page, appUrl, velmora);
    await login(page, JOSE);
    // Waits until the strip is drawn, so that its emptiness below comes from the failed refresh
    // and not from a strip that has yet to load.
    await expect(page.locator('#miturno .stat-card')).toHaveCount(4);
    velmora.control.fault({ path: '/api/tables', mode: 'fail', status: 500 });
    await page.evaluate(() => (window.Board.refreshMiTurno as () => Promise<void>)());
    await expect(page.locator('#miturno')).toBeEmpty();
    await expect(page.locator('#miturno')).toBeHidden();
    await expect(page.locator('#areas .area-tile')).toHaveCount(5);

    // The fault has to go before the second half; otherwise the strip would be empty because of
    // the failure and the counter mode would prove nothing.
    velmora.control.clearFaults();
    await pair(page, appUrl, velmora, 'retail');
    await login(page, JOSE);
    // The areas are awaited first: an empty strip also matches on a page that has drawn nothing
    // yet.
    await expect(page.locator('#areas .area-tile').first()).toBeVisible();
    await expect(page.locator('#miturno')).toBeEmpty();
  });
});
