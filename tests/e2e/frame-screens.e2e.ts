// Screenshots of the frame at tablet and phone sizes (into screenshots/, not kept in
// git), with the checks a waiter's thumb needs: every control at least 48 px high.
import { test, expect, pair } from './fixtures';
import type { Page, Route } from '@playwright/test';
import { pausarReloj } from './support/shell';
import { mkdirSync } from 'node:fs';

/**
 * Each row becomes a test of its own, and its name ends the names of the screenshots, so the names
 * must stay distinct or one size would overwrite another.
 */
const SIZES = [
  ['tablet-landscape', 1280, 800],
  ['tablet-portrait', 800, 1280],
  ['phone-portrait', 390, 844],
  ['phone-landscape', 844, 390],
] as const;

mkdirSync('screenshots', { recursive: true });

/**
 * Returns the labels of the visible controls under 48 px in height or width, so an empty list is a
 * pass and a failure names the culprits: a button of 120 by 44 is listed. offsetParent is null for
 * fixed elements even when they show, hence the second condition.
 */
async function controlesPequenos(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#tabbar button, #srvDot, .gate button, .sheet-back button')]
      .filter((b) => b.offsetParent !== null || getComputedStyle(b).position === 'fixed')
      .filter((b) => {
        const r = b.getBoundingClientRect();
        // A fixed control that is not displayed gets past the first filter; its height of 0 drops
        // it here.
        return r.height > 0 && (r.height < 48 || r.width < 48);
      })
      .map((b) => b.getAttribute('aria-label') || b.textContent || b.id),
  );
}

for (const [name, width, height] of SIZES) {
  test(`frame at ${name}`, async ({ page, appUrl, velmora }) => {
    await page.setViewportSize({ width, height });
    // Installed before the page opens, so that the app's timers run on this clock and the long
    // waits below take no real time.
    await page.clock.install();
    const shot = (what: string) => page.screenshot({ path: `screenshots/frame-${what}-${name}.png`, animations: 'disabled' });

    velmora.control.fault({ path: '/api/health', mode: 'hang', listener: 'both' });
    await pair(page, appUrl, velmora);
    await expect(page.getByText('Conectando con el servidor…')).toBeVisible();
    await shot('conectando');
    // With the health check hanging, this takes the page past its wait for the server and on to
    // the gate.
    await page.clock.runFor(10_500);
    await expect(page.getByRole('heading', { name: 'Sin conexión con el servidor' })).toBeVisible();
    await expect(page.getByText(/Hay red/)).toBeVisible();
    expect(await controlesPequenos(page)).toEqual([]);
    await shot('gate');

    velmora.control.clearFaults();
    // On a clock that stands still, the retry's probe is let through and the first ping is
    // held while the waiting light is looked at.
    const salud: Route[] = [];
    // Requests are collected here and stay unanswered until the test continues them by hand.
    await page.route('**/api/health', (r) => void salud.push(r));
    await pausarReloj(page);
    await page.locator('[data-act="reintentar"]').click();
    // The retry's probe is request number one. Once it is released the app opens, and the next
    // request, held in the list, keeps the light at "Conectando…".
    await expect.poll(() => salud.length).toBe(1);
    await salud.shift()!.continue();
    const luz = page.locator('#srvDot');
    await expect(luz).toHaveText('Conectando…');
    await shot('luz-wait');
    // splice(0) empties the list while handing over its requests, so none is continued twice.
    for (const r of salud.splice(0)) await r.continue();
    await page.unroute('**/api/health');
    await expect(luz).toHaveText('En línea');
    await page.evaluate(() => {
      // Sets the waiter directly instead of typing a PIN; without one, go would end at the PIN
      // screen.
      window.App.user = { id: 3, nombre: 'José Peña' };
      window.App.go('#/board');
    });
    await expect(page.locator('#tabbar [aria-current="page"]')).toBeVisible();
    expect(await controlesPequenos(page)).toEqual([]);
    await shot('luz-ok');

    velmora.control.clearFaults();
    velmora.control.fault({ path: '/api/health', mode: 'fail', status: 503, listener: 'both' });
    // Ten seconds of page time bring on the next ping, which meets the 503.
    await page.clock.runFor(10_000);
    await expect(luz).toHaveText('Sin servidor');
    await shot('luz-off');

    await luz.click();
    await expect(page.getByRole('dialog', { name: 'Conectar a otro servidor' })).toBeVisible();
    expect(await controlesPequenos(page)).toEqual([]);
    await shot('sheet');
    await page.getByRole('button', { name: 'Cancelar' }).click();

    // void makes the callback return nothing. Otherwise evaluate would wait for the answer, which
    // comes only with the tap on Cancelar below.
    await page.evaluate(() => void window.UI.confirm('¿Vaciar toda la selección sin enviar?', 'Vaciar'));
    await shot('confirm');
    await page.getByRole('button', { name: 'Cancelar' }).click();

    await page.evaluate(() => void window.UI.pinPad({ title: 'PIN de supervisor', body: 'La línea ya está en cocina: un supervisor debe autorizar.' }));
    // Two digits leave the pad unfinished and open, with some dots filled for the picture.
    await page.getByRole('dialog').getByRole('button', { name: '4', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: '2', exact: true }).click();
    expect(await controlesPequenos(page)).toEqual([]);
    await shot('pinpad');
    await page.getByRole('button', { name: 'Cancelar' }).click();

    await page.evaluate(() => {
      const rows = Array.from({ length: 3 }, (_, i) => `<p>Cuenta ${i + 1} · S/ 12.50</p>`).join('');
      const h = window.UI.modal(`<h3 class="sheet-title">Dividir cuenta</h3>${rows}<div class="sheet-actions"><button type="button" class="btn-ghost">Cancelar</button><button type="button" class="btn-primary">Mover</button></div>`, { wide: true });
      void h;
    });
    await shot('modal');
  });
}
