// What the floor tells the waiter to do next: ready food shown on its table's tile, the
// dishes of a ready comanda, undoing "Entregado", and a ready banner that keeps clear of
// the top bar on a phone.
import type { Locator, Page } from '@playwright/test';
import { test, expect, tomaToques } from './fixtures';
import { banner, empezarTurno, irA, respuestaLatido, siguienteLatido, tomado } from './support/shell';
import { cuentasDeMesa } from './support/orders';

/** How long "Deshacer" is offered before the delivered notice goes. */
const DESHACER = 5000;

// The clock is installed before the test loads the app, so the app's timers, such as the undo
// period, are set on it and runFor() can move them ahead without real waiting.
test.beforeEach(async ({ page }) => {
  await page.clock.install();
});


/**
 * The same table can have a tile in the area's grid and in the Mi turno strip, so the caller names
 * the grid. The id is the table's id, not its number: Mesa 11 is 111.
 */
const tileDe = (page: Page, grid: string, id: number): Locator => page.locator(`${grid} .mesa-tile[data-id="${id}"]`);
const chip = (tile: Locator): Locator => tile.locator('.mesa-listo');

/** The tile shows the chip with this text and spoken name, or none when `texto` is null. */
async function verChip(tile: Locator, texto: string | null, nombre = ''): Promise<void> {
  // With null the spoken name is not looked at, and the absence check passes at once if nothing
  // has been drawn yet. Callers should first check something that proves the tiles are up to date.
  if (texto === null) {
    await expect(chip(tile)).toHaveCount(0);
    return;
  }
  await expect(chip(tile)).toHaveText(texto);
  // The chip's short text and its spoken name differ: "Listo · 2" is announced as "2 comandas
  // listas". The name must be on the chip as an image and also form part of the whole tile's name.
  await expect(tile.getByRole('img', { name: nombre, exact: true })).toBeVisible();
  await expect(tile).toHaveAccessibleName(new RegExp(nombre));
}

test.describe('ready food on its table', () => {
  test('a beat\'s ready comandas find their tiles: two accounts of one table, a joined table, a label without account', async ({ page, appUrl, velmora }) => {
    await empezarTurno(page, appUrl, velmora);
    await irA(page, '#/area/10');
    const tile = (id: number) => tileDe(page, '#mesas', id);
    // The sample restaurant starts with Mesa 11's two comandas ready.
    await verChip(tile(111), 'Listo · 2', '2 comandas listas');
    await expect(chip(tile(111))).toHaveCSS('background-color', 'rgb(79, 183, 131)');

    // Sale ids of the two accounts at Mesa 6, read from the server's state. The check below stops
    // the test if there are not two distinct ones, since the count of 2 would then prove nothing
    // about separate accounts.
    const [a6, b6] = cuentasDeMesa(velmora, 106).map((c) => c.id_venta);
    const v7 = cuentasDeMesa(velmora, 107)[0]!.id_venta;
    expect(a6 && b6 && a6 !== b6).toBeTruthy();
    // From here the tables cannot load: what the tiles show comes from the beat alone.
    velmora.control.fault({ path: '/api/tables', mode: 'fail', status: 500 });
    // Replaces the beat's whole ready list. Mesa 11's comandas are not in it, so its chip has to
    // go as well as the new ones appear.
    velmora.control.fault({
      path: '/api/heartbeat',
      mode: 'body',
      body: respuestaLatido([
        { id: 801, numero: 1, mesa: 'Mesa 6', area: 'Cocina', id_venta: a6 },
        { id: 802, numero: 2, mesa: 'Mesa 6', area: 'Barra', id_venta: b6 },
        { id: 803, numero: 3, mesa: 'Mesa 7', area: 'Cocina', id_venta: v7 },
        { id: 804, numero: 4, mesa: 'Mesa 9', area: 'Cocina' },
        // Another account's comanda that names Mesa 2: the account decides, not the label.
        { id: 805, numero: 5, mesa: 'Mesa 2', area: 'Cocina', id_venta: 999_999 },
      ]),
    });
    await siguienteLatido(page);
    // Mesa 6 adds up one comanda from each account. Comanda 803 lights both 107 and 108, which are
    // joined under one account. Comanda 804 carries no account, so its label finds Mesa 9. Comanda
    // 805 has an account that no tile holds, so its label must not light Mesa 2.
    const casos: [number, string | null, string?][] = [
      [106, 'Listo · 2', '2 comandas listas'],
      [107, 'Listo', '1 comanda lista'],
      [108, 'Listo', '1 comanda lista'],
      [109, 'Listo', '1 comanda lista'],
      [102, null],
      [111, null],
    ];
    // Order matters: the chips that must appear come first and prove that the beat has been drawn.
    // The two null rows, checked earlier, could pass on the old state.
    for (const [id, texto, nombre] of casos) await verChip(tile(id), texto, nombre);
  });

  test('the chip follows the ready list on the tables and the Mi turno strip, and goes once the comanda is delivered', async ({ page, appUrl, velmora }) => {
    await empezarTurno(page, appUrl, velmora);
    // José Peña's own tables: Mesa 11 carries its two ready comandas.
    await verChip(tileDe(page, '#misMesas', 111), 'Listo · 2', '2 comandas listas');
    await verChip(tileDe(page, '#misMesas', 102), null);

    await irA(page, '#/comandas');
    await page.locator('.ready-card').filter({ hasText: 'comanda 114' }).getByRole('button', { name: 'Entregado' }).click();
    // The wait starts before the clock moves; the notice goes out during runFor(), and its
    // response could arrive before a later listener was in place.
    const aviso = page.waitForResponse((r) => r.url().endsWith('/api/comanda/entregada'));
    await page.clock.runFor(DESHACER);
    await tomado(page, await aviso);
    await irA(page, '#/area/10');
    // Mesa 11 began with two ready comandas; with 114 delivered one is left, and a single comanda
    // shows the chip without a number.
    await verChip(tileDe(page, '#mesas', 111), 'Listo', '1 comanda lista');

    // The kitchen finishes Mesa 2's dishes; the tables cannot load: the next beat alone brings the chip.
    velmora.control.fault({ path: '/api/tables', mode: 'fail', status: 500 });
    velmora.control.kitchenReady();
    await siguienteLatido(page);
    // Mesa 2's comanda went out as two, one per station.
    await verChip(tileDe(page, '#mesas', 102), 'Listo · 2', '2 comandas listas');
    await verChip(tileDe(page, '#mesas', 111), 'Listo', '1 comanda lista');
  });
});

test.describe('the ready card and banner list the comanda\'s dishes', () => {
  // The fourth dish is there to go past the three that fit. Its quantity of 3 is not what the text
  // counts: the rest is counted in lines.
  const items = [
    { cantidad: 1, descripcion: 'Ceviche clásico' },
    { cantidad: 2, descripcion: 'Inca Kola 500 ml' },
    { cantidad: 1, descripcion: 'Causa limeña · sin ají' },
    { cantidad: 3, descripcion: 'Chicha morada' },
  ];
  // Case one has four lines, of which three are shown; the hidden one plus `mas` 2 makes "+3 más".
  // Case two shows its two lines and, with `mas` 0, no count. In case three the order is still in
  // the kitchen, so its items are not the ready comanda's dishes and nothing is listed.
  const casos = [
    { nombre: 'an order all ready: three dishes and the rest counted', estado: 'ready', items, mas: 2, platos: '1× Ceviche clásico · 2× Inca Kola 500 ml · 1× Causa limeña · sin ají · +3 más' },
    { nombre: 'two dishes: no count', estado: 'ready', items: items.slice(0, 2), mas: 0, platos: '1× Ceviche clásico · 2× Inca Kola 500 ml' },
    { nombre: 'an order still cooking lists the cooking dishes: none shown', estado: 'kitchen', items, mas: 0, platos: null },
  ];
  for (const c of casos) {
    test(c.nombre, async ({ page, appUrl, velmora }) => {
      await empezarTurno(page, appUrl, velmora);
      await page.clock.runFor(7000); // past the start's banner
      // Ties the beat's comanda to its order: the same number is id_venta in both answers.
      const venta = 4242;
      velmora.control.fault({ path: '/api/heartbeat', mode: 'body', body: respuestaLatido([{ id: 901, numero: 77, mesa: 'Mesa 14', area: 'Cocina', id_venta: venta }]) });
      // The first order belongs to another table and is there as a decoy: taking the first entry
      // instead of matching by id_venta would show "Otra mesa".
      velmora.control.fault({
        path: '/api/orders/open',
        mode: 'body',
        body: JSON.stringify({
          orders: [
            { id_venta: 17, id_terminal: 1, mesa: 'Mesa 3', estado_visual: 'ready', chip: 'Listo', minutos: 2, items: [{ cantidad: 9, descripcion: 'Otra mesa' }], mas: 0 },
            { id_venta: venta, id_terminal: 1, mesa: 'Mesa 14', estado_visual: c.estado, chip: 'Listo', minutos: 3, items: c.items, mas: c.mas },
          ],
        }),
      });
      // Registered before the beat, because the beat's new comanda is what makes the page ask for
      // the open orders.
      const pedidos = page.waitForResponse((r) => r.url().endsWith('/api/orders/open'));
      await siguienteLatido(page);
      await expect(banner(page)).toContainText('¡Mesa 14 lista!');
      // The orders' answer has to be in before the dishes are checked; in the case without dishes,
      // toBeHidden() would otherwise pass before they had a chance to show.
      await tomado(page, await pedidos);
      const enBanner = banner(page).locator('.ready-banner-platos');
      const card = page.locator('.ready-card').filter({ hasText: 'comanda 77' });
      if (c.platos === null) await expect(enBanner).toBeHidden();
      else await expect(enBanner).toHaveText(c.platos);

      await banner(page).getByRole('button', { name: 'Ver' }).click();
      // The same holds for the card: while the list is loading there is no dish line, and the
      // hidden check would succeed too early.
      await expect(page.getByText('Cargando…')).toHaveCount(0);
      if (c.platos === null) await expect(card.locator('.ready-card-platos')).toBeHidden();
      else await expect(card.locator('.ready-card-platos')).toHaveText(c.platos);
    });
  }

  test('the dev server\'s own answers: Mesa 11\'s dishes on its card', async ({ page, appUrl, velmora }) => {
    await empezarTurno(page, appUrl, velmora);
    await irA(page, '#/comandas');
    // The leading "1×" is the quantity, while "1/2 pollo" begins the dish's own name. The text
    // must match whole, so a "+n más" at the end would fail.
    await expect(page.locator('.ready-card').first().locator('.ready-card-platos')).toHaveText('1× 1/2 pollo a la brasa · Ají, Mayonesa · 2× Inca Kola 500 ml');
  });
});

test.describe('undo "Entregado"', () => {
  /** The delivered notices the page sent, by comanda id. */
  function avisos(page: Page): number[] {
    // Collects from the moment of the call, so it has to be called before the tap. The returned
    // array keeps filling, which lets a test look at it several times. It holds comanda ids, not
    // the numbers on the cards: 114 is sent as 514.
    const ids: number[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/comanda/entregada')) ids.push((r.postDataJSON() as { id: number }).id);
    });
    return ids;
  }
  // Reads the dev server's own record. An unknown id gives null just like a comanda not yet
  // delivered, so a wrong id would pass the null checks unnoticed.
  const entregada = (velmora: Parameters<typeof cuentasDeMesa>[0], id: number) => velmora.control.state().comandas.find((c) => c.id === id)?.entregada ?? null;

  // Takes the number printed on the card. The card has to go at once, while the notice is still
  // held back for the undo; the toast is returned so that the caller can check when it disappears.
  async function entregar(page: Page, numero: number): Promise<Locator> {
    await page.locator('.ready-card').filter({ hasText: `comanda ${numero}` }).getByRole('button', { name: 'Entregado' }).click();
    await expect(page.locator('.ready-card').filter({ hasText: `comanda ${numero}` })).toHaveCount(0);
    const t = page.locator('#toasts .toast').filter({ hasText: `Comanda ${numero} entregada` });
    await expect(t).toBeVisible();
    return t;
  }

  test('"Deshacer" within the 5 s puts the card back and nothing is sent', async ({ page, appUrl, velmora }) => {
    const enviados = avisos(page);
    await empezarTurno(page, appUrl, velmora);
    await irA(page, '#/comandas');
    const tab = page.locator('#tabbar').getByRole('button', { name: 'Comandas' });
    const t = await entregar(page, 114);
    await expect(tab.locator('.tab-badge')).toHaveText('1');
    const deshacer = page.getByRole('button', { name: 'Deshacer' });
    // The button has to be at least 48 px high, so that a finger can hit it within the short time
    // it is offered.
    expect((await deshacer.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    // 4500 ms in, which is 500 ms before the offer ends, so the undo is tried late in its period.
    await page.clock.runFor(DESHACER - 500);
    await deshacer.click();
    await expect(t).toHaveCount(0);
    // The list form also checks the order: 114 returns to its old place before 115, not to the
    // end.
    await expect(page.locator('.ready-card')).toHaveText([/comanda 114/, /comanda 115/]);
    await expect(tab.locator('.tab-badge')).toHaveText('2');
    // The next beat is well past the 5 s: a notice would have gone before it.
    await siguienteLatido(page);
    expect(enviados).toEqual([]);
    // Both sides are checked: the page has sent no notice, and the server still holds the comanda
    // as undelivered.
    expect(entregada(velmora, 514)).toBeNull();
    await expect(page.locator('.ready-card')).toHaveCount(2);
  });

  test('after the 5 s the notice goes, once, and the toast with its button is gone', async ({ page, appUrl, velmora }) => {
    const enviados = avisos(page);
    await empezarTurno(page, appUrl, velmora);
    await irA(page, '#/comandas');
    const t = await entregar(page, 114);
    // At 4900 ms nothing may have been sent; the 100 ms further down complete the period and
    // release the notice.
    await page.clock.runFor(DESHACER - 100);
    expect(enviados).toEqual([]);
    const aviso = page.waitForResponse((r) => r.url().endsWith('/api/comanda/entregada'));
    await page.clock.runFor(100);
    await tomado(page, await aviso);
    expect(entregada(velmora, 514)).not.toBeNull();
    await expect(t).toHaveCount(0);
    await siguienteLatido(page);
    // Read after another beat, so a repeated notice would show as a second 514. Comanda 115, which
    // nobody touched, stays undelivered.
    expect(enviados).toEqual([514]);
    expect(entregada(velmora, 515)).toBeNull();
    await expect(page.locator('.ready-card')).toHaveText([/comanda 115/]);
  });

  test('leaving the screen sends the notice at once, and the undo with it', async ({ page, appUrl, velmora }) => {
    const enviados = avisos(page);
    await empezarTurno(page, appUrl, velmora);
    await irA(page, '#/comandas');
    const t = await entregar(page, 115);
    // No time passes on the page's clock: the change of screen alone sends it.
    const aviso = page.waitForResponse((r) => r.url().endsWith('/api/comanda/entregada'));
    await page.locator('#tabbar').getByRole('button', { name: 'Más' }).click();
    await tomado(page, await aviso);
    expect(entregada(velmora, 515)).not.toBeNull();
    await expect(t).toHaveCount(0);
    // Lets the whole undo period pass after the early send: a timer left over from the tap would
    // send 515 a second time.
    await page.clock.runFor(DESHACER);
    await siguienteLatido(page);
    expect(enviados).toEqual([515]);
    expect(entregada(velmora, 514)).toBeNull();
  });
});

test.describe('on a 390 px phone the ready banner keeps clear of the top bar', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  /** The banner covers none of these controls, and each takes a tap at its centre. */
  async function despejados(page: Page, controles: Locator[]): Promise<void> {
    await expect(banner(page)).toBeVisible();
    // While the tap shield is up it lies over the page, and elementFromPoint() below would report
    // it instead of the control.
    await tomaToques(page);
    const b = (await banner(page).boundingBox())!;
    for (const c of controles) {
      const r = (await c.boundingBox())!;
      // Two boxes overlap when, on both axes, the smaller far edge lies beyond the larger near
      // edge. Boxes that merely touch do not count: a control ending at y 60 under a banner
      // starting at 60 gives 60 > 60, which is false.
      const cruzan = Math.min(b.x + b.width, r.x + r.width) > Math.max(b.x, r.x) && Math.min(b.y + b.height, r.y + r.height) > Math.max(b.y, r.y);
      expect(cruzan, `the banner covers ${await c.evaluate((el) => el.outerHTML.slice(0, 60))}`).toBe(false);
      const x = r.x + r.width / 2;
      const y = r.y + r.height / 2;
      // Asks the browser what lies on top at that point, which also catches a cover other than the
      // banner. The control itself or something inside it gives an empty string; otherwise the
      // start of the covering element's markup is returned, so that the failure shows it.
      const arriba = await c.evaluate((el, [px, py]) => {
        const hit = document.elementFromPoint(px!, py!);
        return el.contains(hit) ? '' : (hit?.outerHTML.slice(0, 80) ?? 'nothing');
      }, [x, y]);
      expect(arriba, 'what takes a tap at the control\'s centre').toBe('');
    }
  }

  async function nuevoListo(page: Page, velmora: Parameters<typeof cuentasDeMesa>[0], id: number): Promise<void> {
    // Clears the previous beat's answer before setting the new one. Callers pass a fresh id each
    // time, 991 and then 992, so that the page sees a comanda it has not announced yet.
    velmora.control.clearFaults();
    velmora.control.fault({ path: '/api/heartbeat', mode: 'body', body: respuestaLatido([{ id, numero: id, mesa: 'Mesa 14', area: 'Cocina' }]) });
    await siguienteLatido(page);
  }

  test('on the tables and on the order screen', async ({ page, appUrl, velmora }) => {
    await empezarTurno(page, appUrl, velmora);
    const luz = page.locator('#srvDot');
    await irA(page, '#/area/10');
    await nuevoListo(page, velmora, 991);
    await despejados(page, [page.getByRole('button', { name: 'Volver' }), luz]);

    // The context is set before go(), since the order screen draws from it: a free table with no
    // account, opened on the menu.
    await page.evaluate(() => {
      window.App.ctx = { area: 10, mesa: 'Mesa 13', mesaId: 113, terminal: 0, venta: 0, vista: 'carta' };
      window.App.go('#/menu');
    });
    // The order screen must be up before the next beat, so that the banner appears over it and not
    // over the tables.
    await expect(page.getByRole('searchbox', { name: 'Buscar' })).toBeVisible();
    await nuevoListo(page, velmora, 992);
    const buscar = page.getByRole('searchbox', { name: 'Buscar' });
    await despejados(page, [page.getByRole('button', { name: 'Volver' }), buscar, luz]);
    // A tap on the search field while the banner shows goes to the field.
    await buscar.click();
    await expect(buscar).toBeFocused();
    // The banner has to be there still after the tap; had it gone earlier, the focus would not
    // show that the field can be reached beside it.
    await expect(banner(page)).toBeVisible();
  });
});
