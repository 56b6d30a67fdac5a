/*
 * Puts the order screen for Mesa 1 on the page by hand, without passing through the list of areas,
 * then finds one item by search and saves it with Guardar.
 */
import { test, expect, pair } from './fixtures';

test('scratch save comandar cuenta', async ({ page, appUrl, velmora }) => {
  await pair(page, appUrl, velmora, 'restaurante');
  // The table and the user are set in the same call and ahead of render, so the screen is not
  // drawn without them. With venta 0 it opens as a new order, which Guardar then turns into an
  // account.
  await page.evaluate(() => {
    window.App.ctx = { mesa: 'Mesa 1', mesaId: 101, venta: 0, area: 10 };
    window.App.user = { id: 3, nombre: 'José Peña' };
    window.Menu.render(document.getElementById('app')!);
  });
  await page.getByRole('searchbox', { name: 'Buscar' }).fill('causa');
  await page.getByRole('listitem', { name: 'Causa limeña' }).getByRole('button', { name: 'Agregar' }).click();
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText(/Pedido guardado · cuenta \d+\. Ahora dale Comandar\./)).toBeVisible();
  await expect(page.getByRole('button', { name: /Comandar/ })).toBeEnabled();
  await page.screenshot({ path: 'test-results-orders/t1.png' });
  await segmento(page, 'Cuenta').click();
  await expect(page.getByRole('list', { name: 'Ítems de la cuenta' })).toContainText('1×Causa limeñaS/ 18.00');
  await page.screenshot({ path: 'test-results-orders/t2.png' });
  await segmento(page, 'Herramientas').click();
  await page.getByRole('button', { name: /Comandar/ }).click();
  await expect(page.getByText('Comanda enviada a cocina')).toBeVisible();
  const st = velmora.control.state();
  console.log(JSON.stringify(st.cuentas.filter((c) => c.id_mesa === 101)));
});
