// The presence heartbeat as the server hears it: the activity on each screen, "En pausa"
// while the app is hidden, and the server's order to close.
import type { Page } from '@playwright/test';
import { test, expect, fakeShell, shellCalls } from './fixtures';
import { actividad, banner, empezarTurno, irA, siguienteLatido, sinRespuestaEnAmbas, tomado } from './support/shell';

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});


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

test('a write without an answer turns the light off at once; the next answer turns it on again', async ({ page, appUrl, velmora }) => {
  await empezarTurno(page, appUrl, velmora);
  const luz = page.locator('#srvDot');
  await expect(luz).toHaveText('En línea');
  await irA(page, '#/comandas');
  // Both addresses lose every request of the screen; the next ping is 10 s away.
  for (const path of ['/api/comanda/entregada', '/api/orders/open', '/api/tables']) velmora.control.fault({ path, mode: 'drop', listener: 'both' });
  const cards = page.locator('.ready-card');
  await cards.first().getByRole('button', { name: 'Entregado' }).click();
  // The card leaves once the notice has failed at both addresses, and the kitchen list cannot load.
  await expect(cards).toHaveCount(1);
  await expect(page.locator('.cmd-cocina')).toHaveText('');
  await expect(luz).toHaveText('Sin servidor');
  await expect(luz).toHaveClass(/off/);

  velmora.control.clearFaults();
  await siguienteLatido(page);
  await expect(luz).toHaveText('En línea');
});

test('after the close order the light is off, and once the server has been away and answers again the notice leads back to the PIN screen', async ({ page, appUrl, velmora }) => {
  await empezarTurno(page, appUrl, velmora);
  const luz = page.locator('#srvDot');
  const health = () => page.waitForResponse((r) => r.url().endsWith('/api/health'));
  velmora.control.shutdown();
  await siguienteLatido(page);
  await expect(page.getByRole('heading', { name: 'Sesión cerrada por el servidor' })).toBeVisible();
  await expect(luz).toHaveText('Sin servidor');
  await expect(page.getByText('Cuando el servidor vuelva a responder podrás ingresar de nuevo.')).toBeVisible();
  const volver = page.getByRole('button', { name: 'Ingresar de nuevo' });

  // While it shuts down the server still answers its health: the light stays off.
  let ping = health();
  await page.clock.runFor(10_000);
  await tomado(page, await ping);
  await expect(luz).toHaveText('Sin servidor');
  await expect(volver).toHaveCount(0);

  // It goes away, and comes back without the close order.
  velmora.control.fault({ path: '/api/health', mode: 'drop', listener: 'both' });
  // Away means the ping got no answer at either address: the server comes back only after both.
  const caida = sinRespuestaEnAmbas(page, velmora, '/api/health');
  await page.clock.runFor(10_000);
  await caida;
  await expect(volver).toHaveCount(0);
  await velmora.control.reset();
  ping = health();
  await page.clock.runFor(10_000);
  await tomado(page, await ping);
  await expect(luz).toHaveText('En línea');
  await expect(page.getByText('El servidor volvió a responder.')).toBeVisible();

  await volver.click();
  await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
  expect(await page.evaluate(() => window.App.user)).toBeNull();
  const beat = page.waitForResponse((r) => r.url().endsWith('/api/heartbeat'));
  await page.keyboard.type(velmora.waiters[0]!.pin);
  await page.clock.runFor(200); // the PIN goes 140 ms after its sixth digit
  await tomado(page, await beat);
  expect(actividad(velmora)).toBe('En mesas');
  await expect(page.getByRole('heading', { name: 'Sesión cerrada por el servidor' })).toHaveCount(0);
});
