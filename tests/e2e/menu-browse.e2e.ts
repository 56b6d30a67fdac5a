// The Carta without a table: the menu for browsing (categories, search, descriptions,
// pictures and prices), with no cart and nothing to add, and the way to a table.
import { test, expect, login, pair } from './fixtures';

for (const [ancho, alto] of [[390, 844], [1280, 800]] as const) {
  test(`${ancho}×${alto}: the Carta tab with no table browses the menu and leads to the tables`, async ({ page, appUrl, velmora }) => {
    await page.setViewportSize({ width: ancho, height: alto });
    const imagenes: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/articulo/imagen')) imagenes.push(r.url());
    });
    await pair(page, appUrl, velmora);
    await login(page, velmora.waiters[0]!.pin);
    await page.locator('#tabbar').getByRole('button', { name: 'Carta' }).click();

    const lista = page.getByRole('list', { name: 'Carta' });
    const fila = lista.getByRole('listitem', { name: 'Causa limeña', exact: true });
    await expect(fila).toBeVisible();
    await expect(fila).toContainText('S/ 18.00');
    await expect(fila).toContainText('Papa amarilla, pollo deshilachado y palta');
    await expect.poll(() => imagenes.length).toBeGreaterThan(0);
    // Nothing to add: no add buttons, no steppers, no cart, and a tap on a dish adds nothing.
    await expect(lista.getByRole('button', { name: 'Agregar' })).toHaveCount(0);
    await fila.getByRole('button').first().click();
    await expect(page.locator('.menu-summary')).toBeHidden();
    await expect(page.getByRole('complementary', { name: 'Carrito' })).toBeHidden();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Categories and the search work as when ordering.
    await page.getByRole('group', { name: 'Categorías' }).getByRole('button', { name: 'Bebidas' }).click();
    await expect(lista.getByRole('listitem', { name: 'Chicha morada (vaso)' })).toBeVisible();
    await page.getByRole('searchbox', { name: 'Buscar' }).fill('lomo');
    await expect(lista.getByRole('listitem', { name: 'Lomo saltado' })).toBeVisible();

    await expect(page.getByText('Elige una mesa para pedir')).toBeVisible();
    await page.getByRole('button', { name: 'Ver mesas' }).click();
    await expect(page).toHaveURL(/#\/board$/);
    await expect(page.getByRole('button', { name: /Salón principal/ })).toBeVisible();
  });
}
