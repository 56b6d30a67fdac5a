// The order screen as a waiter uses it: adding from the catalogue, steppers, exact
// quantities, the modifier sheet, the cart's review sheet and leaving the screen.
import type { Page } from '@playwright/test';
import { test, expect, tocarEn, tomaToques } from './fixtures';
import { abrirCarta, buscar, fila, resumen, SIN_LADO } from './support/menu';
import { cuentasDeMesa } from './support/orders';

/**
 * A venta of 0 stands for a table without an account, and a null vista asks for no pane. Tests
 * that need another table or an account spread this object and override those fields, so a change
 * here reaches nearly every test below.
 */
const MESA4 = { area: 1, mesa: 'Mesa 4', mesaId: 4, venta: 0, vista: null };

// The floating bar and the review sheet are the cart's views below the wide landscape
// layout, which shows the cart beside the list instead.
test.use({ viewport: SIN_LADO });

async function verCarrito(page: Page) {
  await page.getByRole('button', { name: 'Ver carrito' }).click();
  // The sheet takes taps once its opening has settled; a tap before would be a ghost.
  await tomaToques(page);
  return page.getByRole('dialog');
}

test('tap, stepper and exact quantity work on the plain line and the bar follows', async ({ page, appUrl, velmora }) => {
  await abrirCarta(page, appUrl, velmora, MESA4);
  const causa = fila(page, 'Causa limeña');
  // A starting point: with nothing in the cart the bar must be out of sight, or the checks after
  // the first tap would prove less.
  await expect(resumen(page)).toBeHidden();

  await causa.getByRole('button', { name: 'Agregar' }).click();
  await expect(resumen(page)).toContainText('Carrito · Mesa 4 — 1 ítem');
  // From 1 unit, two steps up and one down: 1 + 2 − 1 = 2. At S/ 18.00 each the bar must then read
  // S/ 36.00.
  await causa.getByRole('button', { name: 'más' }).click();
  await causa.getByRole('button', { name: 'más' }).click();
  await causa.getByRole('button', { name: 'menos' }).click();
  await expect(causa.getByRole('button', { name: 'cantidad' })).toHaveText('2');
  await expect(resumen(page)).toContainText('2 ítems');
  await expect(resumen(page)).toContainText('S/ 36.00');

  // Exact quantity: the field starts at the current units; junk and fractions round down.
  await causa.getByRole('button', { name: 'cantidad' }).click();
  const campo = page.getByRole('dialog').getByRole('spinbutton', { name: 'Cantidad' });
  await expect(campo).toHaveValue('2');
  // 7.9 is cut to 7 rather than rounded to 8, so the total below is 7 × 18.00 = 126.00. Enter
  // confirms here; the removal further down confirms with the button, so both ways are covered.
  await campo.fill('7.9');
  await campo.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(causa.getByRole('button', { name: 'cantidad' })).toHaveText('7');
  await expect(resumen(page)).toContainText('S/ 126.00');

  // "Cancelar" changes nothing.
  await causa.getByRole('button', { name: 'cantidad' }).click();
  // 40 is typed but not confirmed. If the field wrote through to the cart while typing, the row
  // would leave 7.
  await page.getByRole('dialog').getByRole('spinbutton').fill('40');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
  await expect(causa.getByRole('button', { name: 'cantidad' })).toHaveText('7');

  // 0 removes the line; the row falls back to its add button and the bar hides.
  await causa.getByRole('button', { name: 'cantidad' }).click();
  await page.getByRole('dialog').getByRole('spinbutton').fill('0');
  await page.getByRole('dialog').getByRole('button', { name: 'Poner cantidad' }).click();
  await expect(causa.getByRole('button', { name: 'Agregar' })).toBeVisible();
  await expect(resumen(page)).toBeHidden();
});

test('the modifier sheet refuses a missing required group, then adds the chosen note and units', async ({ page, appUrl, velmora }) => {
  await abrirCarta(page, appUrl, velmora, MESA4);
  await buscar(page, 'lomo fino');
  const lomo = fila(page, 'Lomo fino a la parrilla');
  await lomo.getByRole('button', { name: 'Agregar' }).click();
  const hoja = page.getByRole('dialog');
  await expect(hoja).toContainText('Término de la carne');
  await expect(hoja).toContainText('(elige una)');
  await expect(hoja).toContainText('(varias)');
  await expect(hoja.getByRole('button', { name: 'Papas nativas +S/ 2.00' })).toBeVisible();
  // The exact match makes this fail if a price followed the name, so it also checks that an option
  // without a surcharge shows none.
  await expect(hoja.getByRole('button', { name: 'Papas fritas', exact: true })).toBeVisible();

  // Nothing has been chosen yet, so the message has to name both required groups. The text check
  // below compares the whole message: listing an optional group as well would fail it.
  await hoja.getByRole('button', { name: 'Agregar' }).click();
  // Told inside the open sheet, on top where the waiter looks, over none of its buttons.
  const falta = hoja.getByRole('alert');
  await expect(falta).toHaveText('Falta elegir: Término de la carne, Guarnición');
  await expect(falta).toBeInViewport();
  // A box exists just for a rendered element, which the viewport check above has already
  // established. Its coordinates are relative to the viewport, the same system elementFromPoint
  // uses, so they go into the page unchanged.
  const caja = (await falta.boundingBox())!;
  // Being visible in the DOM sense does not rule out something painted over the message. This asks
  // which element is topmost at the message's centre and expects it to lie inside .mod-falta.
  expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.mod-falta') !== null, [caja.x + caja.width / 2, caja.y + caja.height / 2])).toBe(true);
  for (const b of await hoja.getByRole('button').all()) {
    const bb = await b.boundingBox();
    // A button that is not rendered has no box and cannot be covered, so it is skipped.
    if (!bb) continue;
    // Two rectangles overlap when they do so on both axes. The comparisons are strict, so touching
    // edges pass: a message ending at y = 100 above a button starting at y = 100 is no overlap.
    const solapa = bb.x < caja.x + caja.width && caja.x < bb.x + bb.width && bb.y < caja.y + caja.height && caja.y < bb.y + bb.height;
    // The button's own text is the failure message, which tells which of them the alert covers.
    expect(solapa, await b.innerText()).toBe(false);
  }
  await expect(hoja).toBeVisible();

  await hoja.getByRole('button', { name: 'Azul' }).click();
  await hoja.getByRole('button', { name: 'Jugoso' }).click(); // single choice: replaces Azul
  await hoja.getByRole('button', { name: 'Papas nativas +S/ 2.00' }).click();
  await hoja.getByRole('button', { name: /^Tocino/ }).click();
  await hoja.getByRole('button', { name: /^Queso/ }).click();
  // A new line starts at 1 unit and "menos" must not take it to 0 here. Had it done so, the next
  // "más" would give 1 and the ×2 below would fail.
  await hoja.getByRole('button', { name: 'menos' }).click(); // stays at 1
  await hoja.getByRole('button', { name: 'más' }).click();
  await hoja.getByPlaceholder('Nota libre (opcional)').fill('  sin sal ');
  await hoja.getByRole('button', { name: 'Agregar' }).click();
  await expect(hoja).toHaveCount(0);
  await expect(lomo).toContainText('×2');
  await expect(resumen(page)).toContainText('2 ítems');
  // Option prices never change the line's price.
  await expect(resumen(page)).toContainText('S/ 108.00');

  // Cancelling the sheet adds nothing.
  await lomo.getByRole('button', { name: 'Agregar' }).click();
  // The sheet opened again for an item already in the cart. Had cancelling added its default unit,
  // the row would show ×3.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
  await expect(lomo).toContainText('×2');

  const carrito = await verCarrito(page);
  // The note lists the chosen options and puts the free text last. Azul is absent because Jugoso
  // replaced it, and no surcharge is written. The total is 2 × 54.00; counting the S/ 2.00 of
  // Papas nativas would make it S/ 112.00.
  await expect(carrito).toContainText('Jugoso, Papas nativas, Tocino, Queso, sin sal · S/ 54.00 c/u · S/ 108.00');
});

test('the review sheet steps lines, empties with "Vaciar" and closes with the last unit', async ({ page, appUrl, velmora }) => {
  await abrirCarta(page, appUrl, velmora, MESA4);
  await fila(page, 'Causa limeña').getByRole('button', { name: 'Agregar' }).click();
  await fila(page, 'Papa a la huancaína').getByRole('button', { name: 'Agregar' }).click();

  let carrito = await verCarrito(page);
  await expect(carrito).toContainText('Carrito · Mesa 4');
  const rows = carrito.locator('.rev-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('Causa limeña');
  // The line goes from 1 to 2 units: the unit price stays S/ 18.00 and the line total becomes 2 ×
  // 18.00 = 36.00.
  await rows.first().getByRole('button', { name: 'más' }).click();
  await expect(rows.first()).toContainText('S/ 18.00 c/u · S/ 36.00');
  // The catalogue's counter follows the sheet.
  await expect(fila(page, 'Causa limeña').getByRole('button', { name: 'cantidad' })).toHaveText('2');
  // The second line has a single unit, so one step down removes its row. The sheet stays open
  // because the first line still holds 2 units, which is also what the bar must count.
  await rows.nth(1).getByRole('button', { name: 'menos' }).click();
  await expect(rows).toHaveCount(1);
  await expect(resumen(page)).toContainText('2 ítems');

  // "Vaciar" asks first; declining keeps everything.
  await carrito.getByRole('button', { name: 'Vaciar' }).click();
  // Picked by its text because the review sheet is a dialog too; both can be open at the same
  // moment.
  const pregunta = page.getByRole('dialog').filter({ hasText: '¿Vaciar toda la selección sin enviar?' });
  await pregunta.getByRole('button', { name: 'Cancelar' }).click();
  // This locator means any dialog and must match exactly one, so it passes once the question has
  // gone and a single dialog is left.
  await expect(carrito).toBeVisible();
  await carrito.getByRole('button', { name: 'Vaciar' }).click();
  // The sheet and the question both have a "Vaciar" button. The opening question mark in the
  // filter selects the question, since the sheet's button text lacks it. Confirming must then
  // close both dialogs.
  await page.getByRole('dialog').filter({ hasText: '¿Vaciar' }).getByRole('button', { name: 'Vaciar' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(resumen(page)).toBeHidden();
  await expect(fila(page, 'Causa limeña').getByRole('button', { name: 'Agregar' })).toBeVisible();

  // Taking the last unit off closes the sheet and hides the bar.
  await fila(page, 'Causa limeña').getByRole('button', { name: 'Agregar' }).click();
  carrito = await verCarrito(page);
  await carrito.getByRole('button', { name: 'menos' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(resumen(page)).toBeHidden();
});

test('stepping in the review sheet keeps the list where it was and draws the bar once per tap', async ({ page, appUrl, velmora }) => {
  await abrirCarta(page, appUrl, velmora, MESA4);
  const lista = page.getByRole('list', { name: 'Carta' });
  await lista.evaluate((el) => (el.scrollTop = 1500));
  const lomo = fila(page, 'Lomo saltado');
  await lomo.getByRole('button', { name: 'Agregar' }).click();
  await expect(resumen(page)).toContainText('1 ítem');
  // Every redraw of the bar replaces its content: one record of the observer per redraw.
  await page.evaluate(() => {
    const w = window;
    w.__barra = 0;
    new MutationObserver((m) => (w.__barra += m.length)).observe(document.querySelector('.menu-summary')!, { childList: true });
  });

  const carrito = await verCarrito(page);
  await carrito.getByRole('button', { name: 'más' }).click();
  await expect(carrito).toContainText('S/ 39.00 c/u · S/ 78.00');
  await expect(lomo.getByRole('button', { name: 'cantidad' })).toHaveText('2');
  await carrito.getByRole('button', { name: 'más' }).click();
  await carrito.getByRole('button', { name: 'menos' }).click();
  await expect(carrito).toContainText('S/ 39.00 c/u · S/ 78.00');
  await expect(lomo.getByRole('button', { name: 'cantidad' })).toHaveText('2');
  await expect(resumen(page)).toContainText('2 ítems');
  expect(await page.evaluate(() => window.__barra)).toBe(3);
  expect(await lista.evaluate((el) => el.scrollTop)).toBe(1500);

  // Closed, the sheet leaves the waiter where they were in the menu.
  await tocarEn(page, 5, 5);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(lomo).toBeInViewport();
  expect(await lista.evaluate((el) => el.scrollTop)).toBe(1500);
});

test('the back button asks only with items in the cart', async ({ page, appUrl, velmora }) => {
  await abrirCarta(page, appUrl, velmora, MESA4);
  await fila(page, 'Causa limeña').getByRole('button', { name: 'Agregar' }).click();
  await page.getByRole('button', { name: 'Volver' }).click();
  const pregunta = page.getByRole('dialog');
  await expect(pregunta).toContainText('Tienes 1 ítem en el carrito sin guardar. ¿Salir y descartarlos?');
  await pregunta.getByRole('button', { name: 'Cancelar' }).click();
  await expect(resumen(page)).toContainText('1 ítem');
  // A negative check passes at once if the address has not changed yet, so it comes after the bar
  // has been seen again with its item.
  await expect(page).not.toHaveURL(/#\/area\//);

  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Salir sin guardar' }).click();
  await expect(page).toHaveURL(/#\/area\/1$/);

  // Back on the same table the cart was emptied; now leaving asks nothing.
  await abrirCarta(page, appUrl, velmora, MESA4, { reusar: true });
  await expect(resumen(page)).toBeHidden();
  await page.getByRole('button', { name: 'Volver' }).click();
  // The address is checked first: reaching the area without answering anything shows that no
  // question stood in the way.
  await expect(page).toHaveURL(/#\/area\/1$/);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the cart stays with its table and account, and another one starts empty', async ({ page, appUrl, velmora }) => {
  await abrirCarta(page, appUrl, velmora, MESA4);
  await fila(page, 'Causa limeña').getByRole('button', { name: 'Agregar' }).click();
  // Leaves by a direct route change instead of "Volver", whose "Salir sin guardar" would empty the
  // cart this test wants kept.
  await page.evaluate(() => window.App.go('#/comandas'));
  // Waits until the old order screen is gone, so the bar read afterwards belongs to the newly
  // opened one.
  await expect(page.locator('.menu-screen')).toHaveCount(0);
  await abrirCarta(page, appUrl, velmora, MESA4, { reusar: true });
  await expect(resumen(page)).toContainText('Carrito · Mesa 4 — 1 ítem');

  await abrirCarta(page, appUrl, velmora, { ...MESA4, mesa: 'Mesa 5', mesaId: 5 }, { reusar: true });
  await expect(resumen(page)).toBeHidden();
  // Gives the cart of Mesa 5 without an account an item. If carts were told apart by table alone,
  // that item would appear under account 31 and the hidden bar below would fail.
  await fila(page, 'Causa limeña').getByRole('button', { name: 'Agregar' }).click();
  // The same table once it has an account is another cart.
  await abrirCarta(page, appUrl, velmora, { ...MESA4, mesa: 'Mesa 5', mesaId: 5, venta: 31 }, { reusar: true });
  await expect(resumen(page)).toBeHidden();
  await expect(page.getByText('Cuenta abierta')).toBeVisible();
});

test('an account shows the segment and honours a pane request once', async ({ page, appUrl, velmora }) => {
  await abrirCarta(page, appUrl, velmora, { ...MESA4, venta: 12, vista: 'tools' });
  const seg = page.getByRole('group', { name: 'Vista' });
  await expect(seg.getByRole('button', { name: 'Herramientas' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('list', { name: 'Carta' })).toBeHidden();
  // The request is used up once honoured; left in place, it would choose the pane again on a later
  // drawing. The fallback turns a missing context or field into null, since toBeNull does not
  // accept undefined.
  expect(await page.evaluate(() => window.App.ctx?.vista ?? null)).toBeNull();
  await seg.getByRole('button', { name: 'Carta' }).click();
  await expect(page.getByRole('list', { name: 'Carta' })).toBeVisible();
  await fila(page, 'Causa limeña').getByRole('button', { name: 'Agregar' }).click();
  await seg.getByRole('button', { name: 'Cuenta' }).click();
  await expect(page.getByRole('list', { name: 'Carta' })).toBeHidden();
  await expect(resumen(page)).toContainText('1 ítem'); // the bar floats over every pane

  // A table without an account ignores the request, and the request is cleared all the same.
  await abrirCarta(page, appUrl, velmora, { ...MESA4, mesaId: 9, mesa: 'Mesa 9', vista: 'tools' }, { reusar: true });
  await expect(page.getByRole('group', { name: 'Vista' })).toHaveCount(0);
  await expect(page.getByRole('list', { name: 'Carta' })).toBeVisible();
  expect(await page.evaluate(() => window.App.ctx?.vista ?? null)).toBeNull();
});

// A sheet left open by the system's back gesture would act behind the tables screen: its
// "Guardar" saved the order while the tile still read "Libre". Back closes the sheet and
// stays on the order screen (the half-built order stays too); a second back leaves it.
test('the back gesture closes the open sheet first, then leaves the screen it belonged to', async ({ page, appUrl, velmora }) => {
  const abrirHoja: [string, () => Promise<void>][] = [
    [
      'modifier sheet',
      async () => {
        await buscar(page, 'lomo fino');
        await fila(page, 'Lomo fino a la parrilla').getByRole('button', { name: 'Agregar' }).click();
      },
    ],
    [
      'review sheet',
      async () => {
        await fila(page, 'Causa limeña').getByRole('button', { name: 'Agregar' }).click();
        await verCarrito(page);
      },
    ],
  ];
  for (const [i, [cual, abrir]] of abrirHoja.entries()) {
    await abrirCarta(page, appUrl, velmora, MESA4, { reusar: i > 0 });
    await abrir();
    await expect(page.getByRole('dialog'), cual).toBeVisible();

    await page.goBack();
    await expect(page.getByRole('dialog'), cual).toHaveCount(0);
    await expect(page.locator('.menu-screen'), cual).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Ambientes' }), cual).toBeVisible();
    await expect(page.getByRole('dialog'), cual).toHaveCount(0);
    // nothing covers the tab bar any more
    await page.getByRole('button', { name: 'Mesas' }).click();
  }
  expect(cuentasDeMesa(velmora, 4)).toHaveLength(0);
});
