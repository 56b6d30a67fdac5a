// Ghost taps: the second tap of a double tap whose first one changed the screen does
// nothing on the new screen; a key on a focused control always does what it says.
import { test, expect, login, pair, tomaToques } from './fixtures';
import { resumen, SIN_LADO } from './support/menu';

test.use({ viewport: SIN_LADO });

test('a double tap on a free table opens its order and adds no dish', async ({ page, appUrl, velmora }) => {
  await pair(page, appUrl, velmora);
  await login(page, velmora.waiters[0]!.pin);
  await page.getByRole('button', { name: /^Salón principal/ }).click();
  const mesa = page.getByRole('button', { name: 'Mesa 1 Libre' });
  const agregar = page.getByRole('list', { name: 'Carta' }).getByRole('listitem').first().getByRole('button', { name: 'Agregar' });
  // A first visit loads the menu, so that the next one draws its list at once.
  await mesa.click();
  const caja = (await agregar.boundingBox())!;
  const [x, y] = [caja.x + caja.width / 2, caja.y + caja.height / 2];
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(mesa).toBeVisible();

  // The first tap opens the order; the second, where the first dish's "Agregar" now is, is a ghost.
  await tomaToques(page);
  await mesa.click();
  await expect(agregar).toBeVisible();
  await page.mouse.click(x, y);
  // Once the page takes taps again, the same tap adds the dish: one, not two.
  await tomaToques(page);
  await page.mouse.click(x, y);
  await expect(resumen(page)).toContainText('1 ítem');
  await expect(resumen(page)).not.toContainText('2 ítems');
});

test('Enter on a focused table right after its screen drew opens it: a key is no ghost tap', async ({ page, appUrl, velmora }) => {
  await pair(page, appUrl, velmora);
  await login(page, velmora.waiters[0]!.pin);
  await page.getByRole('button', { name: /^Salón principal/ }).click();
  const mesa = page.getByRole('button', { name: 'Mesa 1 Libre' });
  await mesa.focus();
  await expect(page.locator('.tap-escudo')).toHaveCount(1);
  await page.keyboard.press('Enter');
  await expect(page.locator('.menu-screen')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mesa 1', exact: true })).toBeVisible();
});
