/*
 * Drives the start-up check of the server, the screen shown when it fails, and the light that
 * reports the connection afterwards. Tests set faults on the local and external listeners, pair
 * the page, then move a fake clock through time-outs and probe intervals. The clock is installed
 * before pairing, so the page's timers obey it from the start. Screen draws are recorded only from
 * `registrarPantallas` on, and several tests compare that record exactly to catch a screen drawn
 * twice or too early. Clearing the faults midway lets the same page show its recovery.
 */
import { test, expect, pair, fakeShell } from './fixtures';
import { pantallas, registrarPantallas } from './support/frame';
import type { Page, Route } from '@playwright/test';
import { pausarReloj } from './support/shell';

const conectando = (page: Page) => page.getByText('Conectando con el servidor…');
const gate = (page: Page) => page.getByRole('heading', { name: 'Sin conexión con el servidor' });

/** Health requests the page sent to each listener, counted as they leave. */
function contarHealth(page: Page): { n: number } {
  // An object rather than a plain number, so that the caller sees later increments. Both addresses
  // add to one total, and requests sent before this call are not in it.
  const c = { n: 0 };
  page.on('request', (r) => {
    if (r.url().includes('/api/health')) c.n++;
  });
  return c;
}

test.describe('start-up gate', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  for (const [caso, alt] of [['no alternate', ''], ['an alternate equal to the primary', 'same']] as const) {
    test(`a hanging primary with ${caso} shows the gate after one 5 s time-out`, async ({ page, appUrl, velmora }) => {
      velmora.control.fault({ path: '/api/health', mode: 'hang', listener: 'local' });
      // The table holds only a marker because the server's address is known once the `velmora`
      // fixture exists, inside the test.
      await pair(page, appUrl, velmora, 'restaurante', { urlAlt: alt === 'same' ? velmora.localUrl : '' });
      await registrarPantallas(page);
      await expect(conectando(page)).toBeVisible();
      await expect(page.locator('#tabbar')).toBeHidden();
      // At 3 s the 5 s time-out is still running; 2.5 s more makes 5.5 s, past one time-out but
      // well short of the 10 s that trying the same address twice would take.
      await page.clock.runFor(3000);
      await expect(conectando(page)).toBeVisible();
      await page.clock.runFor(2500); // one time-out, not two
      await expect(gate(page)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Acoplar a servidor' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Reintentar' })).toBeEnabled();
      await expect(page.locator('#srvDot')).toHaveCount(0);
      expect(await pantallas(page)).not.toContain('Login.render');
    });
  }

  test('a primary that answers 503 lets the gate pass to the PIN screen', async ({ page, appUrl, velmora }) => {
    velmora.control.fault({ path: '/api/health', mode: 'fail', status: 503, listener: 'local' });
    await pair(page, appUrl, velmora);
    await registrarPantallas(page);
    // Recording starts after pairing, when the PIN screen may already have been drawn; running the
    // router again gives the record a draw to catch.
    await page.evaluate(() => window.App.route());
    await expect.poll(() => pantallas(page)).toContain('Login.render');
    await expect(gate(page)).toHaveCount(0);
  });

  test('a hanging primary and an alternate that answers 503 show the gate', async ({ page, appUrl, velmora }) => {
    velmora.control.fault({ path: '/api/health', mode: 'hang', listener: 'local' });
    velmora.control.fault({ path: '/api/health', mode: 'fail', status: 503, listener: 'external' });
    await pair(page, appUrl, velmora);
    await expect(conectando(page)).toBeVisible();
    // Only the hanging primary uses up time: 5 s for its time-out, with 200 ms to spare. The
    // alternate's 503 comes back without a wait.
    await page.clock.runFor(5200);
    await expect(gate(page)).toBeVisible();
  });

  test('an alternate that answers after the primary failed passes the gate', async ({ page, appUrl, velmora }) => {
    // Only the primary is replaced, by an address where the test server does not listen; the
    // default alternate stays and has to answer.
    await pair(page, appUrl, velmora, 'restaurante', { url: 'http://127.0.0.1:9' });
    await registrarPantallas(page);
    await page.evaluate(() => window.App.route());
    await expect.poll(() => pantallas(page)).toContain('Login.render');
  });

  test('the gate tells that there is a network, and Reintentar waits, fails, then leads on', async ({ page, appUrl, velmora }) => {
    velmora.control.fault({ path: '/api/health', mode: 'hang', listener: 'both' });
    await pair(page, appUrl, velmora);
    await registrarPantallas(page);
    await page.clock.runFor(10_500); // primary, then alternate
    await expect(gate(page)).toBeVisible();
    await expect(page.getByText('Hay red, pero el servidor no responde. Podría estar apagado o en otra red.')).toBeVisible();

    const retry = page.locator('[data-act="reintentar"]');
    await retry.click();
    await expect(retry).toHaveText('Reintentando…');
    await expect(retry).toBeDisabled();
    // The retry goes through both addresses again, 5 s each, so the button must stay disabled
    // until about 10 s have passed.
    await page.clock.runFor(10_500);
    await expect(page.locator('#toasts')).toContainText('Aún sin conexión con el servidor.');
    await expect(retry).toHaveText('Reintentar');
    await expect(retry).toBeEnabled();
    await expect(gate(page)).toBeVisible();
    // An empty record shows that neither the wait nor the failed retry drew the PIN or pairing
    // screen behind the gate.
    expect(await pantallas(page)).toEqual([]);

    velmora.control.clearFaults();
    await retry.click();
    await expect.poll(() => pantallas(page)).toEqual(['Login.render']);
    await expect(page.getByRole('button', { name: 'En línea' })).toBeVisible();
  });

  test('without WiFi or data the shell says so, and Acoplar opens the pairing screen for a change', async ({ page, appUrl, velmora }) => {
    await fakeShell(page, { answers: { Network: { getStatus: { connected: false } } } });
    // With both listeners stopped the connections are refused rather than left hanging, so the
    // gate appears without moving the clock.
    await velmora.stopListener('local');
    await velmora.stopListener('external');
    await pair(page, appUrl, velmora);
    await registrarPantallas(page);
    await expect(page.getByText('La tablet no tiene WiFi ni datos. Revisa la conexión del local.')).toBeVisible();
    await page.getByRole('button', { name: 'Acoplar a servidor' }).click();
    expect(await pantallas(page)).toEqual(['Pairing.render']);
    // The pairing screen is drawn in its change-of-server look, which offers the way back.
    await expect(page.getByRole('button', { name: 'Volver' })).toBeVisible();
    // Opening the form must not touch the stored pairing: the old address is still there to go
    // back to.
    expect(await page.evaluate(() => window.Store.getPairing().then((r) => r?.url))).toBe(velmora.localUrl);
  });
});

test.describe('the gate drawn again', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    // Counted where the request starts: a probe's fetch is called in its timer's own turn.
    await page.addInitScript(() => {
      window.__sondeos = 0;
      // Bound to `window` because the browser's fetch throws when called with another receiver.
      const original = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // fetch takes a string, a URL or a Request; `String()` covers the first two, but a Request
        // has to be asked for its `url`.
        const url = input instanceof Request ? input.url : String(input);
        if (url.includes('/api/health')) window.__sondeos++;
        return original(input, init);
      };
    });
  });

  test('a gate the router draws anew ends the probe of the one before, though each opened the pairing form', async ({ page, appUrl, velmora }) => {
    velmora.control.fault({ path: '/api/health', mode: 'drop', listener: 'both' });
    // Without an alternate each probe is a single request, which lets the count below stand for
    // the number of live probes.
    await pair(page, appUrl, velmora, 'restaurante', { urlAlt: '' });
    await registrarPantallas(page);
    const acoplar = page.getByRole('button', { name: 'Acoplar a servidor' });
    const volver = page.getByRole('button', { name: 'Volver' });
    await acoplar.click();
    await expect(volver).toBeVisible();
    // The router runs while the gate's form is shown: the server is still away, a new gate.
    await page.evaluate(() => window.App.route());
    await expect(gate(page)).toBeVisible();
    await acoplar.click();
    await expect(volver).toBeVisible();

    // Zeroed after the second form is open, so that start-up and router checks are left out.
    // `void` keeps the assignment's value from being returned.
    await page.evaluate(() => void (window.__sondeos = 0));
    await page.clock.runFor(10_000);
    // One request in 10 s means one probe is alive; a timer left over from the first gate would
    // make it two.
    expect(await page.evaluate(() => window.__sondeos)).toBe(1);

    velmora.control.clearFaults();
    await page.clock.runFor(10_000);
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    // Two forms opened by hand, then one PIN screen: a surviving second probe could have led on
    // twice.
    expect(await pantallas(page)).toEqual(['Pairing.render', 'Pairing.render', 'Login.render']);
  });
});

test.describe('the gate on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('Reintentar comes first, and the stored server answering again lifts the pairing form opened from the gate', async ({ page, appUrl, velmora }) => {
    velmora.control.fault({ path: '/api/health', mode: 'drop', listener: 'both' });
    await pair(page, appUrl, velmora);
    await registrarPantallas(page);
    await expect(gate(page)).toBeVisible();
    const botones = page.locator('.gate-actions button');
    await expect(botones).toHaveText(['Reintentar', 'Acoplar a servidor']);
    await expect(botones.first()).toHaveClass(/btn-primary/);
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeInViewport();

    await page.getByRole('button', { name: 'Acoplar a servidor' }).click();
    await expect(page.getByRole('button', { name: 'Volver' })).toBeVisible();
    // The wait is set up before the clock moves, or the request could leave unseen. Its 5 s limit
    // is real time in the test runner, not page time.
    const health = page.waitForRequest((r) => r.url().includes('/api/health'), { timeout: 5000 });
    await page.clock.runFor(10_000); // the gate's own probe, still refused
    await health;
    // A refused probe must leave the open form alone; only an answer from the server may replace
    // it.
    await expect(page.getByRole('button', { name: 'Volver' })).toBeVisible();

    velmora.control.clearFaults();
    await page.clock.runFor(10_000);
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Volver' })).toHaveCount(0);
    expect(await pantallas(page)).toEqual(['Pairing.render', 'Login.render']);
  });
});

test.describe('connection light', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('goes from Conectando… to Sin servidor to En línea, and every state offers the change of server', async ({ page, appUrl, velmora }) => {
    // Every health request is held, on a clock that stands still: the probe is let through
    // and passes, and the light waits for its first ping, held until the test lets it go.
    const salud: Route[] = [];
    // A route neither continued nor fulfilled leaves its request pending, so the test decides when
    // each answer may arrive.
    await page.route('**/api/health', (r) => void salud.push(r));
    await pair(page, appUrl, velmora);
    await pausarReloj(page);
    await expect.poll(() => salud.length).toBe(1);
    // Taking the probe off the list brings the length back to 0, so the next poll for 1 can only
    // be met by a new request, the light's first ping.
    await salud.shift()!.continue();
    const luz = page.locator('#srvDot');
    await expect(luz).toHaveText('Conectando…');
    await expect(luz).toHaveAttribute('title', 'Tocar para conectar a otro servidor');
    await expect(luz).toHaveClass(/wait/);
    await expect.poll(() => salud.length).toBe(1);

    const ofrece = async (): Promise<void> => {
      // The panel is cancelled and seen to be gone before returning, as an open one would lie over
      // the light in the next step.
      await luz.click();
      const hoja = page.getByRole('dialog', { name: 'Conectar a otro servidor' });
      await expect(hoja).toBeVisible();
      await hoja.getByRole('button', { name: 'Cancelar' }).click();
      await expect(hoja).toHaveCount(0);
    };
    await ofrece();
    // `splice(0)` empties the list while handing over its routes, so no held request is continued
    // twice. Dropping the route afterwards lets later pings go straight to the server.
    for (const r of salud.splice(0)) await r.continue();
    await page.unroute('**/api/health');
    await expect(luz).toHaveText('En línea');

    velmora.control.clearFaults();
    velmora.control.fault({ path: '/api/health', mode: 'hang', listener: 'both' });
    // The next ping waits 8 s at each address: each step waits for the request it lets go.
    const esHealth = (r: { url(): string }) => r.url().includes('/api/health');
    const primera = page.waitForRequest(esHealth);
    await page.clock.runFor(10_000);
    await primera;
    // One turn for each address, 8.1 s against the 8 s time-out. Waiting for the failure in
    // between matters: a single jump of 16.2 s could be spent before the second request had
    // started its own timer.
    for (let i = 0; i < 2; i++) {
      const vencida = page.waitForEvent('requestfailed', esHealth);
      await page.clock.runFor(8_100);
      await vencida;
    }
    await expect(luz).toHaveText('Sin servidor');
    await expect(luz).toHaveClass(/off/);
    await ofrece();

    velmora.control.clearFaults();
    await page.clock.runFor(10_000);
    await expect(luz).toHaveText('En línea');
    await expect(luz).toHaveClass(/ok/);
    await ofrece();
    // The panel was opened and cancelled in three states of the light, and none of those visits
    // may leave this flag set.
    expect(await page.evaluate(() => window.__rePair ?? false)).toBe(false);
  });

  test('Continuar stops the pings and hides the light until the router passes again', async ({ page, appUrl, velmora }) => {
    await pair(page, appUrl, velmora);
    await registrarPantallas(page);
    const luz = page.getByRole('button', { name: 'En línea' });
    await expect(luz).toBeVisible();
    // The user is put in place directly, without the PIN screen, to reach a view that has the tab
    // bar.
    await page.evaluate(() => {
      window.App.user = { id: 3, nombre: 'José Peña' };
      window.App.go('#/more');
    });
    await expect(page.locator('#tabbar')).toBeVisible();

    await luz.click();
    await page.getByRole('dialog').click({ position: { x: 10, y: 10 } }); // the panel, not a control
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await pantallas(page)).toContain('Pairing.render');
    // The pairing screen is drawn in its change-of-server look, which offers the way back.
    await expect(page.getByRole('button', { name: 'Volver' })).toBeVisible();
    await expect(page.locator('#srvDot')).toBeHidden();
    await expect(page.locator('#tabbar')).toBeVisible();

    // Counting starts once the pairing screen is up, so 0 covers just the 30 s that follow. The
    // same counter must then rise after the move to the board, which shows the pings have resumed.
    const health = contarHealth(page);
    await page.clock.runFor(30_000); // nothing goes out from the pairing screen; the light stays hidden
    expect(health.n).toBe(0);
    await expect(page.locator('#srvDot')).toBeHidden();

    await page.evaluate(() => window.App.go('#/board'));
    await expect(luz).toBeVisible();
    await expect.poll(() => health.n).toBeGreaterThan(0);
  });

  test('a pairing removed while the monitor runs makes each ping hide the light and send nothing', async ({ page, appUrl, velmora }) => {
    await pair(page, appUrl, velmora);
    await expect(page.getByRole('button', { name: 'En línea' })).toBeVisible();
    // Only the stored pairing goes; the router is not run, so the monitor's timer is still going
    // and has to notice by itself.
    await page.evaluate(() => window.Store.clearPairing());
    const health = contarHealth(page);
    await page.clock.runFor(10_500);
    await expect(page.locator('#srvDot')).toBeHidden();
    // A further 20 s, 30.5 s in all, shows that the silence lasts beyond the first ping that finds
    // no pairing.
    await page.clock.runFor(20_000);
    expect(health.n).toBe(0);
  });
});
