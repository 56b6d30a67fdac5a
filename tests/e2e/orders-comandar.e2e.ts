// One tap to the kitchen: "Comandar" from the cart saves it and sends the account's
// pending part to the kitchen; a comandar refused, or without an answer, leaves the
// account marked with what is still unsent, and one without an answer goes again by
// itself under its own key. Judged from the server's accounts, comandas and keys.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { abrir, agregar, cuentasDeMesa, entrar, escuchar, toast } from './support/orders';
import { resumen, SIN_LADO } from './support/menu';
import type { DevServer } from '../../server/index';

/**
 * Account number 0 stands for a table without an account yet: the first save sends it as id_venta
 * 0. Tests that start from an existing account spread this object and put their own number in.
 */
const MESA1 = { area: 10, areaNombre: 'Salón principal', mesa: 'Mesa 1', mesaId: 101, terminal: 0, venta: 0, vista: null };

/** Runs the page's fake clock a second at a time until the locator shows (at most `segundos`). */
async function hastaVer(page: Page, loc: Locator, segundos = 60): Promise<void> {
  // The page's clock must have been installed beforehand. Short steps stop the loop within about a
  // second of page time after the locator appears, and give real answers a chance to arrive in
  // between. If the time runs out, the check below reports the failure.
  for (let s = 0; s < segundos && (await loc.count()) === 0; s++) await page.clock.runFor(1000);
  await expect(loc).toBeVisible();
}

/** The account's lines as [name, quantity, in a comanda] triples. */
function enCocina(velmora: DevServer, mesaId: number): [string, number, boolean][] {
  // A table without an account gives an empty list instead of an error. A line counts as sent once
  // it has a comanda number, so the third value is false for one that is only saved.
  return (cuentasDeMesa(velmora, mesaId)[0]?.lineas ?? []).map((l) => [l.nombre, l.cantidad, l.id_comanda !== null]);
}

const comandarDelCarrito = (page: Page) => resumen(page).getByRole('button', { name: 'Comandar', exact: true });

test.describe('Comandar from the cart', () => {
  // These tests press the buttons of the floating bar, which is hidden wherever the cart stands
  // beside the list, so the viewport has to be one without the side cart.
  test.use({ viewport: SIN_LADO });

  test('saves the cart and sends it to the kitchen in one tap, then back to the tables', async ({ page, appUrl, velmora }) => {
    const submits = escuchar(page, '/api/order/submit');
    const comandas = escuchar(page, '/api/order/comandar');
    await abrir(page, appUrl, velmora, MESA1);
    await agregar(page, 'Causa limeña', 2);
    await agregar(page, 'Chicha morada (vaso)');
    await comandarDelCarrito(page).click();
    // The poll gives no value back, so the account number is read again once it has passed. While
    // the save is on its way there is no account, the number is undefined, and the poll keeps
    // trying.
    const venta = await expect.poll(() => cuentasDeMesa(velmora, 101)[0]?.id_venta).toBeGreaterThan(0).then(() => cuentasDeMesa(velmora, 101)[0]!.id_venta);
    await expect(toast(page, `Pedido comandado (Mesa 1) · cuenta ${venta}`)).toBeVisible();
    await expect(page).toHaveURL(/#\/area\/10$/);
    expect(submits).toHaveLength(1);
    // The save itself does not ask for the kitchen. One tap makes two requests, and the second
    // needs the account number that the first one creates.
    expect(submits[0]).toMatchObject({ comandar: false, id_venta: 0 });
    expect(comandas).toHaveLength(1);
    // The whole body is compared, so an extra field would fail. The key names the account it
    // belongs to.
    expect(comandas[0]).toEqual({ id_terminal: 1, id_venta: venta, mesa: 'Mesa 1', _key: expect.stringMatching(new RegExp(`^cmd-${venta}-\\d+$`)) });
    expect(enCocina(velmora, 101)).toEqual([['Causa limeña', 2, true], ['Chicha morada (vaso)', 1, true]]);
    await expect(page.getByRole('img', { name: 'por comandar' })).toHaveCount(0);
  });

  test('a comandar refused: saved, told what is missing, and the account marked with what is still unsent', async ({ page, appUrl, velmora }) => {
    await abrir(page, appUrl, velmora, MESA1);
    await agregar(page, 'Lomo saltado');
    // Only one request is refused, with this text in place of the server's answer. The later
    // comandar from the tools pane therefore gets through.
    velmora.control.fault({ path: '/api/order/comandar', mode: 'body', status: 409, body: '{"error":"Cocina cerrada"}', count: 1 });
    await comandarDelCarrito(page).click();
    await expect(toast(page, 'Guardado, falta comandar: Cocina cerrada')).toBeVisible();
    // The save survives the refusal: the line is in the account, but in no comanda.
    expect(enCocina(velmora, 101)).toEqual([['Lomo saltado', 1, false]]);

    // The account says so: its lines, its header, the tools' button, and the table's tile.
    await page.getByRole('button', { name: 'Cuenta', exact: true }).click();
    await expect(page.locator('.pane-cuenta')).toContainText('1 por comandar');
    // The exact text leaves out the header's '1 por comandar', so the single match is the mark on
    // the line.
    await expect(page.locator('.pane-cuenta').getByText('por comandar', { exact: true })).toHaveCount(1);
    await page.getByRole('button', { name: 'Herramientas', exact: true }).click();
    const boton = page.locator('.pane-tools').getByRole('button', { name: /^Comandar · 1/ });
    await expect(boton).toBeVisible();
    await page.evaluate(() => window.App.go('#/area/10'));
    // The name starts with the table and an amount, as an occupied tile's does. The space after
    // the 1 keeps out tables such as Mesa 10.
    await expect(page.getByRole('button', { name: /^Mesa 1 S\/ / }).getByRole('img', { name: 'por comandar' })).toBeVisible();

    // Sent from the tools pane, the mark goes.
    await page.getByRole('button', { name: /^Mesa 1 S\/ / }).click();
    // A failed tap on the segment is let pass here. The next line still needs the button inside
    // the tools pane, so the test cannot go on without that pane.
    await page.getByRole('button', { name: 'Herramientas', exact: true }).click().catch(() => undefined);
    await page.locator('.pane-tools').getByRole('button', { name: /^Comandar/ }).click();
    await expect(toast(page, 'Comanda enviada a cocina')).toBeVisible();
    expect(enCocina(velmora, 101)).toEqual([['Lomo saltado', 1, true]]);
    await expect(page.getByRole('img', { name: 'por comandar' })).toHaveCount(0);
  });

  test('a comandar without an answer goes again by itself under its own key, and is applied once', async ({ page, appUrl, velmora }) => {
    // The clock is replaced before the page opens, so that the timers the app starts from then on
    // are the ones hastaVer drives.
    await page.clock.install();
    const comandas = escuchar(page, '/api/order/comandar');
    await abrir(page, appUrl, velmora, MESA1);
    await agregar(page, 'Ceviche clásico');
    // Applied, and neither address answers it.
    velmora.control.fault({ path: '/api/order/comandar', mode: 'hang', after: true, count: 2 });
    // The fault set above applies the request and then leaves it hanging, twice. The server has
    // the comanda while the app knows nothing of it, which is the case where a careless repeat
    // would cook the order twice.
    await comandarDelCarrito(page).click();
    await hastaVer(page, toast(page, /^Guardado, falta comandar: /), 60);
    // The toast says the comandar is missing, yet the server already shows the line as sent. The
    // app can only report what it was told.
    expect(enCocina(velmora, 101)).toEqual([['Ceviche clásico', 1, true]]);
    await hastaVer(page, toast(page, 'Comanda enviada a cocina (Mesa 1)'), 40);
    expect(comandas.length).toBeGreaterThan(1);
    // Several requests and one distinct key: this is what lets the server recognise the repeats.
    // The next two checks show the result, a key applied once and one comanda for the account.
    expect(new Set(comandas.map((c) => c._key)).size).toBe(1);
    expect(velmora.control.state().idempotencia.claves.filter((c) => c.ruta === '/api/order/comandar').map((c) => c.aplicadas)).toEqual([1]);
    expect(velmora.control.state().comandas.filter((c) => c.id_venta === cuentasDeMesa(velmora, 101)[0]!.id_venta)).toHaveLength(1);
  });

  test('a save that fails before its comandar waits as Guardar does, and nothing goes to the kitchen', async ({ page, appUrl, velmora }) => {
    await page.clock.install();
    const comandas = escuchar(page, '/api/order/comandar');
    await abrir(page, appUrl, velmora, MESA1);
    await agregar(page, 'Lomo saltado');
    // Unlike the fault in the previous test, this one does not ask for the request to be applied
    // first, and the last check finds no account on the server.
    velmora.control.fault({ path: '/api/order/submit', mode: 'hang' });
    await comandarDelCarrito(page).click();
    await hastaVer(page, toast(page, /^No se pudo guardar: .+\. Se enviará al volver la conexión\.$/));
    // It waits, or is out again by itself: either way it is no second order.
    await expect(resumen(page)).toContainText(/Por enviar|Enviando…/);
    // The comandar has to follow a save that was answered. Without that there is no account number
    // to send.
    expect(comandas).toHaveLength(0);
    expect(cuentasDeMesa(velmora, 101)).toHaveLength(0);
  });
});

test('the typical order reaches the kitchen in nine taps from the tables screen', async ({ page, appUrl, velmora }) => {
  await entrar(page, appUrl, velmora);
  await page.evaluate(() => window.App.go('#/area/10'));
  await expect(page.getByRole('button', { name: 'Mesa 1 Libre' })).toBeVisible();
  let toques = 0;
  // Visibility is awaited before each tap, and the tap is counted only once it has gone through.
  // Typing on the keyboard is not counted.
  const tocar = async (loc: Locator): Promise<void> => {
    await expect(loc).toBeVisible();
    await loc.click();
    toques++;
  };
  // Exact names are needed because a dish's name can be part of another's.
  const fila = (nombre: string) => page.getByRole('listitem', { name: nombre, exact: true });

  await tocar(page.getByRole('button', { name: 'Mesa 1 Libre' }));
  await tocar(fila('Causa limeña').getByRole('button', { name: 'Agregar' }));
  await tocar(fila('Papa a la huancaína').getByRole('button', { name: 'Agregar' }));
  await tocar(fila('Papa a la huancaína').getByRole('button', { name: 'más' }));
  await tocar(fila('1/2 pollo a la brasa').getByRole('button', { name: 'Agregar' }));
  const hoja = page.getByRole('dialog');
  await tocar(hoja.getByRole('button', { name: 'Ají' }));
  await tocar(hoja.getByLabel('Nota libre'));
  await page.keyboard.type('sin sal');
  await tocar(hoja.getByRole('button', { name: 'Agregar' }));
  // The cart's own button is used here, in the column beside the list, so no tap is spent on
  // opening a review sheet.
  await tocar(page.getByRole('complementary', { name: 'Carrito' }).getByRole('button', { name: 'Comandar', exact: true }));

  await expect(toast(page, /^Pedido comandado \(Mesa 1\) · cuenta \d+$/)).toBeVisible();
  // The steps above make exactly nine: the table, two dishes, one more of the second, the chicken,
  // its sauce, the note field, the sheet's button and Comandar. One more tap anywhere would break
  // the limit.
  expect(toques).toBeLessThanOrEqual(9);
  expect(enCocina(velmora, 101)).toEqual([
    ['Causa limeña', 1, true],
    ['Papa a la huancaína', 2, true],
    ['1/2 pollo a la brasa', 1, true],
  ]);
  // In the third note the chosen option comes first and the typed text after it, joined by a
  // comma. Dishes without a note have an empty string.
  expect(cuentasDeMesa(velmora, 101)[0]!.lineas.map((l) => l.nota)).toEqual(['', '', 'Ají, sin sal']);
});

test.describe('leaving an account with units not yet sent to the kitchen', () => {
  test.use({ viewport: SIN_LADO });

  // The toast is awaited so that the account is saved when the helper returns. Leaving earlier
  // would meet an unsaved cart instead of units waiting for the kitchen.
  async function conPorComandar(page: Page, appUrl: string, velmora: DevServer): Promise<void> {
    await abrir(page, appUrl, velmora, MESA1);
    await agregar(page, 'Lomo saltado', 2);
    await resumen(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(toast(page, /^Pedido guardado · cuenta \d+/)).toBeVisible();
  }
  // The title counts units, not lines: the helper orders one dish with quantity 2, and the
  // question says 2 ítems.
  const pregunta = (page: Page) => page.getByRole('dialog', { name: 'Hay 2 ítems sin comandar' });

  test('back asks first: Cancelar stays, Comandar sends and goes back to the tables', async ({ page, appUrl, velmora }) => {
    await conPorComandar(page, appUrl, velmora);
    await page.getByRole('button', { name: 'Volver' }).click();
    await pregunta(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByRole('heading', { name: 'Mesa 1', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();
    await pregunta(page).getByRole('button', { name: 'Comandar' }).click();
    await expect(toast(page, 'Comanda enviada a cocina')).toBeVisible();
    await expect(page).toHaveURL(/#\/area\/10$/);
    expect(enCocina(velmora, 101)).toEqual([['Lomo saltado', 2, true]]);
  });

  test('the system\'s back gesture asks too: Cancelar stays on the account, Salir leaves', async ({ page, appUrl, velmora }) => {
    await conPorComandar(page, appUrl, velmora);
    await page.evaluate(() => history.back());
    await pregunta(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByRole('heading', { name: 'Mesa 1', exact: true })).toBeVisible();
    // The back step had already been asked of the browser, so staying must also leave the address
    // at the menu. The second back below then raises the question again.
    await expect(page).toHaveURL(/#\/menu$/);
    await page.evaluate(() => history.back());
    await pregunta(page).getByRole('button', { name: 'Salir' }).click();
    await expect(page.locator('.menu-screen')).toHaveCount(0);
    // Leaving discards nothing: both units stay in the account, still unsent.
    expect(enCocina(velmora, 101)).toEqual([['Lomo saltado', 2, false]]);
  });

  test('the tab bar asks too; Salir leaves without sending', async ({ page, appUrl, velmora }) => {
    const comandas = escuchar(page, '/api/order/comandar');
    await conPorComandar(page, appUrl, velmora);
    await page.locator('#tabbar').getByRole('button', { name: 'Mesas' }).click();
    await pregunta(page).getByRole('button', { name: 'Salir' }).click();
    await expect(page.locator('.menu-screen')).toHaveCount(0);
    expect(comandas).toHaveLength(0);
    expect(enCocina(velmora, 101)).toEqual([['Lomo saltado', 2, false]]);
  });
});

test.describe('a round again, and orders by person', () => {
  test.use({ viewport: SIN_LADO });

  test('Repetir adds one unit of each chosen line, with its note, to the cart', async ({ page, appUrl, velmora }) => {
    const { crearCuenta } = await import('./support/orders');
    // Three lines with quantities 2, 3 and 1. Two of them will be repeated, and the differing
    // quantities show that one unit is added whatever the line held.
    const venta = await crearCuenta(velmora, 101, [{ id_articulo: 401, cantidad: 2, nota: 'sin cebolla' }, { id_articulo: 702, cantidad: 3 }, { id_articulo: 101, cantidad: 1 }]);
    await abrir(page, appUrl, velmora, { ...MESA1, venta, vista: 'cuenta' });
    const cuenta = page.locator('.pane-cuenta');
    // In this mode a tap on a line chooses it, shown by aria-pressed, instead of opening its
    // action sheet. The same button then carries the number of chosen lines and confirms them.
    await cuenta.getByRole('button', { name: 'Repetir', exact: true }).click();
    const linea = (n: string) => cuenta.getByRole('button', { name: new RegExp(n) });
    await linea('Lomo saltado').click();
    await linea('Chicha morada').click();
    await expect(linea('Lomo saltado')).toHaveAttribute('aria-pressed', 'true');
    await expect(linea('Causa limeña')).toHaveAttribute('aria-pressed', 'false');
    await cuenta.getByRole('button', { name: 'Repetir (2)' }).click();
    await expect(resumen(page)).toContainText('2 ítems');
    await resumen(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(toast(page, `Pedido guardado · cuenta ${venta}. Ahora dale Comandar.`)).toBeVisible();
    // The first three lines are the ones the account started with. The repeated units arrive after
    // them as lines of their own, in the order shown, and the Lomo keeps its note.
    expect(cuentasDeMesa(velmora, 101)[0]!.lineas.slice(3).map((l) => [l.nombre, l.cantidad, l.nota])).toEqual([
      ['Lomo saltado', 1, 'sin cebolla'],
      ['Chicha morada (vaso)', 1, ''],
    ]);
  });

  test('a person chosen in the modifier sheet and the review sheet goes in front of the note, and groups the account', async ({ page, appUrl, velmora }) => {
    await abrir(page, appUrl, velmora, MESA1);
    await page.getByRole('searchbox', { name: 'Buscar' }).fill('1/2 pollo');
    await page.getByRole('listitem', { name: '1/2 pollo a la brasa' }).getByRole('button', { name: 'Agregar' }).click();
    const hoja = page.getByRole('dialog');
    await hoja.getByRole('group', { name: 'Persona' }).getByRole('button', { name: 'P2' }).click();
    await hoja.getByRole('button', { name: 'Ají' }).click();
    await hoja.getByRole('button', { name: 'Agregar' }).click();
    await agregar(page, 'Lomo saltado');
    // The review sheet gives the Lomo its person too.
    await resumen(page).getByRole('button', { name: /Ver carrito/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Persona de Lomo saltado' }).click();
    // The review sheet stays open under the person sheet, so two dialogs match, and the last one
    // is the sheet just opened.
    await page.getByRole('dialog').last().getByRole('button', { name: 'P1' }).click();
    await expect(page.getByRole('dialog').getByRole('button', { name: 'P1 de Lomo saltado' })).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Guardar' }).click();
    await expect(toast(page, /^Pedido guardado · cuenta \d+/)).toBeVisible();
    // The person is stored inside the note itself: 'P2 · Ají' when something follows, and plain
    // 'P1' without a separator when the dish has no other note. The account pane's lists by person
    // below are checked against these same notes.
    expect(cuentasDeMesa(velmora, 101)[0]!.lineas.map((l) => [l.nombre, l.nota])).toEqual([
      ['1/2 pollo a la brasa', 'P2 · Ají'],
      ['Lomo saltado', 'P1'],
    ]);
    await page.getByRole('button', { name: 'Cuenta', exact: true }).click();
    await expect(page.getByRole('list', { name: 'Ítems de P2' })).toContainText('1/2 pollo a la brasa');
    await expect(page.getByRole('list', { name: 'Ítems de P1' })).toContainText('Lomo saltado');
  });
});

test('Frecuentes: once this device has saved orders, the category bar starts with its most ordered dishes, most first', async ({ page, appUrl, velmora }) => {
  await page.setViewportSize(SIN_LADO);
  await abrir(page, appUrl, velmora, MESA1);
  const categorias = page.getByRole('group', { name: 'Categorías' });
  // This check comes before anything is saved and shows the bar's usual start, so the change seen
  // later is due to the saved order.
  await expect(categorias.getByRole('button').first()).toHaveText('Todas');
  // Three units against one make the expected order unambiguous.
  await agregar(page, 'Chicha morada (vaso)', 3);
  await agregar(page, 'Lomo saltado');
  await resumen(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(toast(page, /^Pedido guardado · cuenta \d+/)).toBeVisible();

  const { cambiarA } = await import('./support/orders');
  await cambiarA(page, { ...MESA1, mesa: 'Mesa 2', mesaId: 112 });
  await expect(categorias.getByRole('button').first()).toHaveText('Frecuentes');
  await categorias.getByRole('button', { name: 'Frecuentes' }).click();
  // A list of patterns also fixes the number of rows, so exactly these two dishes may appear, with
  // the three units ahead of the one.
  await expect(page.getByRole('list', { name: 'Carta' }).getByRole('listitem')).toHaveText([/^Chicha morada \(vaso\)/, /^Lomo saltado/]);
});

test('the split sheet\'s "Por persona" preselects every unit of that person', async ({ page, appUrl, velmora }) => {
  await page.setViewportSize(SIN_LADO);
  const { crearCuenta } = await import('./support/orders');
  // The lines of P2 are the first and the third, one with a further note and one with the person
  // alone. P1's line stands between them, so the choice cannot pass by taking neighbouring lines.
  const venta = await crearCuenta(velmora, 101, [{ id_articulo: 401, cantidad: 2, nota: 'P2 · sin cebolla' }, { id_articulo: 702, cantidad: 1, nota: 'P1' }, { id_articulo: 101, cantidad: 1, nota: 'P2' }]);
  const splits = escuchar(page, '/api/order/split');
  await abrir(page, appUrl, velmora, { ...MESA1, venta, vista: 'tools' });
  await page.locator('.pane-tools').getByRole('button', { name: /^Dividir cuenta/ }).click();
  const hoja = page.getByRole('dialog');
  await hoja.getByRole('group', { name: 'Por persona' }).getByRole('button', { name: 'P2' }).click();
  await hoja.getByRole('button', { name: 'Mover a nueva cuenta' }).click();
  await expect.poll(() => splits.length).toBe(1);
  expect(splits[0]!.lineas).toBe('1:2,3:1');
});
