/*
 * Drives window.Store inside the running app and checks both the record it returns and what it
 * leaves in localStorage. Without a shell the first test inspects the raw entries and reloads, and
 * the second lets two tabs of one browser context, which share localStorage, follow each other's
 * changes. The last installs fake key-value plugins before the app loads and expects localStorage
 * to stay empty.
 */
import { test, expect, fakeShell } from './fixtures';

test.describe('the pairing store in the browser', () => {
  test('without a shell keeps the token encrypted, survives a reload, and moves a plain token', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await page.evaluate(() => localStorage.setItem('srv_token', 'viejo-en-claro'));
    await page.evaluate(() => localStorage.setItem('srv_url', 'http://10.0.0.5:8765'));
    expect(await page.evaluate(() => window.Store.getPairing().then((r) => r?.token))).toBe('viejo-en-claro');

    await page.evaluate(() => window.Store.savePairing({ url: 'http://10.0.0.5:8765', token: 'tok-secreto-42', terminal: 3 }));
    // Joins every key and value, so a plain token would be found under any name.
    const stored = await page.evaluate(() => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n'));
    expect(stored).not.toContain('tok-secreto-42');
    expect(stored).not.toContain('viejo-en-claro');

    await page.reload();
    await page.waitForFunction(() => !!window.Store);
    // Fields that were never saved come back with defaults; for pareo only the type is checked.
    expect(await page.evaluate(() => window.Store.getPairing())).toEqual({
      url: 'http://10.0.0.5:8765', token: 'tok-secreto-42', urlAlt: '', fp: '', modo: 'RESTAURANTE', empresa: '', terminal: 3, pareo: expect.any(String),
    });
  });

  test("another tab's new pairing and unpairing are seen by this tab's next read", async ({ page, context, appUrl }) => {
    // Closed ports on this machine: the app's connection probe is refused at once.
    const a = { url: 'http://127.0.0.1:1', token: 'tok-a', terminal: 1 };
    const b = { url: 'http://127.0.0.1:2', token: 'tok-b', terminal: 2 };
    await page.goto(appUrl);
    await page.evaluate((rec) => window.Store.savePairing(rec), a);
    const otra = await context.newPage();
    await otra.goto(appUrl);
    await otra.waitForFunction(() => !!window.Store);
    const leer = (): Promise<string[] | null> => otra.evaluate(() => window.Store.getPairing().then((r) => r && [r.url, r.token]));
    // This first read gives the second tab a pairing it could wrongly hold on to after the changes
    // below.
    expect(await leer()).toEqual([a.url, a.token]);

    await page.evaluate((rec) => window.Store.savePairing(rec), b);
    await expect.poll(leer).toEqual([b.url, b.token]);
    await page.evaluate(() => window.Store.clearPairing());
    await expect.poll(leer).toBeNull();
  });

  test('inside the shell writes the token to SecureStorage and the rest to Preferences', async ({ page, appUrl }) => {
    await fakeShell(page, { keyValue: ['Preferences', 'SecureStorage'] });
    await page.goto(appUrl);
    await page.evaluate(() => window.Store.savePairing({ url: 'http://a:1', token: 'tok-1', modo: 'RETAIL', terminal: 0 }));
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    // Terminal 0 must come back as 0, not as a missing value.
    expect(await page.evaluate(() => window.Store.getPairing())).toMatchObject({ url: 'http://a:1', token: 'tok-1', modo: 'RETAIL', terminal: 0 });
  });
});
