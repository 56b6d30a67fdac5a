// The waiter's PIN screen against the dev server: keypad and keyboard, the delayed
// submission and its cancellation, refused and failed logins, and the greeting.
import { test, expect, pair, login } from './fixtures';
import type { Page } from '@playwright/test';
import type { DevServer } from '../../server/index';
import { retener } from './support/orders';

/** Every login request the page sends, with its body as sent. */
function loginsEnviados(page: Page): unknown[] {
  // The array is handed back at once and filled later by the listener, so a test calls this before
  // the page can log in and reads the same reference afterwards.
  const bodies: unknown[] = [];
  page.on('request', (r) => {
    // Checking the method leaves out any CORS preflight to the same path. The host is not
    // compared, so a login sent to either server address counts.
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/login') bodies.push(r.postDataJSON());
  });
  return bodies;
}

const ingresar = (page: Page) => page.getByRole('button', { name: 'Ingresar' });
/**
 * The dots are exposed as one image whose accessible name holds the count, such as "2 de 6
 * dígitos", and the tests read the number of typed digits from that name.
 */
const puntos = (page: Page) => page.getByRole('img', { name: /de 6 dígitos/ });
const errorLine = (page: Page) => page.getByRole('alert');
const toasts = (page: Page) => page.locator('#toasts');

/**
 * Returns only when the PIN screen is up, because keys typed before that would reach no keypad.
 */
async function alPin(page: Page, appUrl: string, velmora: DevServer): Promise<void> {
  await pair(page, appUrl, velmora);
  await expect(ingresar(page)).toBeVisible();
}

async function tocar(page: Page, pin: string): Promise<void> {
  // Without the exact match, a digit would also match any button whose name merely contains it.
  for (const d of pin) await page.getByRole('button', { name: d, exact: true }).click();
}

/**
 * A name not among the server's waiters fails here with a TypeError, since the lookup result is
 * asserted to exist.
 */
const pinDe = (velmora: DevServer, nombre: string): string => velmora.waiters.find((w) => w.nombre === nombre)!.pin;

test.describe('PIN login', () => {
  test('the screen: brand, lead line, six empty dots, keypad in order, no tab bar', async ({ page, appUrl, velmora }) => {
    await alPin(page, appUrl, velmora);
    await expect(page.getByRole('img', { name: 'Velmora' })).toBeVisible();
    await expect(page.getByText('Ingresa tu PIN de 6 dígitos')).toBeVisible();
    await expect(puntos(page)).toHaveAccessibleName('0 de 6 dígitos');
    await expect(page.locator('.pin-dot')).toHaveCount(6);
    // The aria-label wins over the text content, so keys labelled that way are compared by their
    // spoken name. The list comes in document order, which makes the comparison below check the
    // order too.
    const teclas = await page.locator('.login .pin-key').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label') ?? b.textContent));
    expect(teclas).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'Borrar', '0', 'Ingresar']);
    await expect(page.locator('#tabbar')).toBeHidden();
  });

  test('the keypad logs a waiter in by itself after the sixth digit, the PIN sent as text with its zeros', async ({ page, appUrl, velmora }) => {
    const enviados = loginsEnviados(page);
    await alPin(page, appUrl, velmora);
    const pin = pinDe(velmora, 'María Quispe Ñahui');
    // A precondition of the test: only a PIN with a leading zero shows the difference between text
    // and number, as a number would lose that zero.
    expect(pin.startsWith('0')).toBe(true);
    await tocar(page, pin);
    await expect(toasts(page)).toContainText('Bienvenido, María Quispe Ñahui');
    await expect(ingresar(page)).toBeHidden();
    await expect(page.locator('#tabbar')).toBeVisible();
    // Comparing the whole list checks three things at once: a single request went out, pin was its
    // only field, and the value was still a string.
    expect(enviados).toEqual([{ pin }]);
    expect(await page.evaluate(() => window.App.user)).toMatchObject({ id: 7, nombre: 'María Quispe Ñahui' });
    // memory only: nothing of the waiter is stored
    const guardado = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(guardado).not.toContain('María');
  });

  test('a hardware keyboard types, deletes and submits; other keys do nothing', async ({ page, appUrl, velmora }) => {
    // Installed before the app loads, so that its timers run on the controllable clock. Time still
    // flows by itself here until runFor jumps it ahead.
    await page.clock.install();
    const enviados = loginsEnviados(page);
    await alPin(page, appUrl, velmora);
    await page.keyboard.type('12a');
    await expect(puntos(page)).toHaveAccessibleName('2 de 6 dígitos');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    // One delete more than there are digits: two are typed, three are deleted, and the count must
    // stop at 0.
    await page.keyboard.press('Backspace');
    await expect(puntos(page)).toHaveAccessibleName('0 de 6 dígitos');
    // Enter on a key that still has focus after a tap is ok, not a second tap of that key
    await page.getByRole('button', { name: '7', exact: true }).click();
    await page.keyboard.press('Enter');
    // A second tap of the focused 7 would make this 2.
    await expect(puntos(page)).toHaveAccessibleName('1 de 6 dígitos');
    await page.keyboard.press('Backspace');
    await login(page, pinDe(velmora, 'José Peña'));
    await expect(toasts(page)).toContainText('Bienvenido, José Peña');
    // the keys belong to the PIN screen only: once it is gone, typing sends nothing
    await page.keyboard.type(pinDe(velmora, 'José Peña'));
    await page.keyboard.press('Enter');
    // Past the delayed submission's 140 ms; a submission reads the pairing before it sends,
    // so a request that follows a later read follows it.
    await page.clock.runFor(200);
    await page.evaluate(() => window.Store.getPairing().then(() => window.Api.health()));
    // The one request is the login's own; the PIN typed after it added none.
    expect(enviados).toHaveLength(1);
  });

  test('the delayed submission: 140 ms after the sixth digit, cancelled by a quick delete; ok with five sends nothing', async ({ page, appUrl, velmora }) => {
    const enviados = loginsEnviados(page);
    await page.clock.install();
    await alPin(page, appUrl, velmora);
    const pin = pinDe(velmora, 'Ángel Díaz');
    // Time moves only when the test moves it, so a slow machine cannot let the 140 ms pass
    // between two key presses.
    await page.clock.pauseAt(Date.now() + 1000);

    await page.keyboard.type(pin);
    // The delete comes at 100 ms of the 140. If the pending submission survived it, the next 1000
    // ms would send the PIN.
    await page.clock.runFor(100);
    await page.keyboard.press('Backspace');
    await page.clock.runFor(1000);
    expect(enviados).toEqual([]);
    await expect(puntos(page)).toHaveAccessibleName('5 de 6 dígitos');

    // Both ways of confirming are tried with five digits, by the button and by Enter, and time is
    // then run well past the delay.
    await ingresar(page).click();
    await page.keyboard.press('Enter');
    await page.clock.runFor(1000);
    expect(enviados).toEqual([]);

    // a seventh digit neither enters nor delays the submission
    await page.keyboard.type(pin.slice(-1));
    await page.clock.runFor(100);
    await page.keyboard.type('9');
    await expect(puntos(page)).toHaveAccessibleName('6 de 6 dígitos');
    expect(enviados).toEqual([]);
    // This makes 100 + 40 = 140 ms since the sixth digit. Had the 9 restarted the delay, the
    // submission would be due only at 240 ms and the poll below would find nothing.
    await page.clock.runFor(40);
    await expect.poll(() => enviados.length).toBe(1);
    expect(enviados).toEqual([{ pin }]);
    // The page's clock is still paused, so any timer between the answer and the greeting advances
    // only through this call.
    await page.clock.runFor(500);
    await expect(toasts(page)).toContainText('Bienvenido, Ángel Díaz');
  });

  test('a wrong PIN shows its message, empties the dots, and the next key clears the message', async ({ page, appUrl, velmora }) => {
    await alPin(page, appUrl, velmora);
    await tocar(page, '000000');
    await expect(errorLine(page)).toHaveText('PIN incorrecto. Intenta de nuevo.');
    await expect(puntos(page)).toHaveAccessibleName('0 de 6 dígitos');
    expect(await page.evaluate(() => window.App.user)).toBeNull();
    await page.getByRole('button', { name: '5', exact: true }).click();
    // The same key press does both: it clears the message and enters its digit.
    await expect(errorLine(page)).toHaveText('');
    await expect(puntos(page)).toHaveAccessibleName('1 de 6 dígitos');
  });

  test('after five wrong PINs the server makes the tablet wait, and the line says so instead of a wrong PIN', async ({ page, appUrl, velmora }) => {
    await alPin(page, appUrl, velmora);
    for (let i = 0; i < 5; i++) {
      await page.keyboard.type('000000');
      // Each round must end before the next is typed, since digits pressed while six are still in
      // place are dropped. The next round's first key clears this message, so a later match
      // belongs to its own attempt.
      await expect(errorLine(page)).toHaveText('PIN incorrecto. Intenta de nuevo.');
    }
    // Even the right PIN is turned away while the tablet waits.
    await page.keyboard.type(pinDe(velmora, 'José Peña'));
    // Accepting 29 as well as 30 leaves room for a second passing before the line is read.
    await expect(errorLine(page)).toHaveText(/^Demasiados intentos\. Espera (29|30) s\.$/);
    await expect(puntos(page)).toHaveAccessibleName('0 de 6 dígitos');
    expect(await page.evaluate(() => window.App.user)).toBeNull();
    // The test control's reset lifts the wait.
    velmora.reset();
    await login(page, pinDe(velmora, 'José Peña'));
  });

  // The fault's type is taken from the dev server's own control, so a change to its signature
  // shows up here when types are checked.
  const fallos: [string, Parameters<DevServer['control']['fault']>[0]][] = [
    ['the connection drops', { path: '/api/login', mode: 'drop' }],
    ['the server answers 500', { path: '/api/login', mode: 'fail', status: 500 }],
    ['the answer has no body', { path: '/api/login', mode: 'body', body: '' }],
  ];
  for (const [caso, falla] of fallos) {
    test(`the PIN cannot be checked when ${caso}`, async ({ page, appUrl, velmora }) => {
      await alPin(page, appUrl, velmora);
      // Set after pairing and without a count, unlike the single-use faults further down.
      velmora.control.fault(falla);
      await page.keyboard.type(pinDe(velmora, 'José Peña'));
      // All three failures share this text, which differs from the wrong PIN message: a failed
      // check says nothing about the PIN itself.
      await expect(errorLine(page)).toHaveText('No se pudo validar el PIN.');
      await expect(puntos(page)).toHaveAccessibleName('0 de 6 dígitos');
      await expect(ingresar(page)).toBeVisible();
      await expect(ingresar(page)).not.toHaveClass(/busy/);
      expect(await page.evaluate(() => window.App.user)).toBeNull();
    });
  }

  test.describe('a 401 at login asks the server whether it is the tablet that is refused', () => {
    // Only the first case changes the token, and there the server refuses by itself. The others
    // force a 401 under a good token. When the whoami check gets no answer, the token is not
    // proven bad, so the PIN is blamed and no new pairing is offered.
    const casos: { caso: string; token?: string; fallas: Parameters<DevServer['control']['fault']>[0][]; ve: string; reparear: boolean }[] = [
      { caso: 'a device token the server no longer knows', token: 'revocado-0000', fallas: [], ve: 'Esta tablet ya no está autorizada: emparéjala de nuevo.', reparear: true },
      { caso: 'a refused PIN under a token that is still good', fallas: [{ path: '/api/login', mode: 'fail', status: 401 }], ve: 'PIN incorrecto. Intenta de nuevo.', reparear: false },
      {
        caso: 'a refused PIN and no answer to the token check',
        fallas: [{ path: '/api/login', mode: 'fail', status: 401 }, { path: '/api/whoami', mode: 'drop' }],
        ve: 'PIN incorrecto. Intenta de nuevo.',
        reparear: false,
      },
    ];
    for (const c of casos) {
      test(c.caso, async ({ page, appUrl, velmora }) => {
        await pair(page, appUrl, velmora, 'restaurante', c.token ? { token: c.token } : {});
        await expect(ingresar(page)).toBeVisible();
        // The faults start only after the PIN screen is up, so the pairing meets none of them.
        for (const f of c.fallas) velmora.control.fault(f);
        await page.keyboard.type(pinDe(velmora, 'José Peña'));
        await expect(errorLine(page)).toContainText(c.ve);
        await expect(puntos(page)).toHaveAccessibleName('0 de 6 dígitos');
        const boton = page.getByRole('button', { name: 'Emparejar de nuevo' });
        if (!c.reparear) {
          await expect(boton).toHaveCount(0);
          return;
        }
        await boton.click();
        // The pairing screen in its change-of-server look: the stored pairing stays until a new one succeeds.
        await expect(page.getByRole('button', { name: 'Volver' })).toBeVisible();
        await expect(page.getByRole('button', { name: 'Acoplar' })).toBeVisible();
        expect(await page.evaluate(() => window.Store.getPairing().then((r) => r?.url))).toBe(velmora.localUrl);
      });
    }
  });

  test('the server unreachable on both addresses', async ({ page, appUrl, velmora }) => {
    await alPin(page, appUrl, velmora);
    await velmora.stopListener('local');
    await velmora.stopListener('external');
    await page.keyboard.type(pinDe(velmora, 'José Peña'));
    // The longer limit leaves time for attempts at both addresses to fail.
    await expect(errorLine(page)).toHaveText('No se pudo validar el PIN.', { timeout: 20_000 });
    await expect(puntos(page)).toHaveAccessibleName('0 de 6 dígitos');
  });

  test('a welcome without nombre greets the mozo; without usuario the PIN screen comes back', async ({ page, appUrl, velmora }) => {
    await alPin(page, appUrl, velmora);
    // With count 1 the fault answers one login only, and since it supplies the whole body, the
    // digits typed next do not matter.
    const f = velmora.control.fault({ path: '/api/login', mode: 'body', body: JSON.stringify({ ok: true, usuario: { id: 9 } }), count: 1 });
    expect(f.id).toBeGreaterThan(0);
    await page.keyboard.type('111111');
    await expect(toasts(page)).toContainText('Bienvenido, mozo');
    await expect(ingresar(page)).toBeHidden();
    // An exact comparison: "mozo" belongs to the greeting and is not written into the user.
    expect(await page.evaluate(() => window.App.user)).toEqual({ id: 9 });

    // The second login shows the same greeting, so the first toast must be gone or it would
    // satisfy the later check.
    await expect(toasts(page).getByText('Bienvenido, mozo')).toHaveCount(0);
    await page.evaluate(() => {
      window.App.user = null;
      window.App.go('#/board');
    });
    await expect(ingresar(page)).toBeVisible();
    velmora.control.fault({ path: '/api/login', mode: 'body', body: JSON.stringify({ ok: true }), count: 1 });
    await page.keyboard.type('222222');
    await expect(toasts(page)).toContainText('Bienvenido, mozo');
    await expect(ingresar(page)).toBeVisible();
    await expect(puntos(page)).toHaveAccessibleName('0 de 6 dígitos');
  });

  test('a name holding markup is greeted as text', async ({ page, appUrl, velmora }) => {
    await alPin(page, appUrl, velmora);
    // Inserted as HTML, this image would fail to load and its handler would set the marker. The
    // test looks for both the marker and an img element, so markup that has not yet run is noticed
    // too.
    const nombre = '<img src=x onerror="window.__pwned=1">Ana';
    velmora.control.fault({ path: '/api/login', mode: 'body', body: JSON.stringify({ usuario: { id: 5, nombre } }), count: 1 });
    await page.keyboard.type('111111');
    await expect(toasts(page)).toContainText(`Bienvenido, ${nombre}`);
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    await expect(toasts(page).locator('img')).toHaveCount(0);
  });

  test('one PIN is sent once while its answer is awaited, however often ok is pressed', async ({ page, appUrl, velmora }) => {
    const enviados = loginsEnviados(page);
    await alPin(page, appUrl, velmora);
    // The login is held until ok has been pressed again and again.
    const retenido = await retener(page, '/api/login');
    await page.keyboard.type(pinDe(velmora, 'José Peña'));
    await expect(ingresar(page)).toHaveClass(/busy/);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Enter');
      // Playwright clicks only enabled buttons, so this also needs the busy button to stay
      // enabled; the repeat is stopped by the app's own logic.
      await ingresar(page).click();
    }
    await expect.poll(() => retenido.cuantas()).toBeGreaterThan(0);
    await retenido.soltar();
    await expect(toasts(page)).toContainText('Bienvenido, José Peña');
    // Read after the greeting, so a second request sent while the first was held would already be
    // in the list.
    expect(enviados).toHaveLength(1);
  });

  test('without a pairing record the PIN stays and nothing is sent', async ({ page, appUrl, velmora }) => {
    const enviados = loginsEnviados(page);
    await alPin(page, appUrl, velmora);
    // Removed while the PIN screen is already showing, so the missing record is met only on
    // submission.
    await page.evaluate(() => window.Store.clearPairing());
    await page.keyboard.type('482913');
    await expect(toasts(page)).toContainText('Empareja la tablet primero.');
    // Unlike a refused or failed login, this leaves the six digits in place.
    await expect(puntos(page)).toHaveAccessibleName('6 de 6 dígitos');
    expect(enviados).toEqual([]);
  });
});
