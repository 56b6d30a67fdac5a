// The presence heartbeat as the server hears it: the activity on each screen, "En pausa"
// while the app is hidden, and the server's order to close.
import type { Page } from '@playwright/test';
import { test, expect, fakeShell, shellCalls } from './fixtures';
import { actividad, banner, empezarTurno, siguienteLatido, tomado } from './support/shell';

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

/** Goes to a screen and waits for the beat that every routing sends at once. */
async function irA(page: Page, hash: string): Promise<void> {
  const beat = page.waitForResponse((r) => r.url().endsWith('/api/heartbeat'));
  await page.evaluate((h) => window.App.go(h), hash);
  await tomado(page, await beat);
}

/** The page becomes hidden or visible, as when the waiter switches apps. */
async function visible(page: Page, si: boolean): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    document.dispatchEvent(new Event('visibilitychange'));
  }, si);
}

test('table service: each screen reports its activity at once', async ({ page, appUrl, velmora }) => {
  await empezarTurno(page, appUrl, velmora);
  expect(actividad(velmora)).toBe('En mesas');
  const casos: [string, string, Record<string, unknown> | null][] = [
    ['#/comandas', 'En comandas', null],
    ['#/more', 'En ajustes', null],
    ['#/area/3', 'En línea', null],
    // the restaurant guard keeps the address: without a table the waiter is "in the menu"
    ['#/menu', 'En carta', null],
    ['#/menu', 'Tomando pedido · Mesa 12', { mesa: 'Mesa 12', mesaId: 12, terminal: 0, venta: 0 }],
    ['#/board', 'En mesas', null],
  ];
  for (const [hash, texto, ctx] of casos) {
    await page.evaluate((c) => (window.App.ctx = c), ctx);
    await irA(page, hash);
    expect(actividad(velmora), hash).toBe(texto);
  }
});

test('counter mode: its own words for the board, the products and the tickets', async ({ page, appUrl, velmora }) => {
  await empezarTurno(page, appUrl, velmora, 'retail');
  expect(actividad(velmora, 'retail')).toBe('En venta');
  await expect(page.locator('#tabbar').getByRole('button', { name: 'Tickets' })).toBeVisible();
  for (const [hash, texto] of [
    ['#/menu', 'En productos'],
    ['#/comandas', 'En tickets'],
    ['#/more', 'En ajustes'],
  ] as const) {
    await irA(page, hash);
    expect(actividad(velmora, 'retail'), hash).toBe(texto);
  }
});

test('while hidden the timer beats say "En pausa"; becoming visible beats at once', async ({ page, appUrl, velmora }) => {
  await empezarTurno(page, appUrl, velmora);
  await irA(page, '#/comandas');
  await visible(page, false);
  await siguienteLatido(page);
  expect(actividad(velmora)).toBe('En pausa');

  // no clock moves here: the beat comes from the return to visibility itself
  const beat = page.waitForResponse((r) => r.url().endsWith('/api/heartbeat'));
  await visible(page, true);
  await tomado(page, await beat);
  expect(actividad(velmora)).toBe('En comandas');
});

test('a beat that fails turns the light off and keeps the ready list', async ({ page, appUrl, velmora }) => {
  await empezarTurno(page, appUrl, velmora);
  const tab = page.locator('#tabbar').getByRole('button', { name: 'Comandas' });
  await expect(tab.locator('.tab-badge')).toHaveText('2');
  // Every text the light shows from now on; its own health ping keeps succeeding.
  await page.evaluate(() => {
    const w = window;
    w.__luz = [];
    const dot = document.getElementById('srvDot')!;
    new MutationObserver(() => w.__luz.push(dot.textContent ?? '')).observe(dot, { subtree: true, childList: true, characterData: true });
  });
  velmora.control.fault({ path: '/api/heartbeat', mode: 'fail', status: 500, count: 1 });
  await siguienteLatido(page);
  await expect.poll(() => page.evaluate(() => window.__luz)).toContain('Sin servidor');
  await expect(tab.locator('.tab-badge')).toHaveText('2');
  await expect(banner(page)).toHaveCount(0);
});

for (const conSalida of [true, false]) {
  test(`the close order shows the closed notice, still announces what is ready, and ${conSalida ? 'leaves through the shell' : 'stays without a shell'}`, async ({ page, appUrl, velmora }) => {
    if (conSalida) await fakeShell(page, { answers: { App: { exitApp: null } } });
    await empezarTurno(page, appUrl, velmora);
    await page.clock.runFor(7000); // the start's banner is gone
    await expect(banner(page)).toHaveCount(0);
    await irA(page, '#/comandas');

    velmora.control.kitchenReady();
    velmora.control.shutdown();
    await siguienteLatido(page);
    await expect(page.getByRole('heading', { name: 'Sesión cerrada por el servidor' })).toBeVisible();
    await expect(page.getByText('El servidor se está apagando. Puedes cerrar la app.')).toBeVisible();
    await expect(page.locator('#tabbar')).toBeHidden();
    // the same answer's new ready comandas are still announced, over the notice
    await expect(banner(page)).toContainText('lista!');

    const exits = async () => (await shellCalls(page)).filter((c) => c.plugin === 'App' && c.op === 'exitApp').length;
    await page.clock.runFor(1700);
    expect(await exits()).toBe(0);
    await page.clock.runFor(200);
    await expect.poll(exits).toBe(conSalida ? 1 : 0);

    // No more beats, from the timer or from routing, and the notice stays.
    let beats = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/heartbeat')) beats++;
    });
    await page.clock.runFor(3 * 12_000);
    await expect(page.getByRole('heading', { name: 'Sesión cerrada por el servidor' })).toBeVisible();
    await page.evaluate(() => window.App.go('#/board'));
    await page.clock.runFor(1000);
    expect(beats).toBe(0);
  });
}
