// The order beside the menu: on a wide landscape tablet the Carta pane shows the cart
// next to the item list, kept in step with every tap; narrower screens keep the floating
// bar and the review sheet.
import { test, expect } from './fixtures';
import { abrirCarta, buscar, fila, resumen } from './support/menu';
import { carritoLateral, lineaLateral } from './support/caja';
import { cuentasDeMesa, escuchar, lineas, segmento, toast } from './support/orders';

const MESA4 = { area: 1, mesa: 'Mesa 4', mesaId: 4, venta: 0, vista: null };

test('at 1280×800 the cart stands beside the list and follows the list, its own steppers and "Vaciar"', async ({ page, appUrl, velmora }) => {
  // The size is set before the screen opens, so its very first drawing already uses the wide
  // layout.
  await page.setViewportSize({ width: 1280, height: 800 });
  await abrirCarta(page, appUrl, velmora, MESA4);
  const lado = carritoLateral(page);
  await expect(lado.getByRole('heading', { name: 'Carrito · Mesa 4' })).toBeVisible();
  await expect(lado).toContainText('El carrito está vacío.');
  // No floating bar and no review sheet here: the cart is already in sight.
  await expect(resumen(page)).toBeHidden();

  const causa = fila(page, 'Causa limeña');
  await causa.getByRole('button', { name: 'Agregar' }).click();
  await expect(lineaLateral(page, 'Causa limeña')).toContainText('S/ 18.00 c/u · S/ 18.00');
  // Counts buttons instead of checking visibility: with an item in the cart the button must not
  // exist at all, even hidden.
  await expect(page.getByRole('button', { name: /^Ver carrito/ })).toHaveCount(0);
  await causa.getByRole('button', { name: 'más' }).click();
  await expect(lineaLateral(page, 'Causa limeña')).toContainText('S/ 18.00 c/u · S/ 36.00');
  // The step now comes from the cart's side, and the catalogue row has to follow it from 2 to 3.
  // Three units at S/ 18.00 give the S/ 54.00 below.
  await lineaLateral(page, 'Causa limeña').getByRole('button', { name: 'más' }).click();
  await expect(causa.getByRole('button', { name: 'cantidad' })).toHaveText('3');
  await expect(lado).toContainText('3 ítems');
  await expect(lado).toContainText('S/ 54.00');

  // An item with modifiers: its note on a line of its own, after the first line.
  await buscar(page, 'lomo fino');
  await fila(page, 'Lomo fino a la parrilla').getByRole('button', { name: 'Agregar' }).click();
  const hoja = page.getByRole('dialog');
  await hoja.getByRole('button', { name: 'Jugoso' }).click();
  await hoja.getByRole('button', { name: 'Papas fritas', exact: true }).click();
  await hoja.getByRole('button', { name: 'Agregar' }).click();
  // A list of patterns checks the number of lines and their order as well as their text: exactly
  // two, the earlier item first. The cart total is then 54.00 for three causas plus 54.00 for one
  // lomo, S/ 108.00.
  await expect(lado.getByRole('listitem')).toHaveText([/Causa limeña/, /Lomo fino a la parrilla.*Jugoso, Papas fritas · S\/ 54\.00 c\/u · S\/ 54\.00/]);
  await expect(lado).toContainText('S/ 108.00');
  await expect(fila(page, 'Lomo fino a la parrilla')).toContainText('×1');
  // Its one unit is taken off, so the line disappears from the cart and the row loses its ×1 mark.
  await lineaLateral(page, 'Lomo fino').getByRole('button', { name: 'menos' }).click();
  await expect(lado.getByRole('listitem')).toHaveCount(1);
  await expect(fila(page, 'Lomo fino a la parrilla')).not.toContainText('×');
  // Clears the search so that the whole catalogue is listed again before the scroll position is
  // set.
  await buscar(page, '');

  // The list keeps its place while the side cart steps.
  const lista = page.getByRole('list', { name: 'Carta' });
  await lista.evaluate((el) => (el.scrollTop = 1500));
  await expect(fila(page, 'Lomo saltado')).toBeVisible();
  // From 3 units to 2, so the line reads S/ 36.00. Waiting for that text first ensures the redraw
  // has happened before the scroll position is read.
  await lineaLateral(page, 'Causa limeña').getByRole('button', { name: 'menos' }).click();
  await expect(lineaLateral(page, 'Causa limeña')).toContainText('S/ 36.00');
  expect(await lista.evaluate((el) => el.scrollTop)).toBe(1500);

  // "Vaciar" asks first; then the cart is empty and the rows show their add buttons again.
  await lado.getByRole('button', { name: 'Vaciar' }).click();
  // The locator is resolved at each use, so the same constant serves both times the question
  // opens.
  const pregunta = page.getByRole('dialog').filter({ hasText: '¿Vaciar toda la selección sin enviar?' });
  await pregunta.getByRole('button', { name: 'Cancelar' }).click();
  await expect(lado.getByRole('listitem')).toHaveCount(1);
  await lado.getByRole('button', { name: 'Vaciar' }).click();
  await pregunta.getByRole('button', { name: 'Vaciar' }).click();
  await expect(lado).toContainText('El carrito está vacío.');
  await lista.evaluate((el) => (el.scrollTop = 0));
  await expect(causa.getByRole('button', { name: 'Agregar' })).toBeVisible();
  await expect(resumen(page)).toBeHidden();
});

test('"Guardar" at the foot of the side cart saves it, and the bar floats over the other panes', async ({ page, appUrl, velmora }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  // Listening starts before the tap on "Guardar", so that the submission is recorded and the count
  // below can show that there was just one.
  const submits = escuchar(page, '/api/order/submit');
  await abrirCarta(page, appUrl, velmora, { area: 10, mesa: 'Mesa 1', mesaId: 101, venta: 0, vista: null });
  await fila(page, 'Causa limeña').getByRole('button', { name: 'Agregar' }).click();
  // The answer waits until the test lets it through: meanwhile the button is busy.
  let soltar = (): void => undefined;
  // The function given to a promise runs at once, so soltar already holds the real release
  // function when the route is registered. The promise stays pending until soltar is called.
  const retenido = new Promise<void>((ok) => (soltar = ok));
  await page.route('**/api/order/submit', async (r) => {
    // The request itself is held back, so the server has not received the order while the button
    // reads "Guardando…". Without the later release the save would not finish and the toast would
    // not come.
    await retenido;
    await r.continue();
  });
  await carritoLateral(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(carritoLateral(page).getByRole('button', { name: 'Guardando…' })).toBeDisabled();
  soltar();
  await expect(toast(page, /^Pedido guardado · cuenta \d+\. Ahora dale Comandar\.$/)).toBeVisible();
  expect(submits).toHaveLength(1);
  // Compares with the server's own account: the line was stored once, with one unit.
  expect(lineas(cuentasDeMesa(velmora, 101)[0])).toEqual([['Causa limeña', 1]]);

  // On the account's other panes there is no side cart: the floating bar shows the cart.
  await segmento(page, 'Carta').click();
  await fila(page, 'Choclo con queso').getByRole('button', { name: 'Agregar' }).click();
  await expect(resumen(page)).toBeHidden();
  await segmento(page, 'Cuenta').click();
  await expect(carritoLateral(page)).toHaveCount(0);
  // One item, not two: the saved causa has left the cart and belongs to the account now.
  await expect(resumen(page)).toContainText('Carrito · Mesa 1 — 1 ítem');
  await segmento(page, 'Carta').click();
  await expect(resumen(page)).toBeHidden();
  await expect(lineaLateral(page, 'Choclo con queso')).toBeVisible();
});

test('at the counter the side cart says "Cobrar"', async ({ page, appUrl, velmora }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await abrirCarta(page, appUrl, velmora, {}, { device: 'retail' });
  await buscar(page, 'inca kola 500');
  await fila(page, 'Inca Kola 500 ml').getByRole('button', { name: 'Agregar' }).click();
  const lado = carritoLateral(page);
  await expect(lado.getByRole('heading', { name: 'Carrito' })).toBeVisible();
  // At the counter the units are counted as "producto", where a table's cart says "ítem".
  await expect(lado).toContainText('1 producto');
  await expect(lado.getByRole('button', { name: 'Cobrar' })).toBeVisible();
});

for (const [ancho, alto] of [[1024, 768], [800, 1280], [390, 844], [844, 390]] as const) {
  test(`at ${ancho}×${alto} the floating bar and the review sheet stay as they are`, async ({ page, appUrl, velmora }) => {
    await page.setViewportSize({ width: ancho, height: alto });
    await abrirCarta(page, appUrl, velmora, MESA4);
    await fila(page, 'Causa limeña').getByRole('button', { name: 'Agregar' }).click();
    await expect(resumen(page)).toContainText('Carrito · Mesa 4 — 1 ítem');
    await expect(carritoLateral(page)).toHaveCount(0);
    // The list keeps the whole width of the pane: nothing stands beside it at the right,
    // where the cart would be. On a phone on its side the pane's controls and the bar
    // make a column at its left, and the list takes the rest, more than half the screen.
    const lista = (await page.getByRole('list', { name: 'Carta' }).boundingBox())!;
    expect(lista.x + lista.width).toBeGreaterThan(ancho - 20);
    expect(lista.width).toBeGreaterThan(alto < 560 ? ancho / 2 : ancho - 40);
    await resumen(page).getByRole('button', { name: /^Ver carrito/ }).click();
    await expect(page.getByRole('dialog').getByRole('heading', { name: 'Carrito · Mesa 4' })).toBeVisible();
    await expect(page.getByRole('dialog')).toContainText('S/ 18.00 c/u · S/ 18.00');
  });
}

test('the cart beside the list is drawn only where it is shown, and appears when the tablet turns', async ({ page, appUrl, velmora }) => {
  await page.setViewportSize({ width: 800, height: 1280 });
  await abrirCarta(page, appUrl, velmora, MESA4);
  await fila(page, 'Causa limeña').getByRole('button', { name: 'Agregar' }).click();
  await expect(resumen(page)).toContainText('1 ítem');
  // Hidden by the layout, it holds nothing: no rows drawn for nobody.
  expect(await page.locator('.carta-lado').evaluate((el) => el.childElementCount)).toBe(0);
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(lineaLateral(page, 'Causa limeña')).toContainText('S/ 18.00 c/u · S/ 18.00');
  await page.setViewportSize({ width: 800, height: 1280 });
  await expect.poll(() => page.locator('.carta-lado').evaluate((el) => el.childElementCount)).toBe(0);
});
