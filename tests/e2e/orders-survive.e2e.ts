// Orders that survive: a cart kept on the device comes back after a reload, and a save
// that got no answer waits with its body and key and goes out by itself once the server
// answers again, applied once on the server whatever happened on the way.
import type { Locator, Page } from '@playwright/test';
import { test, expect, fakeShell, login } from './fixtures';
import { abrir, agregar, cambiarA, cuentasDeMesa, escuchar, lineas, segmento, toast } from './support/orders';
import { buscar, fila, resumen, SIN_LADO } from './support/menu';
import { carritosDelDispositivo } from './support/guardados';
import type { DevServer } from '../../server/index';

/**
 * The tests here share this table. Its mesaId 101 is the first part of the key '101-0' expected
 * for its kept cart, and the number the server's accounts are looked up by, so a change here has
 * to reach those expectations too.
 */
const MESA1 = { area: 10, areaNombre: 'Salón principal', mesa: 'Mesa 1', mesaId: 101, terminal: 0, venta: 0, vista: null };
/**
 * Leaves the reason open with `.+`, because the tests make a save fail in different ways (refused
 * connections, a listener that hangs, an answer cut off). The anchors still demand the closing
 * promise that it will be sent later.
 */
const PENDIENTE = /^No se pudo guardar: .+\. Se enviará al volver la conexión\.$/;
/**
 * Names the table in parentheses and ends at the account number. A save made by tapping Guardar
 * says "Pedido guardado · cuenta N. Ahora dale Comandar." instead, so a match here proves that the
 * order went out without a tap.
 */
const GUARDADO_SOLO = /^Pedido guardado \(Mesa 1\) · cuenta \d+$/;

// These work through the floating bar, the cart's view below the wide layout (the cart
// beside the list has its own tests).
test.use({ viewport: SIN_LADO });

/** Runs the page's fake clock a second at a time until the locator shows (at most 60 s). */
async function hastaVer(page: Page, loc: Locator, segundos = 60): Promise<void> {
  // The count is read before every step, so a locator that already shows costs no fake time. Small
  // steps let the page's timers fire in turn and leave real time between them for network answers
  // to arrive. The page needs its fake clock installed beforehand, as the describe block below
  // does.
  for (let s = 0; s < segundos && (await loc.count()) === 0; s++) await page.clock.runFor(1000);
  await expect(loc).toBeVisible();
}

/** A listener that takes every request the app makes and never answers. */
function colgar(velmora: DevServer, listener: 'local' | 'external'): void {
  // Differs from a stopped listener, which refuses the connection at once: here the connection
  // opens and only the app's own timeout ends the request. No count is passed, so the fault is not
  // limited to a first request. It is set path by path, so another endpoint that must hang has to
  // be added to the list.
  for (const path of ['/api/order/submit', '/api/health', '/api/heartbeat', '/api/menu', '/api/tables']) velmora.control.fault({ path, mode: 'hang', listener });
}

/** The keys of the carts this browser keeps (IndexedDB, without a shell), and whether localStorage holds any. */
function guardados(page: Page): Promise<{ claves: string[]; enLocalStorage: boolean }> {
  // The callback runs inside the browser, so it can use nothing from the test's scope, and its
  // result has to survive serialisation on the way back.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Opened without a version number, which takes the database at the version the app gave
        // it. The app must have created the 'carritos' store by the time this is called.
        const q = indexedDB.open('velmora-pedidos');
        q.onerror = () => reject(q.error);
        q.onsuccess = () => {
          const r = q.result.transaction('carritos').objectStore('carritos').getAllKeys();
          r.onsuccess = () => {
            // A connection left open would block a later upgrade or deletion of this database, so
            // it is closed before the promise resolves.
            q.result.close();
            // Names and values are joined into one text, so the pattern below finds cart data
            // whichever localStorage entry holds it, in its key or in its content.
            const texto = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n');
            resolve({ claves: (r.result as string[]).sort(), enLocalStorage: /Causa|Chicha|Inca|clave_idem/.test(texto) });
          };
        };
      }),
  );
}

/** How many times the server applied each save key that reached it. */
function aplicadas(velmora: DevServer): number[] {
  // One number per key, so the shape of the list tells the failures apart: [1] is one key applied
  // once, [1, 1] would be a retry under a fresh key, and [2] the same key applied twice.
  return velmora.control.state().idempotencia.claves.filter((c) => c.ruta === '/api/order/submit').map((c) => c.aplicadas);
}

test('a reload in the middle of an order brings the cart back, marked on the tables screen', async ({ page, appUrl, velmora }) => {
  await abrir(page, appUrl, velmora, MESA1);
  await agregar(page, 'Causa limeña', 2);
  await agregar(page, 'Chicha morada (vaso)');
  // The cart is written asynchronously, so the test waits for the key before it reloads; a reload
  // before that could lose the order. Two products still give one key, because the cart is kept
  // per table and not per line.
  await expect.poll(() => guardados(page)).toEqual({ claves: ['101-0'], enLocalStorage: false });
  await page.reload();
  await login(page, velmora.waiters[1]!.pin);

  await page.evaluate(() => window.App.go('#/area/10'));
  const tile = page.getByRole('button', { name: /^Mesa 1 Libre/ });
  await expect(tile.getByRole('img', { name: 'pedido sin guardar' })).toBeVisible();
  // Counted over the whole page: together with the check on the tile above, it proves that no
  // other table carries the mark.
  await expect(page.getByRole('img', { name: 'pedido sin guardar' })).toHaveCount(1);
  await tile.click();
  // Items are units and not lines: 2 Causa limeña and 1 Chicha morada make 3.
  await expect(toast(page, 'Pedido recuperado (Mesa 1): 3 ítems sin guardar')).toBeVisible();
  await expect(resumen(page)).toContainText('Carrito · Mesa 1 — 3 ítems');
  await expect(resumen(page)).toContainText('S/ 43.00');
  // "Por enviar" belongs to a cart with a save waiting for the server. This one was never
  // submitted, so it must come back as an ordinary cart.
  await expect(resumen(page)).not.toContainText('Por enviar');

  // "Vaciar" drops it from the device as well: after another reload nothing comes back.
  await resumen(page).getByRole('button', { name: /Ver carrito/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Vaciar' }).click();
  // The first Vaciar only asks. The confirmation is found by its name because the cart's own
  // dialog has a button with the same label.
  await page.getByRole('dialog', { name: /Vaciar toda la selección/ }).getByRole('button', { name: 'Vaciar' }).click();
  await expect(resumen(page)).toBeHidden();
  // Waits until the removal has reached IndexedDB; reloading earlier could bring the cart back and
  // fail the checks below for the wrong reason.
  await expect.poll(() => guardados(page)).toEqual({ claves: [], enLocalStorage: false });
  await page.reload();
  await login(page, velmora.waiters[1]!.pin);
  await page.evaluate(() => window.App.go('#/area/10'));
  await expect(page.getByRole('button', { name: /^Mesa 1 Libre/ })).toBeVisible();
  await expect(page.getByRole('img', { name: 'pedido sin guardar' })).toHaveCount(0);
  await cambiarA(page, MESA1);
  await expect(resumen(page)).toBeHidden();
  await expect(toast(page, /Pedido recuperado/)).toHaveCount(0);
});

test('the counter sale comes back after a reload, and leaving with Salir sin guardar forgets it', async ({ page, appUrl, velmora }) => {
  await abrir(page, appUrl, velmora, {}, 'retail');
  await agregar(page, 'Inca Kola 500 ml', 2);
  await page.reload();
  await login(page, velmora.waiters[0]!.pin);
  // A counter sale belongs to no table, so the screen is opened with empty parameters, the same
  // ones used before the reload.
  await cambiarA(page, {});
  await expect(toast(page, 'Venta recuperada: 2 productos')).toBeVisible();
  await expect(resumen(page)).toContainText('2 productos');

  // With products in the cart, Volver opens a dialog instead of leaving. The choice to leave
  // without saving is what clears the stored copy, checked just below.
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Salir sin guardar' }).click();
  await expect.poll(() => guardados(page)).toEqual({ claves: [], enLocalStorage: false });
  await page.reload();
  await login(page, velmora.waiters[0]!.pin);
  await cambiarA(page, {});
  await expect(resumen(page)).toBeHidden();
});

test('unpairing removes every kept cart, a waiting save included', async ({ page, appUrl, velmora }) => {
  await abrir(page, appUrl, velmora, MESA1);
  await agregar(page, 'Causa limeña');
  // A second table gives the device two carts of different kinds: Mesa 1 keeps one that was never
  // sent, and Mesa 13 gets the one whose save will fail and wait. Unpairing has to remove both.
  await cambiarA(page, { ...MESA1, mesa: 'Mesa 13', mesaId: 113 });
  await agregar(page, 'Lomo saltado');
  await Promise.all([velmora.stopListener('local'), velmora.stopListener('external')]);
  await resumen(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(toast(page, PENDIENTE)).toBeVisible();
  // Both keys must be there before unpairing, otherwise the empty list expected afterwards would
  // prove nothing.
  await expect.poll(() => guardados(page)).toEqual({ claves: ['101-0', '113-0'], enLocalStorage: false });

  await page.evaluate(() => window.App.go('#/more'));
  await page.getByRole('button', { name: 'Desemparejar esta tablet' }).click();
  await page.getByRole('dialog', { name: '¿Desemparejar esta tablet?' }).getByRole('button', { name: 'Desemparejar' }).click();
  await expect(page).toHaveURL(/#\/pairing$/);
  await expect.poll(() => guardados(page)).toEqual({ claves: [], enLocalStorage: false });
  // Paired again, nothing comes back and nothing goes out.
  await Promise.all([velmora.startListener('local'), velmora.startListener('external')]);
  // Listens before the app is opened again, so a save sent right at the start would be recorded as
  // well.
  const submits = escuchar(page, '/api/order/submit');
  await abrir(page, appUrl, velmora, MESA1);
  await expect(resumen(page)).toBeHidden();
  expect(submits).toHaveLength(0);
  // Mesa 13 is where the waiting save would have landed. The check relies on that table having no
  // account when the test begins.
  expect(cuentasDeMesa(velmora, 113)).toHaveLength(0);
});

test('inside the shell the cart is kept in its Preferences, and nowhere else', async ({ page, appUrl, velmora }) => {
  await fakeShell(page, { keyValue: ['Preferences', 'SecureStorage'] });
  await page.goto(appUrl);
  // The fake shell's tables live in the page: paired without a reload.
  await page.evaluate(
    (r) => window.Store.savePairing(r).then(() => window.App.route()),
    { url: velmora.localUrl, urlAlt: velmora.externalUrl, token: velmora.tokens.restaurante, modo: 'RESTAURANTE', terminal: 1 },
  );
  await login(page, velmora.waiters[0]!.pin);
  await cambiarA(page, MESA1);
  await agregar(page, 'Causa limeña', 2);
  // The carts that still hold an order (a saved account keeps only its count of units still to send to the kitchen).
  const kept = async () => (await carritosDelDispositivo(page, 'preferences')).carritos.filter((c) => c.lineas.length > 0).map((c) => [c.clave, c.lineas.map((l) => `${l.qty} ${l.nombre}`)]);
  await expect.poll(kept).toEqual([['101-0', ['2 Causa limeña']]]);
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  expect(await page.evaluate(() => indexedDB.databases().then((d) => d.map((x) => x.name)))).not.toContain('velmora-pedidos');
  await resumen(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(toast(page, /^Pedido guardado · cuenta \d+\. Ahora dale Comandar\.$/)).toBeVisible();
  await expect.poll(kept).toEqual([]);
});

test.describe('a save that got no answer', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before each test opens the app, so that the app's timeouts and retry timers are
    // created on the fake clock and hastaVer can drive them.
    await page.clock.install();
  });

  test('with the local listener down and the external hanging it waits, and goes out by itself when the listener is back', async ({ page, appUrl, velmora }) => {
    const submits = escuchar(page, '/api/order/submit');
    await abrir(page, appUrl, velmora, MESA1);
    await agregar(page, 'Lomo saltado');
    await agregar(page, 'Arroz blanco', 2);
    await velmora.stopListener('local');
    // The two addresses fail differently: local refuses at once, while external accepts and stays
    // silent. The save therefore fails only after the app's timeout runs on the fake clock, hence
    // hastaVer for the toast.
    colgar(velmora, 'external');

    await resumen(page).getByRole('button', { name: 'Guardar' }).click();
    await hastaVer(page, toast(page, PENDIENTE));
    await expect(resumen(page)).toContainText('Por enviar');
    await expect(resumen(page).getByRole('button', { name: 'Guardar' })).toBeEnabled();
    await hastaVer(page, page.getByRole('button', { name: 'Sin servidor' }));
    // Nothing may have been applied yet; otherwise the single account found at the end could come
    // from the first attempt and not from the automatic one.
    expect(cuentasDeMesa(velmora, 101)).toHaveLength(0);

    // Only the local listener comes back. The external one goes on hanging to the end, so the save
    // has to find its way through the address that answers, within 30 fake seconds.
    await velmora.startListener('local');
    await hastaVer(page, toast(page, GUARDADO_SOLO), 30);
    // Sent as it first went out: the same body and the same key, every time.
    for (const s of submits) expect(s).toEqual(submits[0]);
    const cuentas = cuentasDeMesa(velmora, 101);
    expect(cuentas).toHaveLength(1);
    expect(lineas(cuentas[0])).toEqual([['Lomo saltado', 1], ['Arroz blanco', 2]]);
    // Ties the number shown to the waiter to the account the server really holds.
    await expect(toast(page, GUARDADO_SOLO)).toHaveText(`Pedido guardado (Mesa 1) · cuenta ${cuentas[0]!.id_venta}`);
    // The waiter was on that table: the screen now holds the account, as after a tap.
    await expect(segmento(page, 'Herramientas')).toHaveAttribute('aria-pressed', 'true');
    await expect(resumen(page)).toBeHidden();
  });

  test('a write applied on the server whose answer was lost is sent again when the server is back, and applied once', async ({ page, appUrl, velmora }) => {
    const submits = escuchar(page, '/api/order/submit');
    await abrir(page, appUrl, velmora, MESA1);
    await agregar(page, 'Causa limeña', 2);
    await velmora.stopListener('external');
    // `after: true` lets the server apply the order and then withhold the answer. The count of 1
    // leaves the resend free to be answered. The external listener was stopped first so that the
    // app cannot get its answer through the other address.
    velmora.control.fault({ path: '/api/order/submit', mode: 'hang', after: true, count: 1 });
    await resumen(page).getByRole('button', { name: 'Guardar' }).click();
    // Applied, and then the server goes away altogether before it answers.
    await expect.poll(() => lineas(cuentasDeMesa(velmora, 101)[0])).toEqual([['Causa limeña', 2]]);
    // Must come after the poll above: stopping the listener earlier could cut the request before
    // the order was applied, and the test would then cover an ordinary failed save.
    await velmora.stopListener('local');
    await expect(toast(page, PENDIENTE)).toBeVisible();
    await expect(resumen(page)).toContainText('Por enviar');
    await hastaVer(page, page.getByRole('button', { name: 'Sin servidor' }));

    await velmora.startListener('local');
    await velmora.startListener('external');
    await hastaVer(page, toast(page, GUARDADO_SOLO), 30);

    // Proves that a resend took place. With a single recorded request, the comparison in the next
    // loop would hold without showing anything.
    expect(submits.length).toBeGreaterThan(1);
    for (const s of submits) expect(s).toEqual(submits[0]);
    const cuentas = cuentasDeMesa(velmora, 101);
    expect(cuentas).toHaveLength(1);
    expect(lineas(cuentas[0])).toEqual([['Causa limeña', 2]]);
    expect(aplicadas(velmora)).toEqual([1]);
  });

  test('a waiting save survives a reload and goes out once the restarted app finds the server', async ({ page, appUrl, velmora }) => {
    const submits = escuchar(page, '/api/order/submit');
    await abrir(page, appUrl, velmora, MESA1);
    await agregar(page, 'Ceviche clásico');
    await Promise.all([velmora.stopListener('local'), velmora.stopListener('external')]);
    await resumen(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(toast(page, PENDIENTE)).toBeVisible();
    await expect.poll(() => guardados(page)).toEqual({ claves: ['101-0'], enLocalStorage: false });

    await page.reload();
    // The restarted app finds neither address, and its attempts run on the fake clock, so the
    // clock has to be moved until the connection screen appears.
    await hastaVer(page, page.getByRole('heading', { name: 'Sin conexión con el servidor' }));
    await Promise.all([velmora.startListener('local'), velmora.startListener('external')]);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    // Sent from the PIN screen: no waiter needs to be logged in for it.
    await hastaVer(page, toast(page, GUARDADO_SOLO), 10);
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    // The page was reloaded between the first request and the last, so an equal body and key can
    // only come from what the device had stored.
    for (const s of submits) expect(s).toEqual(submits[0]);
    expect(lineas(cuentasDeMesa(velmora, 101)[0])).toEqual([['Ceviche clásico', 1]]);
    expect(cuentasDeMesa(velmora, 101)).toHaveLength(1);

    // The sent units left the kept cart: the table opens empty, without a mark.
    await login(page, velmora.waiters[0]!.pin);
    await page.evaluate(() => window.App.go('#/area/10'));
    await expect(page.getByRole('button', { name: /^Mesa 1 S\/ / })).toBeVisible();
    await expect(page.getByRole('img', { name: 'pedido sin guardar' })).toHaveCount(0);
  });

  test('while it waits, Guardar sends that very save; past 30 minutes it is no longer sent by itself', async ({ page, appUrl, velmora }) => {
    const submits = escuchar(page, '/api/order/submit');
    await abrir(page, appUrl, velmora, MESA1);
    await agregar(page, 'Lomo saltado');
    await Promise.all([velmora.stopListener('local'), velmora.stopListener('external')]);
    await resumen(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(toast(page, PENDIENTE)).toBeVisible();

    // An item added meanwhile does not make a second order: the tap sends the waiting save.
    await agregar(page, 'Arroz blanco');
    // Taken after the item was added, so the poll below waits for the request caused by this tap.
    // The loop then shows that Arroz blanco is in none of the bodies sent.
    const antes = submits.length;
    await resumen(page).getByRole('button', { name: 'Guardar' }).click();
    await expect.poll(() => submits.length).toBeGreaterThan(antes);
    await expect(toast(page, PENDIENTE)).toHaveCount(1);
    for (const s of submits) expect(s).toEqual(submits[0]);

    // 31 minutes without a server: the save is marked, and the server's return sends nothing.
    await page.clock.fastForward(31 * 60_000);
    await expect(resumen(page)).toContainText('Sin enviar');
    // Counted once the save is marked and before the listeners return, so anything sent because
    // the server came back would raise the number.
    const luego = submits.length;
    await Promise.all([velmora.startListener('local'), velmora.startListener('external')]);
    await hastaVer(page, page.getByRole('button', { name: 'En línea' }), 30);
    // Being online again is not enough to show that nothing is sent: another 25 seconds give a
    // delayed automatic send the time to appear before the count is compared.
    await page.clock.runFor(25_000);
    expect(submits).toHaveLength(luego);
    expect(cuentasDeMesa(velmora, 101)).toHaveLength(0);

    // Back to what it held, the cart is saved under the waiting save's own key.
    await buscar(page, 'Arroz blanco');
    // Arroz blanco goes from 1 to 0, which leaves the single Lomo saltado that the waiting save
    // was made from. The search is then emptied to bring the full list back.
    await fila(page, 'Arroz blanco').getByRole('button', { name: 'menos' }).click();
    await buscar(page, '');
    await resumen(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(toast(page, /^Pedido guardado · cuenta \d+\. Ahora dale Comandar\.$/)).toBeVisible();
    // Indexes start at 0, so `luego`, the number of requests until then, points at the first one
    // after it: with 4 recorded, submits[4] is the fifth. It equals the very first, key included,
    // so the server can recognise both as the same order.
    expect(submits[luego]).toEqual(submits[0]);
    expect(lineas(cuentasDeMesa(velmora, 101)[0])).toEqual([['Lomo saltado', 1]]);
    await expect(resumen(page)).toBeHidden();
  });
});
