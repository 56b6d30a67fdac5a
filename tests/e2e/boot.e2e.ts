/*
 * Checks the built app before any pairing or login. One test watches the page start, one calls its
 * money formatter in the browser, and one fetches static files directly over HTTP. They use only
 * the static server's address.
 */
import { test, expect } from './fixtures';

test.describe('the built page', () => {
  test('loads its modules in order and publishes their objects', async ({ page, appUrl }) => {
    await page.addInitScript(() => {
      // Record the order in which the module objects appear on window.
      const seen: string[] = [];
      window.__order = seen;
      for (const name of ['Store', 'getPlugin', 'Api', 'UI', 'Pairing', 'Login', 'Board', 'Menu', 'App']) {
        let value: unknown;
        Object.defineProperty(window, name, {
          configurable: true,
          get: () => value,
          set: (v) => {
            // Only the first value counts, so a later reassignment doesn't add the name twice. The
            // getter hands the value back, so modules can still use each other.
            if (value === undefined) seen.push(name);
            value = v;
          },
        });
      }
    });
    await page.goto(appUrl);
    await expect(page).toHaveTitle('Velmora');
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    const order = await page.evaluate(() => window.__order);
    expect(order).toEqual(['Store', 'getPlugin', 'Api', 'UI', 'Pairing', 'Login', 'Board', 'Menu', 'App']);
    await expect(page.locator('#tabbar')).toBeHidden();
    await expect(page.locator('#toasts')).toHaveAttribute('aria-live', 'polite');
  });

  test('formats money with the es-PE rules inside Chromium', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    // Halves round away from zero: 1.005 gives 1.01 and -0.125 gives -0.13. Thousands are grouped
    // only from five whole digits, so 1234.5 has no comma and 12345.678 does. Null and empty text
    // count as zero.
    const out = await page.evaluate(() =>
      [1.005, 0.125, -0.125, 1234.5, 12345.678, 1234567.891, 999.999, 99999.999, '12.5', null, '', -3.5].map((v) => window.UI.money(v)),
    );
    expect(out).toEqual([
      'S/ 1.01', 'S/ 0.13', 'S/ -0.13', 'S/ 1234.50', 'S/ 12,345.68', 'S/ 1,234,567.89',
      'S/ 1000.00', 'S/ 100,000.00', 'S/ 12.50', 'S/ 0.00', 'S/ 0.00', 'S/ -3.50',
    ]);
  });

  test('serves the version file and the logo', async ({ page, appUrl }) => {
    const v = await page.request.get(`${appUrl}version.json`);
    expect(await v.json()).toMatchObject({ version: '1.0.41', build: 42 });
    const logo = await page.request.get(`${appUrl}img/logo.png`);
    expect(logo.headers()['content-type']).toBe('image/png');
    expect((await logo.body()).length).toBeGreaterThan(1000);
  });
});
