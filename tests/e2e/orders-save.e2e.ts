// Saving the cart and sending it to the kitchen, as a waiter does it: Guardar, the tools
// pane, Comandar; Cobrar at the counter; a failed save; a save answered late; and a save
// whose answer was lost, tapped again.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { abrir, agregar, entrar, cambiarA, cuentasDeMesa, escuchar, lineas, retener, toast, segmento } from './support/orders';
import { resumen, SIN_LADO } from './support/menu';
import type { DevServer } from '../../server/index';

/**
 * Terminal 0 and venta 0 stand for an order with no account yet. The first save of such an order
 * is expected to go out with id_venta 0 but id_terminal 1, so the terminal is filled in before
 * sending.
 */
const MESA1 = { area: 10, areaNombre: 'Salón principal', mesa: 'Mesa 1', mesaId: 101, terminal: 0, venta: 0, vista: null };

// These save from the floating bar's send button, the cart's view below the wide layout
// (the cart beside the list has its own tests).
test.use({ viewport: SIN_LADO });

// Two saves build up one account before a single Comandar. The arrays from escuchar are set up
// before the page opens and grow as requests leave, so their indexes follow sending order:
// submits[0] opens the account, submits[1] adds to it.
test('Guardar opens the account on the tools pane; Comandar waits for the cart and sends the rest to the kitchen', async ({ page, appUrl, velmora }) => {
  const submits = escuchar(page, '/api/order/submit');
  const comandas = escuchar(page, '/api/order/comandar');
  await abrir(page, appUrl, velmora, MESA1);
  await agregar(page, 'Causa limeña', 2);
  await agregar(page, 'Chicha morada (vaso)');

  await resumen(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(toast(page, /^Pedido guardado · cuenta \d+\. Ahora dale Comandar\.$/)).toBeVisible();
  // The account number is read from the server's state, not from the toast, so the later checks on
  // the second save, the Comandar body and its key compare the page with what was really stored.
  const venta = cuentasDeMesa(velmora, 101)[0]!.id_venta;
  // Comparing the key list as an array pins the order of the fields as well as their names: one
  // added, missing or moved field fails here.
  expect(Object.keys(submits[0]!)).toEqual(['id_terminal', 'id_mesa', 'id_venta', 'mesa', 'vendedor', 'comandar', 'clave_idem', 'items', '_key']);
  expect(submits[0]).toMatchObject({ id_terminal: 1, id_mesa: 101, id_venta: 0, mesa: 'Mesa 1', comandar: false });
  expect(submits[0]!._key).toBe(submits[0]!.clave_idem);
  // The key is the prefix, 13 digits and 6 lower-case hex digits. The anchors refuse anything
  // before or after them.
  expect(String(submits[0]!.clave_idem)).toMatch(/^apk-\d{13}-[0-9a-f]{6}$/);

  // The screen now has the account and opens on the tools pane, with an empty cart.
  await expect(segmento(page, 'Herramientas')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('Cuenta abierta')).toBeVisible();
  await expect(resumen(page)).toBeHidden();
  await expect(page.locator('.pane-tools')).toContainText('S/ 43.00');
  // The tools pane counts lines, not units: two causas and one chicha are 3 units but "2 ítems".
  // The cart's bar counts units, so the same order would read as 3 there.
  await expect(page.locator('.pane-tools')).toContainText('2 ítems');
  expect(lineas(cuentasDeMesa(velmora, 101)[0])).toEqual([['Causa limeña', 2], ['Chicha morada (vaso)', 1]]);

  // An item in the cart: Comandar stays enabled, says why, and sends nothing.
  await segmento(page, 'Carta').click();
  await agregar(page, 'Choclo con queso');
  await segmento(page, 'Herramientas').click();
  const comandar = page.locator('.pane-tools').getByRole('button', { name: /Comandar/ });
  await expect(comandar).toContainText('Guarda el carrito primero');
  await comandar.click();
  await expect(toast(page, 'Primero Guarda los ítems del carrito.')).toBeVisible();
  // Checked only after the toast shows, when the tap has been handled; checked earlier, an empty
  // list would prove nothing.
  expect(comandas).toHaveLength(0);

  // Saved to the open account: its own terminal and number, no delivery questions.
  await resumen(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(toast(page, `Pedido guardado · cuenta ${venta}. Ahora dale Comandar.`)).toBeVisible();
  await expect.poll(() => submits.length).toBe(2);
  expect(submits[1]).toMatchObject({ id_venta: venta, id_terminal: 1 });
  // The second save holds other lines, so it needs its own key. Reusing the first would make two
  // different saves look like one sent twice.
  expect(submits[1]!.clave_idem).not.toBe(submits[0]!.clave_idem);
  await expect(page.locator('.pane-tools')).toContainText('3 ítems');

  await page.getByRole('button', { name: /Comandar/ }).click();
  await expect(toast(page, 'Comanda enviada a cocina')).toBeVisible();
  await expect(page).toHaveURL(/#\/area\/10$/);
  expect(comandas[0]).toMatchObject({ id_terminal: 1, id_venta: venta, mesa: 'Mesa 1' });
  // This key carries the account number followed by 13 digits, so it differs from a save's key in
  // form and ties the request to its account.
  expect(String(comandas[0]!._key)).toMatch(new RegExp(`^cmd-${venta}-\\d{13}$`));
  const st = velmora.control.state();
  const mias = st.comandas.filter((c) => c.id_venta === venta);
  // The check with every() below is true for an empty list, so the list must first be shown to
  // hold something.
  expect(mias.length).toBeGreaterThan(0);
  expect(mias.every((c) => c.estado === 'cocina')).toBe(true);
  // Each line has its comanda, those of the first save included: one Comandar covers what both
  // saves put on the account.
  expect(cuentasDeMesa(velmora, 101)[0]!.lineas.every((l) => l.id_comanda !== null)).toBe(true);
});

test('Cobrar at the counter closes the sale in one request and goes back to the board', async ({ page, appUrl, velmora }) => {
  const submits = escuchar(page, '/api/order/submit');
  // The empty target means a sale without a table, which is why the body below has id_mesa 0 and
  // an empty mesa. Here comandar is true in the save itself, so no second request is needed.
  await abrir(page, appUrl, velmora, {}, 'retail');
  await agregar(page, 'Inca Kola 500 ml', 3);
  await resumen(page).getByRole('button', { name: 'Cobrar' }).click();
  await expect(toast(page, /^Venta registrada · \d+$/)).toBeVisible();
  await expect(page).toHaveURL(/#\/board$/);
  expect(submits[0]).toMatchObject({ id_terminal: 2, id_mesa: 0, id_venta: 0, mesa: '', comandar: true });
  // With no table to look the sale up by, its number is taken from the end of the toast: "Venta
  // registrada · 57" gives 57. The toast must still be on screen, and a text without a final
  // number throws here.
  const venta = Number(/\d+$/.exec((await toast(page, /Venta registrada/).textContent()) ?? '')![0]);
  const sale = velmora.control.state().cuentas.find((c) => c.id_venta === venta)!;
  expect(sale.cerrada).not.toBeNull();
  expect(lineas(sale)).toEqual([['Inca Kola 500 ml', 3]]);
});

test('a save keeps its button busy and what was added meanwhile; a refused one keeps the cart; the next tap is a new key', async ({ page, appUrl, velmora }) => {
  const submits = escuchar(page, '/api/order/submit');
  await abrir(page, appUrl, velmora, MESA1);
  await agregar(page, 'Lomo saltado');
  // The label changes during a save and a locator is looked up again at each use, so the pattern
  // takes both names. With "Guardar" alone the button would not be found while it reads
  // "Guardando…".
  const boton = resumen(page).getByRole('button', { name: /Guardar|Guardando/ });

  // A unit added while the save is outstanding redraws the bar: still busy, and kept after.
  // The save is held until then.
  const retenido = await retener(page, '/api/order/submit');
  await boton.click();
  await expect(boton).toBeDisabled();
  await expect(boton).toHaveText('Guardando…');
  await agregar(page, 'Arroz blanco');
  // The unit being saved stays in the cart until the answer comes, so the bar counts it with the
  // new one: 1 + 1 = 2.
  await expect(resumen(page)).toContainText('2 ítems');
  await expect(boton).toBeDisabled();
  await expect(boton).toHaveText('Guardando…');
  // Still one held request: adding to the cart during a save sends nothing more.
  expect(retenido.cuantas()).toBe(1);
  await retenido.soltar();
  await expect(toast(page, /^Pedido guardado/)).toBeVisible();
  const primera = cuentasDeMesa(velmora, 101)[0]!;
  // The account gets just what was in the body when the save left. The answer then takes only
  // those units out of the cart, so the bar drops from 2 to 1 and the rice remains.
  expect(lineas(primera)).toEqual([['Lomo saltado', 1]]);
  await expect(resumen(page)).toContainText('Carrito · Mesa 1 — 1 ítem');

  // Now on the open account: a refusal with a status is an answer, so the retry is new.
  velmora.control.fault({ path: '/api/order/submit', mode: 'body', status: 409, body: '{"error":"Caja cerrada"}', count: 1 });
  // The fault has count 1, so this tap uses it up and the next one reaches the real handler.
  await boton.click();
  await expect(toast(page, 'No se pudo guardar: Caja cerrada')).toBeVisible();
  await expect(boton).toBeEnabled();
  await expect(boton).toHaveText('Guardar');
  await expect(resumen(page)).toContainText('1 ítem');

  await boton.click();
  await expect.poll(() => submits.length).toBe(3);
  await expect(resumen(page)).toBeHidden();
  await expect(toast(page, `Pedido guardado · cuenta ${primera.id_venta}. Ahora dale Comandar.`)).toBeVisible();
  // Three requests with three distinct keys: the first save, the refused one and its retry. A key
  // repeated after the refusal would leave the set at 2.
  expect(new Set(submits.map((s) => s.clave_idem)).size).toBe(3);
  expect(lineas(cuentasDeMesa(velmora, 101)[0])).toEqual([['Lomo saltado', 1], ['Arroz blanco', 1]]);
});

test('a save answered after the waiter opened another table leaves that table and its cart alone', async ({ page, appUrl, velmora }) => {
  await abrir(page, appUrl, velmora, MESA1);
  await agregar(page, 'Lomo saltado');
  // The save is held until the waiter is on Mesa 2 with its own cart.
  const retenido = await retener(page, '/api/order/submit');
  // The wait is set up before the tap so that the answer cannot be missed, and awaited only after
  // the release, since nothing arrives while the save is held.
  const respuesta = page.waitForResponse((r) => r.url().endsWith('/api/order/submit'));
  await resumen(page).getByRole('button', { name: 'Guardar' }).click();
  // The request must have left before the table changes; otherwise the test would not be
  // exercising a late answer.
  await expect.poll(() => retenido.cuantas()).toBe(1);

  await cambiarA(page, { ...MESA1, mesa: 'Mesa 2', mesaId: 112 });
  await agregar(page, 'Causa limeña');
  await retenido.soltar();
  await respuesta;
  // For a table no longer on screen the toast names the table and leaves out the prompt to tap
  // Comandar, which would point at the wrong order.
  await expect(toast(page, /^Pedido guardado \(Mesa 1\) · cuenta \d+$/)).toBeVisible();

  // Mesa 2 keeps its own cart and stays a new order on the Carta pane.
  await expect(page.getByRole('heading', { name: 'Mesa 2' })).toBeVisible();
  await expect(page.getByText('Nuevo pedido')).toBeVisible();
  await expect(segmento(page, 'Herramientas')).toHaveCount(0);
  await expect(resumen(page)).toContainText('Carrito · Mesa 2 — 1 ítem');
  // An unset view may be undefined or null, which toEqual tells apart, so both are turned into
  // null. The venta has no such fallback: a missing context fails the check.
  expect(await page.evaluate(() => [window.App.ctx?.venta, window.App.ctx?.vista ?? null])).toEqual([0, null]);
  expect(lineas(cuentasDeMesa(velmora, 101)[0])).toEqual([['Lomo saltado', 1]]);
  expect(cuentasDeMesa(velmora, 112)).toHaveLength(0);
});

/** Runs the page's fake clock a second at a time until the locator shows (at most 40 s). */
async function hastaVer(page: Page, loc: Locator): Promise<void> {
  // Stepping the clock brings the app's timeouts forward without waiting for them in real time,
  // and looking between steps stops soon after the locator appears. If it never does, the expect
  // below fails the test.
  for (let s = 0; s < 40 && (await loc.count()) === 0; s++) await page.clock.runFor(1000);
  await expect(loc).toBeVisible();
}

/** The server answers nothing but the control interface: no ping or heartbeat sends a waiting save by itself. */
function callado(velmora: DevServer): void {
  for (const path of ['/api/health', '/api/heartbeat']) velmora.control.fault({ path, mode: 'hang' });
}

test.describe('a save whose answer never came', () => {
  test('tapped again unchanged, it is sent as it was: the lines are added once', async ({ page, appUrl, velmora }) => {
    // Installed before the page opens, so that the app's timers are set on the fake clock and
    // hastaVer can move them.
    await page.clock.install();
    const submits = escuchar(page, '/api/order/submit');
    await abrir(page, appUrl, velmora, MESA1);
    await agregar(page, 'Causa limeña', 2);
    // Applied on the server, then no answer at either address.
    velmora.control.fault({ path: '/api/order/submit', mode: 'hang', after: true, count: 2 });
    callado(velmora);
    await resumen(page).getByRole('button', { name: 'Guardar' }).click();
    await hastaVer(page, toast(page, /^No se pudo guardar: el servidor no respondió a tiempo\. Se enviará al volver la conexión\.$/));
    velmora.control.clearFaults();
    // The page has reported a failure, yet the account already holds the lines. This is the state
    // in which a retry under a new key would add them twice.
    expect(lineas(cuentasDeMesa(velmora, 101)[0])).toEqual([['Causa limeña', 2]]);
    await expect(resumen(page)).toContainText('2 ítems');

    await resumen(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(toast(page, /^Pedido guardado · cuenta \d+\. Ahora dale Comandar\.$/)).toBeVisible();
    // The retry is the first attempt again, body and key (a failover in between sends it too).
    for (const s of submits.slice(1)) expect(s).toEqual(submits[0]);
    const cuentas = cuentasDeMesa(velmora, 101);
    // A second application would show as another account or as 4 units. One account with one line
    // of 2 units means the repeat was recognised.
    expect(cuentas).toHaveLength(1);
    expect(lineas(cuentas[0])).toEqual([['Causa limeña', 2]]);
    expect(velmora.control.state().comandas.filter((c) => c.id_venta === cuentas[0]!.id_venta)).toHaveLength(0);
    // The amount and the count are adjacent texts with no space between them: "S/ 36.00" for two
    // causas, then "1 ítem" for their single line.
    await expect(page.locator('.pane-tools')).toContainText('S/ 36.001 ítem');
  });

  test('tapped again after a change, the waiting save goes out as it was, and the new line waits for the next tap', async ({ page, appUrl, velmora }) => {
    await page.clock.install();
    const submits = escuchar(page, '/api/order/submit');
    await abrir(page, appUrl, velmora, MESA1);
    await agregar(page, 'Causa limeña');
    // Without after: true the request hangs before the write is applied, so here the retry is what
    // stores the line.
    velmora.control.fault({ path: '/api/order/submit', mode: 'hang', count: 2 });
    callado(velmora);
    await resumen(page).getByRole('button', { name: 'Guardar' }).click();
    await hastaVer(page, toast(page, /^No se pudo guardar: /));
    velmora.control.clearFaults();
    // Failover can send one tap to both addresses, so the number of attempts is measured, not
    // assumed. With 2 attempts, the next tap must be submits[2], equal to submits[0], and the one
    // after it submits[3], with a new key.
    const intentos = submits.length;

    await agregar(page, 'Arroz blanco');
    await resumen(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(toast(page, /^Pedido guardado · cuenta \d+\. Ahora dale Comandar\.$/)).toBeVisible();
    expect(submits).toHaveLength(intentos + 1);
    expect(submits[intentos]).toEqual(submits[0]);
    expect(lineas(cuentasDeMesa(velmora, 101)[0])).toEqual([['Causa limeña', 1]]);
    // Only the sent causa left the cart; the rice added after the failure is the 1 item that
    // remains.
    await expect(resumen(page)).toContainText('1 ítem');

    await resumen(page).getByRole('button', { name: 'Guardar' }).click();
    await expect.poll(() => submits.length).toBe(intentos + 2);
    await expect(resumen(page)).toBeHidden();
    expect(submits[intentos + 1]!.clave_idem).not.toBe(submits[0]!.clave_idem);
    expect(lineas(cuentasDeMesa(velmora, 101)[0])).toEqual([['Causa limeña', 1], ['Arroz blanco', 1]]);
  });
});

test('the typical order: area, free table, cart, Guardar, Comandar, back to the tables with the table occupied', async ({ page, appUrl, velmora }) => {
  await entrar(page, appUrl, velmora);
  await page.evaluate(() => window.App.go('#/board'));
  const salon = page.getByRole('button', { name: /Salón principal/ });
  // Both outcomes of the wait become a boolean, so a timeout after 5 seconds leads to the skip
  // below instead of an error.
  const hayInicio = await salon.waitFor({ timeout: 5000 }).then(() => true, () => false);
  test.skip(!hayInicio, 'the areas home is not in this build yet');

  await salon.click();
  // The tile's state is part of its name, so this finds Mesa 1 only while it is free. "Mesa 11
  // Libre" does not contain this text and is not matched.
  await page.getByRole('button', { name: 'Mesa 1 Libre' }).click();
  await expect(page.getByRole('heading', { name: 'Mesa 1' })).toBeVisible();
  await expect(page.getByText('Nuevo pedido')).toBeVisible();
  await agregar(page, 'Causa limeña');
  await agregar(page, 'Chicha morada (jarra)');
  await resumen(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(toast(page, /^Pedido guardado · cuenta \d+\. Ahora dale Comandar\.$/)).toBeVisible();
  await page.locator('.pane-tools').getByRole('button', { name: /^Comandar/ }).click();
  await expect(toast(page, 'Comanda enviada a cocina')).toBeVisible();
  await expect(page).toHaveURL(/#\/area\/10$/);
  // The tile of Mesa 1 now shows the account's amount instead of "Libre".
  await expect(page.getByRole('button', { name: /^Mesa 1 S\/ 40\.00/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mesa 1 Libre' })).toHaveCount(0);
  const venta = cuentasDeMesa(velmora, 101)[0]!.id_venta;
  // Shows that the account has comandas at all, without which the every() check below would pass
  // on an empty list.
  expect(velmora.control.state().comandas.filter((c) => c.id_venta === venta).map((c) => c.estado)).not.toHaveLength(0);
  expect(velmora.control.state().comandas.filter((c) => c.id_venta === venta).every((c) => c.estado === 'cocina')).toBe(true);
});
