// Every order applied once and none lost, whatever happens to the device: a reload at
// each moment of a save, answers that prove nothing, a save whose answer was lost and
// that waited past 30 minutes, carts past their 12 hours in the same run, two tabs of
// the app, resends that back off, and what the device keeps. Judged from the server's
// state and from what the device holds.
import type { Locator, Page } from '@playwright/test';
import { test, expect, login, abrirIngresoManual } from './fixtures';
import { abrir, agregar, cambiarA, cuentasDeMesa, escuchar, lineas, retener, toast } from './support/orders';
import { resumen, SIN_LADO } from './support/menu';
import { carritosDelDispositivo, type CarritoLeido } from './support/guardados';
import type { DevServer } from '../../server/index';

/**
 * The base for most table tests here: `venta` 0 means a new order, and other tables are spread
 * over it. Its id, 101, is the one the account checks use.
 */
const MESA1 = { area: 10, areaNombre: 'Salón principal', mesa: 'Mesa 1', mesaId: 101, terminal: 0, venta: 0, vista: null };

test.use({ viewport: SIN_LADO });

/** Runs the page's fake clock a second at a time until the locator shows (at most `segundos`). */
async function hastaVer(page: Page, loc: Locator, segundos = 60): Promise<void> {
  // `count()` answers at once without waiting, so the loop stops at the first second in which the
  // text shows and a toast is not run past its time. Stepping by one second also gives real
  // network answers a chance to arrive between timers. The page's clock must have been installed
  // before.
  for (let s = 0; s < segundos && (await loc.count()) === 0; s++) await page.clock.runFor(1000);
  await expect(loc).toBeVisible();
}

/** How many times the server applied each save key that reached it. */
const aplicadas = (velmora: DevServer): number[] => velmora.control.state().idempotencia.claves.filter((c) => c.ruta === '/api/order/submit').map((c) => c.aplicadas);

/** The keys the page sent its saves under, once each. */
const claves = (submits: Record<string, unknown>[]): string[] => [...new Set(submits.map((s) => String(s.clave_idem)))];

/** The kept carts that still hold an order: lines, or a save out or waiting (a saved account keeps only its count of units still to send). */
const conPedido = (carritos: CarritoLeido[]): CarritoLeido[] => carritos.filter((c) => c.lineas.length > 0 || c.pendiente !== null);

/** The next save reaches the server, which applies it; its answer never reaches the page. */
async function respuestaPerdida(page: Page): Promise<void> {
  // The request is carried out from the test's side and its result is neither fulfilled nor
  // aborted, so the page is left waiting. `times: 1` removes the route after one use, letting the
  // resend through. The catch covers a fetch that fails because the page has gone.
  await page.route((u) => u.pathname === '/api/order/submit', (r) => void r.fetch().catch(() => undefined), { times: 1 });
}

/**
 * The same button reads "Cobrar" at the counter and "Guardar" at a table, so one helper serves
 * both.
 */
const guardar = (page: Page) => resumen(page).getByRole('button', { name: /^(Guardar|Cobrar)$/ }).click();

/** Opens Mesa 1, adds a dish and taps "Guardar" while every save gets no answer: the save waits. Gives the saves sent. */
async function guardadoEsperando(page: Page, appUrl: string, velmora: DevServer, plato: string): Promise<Record<string, unknown>[]> {
  // The array keeps growing after this returns, so callers can count later resends. The fault has
  // no `count` and stays on until the caller clears it; otherwise the save would go through by
  // itself.
  const submits = escuchar(page, '/api/order/submit');
  await abrir(page, appUrl, velmora, MESA1);
  await agregar(page, plato);
  velmora.control.fault({ path: '/api/order/submit', mode: 'drop' });
  await guardar(page);
  await expect(toast(page, /Se enviará al volver la conexión/)).toBeVisible();
  return submits;
}

test.describe('a reload at each moment of a save applies the order once', () => {
  test.beforeEach(async ({ page }) => {
    // The clock has to be in place before the app loads, so that its timers and dates are the fake
    // ones from the start.
    await page.clock.install();
  });

  // Each row picks one way to break the save. With `falla` the server hangs and applies nothing;
  // with only `sinRespuesta` the save is applied and its answer swallowed; with neither, the save
  // simply succeeds. `aplicadaAntes` tells whether an account must exist before the reload.
  const momentos = [
    { momento: 'before the server had it', falla: { mode: 'hang' as const, count: 1 }, sinRespuesta: true, aplicadaAntes: false },
    { momento: 'after the server applied it, before its answer', falla: null, sinRespuesta: true, aplicadaAntes: true },
    { momento: 'after its answer', falla: null, sinRespuesta: false, aplicadaAntes: true },
  ];
  for (const { momento, falla, sinRespuesta, aplicadaAntes } of momentos) {
    test(`table service, reloaded ${momento}`, async ({ page, appUrl, velmora }) => {
      const submits = escuchar(page, '/api/order/submit');
      await abrir(page, appUrl, velmora, MESA1);
      await agregar(page, 'Causa limeña');
      if (falla) velmora.control.fault({ path: '/api/order/submit', ...falla });
      else if (sinRespuesta) await respuestaPerdida(page);
      // The wait starts before the tap and is awaited after it; started later, it could miss a
      // request that had already left.
      const salio = page.waitForRequest((r) => r.url().endsWith('/api/order/submit'));
      await guardar(page);
      await salio;
      // Without this wait the reload could come before the server has applied the save, and the
      // second case would turn into the first.
      if (aplicadaAntes) await expect.poll(() => cuentasDeMesa(velmora, 101).length).toBe(1);
      if (!sinRespuesta) await expect(toast(page, /^Pedido guardado · cuenta \d+/)).toBeVisible();

      // The reload drops the request in flight and everything in the page's memory, so what is
      // sent afterwards can only come from what the device kept.
      await page.reload();
      // The save that was out goes again by itself, from the PIN screen, under its own key.
      await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
      if (sinRespuesta) await hastaVer(page, toast(page, /^Pedido guardado \(Mesa 1\) · cuenta \d+$/), 20);
      await login(page, velmora.waiters[0]!.pin);
      await page.evaluate(() => window.App.go('#/area/10'));
      // An amount beside the table's name means the board sees an account there, while the next
      // check makes sure no unsaved order is marked as well.
      await expect(page.getByRole('button', { name: /^Mesa 1 S\/ / })).toBeVisible();
      await expect(page.getByRole('img', { name: 'pedido sin guardar' })).toHaveCount(0);
      await page.getByRole('button', { name: /^Mesa 1 S\/ / }).click();
      await expect(page.getByRole('heading', { name: 'Mesa 1', exact: true })).toBeVisible();
      // A count of 0 passes at once on a page still loading, so the heading is awaited first.
      await expect(toast(page, /recuperado/)).toHaveCount(0);
      await expect(resumen(page)).toBeHidden();

      // A resent save makes two requests but must show one key. The server's count of [1] then
      // means one key, applied once, even when it arrived twice.
      expect(claves(submits)).toHaveLength(1);
      const cuentas = cuentasDeMesa(velmora, 101);
      expect(cuentas).toHaveLength(1);
      expect(lineas(cuentas[0])).toEqual([['Causa limeña', 1]]);
      expect(aplicadas(velmora)).toEqual([1]);
      // A record may remain for the saved account, so only carts with lines or a pending save are
      // held against it.
      expect(conPedido((await carritosDelDispositivo(page)).carritos)).toEqual([]);
    });
  }

  test('at the counter, reloaded after the server applied the sale, before its answer', async ({ page, appUrl, velmora }) => {
    const submits = escuchar(page, '/api/order/submit');
    await abrir(page, appUrl, velmora, {}, 'retail');
    await agregar(page, 'Inca Kola 500 ml', 2);
    // Read before the save and raised by one, because the server may already hold other accounts:
    // with 5 there, the sale must bring it to 6, and the resend must leave it at 6.
    const ventas = velmora.control.state().cuentas.length + 1;
    await respuestaPerdida(page);
    await guardar(page);
    await expect.poll(() => velmora.control.state().cuentas.length).toBe(ventas);
    await page.reload();
    await hastaVer(page, toast(page, /^Venta registrada · \d+$/), 30);
    await login(page, velmora.waiters[0]!.pin);
    await cambiarA(page, {});
    await expect(toast(page, /recuperada/)).toHaveCount(0);
    await expect(resumen(page)).toBeHidden();
    expect(claves(submits)).toHaveLength(1);
    expect(velmora.control.state().cuentas).toHaveLength(ventas);
    expect(aplicadas(velmora)).toEqual([1]);
  });
});

test.describe('only an answer that proves the save empties the cart', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  // These answers all look like success by status alone, and none of them names an account. Taking
  // any of them as proof would empty the cart and lose the order.
  for (const [nombre, falla] of [
    ['a captive portal page', { body: '<html><body>Acepta las condiciones del wifi</body></html>', contentType: 'text/html' }],
    ['a bare OK', { body: 'OK', contentType: 'text/plain' }],
    ['ok without an account', { body: '{"ok":true}' }],
  ] as const) {
    test(`a 200 with ${nombre} keeps the cart waiting under its key`, async ({ page, appUrl, velmora }) => {
      const submits = escuchar(page, '/api/order/submit');
      await abrir(page, appUrl, velmora, MESA1);
      await agregar(page, 'Lomo saltado');
      // One faulty answer is enough: it stands in for the server's own, so nothing is applied, and
      // the automatic resend then meets the real handler.
      velmora.control.fault({ path: '/api/order/submit', mode: 'body', count: 1, ...falla });
      await guardar(page);
      await expect(toast(page, /^No se pudo guardar: el servidor no confirmó la operación\. Se enviará al volver la conexión\.$/)).toBeVisible();
      await expect(resumen(page)).toContainText('Por enviar');
      await expect(toast(page, /Pedido guardado/)).toHaveCount(0);
      expect(cuentasDeMesa(velmora, 101)).toHaveLength(0);

      // The next round goes out by itself with the same key, once the server answers again.
      await hastaVer(page, toast(page, /^Pedido guardado \(Mesa 1\) · cuenta \d+$/), 40);
      // The resend must reuse the key. Had the first request been applied after all, a fresh key
      // would have made a second account.
      expect(claves(submits)).toHaveLength(1);
      expect(lineas(cuentasDeMesa(velmora, 101)[0])).toEqual([['Lomo saltado', 1]]);
    });
  }

  test('ok false is a refusal: its error is shown and the cart stays for the waiter, not sent again by itself', async ({ page, appUrl, velmora }) => {
    const submits = escuchar(page, '/api/order/submit');
    await abrir(page, appUrl, velmora, MESA1);
    await agregar(page, 'Lomo saltado');
    velmora.control.fault({ path: '/api/order/submit', mode: 'body', body: '{"ok":false,"error":"Mesa bloqueada"}', count: 1 });
    await guardar(page);
    await expect(toast(page, 'No se pudo guardar: Mesa bloqueada')).toBeVisible();
    await expect(resumen(page)).toContainText('1 ítem');
    await expect(resumen(page)).not.toContainText('Por enviar');
    // A waiting save would have gone out again within this minute, the first resends being 15 s
    // and 30 s apart. The single request shows that a refusal is left to the waiter.
    await page.clock.runFor(60_000);
    expect(submits).toHaveLength(1);
  });

  test('Comandar answered 200 with a page is not told as sent', async ({ page, appUrl, velmora }) => {
    await abrir(page, appUrl, velmora, MESA1);
    await agregar(page, 'Lomo saltado');
    await guardar(page);
    await expect(toast(page, /^Pedido guardado · cuenta \d+/)).toBeVisible();
    // Set after the save has been confirmed and only for this path, so the account exists and only
    // the kitchen order is in doubt.
    velmora.control.fault({ path: '/api/order/comandar', mode: 'body', body: '<html>portal</html>', contentType: 'text/html', count: 1 });
    await page.locator('.pane-tools').getByRole('button', { name: /^Comandar/ }).click();
    await expect(toast(page, 'No se pudo comandar: el servidor no confirmó la operación')).toBeVisible();
    await expect(toast(page, 'Comanda enviada a cocina')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Mesa 1', exact: true })).toBeVisible();
  });
});

test.describe('a save whose answer was lost', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('past 30 minutes, Guardar with a line added sends the waiting save under its own key, and the line on the next tap', async ({ page, appUrl, velmora }) => {
    const submits = escuchar(page, '/api/order/submit');
    await abrir(page, appUrl, velmora, MESA1);
    await agregar(page, 'Causa limeña');
    // With `after` the server applies the save before the connection drops, so the device is
    // waiting to send something already on the account. Sending it under a new key would charge
    // the dish twice.
    velmora.control.fault({ path: '/api/order/submit', mode: 'drop', after: true });
    await guardar(page);
    await expect(toast(page, /Se enviará al volver la conexión/)).toBeVisible();
    // `fastForward` jumps and fires each due timer at most once, unlike `runFor`, which would play
    // every resend of the half hour. At 31 minutes the label changes from "Por enviar" to "Sin
    // enviar".
    await page.clock.fastForward(31 * 60_000);
    await expect(resumen(page)).toContainText('Sin enviar');
    velmora.control.clearFaults();

    await agregar(page, 'Chicha morada (vaso)');
    await guardar(page);
    await expect(toast(page, /^Pedido guardado · cuenta \d+/)).toBeVisible();
    // The first tap repeats the waiting save as it was, without the new drink, so there is still
    // one key and one line left in the cart. Mixing the drink in under the old key could lose it,
    // since the server has already applied that key.
    expect(claves(submits)).toHaveLength(1);
    await expect(resumen(page)).toContainText('1 ítem');
    await guardar(page);
    await expect(resumen(page)).toBeHidden();

    const cuentas = cuentasDeMesa(velmora, 101);
    expect(cuentas).toHaveLength(1);
    // One Causa, not two: the repeated key added nothing, and the drink came with the second key.
    expect(lineas(cuentas[0])).toEqual([['Causa limeña', 1], ['Chicha morada (vaso)', 1]]);
    expect(claves(submits)).toHaveLength(2);
  });

  test('automatic resends back off, and the waiter\'s button is never held by them', async ({ page, appUrl, velmora }) => {
    // The saves get no answer at either address while the pings and beats are answered.
    const submits = await guardadoEsperando(page, appUrl, velmora, 'Lomo saltado');
    const boton = resumen(page).getByRole('button', { name: 'Guardar' });
    // The first tap's own attempts are set aside, so that the count below covers automatic resends
    // alone.
    const primeras = submits.length;
    let enviando = false;
    for (let s = 0; s < 180; s++) {
      await page.clock.runFor(1000);
      // The text shows only while a resend is out, so it is looked for at each step, and the
      // button is checked the first time it is seen. `enviando` is asserted afterwards, as
      // otherwise the check could be skipped unnoticed.
      if (!enviando && (await resumen(page).getByText('Enviando…').count()) > 0) {
        enviando = true;
        await expect(boton).toBeEnabled();
      }
    }
    // 15 s, 30 s, 1 min, 2 min apart: at most four rounds in three minutes, each at both addresses.
    const rondas = submits.length - primeras;
    // This counts requests, not rounds: four rounds at two addresses make 8. A steady 15 s would
    // give about twelve rounds in the three minutes, some 24 requests, and fail the bound.
    expect(rondas).toBeGreaterThan(0);
    expect(rondas).toBeLessThanOrEqual(8);
    expect(enviando).toBe(true);
    expect(claves(submits)).toHaveLength(1);
    // A tap starts again at once, joined to no resend in flight, under the same key.
    velmora.control.clearFaults();
    // The faults are gone, so the save can succeed at once, without waiting out the gap the
    // resends have reached.
    await boton.click();
    await expect(toast(page, /^Pedido guardado · cuenta \d+/)).toBeVisible();
    expect(claves(submits)).toHaveLength(1);
    expect(cuentasDeMesa(velmora, 101)).toHaveLength(1);
  });
});

test.describe('carts and saves past their 12 hours, in the same run', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('a cart left 13 hours does not come back', async ({ page, appUrl, velmora }) => {
    await abrir(page, appUrl, velmora, MESA1);
    await agregar(page, 'Causa limeña');
    // Moving to another table leaves Mesa 1's cart unsaved on the device, so its age is judged
    // when the table is opened again in the same run.
    await cambiarA(page, { ...MESA1, mesa: 'Mesa 2', mesaId: 112 });
    await page.clock.fastForward(13 * 3_600_000);
    await cambiarA(page, MESA1);
    await expect(resumen(page)).toBeHidden();
    await expect(toast(page, /recuperado/)).toHaveCount(0);
    // Hiding the cart is not enough, its record has to go too. It is polled because the removal
    // may finish after the screen has changed.
    await expect.poll(async () => (await carritosDelDispositivo(page)).carritos.length).toBe(0);
  });

  test('a counter sale that waited 25 hours is not sent: the waiter is told, and its units stay unsent', async ({ page, appUrl, velmora }) => {
    const submits = escuchar(page, '/api/order/submit');
    await abrir(page, appUrl, velmora, {}, 'retail');
    await agregar(page, 'Inca Kola 500 ml');
    // With both listeners down neither address answers, so the sale never reaches the server and
    // can only wait on the device.
    await Promise.all([velmora.stopListener('local'), velmora.stopListener('external')]);
    await guardar(page);
    await expect(toast(page, /Se enviará al volver la conexión/)).toBeVisible();
    // Taken while the server is down. The total must still be the same after it returns, which
    // proves that the old sale was not tried again.
    const antes = submits.length;
    // Every toast the page shows from now on, to tell how often the waiter was told.
    await page.evaluate(() => {
      // Toasts come and go, so looking at the screen at the end could not tell one notice from
      // several. The observer notes each node as it is added, and must be in place before the
      // clock jumps.
      const vistos: string[] = ((window as unknown as { __toasts: string[] }).__toasts = []);
      new MutationObserver((ms) => ms.forEach((m) => m.addedNodes.forEach((n) => vistos.push(n.textContent ?? '')))).observe(document.getElementById('toasts')!, { childList: true });
    });
    await page.clock.fastForward(25 * 3_600_000);
    await Promise.all([velmora.startListener('local'), velmora.startListener('external')]);
    await hastaVer(page, toast(page, /^Venta sin confirmar, de las \d\d:\d\d: revisa las ventas$/), 30);
    // Half a minute more with the server back, time enough for a late resend or a second notice to
    // show itself.
    await page.clock.runFor(30_000);
    expect(submits).toHaveLength(antes);
    expect(velmora.control.state().cuentas.filter((c) => c.id_mesa === 0)).toHaveLength(0);
    const avisos = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.filter((t) => t.startsWith('Venta sin confirmar')));
    expect(avisos).toHaveLength(1);
    // The product stays in the cart as an ordinary unsent line, with no waiting label, so the
    // waiter decides after looking at the sales.
    await expect(resumen(page)).toContainText('1 producto');
    await expect(resumen(page)).not.toContainText(/Por enviar|Sin enviar/);
  });
});

test('two tabs of the app: a cart saved in one is not saved again from the other', async ({ page, appUrl, velmora }) => {
  await abrir(page, appUrl, velmora, MESA1);
  await agregar(page, 'Causa limeña');
  // A page of the same context shares the browser's storage with the first, which is how the
  // second tab finds the cart. A new context would start empty.
  const otra = await page.context().newPage();
  await otra.goto(appUrl);
  await login(otra, velmora.waiters[0]!.pin);
  await cambiarA(otra, MESA1);
  // The second tab must really hold the cart before the first one saves; otherwise its being empty
  // later would prove nothing.
  await expect(toast(otra, 'Pedido recuperado (Mesa 1): 1 ítem sin guardar')).toBeVisible();

  await guardar(page);
  await expect(toast(page, /^Pedido guardado · cuenta \d+/)).toBeVisible();
  // The other tab hears of it: its cart follows the device's.
  await expect(resumen(otra)).toBeHidden();
  expect(cuentasDeMesa(velmora, 101)).toHaveLength(1);
  expect(lineas(cuentasDeMesa(velmora, 101)[0])).toEqual([['Causa limeña', 1]]);
  await otra.close();
});

test('what the device keeps is sealed: no customer, waiter or dish in the clear, and unpairing takes the key too', async ({ page, appUrl, velmora }) => {
  await abrir(page, appUrl, velmora, { area: 40, areaNombre: 'Delivery', esDelivery: true, mesa: 'Mesa D2', mesaId: 402, terminal: 0, venta: 0, vista: null });
  await agregar(page, 'Lomo saltado');
  // The server goes down before the save, so the customer's data has to stay on the device, which
  // is the state to inspect.
  await Promise.all([velmora.stopListener('local'), velmora.stopListener('external')]);
  await guardar(page);
  const hoja = page.getByRole('dialog');
  await hoja.getByLabel('Teléfono').fill('987 654 321');
  await hoja.getByLabel('Nombre de quien recibe').fill('Rosa Quispe');
  await hoja.getByLabel('Dirección de entrega').fill('Av. Arequipa 1234');
  await hoja.getByLabel('Distrito').fill('Lince');
  await hoja.getByRole('button', { name: 'Guardar entrega' }).click();
  await expect(toast(page, /Se enviará al volver la conexión/)).toBeVisible();

  const { carritos, crudo } = await carritosDelDispositivo(page);
  expect(carritos).toHaveLength(1);
  // The record opened with its key does contain the customer. Without this, the search of the raw
  // text below would also pass if nothing had been kept.
  expect(carritos[0]!.pendiente?.cuerpo).toMatchObject({ telefono: '987 654 321', nombre: 'Rosa Quispe' });
  // Field names are searched as well as values: a record with only its values sealed would still
  // show 'clave_idem'.
  for (const claro of ['987 654 321', 'Rosa Quispe', 'Arequipa', 'Lince', 'Lomo saltado', 'vendedor', 'clave_idem']) expect(crudo).not.toContain(claro);

  await Promise.all([velmora.startListener('local'), velmora.startListener('external')]);
  // The server is back for the unpairing, but saves hang, so the order is still waiting when the
  // tablet is unpaired.
  velmora.control.fault({ path: '/api/order/submit', mode: 'hang' });
  await page.evaluate(() => window.App.go('#/more'));
  await page.getByRole('button', { name: 'Desemparejar esta tablet' }).click();
  await page.getByRole('dialog', { name: '¿Desemparejar esta tablet?' }).getByRole('button', { name: 'Desemparejar' }).click();
  await expect(page).toHaveURL(/#\/pairing$/);
  // Without the key's database, a sealed record left behind could no longer be read. The deletion
  // is asynchronous, hence the poll.
  await expect.poll(() => page.evaluate(() => indexedDB.databases().then((d) => d.map((x) => x.name)))).not.toContain('velmora-keys');
});

test.describe('kept orders belong to their pairing', () => {
  /** Pairs with the dev server, leaves a save of Mesa 1 waiting, and opens the pairing form from the light. */
  async function conEsperaYOtroPareo(page: Page, appUrl: string, velmora: DevServer): Promise<Record<string, unknown>[]> {
    const submits = await guardadoEsperando(page, appUrl, velmora, 'Causa limeña');
    // The light, on or off: the save that got no answer may have put it out until the next ping.
    await page.getByRole('button', { name: /^(En línea|Sin servidor)$/ }).click();
    await page.getByRole('button', { name: 'Continuar' }).click();
    await abrirIngresoManual(page);
    return submits;
  }

  async function acoplar(page: Page, url: string, token: string): Promise<void> {
    await page.getByLabel('Dirección del servidor (red local)').fill(url);
    // The external address is cleared, so the new pairing has just the one given and cannot fall
    // back on the former server.
    await page.getByLabel('Dirección externa (acceso remoto · opcional)').fill('');
    await page.getByLabel('Token del dispositivo').fill(token);
    await page.getByRole('button', { name: 'Acoplar', exact: true }).click();
  }

  // The exact name includes the count, so finding the dialog also checks that one waiting order is
  // announced.
  const aviso = (page: Page) => page.getByRole('dialog', { name: 'Hay 1 pedido sin enviar del emparejamiento anterior; se descartarán.' });

  test('another server: asked first; cancelled, nothing changes; paired anyway, the PIN screen comes and the old order never reaches it', async ({ page, appUrl, velmora }) => {
    const { startDevServer } = await import('../../server/index');
    // Port 0 lets the system choose free ports, so this server can run beside the fixture's, and
    // without a state file it keeps nothing between runs.
    const otro = await startDevServer({ localPort: 0, externalPort: 0, appPort: null, stateFile: null, quiet: true, control: true, spoolDir: null });
    try {
      const submits = await conEsperaYOtroPareo(page, appUrl, velmora);
      // A copy of the pairing to compare after "Cancelar": asking first is worth something only if
      // neither the pairing nor the waiting cart has been touched by then.
      const antes = await page.evaluate(() => window.Store.getPairing());
      await acoplar(page, otro.localUrl, otro.tokens.restaurante);
      await aviso(page).getByRole('button', { name: 'Cancelar' }).click();
      expect(await page.evaluate(() => window.Store.getPairing())).toEqual(antes);
      expect((await carritosDelDispositivo(page)).carritos).toHaveLength(1);

      await acoplar(page, otro.localUrl, otro.tokens.restaurante);
      await aviso(page).getByRole('button', { name: 'Emparejar igual' }).click();
      await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
      // The waiter's session belongs to the former server and must end with the pairing, so the
      // login below uses a PIN of the new one.
      expect(await page.evaluate(() => window.App.user)).toBeNull();
      await login(page, otro.waiters[0]!.pin);
      // The same table id on the new server: a cart kept by table alone would turn up here.
      await cambiarA(page, MESA1);
      await expect(resumen(page)).toBeHidden();
      // The former server would now accept the save, so the checks that follow do not pass merely
      // because a fault held it back.
      velmora.control.clearFaults();
      await page.getByRole('button', { name: 'En línea' }).waitFor();
      // Saves to the former server may have been repeated before the change of pairing, so their
      // number is not fixed. What must hold is that none carries a `_key` different from the
      // first.
      expect(submits.every((s) => s._key === submits[0]!._key)).toBe(true);
      expect(otro.control.state().idempotencia.claves.filter((c) => c.ruta === '/api/order/submit')).toEqual([]);
      expect(cuentasDeMesa(otro, 101)).toHaveLength(0);
      expect(conPedido((await carritosDelDispositivo(page)).carritos)).toEqual([]);
    } finally {
      // In `finally`, so that a failed check does not leave the second server listening.
      await otro.close();
    }
  });

  test('another token at the same address: the waiting save is never sent with it', async ({ page, appUrl, velmora }) => {
    const submits = await conEsperaYOtroPareo(page, appUrl, velmora);
    // The address stays the same here, so the server would receive a resend. The count itself has
    // to stand still once the token changes.
    const enviados = submits.length;
    await acoplar(page, velmora.localUrl, velmora.tokens.retail);
    await aviso(page).getByRole('button', { name: 'Emparejar igual' }).click();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    velmora.control.clearFaults();
    await login(page, velmora.waiters[0]!.pin);
    await cambiarA(page, {});
    await expect(resumen(page)).toBeHidden();
    expect(submits).toHaveLength(enviados);
    expect(cuentasDeMesa(velmora, 101)).toHaveLength(0);
  });
});

test('a new-order cart of a table that now has an account is offered, never brought back by itself', async ({ page, appUrl, velmora }) => {
  await abrir(page, appUrl, velmora, MESA1);
  await agregar(page, 'Causa limeña', 2);
  await cambiarA(page, { ...MESA1, mesa: 'Mesa 2', mesaId: 112 });
  // Another device opens an account on Mesa 1 meanwhile.
  const { crearCuenta } = await import('./support/orders');
  // Created straight on the server, so this page has no part in it and its cart still belongs to a
  // table without an account.
  const venta = await crearCuenta(velmora, 101, [{ id_articulo: 401, cantidad: 1 }]);
  await cambiarA(page, { ...MESA1, venta, vista: 'carta' });
  const oferta = page.getByRole('dialog', { name: /^Pedido sin guardar para esta mesa \(2 ítems, hace \d+ min\)$/ });
  await expect(oferta).toBeVisible();
  // While the question is open the cart stays out of the account; otherwise a quick save could add
  // dishes nobody had agreed to.
  await expect(resumen(page)).toBeHidden();
  await oferta.getByRole('button', { name: 'Agregar a esta cuenta' }).click();
  await expect(resumen(page)).toContainText('2 ítems');
  await guardar(page);
  await expect(toast(page, `Pedido guardado · cuenta ${venta}. Ahora dale Comandar.`)).toBeVisible();
  expect(cuentasDeMesa(velmora, 101)).toHaveLength(1);
  // The account also holds the line it was opened with, so the two Causas are looked for among its
  // lines instead of comparing the whole list.
  expect(lineas(cuentasDeMesa(velmora, 101)[0])).toContainEqual(['Causa limeña', 2]);

  // "Descartar" drops it: the free table opens empty.
  await cambiarA(page, { ...MESA1, mesa: 'Mesa 3', mesaId: 103 });
  await agregar(page, 'Causa limeña');
  const otra = await crearCuenta(velmora, 103, [{ id_articulo: 401, cantidad: 1 }]);
  await cambiarA(page, { ...MESA1, mesa: 'Mesa 3', mesaId: 103, venta: otra, vista: 'carta' });
  await page.getByRole('dialog', { name: /^Pedido sin guardar para esta mesa/ }).getByRole('button', { name: 'Descartar' }).click();
  // Opened with `venta` 0 again, as a new order, since that is how the cart was first kept. Had
  // "Descartar" only closed the question, the dish would come back here.
  await cambiarA(page, { ...MESA1, mesa: 'Mesa 3', mesaId: 103 });
  await expect(resumen(page)).toBeHidden();
});

test('a waiting save of one waiter, seen by another, says whose it is', async ({ page, appUrl, velmora }) => {
  await guardadoEsperando(page, appUrl, velmora, 'Causa limeña');
  await expect(resumen(page)).toContainText('Por enviar');
  // The owner's name is left out for the waiter who made the order, so its appearance below comes
  // from the change of waiter.
  await expect(resumen(page)).not.toContainText('Pedido de');
  // Another waiter logs in on the same tablet.
  await page.evaluate(() => {
    // Clearing the user returns to the login without a reload. The saves still get no answer,
    // because the helper's fault is on, so the order is waiting when the second waiter arrives.
    window.App.user = null;
    window.App.go('#/board');
  });
  await login(page, velmora.waiters[1]!.pin);
  await cambiarA(page, MESA1);
  await expect(resumen(page)).toContainText(`Pedido de ${velmora.waiters[0]!.nombre} · por enviar`);
});

test('a save told away from its screen isolates the table name and the account in the toast', async ({ page, appUrl, velmora }) => {
  // U+202E is the right-to-left override: unless contained, it reverses how the text after it is
  // shown, here the account number that follows the table's name in the toast.
  const mesa = 'Mesa 7\u202E';
  await abrir(page, appUrl, velmora, { ...MESA1, mesa });
  await agregar(page, 'Causa limeña');
  // The save is held so that the waiter can be on another table when the answer comes, which is
  // when the toast has to name the table.
  const retenido = await retener(page, '/api/order/submit');
  await guardar(page);
  // The waiter opens another table at once, before the save has even left.
  await cambiarA(page, { ...MESA1, mesa: 'Mesa 2', mesaId: 112 });
  // Waits until the save has really been caught before releasing it, since the change of table may
  // come before the request.
  await expect.poll(() => retenido.cuantas()).toBe(1);
  await retenido.soltar();
  const aviso = toast(page, /^Pedido guardado \(Mesa 7/);
  await expect(aviso).toBeVisible();
  // Each server value in a stretch of its own: the override cannot reach the account number.
  const venta = String(cuentasDeMesa(velmora, 101)[0]!.id_venta);
  // Exactly two isolated stretches in this order, the table's name and then the account. The
  // override is still in the name: it is contained, not removed.
  expect(await aviso.locator('bdi').allTextContents()).toEqual([mesa, venta]);
  expect(lineas(cuentasDeMesa(velmora, 101)[0])).toEqual([['Causa limeña', 1]]);
});
