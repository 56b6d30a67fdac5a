// A large floor: the grid draws every tile at once, with the scroll height of the whole
// floor; the last table opens its order like any other.
import { test, expect, pair, login } from './fixtures';

const JOSE = '482913';

function floor(n: number): unknown {
  const tables = Array.from({ length: n }, (_, i) => ({
    id: 1000 + i, numero: String(i + 1), area: 10, terminal: 1, venta: 0,
    ocupada: false, reservada: false, total: 0, minutos: 0, cuentas: 0, mozo: '', vendedor_id: 0, unida: false, unidas: '', docsgrupo: 0,
  }));
  return { tables };
}

test('300 tables: all are drawn, the grid is as tall as all of them, and the last one opens its order', async ({ page, appUrl, velmora }) => {
  velmora.control.fault({ path: '/api/tables', mode: 'body', body: JSON.stringify(floor(300)) });
  await pair(page, appUrl, velmora);
  await login(page, JOSE);
  await page.evaluate(() => window.App.go('#/area/10'));
  const tiles = page.locator('#mesas .mesa-tile');
  await expect(tiles.first()).toBeVisible();

  // The grid is as tall as 300 tiles.
  const alto = await page.locator('#mesas').evaluate((g) => g.scrollHeight || g.getBoundingClientRect().height);
  const fila = await tiles.first().evaluate((t) => t.getBoundingClientRect().height);
  expect(alto).toBeGreaterThan(fila * (300 / 12));

  await expect(tiles).toHaveCount(300);
  const ultima = page.locator('#mesas').getByRole('button', { name: /^Mesa 300\b/ });
  await ultima.scrollIntoViewIfNeeded();
  await ultima.click();
  await expect(page).toHaveURL(/#\/menu$/);
  expect(await page.evaluate(() => window.App.ctx)).toMatchObject({ mesa: 'Mesa 300', mesaId: 1299 });
});
