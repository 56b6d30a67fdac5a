// The kitchen's ready comandas as a waiter meets them: the banner and vibration, the
// badge on the Comandas tab, "Entregado", and the list of what is still in the kitchen.
import { test, expect, login, pair, tocarEn } from './fixtures';
import { banner, contarVibraciones, empezarTurno, respuestaLatido, siguienteLatido, sinRespuestaEnAmbas, tomado, vibraciones } from './support/shell';

const PATRON = [120, 60, 120];
/** How long "Deshacer" is offered before the delivered notice goes. */
const DESHACER = 5000;

test.beforeEach(async ({ page }) => {
  // The fake clock goes in before a test body starts the shift. Timers the app sets later then
  // belong to it, and `runFor` can push banners past their end without real waiting.
  await page.clock.install();
  await contarVibraciones(page);
});

test('new ready comandas are announced once each, the later banner of a beat staying, and fade after six seconds', async ({ page, appUrl, velmora }) => {
  // The sample restaurant starts with two comandas of Mesa 11 ready (grill, then bar).
  await empezarTurno(page, appUrl, velmora);
  // Two comandas are ready but one banner is expected: the second announcement replaces the first,
  // so the text checked below is that of the bar's comanda 115.
  await expect(banner(page)).toHaveCount(1);
  await expect(banner(page)).toContainText('¡Mesa 11 lista!');
  await expect(banner(page)).toContainText('Barra terminó el pedido · comanda 115');
  // Vibrations are counted per comanda, not per visible banner, so the replaced announcement still
  // leaves its own entry.
  await expect.poll(() => vibraciones(page)).toEqual([PATRON, PATRON]);
  const tab = page.locator('#tabbar').getByRole('button', { name: 'Comandas' });
  await expect(tab).toContainText('2');

  // Four seconds on, the kitchen finishes more and the waiter changes screen: that beat
  // goes out at once and its last new comanda takes the banner.
  await page.clock.runFor(4000);
  const listas = velmora.control.kitchenReady();
  expect(listas.length).toBeGreaterThan(0);
  // The wait is armed before the click and awaited only after it; the beat goes out at once, and a
  // listener added later could miss its answer.
  const beat = page.waitForResponse((r) => r.url().endsWith('/api/heartbeat'));
  await page.locator('#tabbar').getByRole('button', { name: 'Más' }).click();
  await tomado(page, await beat);
  await expect(banner(page)).toContainText('¡Mesa 5 lista!');
  await expect(banner(page)).toHaveCount(1);
  await expect(tab).toContainText('5');
  // Two from the start plus one for each of the three newly finished comandas, which matches the
  // badge going from 2 to 5.
  await expect.poll(async () => (await vibraciones(page)).length).toBe(2 + 3);

  // The first banner's timer ran out two seconds later: the newer one is still there.
  await page.clock.runFor(2500);
  // By now 4000 + 2500 = 6500 ms have run since the first banner, past its six seconds, but only
  // about 2500 ms since the newer one. A leftover timer that closed whichever banner is showing
  // would fail here.
  await expect(banner(page)).toContainText('¡Mesa 5 lista!');
  // 2500 + 4000 = 6500 ms for the newer banner, so its own six seconds are over as well.
  await page.clock.runFor(4000);
  await expect(banner(page)).toHaveCount(0);

  // Later beats still list the same comandas: no new banner, no new vibration.
  await siguienteLatido(page);
  await siguienteLatido(page);
  await expect(banner(page)).toHaveCount(0);
  expect((await vibraciones(page)).length).toBe(5);
  await expect(tab).toContainText('5');
});

test('"Ver" on the banner opens the Comandas screen with the ready cards', async ({ page, appUrl, velmora }) => {
  await empezarTurno(page, appUrl, velmora);
  await banner(page).getByRole('button', { name: 'Ver' }).click();
  await expect(banner(page)).toHaveCount(0);
  await expect(page).toHaveURL(/#\/comandas$/);
  await expect(page.getByRole('heading', { name: 'Comandas' })).toBeVisible();
  await expect(page.getByText('Listos para entregar')).toBeVisible();
  // An array makes `toHaveText` demand exactly two cards in this order, so a missing, extra or
  // swapped card fails.
  await expect(page.locator('.ready-card')).toHaveText([/Mesa 11.*Parrilla · comanda 114/, /Mesa 11.*Barra · comanda 115/]);
});

test('the badge reads 9 for nine ready comandas and 9+ for ten; markup and odd ids are taken as text', async ({ page, appUrl, velmora }) => {
  // Init scripts run before the page's own, so the marker starts at 0. The markup used below would
  // set it to 1 or 2 if it were ever executed.
  await page.addInitScript(() => (window.__pwn = 0));
  await empezarTurno(page, appUrl, velmora);
  const tab = page.locator('#tabbar').getByRole('button', { name: 'Comandas' });
  const nueve: Record<string, unknown>[] = Array.from({ length: 9 }, (_, i) => ({ id: 900 + i, numero: i + 1, mesa: `Mesa ${i + 1}`, area: 'Cocina' }));
  // The same comanda again, its id as text and its table label with markup: it replaces the first.
  nueve.push({ id: '908', numero: 9, mesa: '<img src=x onerror="window.__pwn=1">', area: '<b>Barra</b>' });
  velmora.control.fault({ path: '/api/heartbeat', mode: 'body', body: respuestaLatido(nueve, 'REINICIAR') });
  await siguienteLatido(page);
  // The list has ten entries but nine distinct comandas: the number 908 and the text '908' must
  // count as the same id, otherwise the badge would already read 9+.
  await expect(tab.locator('.tab-badge')).toHaveText('9');
  // The banner takes the last entry of the list. Its brackets can be found as text only if the
  // label was not parsed as HTML.
  await expect(banner(page)).toContainText('¡<img src=x onerror="window.__pwn=1"> lista!');
  await expect(banner(page)).toContainText('<b>Barra</b> terminó el pedido · comanda 9');
  // an unknown command is ignored
  await expect(page.getByText('Sesión cerrada por el servidor')).toHaveCount(0);

  // Eleven entries, ten distinct ids. The new one has no `numero`, so the banner text expected
  // below ends at "pedido", with no comanda number.
  const diez = [...nueve, { id: 950, mesa: '<script>window.__pwn=2</script>', area: '<i>Barra</i>' }];
  velmora.control.clearFaults();
  velmora.control.fault({ path: '/api/heartbeat', mode: 'body', body: respuestaLatido(diez) });
  await siguienteLatido(page);
  await expect(tab.locator('.tab-badge')).toHaveText('9+');
  await expect(banner(page)).toContainText('¡<script>window.__pwn=2</script> lista!');
  await expect(banner(page)).toContainText('<i>Barra</i> terminó el pedido');

  await tab.click();
  // The cap belongs to the badge alone; the list still draws all ten cards.
  await expect(page.locator('.ready-card')).toHaveCount(10);
  await expect(page.getByText('<img src=x onerror="window.__pwn=1">', { exact: true })).toBeVisible();
  // Read only after both the banner and the cards have shown the markup, so it covers both places.
  expect(await page.evaluate(() => window.__pwn)).toBe(0);

  // An answer without `listos` empties the list and takes the badge away.
  velmora.control.clearFaults();
  velmora.control.fault({ path: '/api/heartbeat', mode: 'body', body: JSON.stringify({ ok: true, comando: '' }) });
  await siguienteLatido(page);
  await expect(tab.locator('.tab-badge')).toHaveCount(0);
  await expect(page.locator('.ready-card')).toHaveCount(0);
});

test('"Entregado" tells the server and removes the card; without a connection the card comes back at the next beat', async ({ page, appUrl, velmora }) => {
  await empezarTurno(page, appUrl, velmora);
  const tab = page.locator('#tabbar').getByRole('button', { name: 'Comandas' });
  await tab.click();
  const cards = page.locator('.ready-card');
  await expect(cards).toHaveCount(2);

  await cards.filter({ hasText: 'comanda 114' }).getByRole('button', { name: 'Entregado' }).click();
  await expect(cards).toHaveCount(1);
  await expect(tab.locator('.tab-badge')).toHaveText('1');
  // The notice goes once the undo's time is over.
  const aviso = page.waitForResponse((r) => r.url().endsWith('/api/comanda/entregada'));
  await page.clock.runFor(DESHACER);
  await tomado(page, await aviso);
  const entregada = velmora.control.state().comandas.find((c) => c.id === 514);
  expect(entregada?.entregada).not.toBeNull();
  // the server no longer lists it: the next beat keeps it away
  await siguienteLatido(page);
  await expect(cards).toHaveCount(1);

  // Offline: the card leaves at once all the same, and the kitchen list cannot load.
  await velmora.stopListener('local');
  await velmora.stopListener('external');
  await cards.getByRole('button', { name: 'Entregado' }).click();
  await expect(cards).toHaveCount(0);
  await expect(tab.locator('.tab-badge')).toHaveCount(0);
  await expect(page.getByText('No se pudo cargar el estado de cocina.')).toBeVisible();
  // The notice finds neither address; the server comes back only after both tries.
  const sinAviso = sinRespuestaEnAmbas(page, velmora, '/api/comanda/entregada');
  await page.clock.runFor(DESHACER);
  await sinAviso;
  await expect(cards).toHaveCount(0);
  expect(velmora.control.state().comandas.find((c) => c.id === 515)?.entregada).toBeNull();

  await velmora.startListener('local');
  await velmora.startListener('external');
  await page.clock.runFor(2000); // past the banner of the start
  await expect(banner(page)).toHaveCount(0);
  const vib = (await vibraciones(page)).length;
  await siguienteLatido(page);
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText('comanda 115');
  await expect(banner(page)).toHaveCount(0);
  expect((await vibraciones(page)).length).toBe(vib);
});

test('a double tap on "Entregado" delivers one comanda: the card that moves up under the finger is not tapped', async ({ page, appUrl, velmora }) => {
  await empezarTurno(page, appUrl, velmora);
  const entregas: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/comanda/entregada')) entregas.push(r.postData() ?? '');
  });
  // The routing's own beat draws the screen again: the cards are where they stay once it is taken.
  const beat = page.waitForResponse((r) => r.url().endsWith('/api/heartbeat'));
  await page.locator('#tabbar').getByRole('button', { name: 'Comandas' }).click();
  await tomado(page, await beat);
  const cards = page.locator('.ready-card');
  await expect(cards).toHaveCount(2);
  const box = (await cards.first().getByRole('button', { name: 'Entregado' }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;

  // The first tap's answer comes and comanda 115's card takes the place of 114's; the
  // second tap of the double tap lands on it 100 ms later.
  await tocarEn(page, x, y);
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText('comanda 115');
  await page.clock.runFor(100);
  await page.mouse.click(x, y);
  // A notice of that tap would have gone out with 514's, before the next beat, which
  // would then no longer list 115.
  await siguienteLatido(page);
  await expect(cards).toHaveCount(1);
  expect(entregas).toEqual([JSON.stringify({ id: 514 })]);
  expect(velmora.control.state().comandas.find((c) => c.id === 515)?.entregada).toBeNull();

  // One tap, one notice: taps where the card was, before and after its time, send nothing more.
  await tocarEn(page, x, y);
  await expect(cards).toHaveCount(0);
  await page.mouse.click(x, y);
  await page.clock.runFor(600);
  await page.mouse.click(x, y);
  const respuesta = page.waitForResponse((r) => r.url().endsWith('/api/comanda/entregada'));
  await page.clock.runFor(DESHACER);
  await tomado(page, await respuesta);
  await page.mouse.click(x, y);
  await siguienteLatido(page);
  await expect(cards).toHaveCount(0);
  expect(entregas).toEqual([JSON.stringify({ id: 514 }), JSON.stringify({ id: 515 })]);
});

test('the kitchen list shows what is in the kitchen, not open accounts, with its lines', async ({ page, appUrl, velmora }) => {
  await empezarTurno(page, appUrl, velmora);
  await page.locator('#tabbar').getByRole('button', { name: 'Comandas' }).click();
  await expect(page.locator('.cmd-cocina .sh-section', { hasText: 'En cocina' })).toBeVisible();
  const pedidos = page.locator('.order-card');
  const mesa5 = pedidos.filter({ has: page.getByText('Mesa 5', { exact: true }) });
  await expect(mesa5).toContainText('1× Combo familiar · 1× Pollo a la brasa entero · 1× Papas fritas familiares · 1× Gaseosa 1.5 L');
  await expect(mesa5).toContainText(/Crítico · \d+ min/);
  // The state name is the card's style name, as outside stylesheets look for it.
  await expect(mesa5).toHaveClass(/(^|\s)crit(\s|$)/);
  expect(await mesa5.evaluate((el) => getComputedStyle(el, '::before').backgroundColor)).toBe('rgb(224, 104, 94)');
  // Mesa 23 has an open account with nothing sent: it is not in the kitchen.
  await expect(pedidos.filter({ has: page.getByText('Mesa 23', { exact: true }) })).toHaveCount(0);
});

test.describe('in table service the kitchen list puts the waiter\'s own tables first and leaves ready ones to their cards', () => {
  // In the kitchen at the start: Mesa 5 (Ángel Díaz), Mesa 4 (María Quispe Ñahui), Mesa 2
  // (José Peña); Mesa 11 (José Peña) has all its comandas ready.
  const casos: { mozo: number; cocina: string[] }[] = [
    { mozo: 0, cocina: ['Mesa 2', 'Mesa 5', 'Mesa 4'] },
    { mozo: 1, cocina: ['Mesa 4', 'Mesa 5', 'Mesa 2'] },
  ];
  for (const c of casos) {
    test(`waiter ${c.mozo}: ${c.cocina.join(', ')}`, async ({ page, appUrl, velmora }) => {
      await pair(page, appUrl, velmora);
      await login(page, velmora.waiters[c.mozo]!.pin);
      await page.locator('#tabbar').getByRole('button', { name: 'Comandas' }).click();
      await expect(page.locator('.cmd-cocina .sh-section', { hasText: 'En cocina' })).toBeVisible();
      await expect(page.locator('.order-card .order-card-mesa')).toHaveText(c.cocina);
      await expect(page.locator('.order-card').filter({ hasText: 'Listo' })).toHaveCount(0);
      if (c.mozo === 0) await expect(page.locator('.ready-card')).toHaveText([/Mesa 11.*comanda 114/, /Mesa 11.*comanda 115/]);

      // Once the kitchen has finished everything, nothing is left "En cocina".
      velmora.control.kitchenReady();
      await page.locator('#tabbar').getByRole('button', { name: 'Comandas' }).click();
      await expect(page.getByText('Cargando…')).toHaveCount(0);
      await expect(page.locator('.order-card')).toHaveCount(0);
      await expect(page.locator('.cmd-cocina .sh-section', { hasText: 'En cocina' })).toHaveCount(0);
    });
  }
});

test.describe('the kitchen list from odd answers', () => {
  const vacio = respuestaLatido([]);
  // `orders` is the raw body of the kitchen request, and null makes that request fail. `ve` lists
  // texts that must be visible, `noVe` texts that must be absent. Minutes from an hour up are
  // split: 75 reads "1 h 15", while 16 stays "16 min".
  const casos: { nombre: string; listos: unknown[]; orders: string | null; ve: string[]; noVe: string[] }[] = [
    {
      nombre: 'nothing ready, nothing in the kitchen: the empty state',
      listos: [],
      orders: JSON.stringify({ orders: [{ estado_visual: 'open', mesa: 'Mesa 1', chip: 'Abierta', minutos: 2, items: [] }] }),
      ve: ['Nada en cocina por ahora.', 'Aquí verás lo enviado y lo que esté listo.'],
      noVe: ['Mesa 1', 'En cocina'],
    },
    {
      nombre: 'ready cards and nothing in the kitchen: no empty state',
      listos: [{ id: 77, mesa: 'Mesa 7', area: 'Cocina' }],
      orders: JSON.stringify({ orders: [] }),
      ve: ['Mesa 7', 'Listos para entregar'],
      noVe: ['Nada en cocina por ahora.', 'En cocina'],
    },
    {
      nombre: 'the request fails without ready cards',
      listos: [],
      orders: null,
      ve: ['No se pudo cargar el estado de cocina.'],
      noVe: ['Nada en cocina por ahora.'],
    },
    {
      nombre: 'unknown state, missing lines, further lines, markup',
      listos: [],
      orders: JSON.stringify({
        orders: [
          { estado_visual: 'raro', mesa: '<b>Mesa 8</b>', chip: 'Algo', minutos: 75 },
          { estado_visual: 'late', mesa: 'Mesa 9', chip: 'Demorado', minutos: 16, items: [{ cantidad: 2, descripcion: 'Ceviche' }], mas: 3 },
        ],
      }),
      ve: ['<b>Mesa 8</b>', 'Algo · 1 h 15', 'Sin ítems', '2× Ceviche · +3', 'Demorado · 16 min'],
      noVe: ['Nada en cocina por ahora.'],
    },
  ];
  for (const c of casos) {
    test(c.nombre, async ({ page, appUrl, velmora }) => {
      // Set before the shift starts, so that the first beat already carries this list and the
      // sample's two comandas of Mesa 11 never appear.
      velmora.control.fault({ path: '/api/heartbeat', mode: 'body', body: c.listos.length ? respuestaLatido(c.listos) : vacio });
      if (c.orders === null) velmora.control.fault({ path: '/api/orders/open', mode: 'fail', status: 500 });
      else velmora.control.fault({ path: '/api/orders/open', mode: 'body', body: c.orders });
      await empezarTurno(page, appUrl, velmora);
      await page.locator('#tabbar').getByRole('button', { name: 'Comandas' }).click();
      // Waiting for the load to end gives the absence checks meaning; while loading, those texts
      // would be missing anyway.
      await expect(page.getByText('Cargando…')).toHaveCount(0);
      for (const t of c.ve) await expect(page.getByText(t, { exact: true }).first()).toBeVisible();
      // Without `exact`, "En cocina" would also match inside "Nada en cocina por ahora.", because
      // loose matching ignores case and accepts substrings.
      for (const t of c.noVe) await expect(page.getByText(t, { exact: true })).toHaveCount(0);
    });
  }
});
