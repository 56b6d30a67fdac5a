// The shell where a careless or hostile world meets it: the install page opened without a
// way back into the app, a secure store that offers half of its operations, a table
// number far too long for the heartbeat, the ready banner's touch target, and a gate
// that notices by itself when the server comes back.
import type { Page, Request } from '@playwright/test';
import { test, expect, fakeShell, login, pair } from './fixtures';
import { actividad, banner, empezarTurno, envios, enviosTerminados, pausarReloj, registrarEnvios, siguienteLatido, tomado } from './support/shell';

const luz = (page: Page) => page.locator('#srvDot');

test('"Actualizar" opens the install page with no handle back on the app', async ({ page, appUrl, velmora }) => {
  velmora.control.fault({ path: '/api/app-version', mode: 'body', body: JSON.stringify({ version: '1.1.0', build: 99 }) });
  await pair(page, appUrl, velmora);
  const barra = page.locator('#updbar');
  await expect(barra).toHaveText(/Hay una nueva versión · v1\.1\.0/);
  const abierta = page.context().waitForEvent('page');
  await barra.getByRole('button', { name: 'Actualizar' }).click();
  const instalar = await abierta;
  await instalar.waitForLoadState('domcontentloaded');
  expect(instalar.url()).toBe(`${velmora.localUrl}/app`);
  // The opened page can neither reach this tab nor learn where it came from.
  expect(await instalar.evaluate(() => window.opener)).toBeNull();
  expect(await instalar.evaluate(() => document.referrer)).toBe('');
  await instalar.close();
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
});

test('a failed change of server leaves no typed address armed with the stored token', async ({ page, appUrl, velmora }) => {
  // An outside address typed as the external one: whatever reaches it is recorded.
  const ajenas: string[] = [];
  await page.route('http://externo.invalid/**', (r) => {
    ajenas.push(`${r.request().method()} ${new URL(r.request().url()).pathname} ${r.request().headers().authorization ?? ''}`);
    return r.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: '{}' });
  });
  await registrarEnvios(page);
  await page.clock.install();
  await empezarTurno(page, appUrl, velmora);
  await luz(page).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByLabel('Dirección del servidor (red local)').fill(velmora.localUrl);
  await page.getByLabel('Dirección externa (acceso remoto · opcional)').fill('http://externo.invalid');
  await page.getByLabel('Token del dispositivo').fill('token-ajeno');
  await page.getByRole('button', { name: 'Acoplar', exact: true }).click();
  await expect(page.locator('#toasts')).toContainText('Token inválido o revocado.');
  expect(await page.evaluate(() => window.Store.getPairing().then((r) => r?.token))).toBe(velmora.tokens.restaurante);

  // The server is lost; the screen stays up while beats and pings would be due.
  await velmora.stopListener('local');
  await velmora.stopListener('external');
  await page.clock.runFor(40_000);
  await enviosTerminados(page);
  expect(ajenas).toEqual([]);

  // Leaving the screen, the app works with the stored pairing only.
  await velmora.startListener('local');
  await page.locator('#tabbar').getByRole('button', { name: 'Mesas' }).click();
  await expect(page.getByRole('heading', { name: 'Inicio' })).toBeVisible();
  const latidos = await envios(page, '/api/heartbeat');
  await page.clock.runFor(25_000);
  await enviosTerminados(page);
  // beats went out meanwhile, and none reached the typed address
  expect(await envios(page, '/api/heartbeat')).toBeGreaterThan(latidos);
  expect(ajenas).toEqual([]);
});

test.describe('a shell whose secure store offers only one of reading and writing', () => {
  for (const [caso, ops] of [
    ['only reading', { get: { value: null } }],
    ['only writing', { set: null }],
  ] as const) {
    test(`${caso}: pairing keeps the token and goes on to the PIN screen`, async ({ page, appUrl, velmora }) => {
      await fakeShell(page, { keyValue: ['Preferences'], answers: { SecureStorage: ops } });
      await page.goto(appUrl);
      await page.getByText('Ingreso manual', { exact: true }).click();
      await page.getByLabel('Dirección del servidor (red local)').fill(velmora.localUrl);
      await page.getByLabel('Token del dispositivo').fill(velmora.tokens.restaurante);
      await page.getByRole('button', { name: 'Acoplar', exact: true }).click();
      await expect(page.locator('#toasts')).toContainText('Emparejado con');
      await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
      await expect(page.getByText('Acoplar esta tablet al servidor')).toHaveCount(0);
      expect(await page.evaluate(() => window.Store.getPairing().then((r) => r?.token))).toBe(velmora.tokens.restaurante);
      // Routing again reads the same token back: no loop through the pairing screen.
      await page.evaluate(() => window.App.route());
      await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
      await login(page, velmora.waiters[0]!.pin);
      await expect(page.getByRole('heading', { name: 'Inicio' })).toBeVisible();
    });
  }
});

test('a table number of 200 characters: the beat still goes through, its activity cut to 120 characters', async ({ page, appUrl, velmora }) => {
  await page.clock.install();
  await empezarTurno(page, appUrl, velmora);
  await expect(luz(page)).toHaveText('En línea');
  const numero = '7'.repeat(200);
  // The routing beats at once.
  const beat = page.waitForResponse((r) => r.url().endsWith('/api/heartbeat'));
  await page.evaluate((n) => {
    window.App.ctx = { area: 10, mesa: `Mesa ${n}`, mesaId: 107, terminal: 0, venta: 0 };
    window.App.go('#/menu');
  }, numero);
  expect((await beat).status()).toBe(200);
  await tomado(page, await beat);
  const a = actividad(velmora) ?? '';
  expect(a.startsWith('Tomando pedido · Mesa 777')).toBe(true);
  expect(a.endsWith('…')).toBe(true);
  expect([...a].length).toBe(120);
  await expect(luz(page)).toHaveText('En línea');
});

test('the ready banner\'s "Ver" and the update banner\'s "Actualizar" are full touch targets', async ({ page, appUrl, velmora }) => {
  velmora.control.fault({ path: '/api/app-version', mode: 'body', body: JSON.stringify({ version: '1.1.0', build: 99 }) });
  await page.clock.install();
  await empezarTurno(page, appUrl, velmora);
  velmora.control.kitchenReady();
  await siguienteLatido(page);
  for (const boton of [banner(page).getByRole('button', { name: 'Ver' }), page.locator('#updbar').getByRole('button', { name: 'Actualizar' })]) {
    // The layout box: the banner's entrance animation scales what boundingBox measures.
    const [ancho, alto] = await boton.evaluate((el: HTMLElement) => [el.offsetWidth, el.offsetHeight]);
    expect(alto).toBeGreaterThanOrEqual(48);
    expect(ancho).toBeGreaterThanOrEqual(48);
  }
});

test.describe('the gate probes by itself every 10 s', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('the server comes back: the PIN screen follows without a tap', async ({ page, appUrl, velmora }) => {
    // Connections cut, not listeners stopped: a freed port could be another worker's next one.
    velmora.control.fault({ path: '/api/health', mode: 'drop', listener: 'both' });
    await pair(page, appUrl, velmora);
    const gate = page.getByRole('heading', { name: 'Sin conexión con el servidor' });
    await expect(gate).toBeVisible();
    // Still down at the next probe: the gate stays, and says nothing.
    const alterna = page.waitForEvent('requestfailed', (r) => r.url() === `${velmora.externalUrl}/api/health`);
    await page.clock.runFor(10_000);
    await alterna;
    await expect(gate).toBeVisible();
    await expect(page.locator('#toasts')).toBeEmpty();

    velmora.control.clearFaults();
    await page.clock.runFor(10_000);
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await expect(gate).toHaveCount(0);
    await expect(luz(page)).toHaveText('En línea');
  });

  test('a probe that hangs does not hold up "Reintentar"', async ({ page, appUrl, velmora }) => {
    // The start's probe at both addresses, then the gate's own probe: three that hang.
    velmora.control.fault({ path: '/api/health', mode: 'hang', listener: 'both', count: 3 });
    await registrarEnvios(page);
    await pair(page, appUrl, velmora);
    await page.clock.runFor(10_500); // primary, then alternate
    const gate = page.getByRole('heading', { name: 'Sin conexión con el servidor' });
    await expect(gate).toBeVisible();
    await pausarReloj(page);
    // Until the gate's own probes have reached the server and hang there; one of the
    // start's may have timed out before it arrived (short steps: a probe's 5 s time-out
    // must not run out meanwhile). A probe's fetch is called in its timer's own turn, and
    // the clock stays until what went out has arrived.
    const quedan = () => (velmora.control.state().fallas as { count: number }[]).reduce((n, f) => n + f.count, 0);
    for (let i = 0; i < 8 && quedan() > 0; i++) {
      const [antes, sondeos] = [quedan(), await envios(page, '/api/health')];
      await page.clock.runFor(2500);
      if ((await envios(page, '/api/health')) > sondeos) await expect.poll(quedan).toBeLessThan(antes);
    }
    expect(quedan()).toBe(0);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  });

  test('the pairing form opened with "Acoplar a servidor" probes at the gate\'s pace, and stays while the server is down', async ({ page, appUrl, velmora }) => {
    velmora.control.fault({ path: '/api/health', mode: 'drop', listener: 'both' });
    await pair(page, appUrl, velmora);
    await page.getByRole('button', { name: 'Acoplar a servidor' }).click();
    await expect(page.getByText('Conectar a otro servidor')).toBeVisible();
    const health: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/health')) health.push(new URL(r.url()).origin);
    });
    // One probe every 10 s: the stored address, then the alternate, each cut off.
    for (let i = 0; i < 3; i++) {
      const alterna = page.waitForEvent('requestfailed', (r) => r.url() === `${velmora.externalUrl}/api/health`);
      await page.clock.runFor(10_000);
      await alterna;
    }
    expect(health).toEqual(Array.from({ length: 3 }, () => [velmora.localUrl, velmora.externalUrl]).flat());
    await expect(page.getByText('Conectar a otro servidor')).toBeVisible();
  });
});

test('one update check at a time during a login: the version file and the server\'s version asked once', async ({ page, appUrl, velmora }) => {
  const pedidos: Record<string, number> = {};
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname.replace(/^.*\/(version\.json)$/, '$1');
    pedidos[p] = (pedidos[p] ?? 0) + 1;
  });
  await registrarEnvios(page);
  await pair(page, appUrl, velmora);
  await login(page, velmora.waiters[0]!.pin);
  await expect(page.locator('.area-tile').first()).toBeVisible();
  await expect(luz(page)).toHaveText('En línea');
  // A second check would start on a routing's or a ping's trigger and ask at once.
  await enviosTerminados(page);
  expect(pedidos['version.json'] ?? 0).toBe(1);
  expect(pedidos['/api/app-version'] ?? 0).toBe(1);
});

test.describe('answers whose text fields are a megabyte long', () => {
  const MiB = 1 << 20;
  const SIN_TOCAR = ['estado_visual', 'comando', 'modo', 'seleccion'];
  const INFLADAS = /\/api\/(orders\/open|heartbeat|tables|areas)$/;
  /** The first element of every list gets every text field 1 MiB longer. */
  function inflar(v: unknown, clave = '', primero = true): unknown {
    if (typeof v === 'string' && primero && !SIN_TOCAR.includes(clave)) return v + 'x'.repeat(MiB);
    if (Array.isArray(v)) return v.map((x, i) => inflar(x, clave, primero && i === 0));
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, inflar(x, k, primero)]));
    return v;
  }

  test('the Comandas screen is drawn at once, the long texts cut', async ({ page, appUrl, velmora }) => {
    await pair(page, appUrl, velmora);
    await login(page, velmora.waiters[0]!.pin);
    // As the sample starts: Mesa 11's comandas ready, three orders still in the kitchen.
    await page.route(INFLADAS, async (route) => {
      const r = await route.fetch();
      await route.fulfill({ status: r.status(), headers: r.headers(), body: JSON.stringify(inflar(await r.json())) });
    });
    // The longest stretch the page is busy without a break, from the tap on.
    await page.evaluate(() => {
      const w = window as unknown as { __tareaMax: number; __tareas: PerformanceObserver };
      w.__tareaMax = 0;
      w.__tareas = new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__tareaMax = Math.max(w.__tareaMax, e.duration);
      });
      w.__tareas.observe({ type: 'longtask' });
    });
    // The inflated answers asked from here on, until each has arrived whole.
    const enCamino = new Set<Request>();
    page.on('request', (r) => void (INFLADAS.test(r.url()) && enCamino.add(r)));
    page.on('requestfinished', (r) => void enCamino.delete(r));
    page.on('requestfailed', (r) => void enCamino.delete(r));
    await page.locator('#tabbar').getByRole('button', { name: 'Comandas' }).click();
    const cocina = page.locator('.order-card');
    // Drawing took five seconds of solid work before; a busy test machine gets some slack.
    await expect(cocina.first()).toBeVisible({ timeout: 4000 });
    await expect(page.getByText('Cargando…')).toHaveCount(0, { timeout: 100 });
    // What those answers make the page do has ended once they all arrived, a frame has
    // been drawn and a task has run after it.
    await expect.poll(() => enCamino.size).toBe(0);
    const tareaMax = await page.evaluate(async () => {
      await new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
      // the entries not handed to the observer yet count too
      const w = window as unknown as { __tareaMax: number; __tareas: PerformanceObserver };
      return Math.max(w.__tareaMax, ...w.__tareas.takeRecords().map((e) => e.duration));
    });
    expect(tareaMax).toBeLessThan(1000);
    // The kitchen list drawn from the inflated answer shows its table cut at 200 characters.
    const largo = async (): Promise<number> => {
      const titulos = await page.locator('.order-card-mesa').allTextContents();
      return [...(titulos.find((t) => t.startsWith('Mesa') && t.endsWith('…')) ?? '')].length;
    };
    await expect.poll(largo).toBe(200);
    await expect(page.locator('.ready-card').first()).toBeVisible({ timeout: 100 });
  });
});
