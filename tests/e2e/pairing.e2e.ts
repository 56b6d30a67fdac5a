// Pairing a device with the dev server: by hand through the local or the external
// address, the failures of an attempt, the scan flow with a fake shell scanner, and
// pairing with another server while the stored pairing stays in force.
import { test, expect, pair, login, fakeShell, shellCalls, abrirIngresoManual } from './fixtures';
import type { Page, Route } from '@playwright/test';
import type { DevServer } from '../../server/index';
import type { PairingRecord } from '../../src/types';
import { enviosTerminados, registrarEnvios } from './support/shell';

/**
 * The container of the toasts. Tests that need the exact text narrow it to the error toast; the
 * others look for a part of the text anywhere in it.
 */
const toasts = (page: Page) => page.locator('#toasts');
/**
 * While an attempt runs the button reads "Conectando…" and this locator stops matching. Finding it
 * enabled after a failure therefore also proves that its label came back.
 */
const acoplar = (page: Page) => page.getByRole('button', { name: 'Acoplar', exact: true });
/**
 * Read through the app's own store and not from localStorage, where the token is not kept in the
 * clear. It gives null as long as nothing has been paired.
 */
const stored = (page: Page): Promise<PairingRecord | null> => page.evaluate(() => window.Store.getPairing());

/** What the server says about a device token, asked directly. */
async function whoami(velmora: DevServer, token: string): Promise<Record<string, unknown>> {
  // Asked from the test process, so the page's own requests and their counts are not touched.
  const r = await fetch(`${velmora.localUrl}/api/whoami`, { headers: { Authorization: `Bearer ${token}` } });
  return (await r.json()) as Record<string, unknown>;
}

/** The addresses the page probed with /api/health, in order. */
function sondeos(page: Page): string[] {
  // The returned array is live and goes on filling after the call. It must be set up before the
  // attempt it observes. Requests are noted when they go out, so a probe to a stopped address
  // counts too, and only the origin is kept.
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/api/health') seen.push(u.origin);
  });
  return seen;
}


/**
 * Fills the form without sending it. The external address defaults to empty and is still written,
 * which wipes what an earlier attempt left in the field.
 */
async function escribir(page: Page, local: string, token: string, externa = ''): Promise<void> {
  // The entry may be folded or already open, depending on how the screen was reached, and the
  // fields have to be showing before they are filled.
  await abrirIngresoManual(page);
  await page.getByLabel('Dirección del servidor (red local)').fill(local);
  await page.getByLabel('Dirección externa (acceso remoto · opcional)').fill(externa);
  await page.getByLabel('Token del dispositivo').fill(token);
}

test.describe('manual pairing', () => {
  test('a fresh browser tab pairs through the local address and a waiter logs in', async ({ page, appUrl, velmora }) => {
    await page.goto(appUrl);
    await expect(page.getByText('Acoplar esta tablet al servidor')).toBeVisible();
    // A first pairing has nothing to go back to, so the button belongs only to the change of
    // server.
    await expect(page.getByRole('button', { name: 'Volver' })).toHaveCount(0);
    await expect(acoplar(page)).toBeHidden(); // the manual entry starts collapsed

    const token = velmora.tokens.restaurante;
    // Spaces around the values and slashes at the end are added on purpose; the stored record
    // below must hold the plain addresses and token.
    await escribir(page, `  ${velmora.localUrl}///  `, `  ${token} `, `${velmora.externalUrl}/`);
    const field = page.getByLabel('Token del dispositivo');
    for (const [attr, value] of [['autocomplete', 'off'], ['spellcheck', 'false'], ['autocapitalize', 'off']]) await expect(field).toHaveAttribute(attr!, value!);
    await acoplar(page).click();

    // The expected names come from the server's own answer, so the test does not depend on the
    // sample data.
    const who = await whoami(velmora, token);
    await expect(toasts(page)).toContainText(`Emparejado con ${String(who.empresa_nombre)}`);
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    // The whole record is compared, so an extra or missing field fails. The fingerprint is empty
    // because the manual form has no field for it, and only the type of pareo is checked.
    expect(await stored(page)).toEqual({
      url: velmora.localUrl,
      urlAlt: velmora.externalUrl,
      token,
      fp: '',
      modo: who.modo,
      empresa: who.empresa_nombre,
      terminal: who.id_terminal,
      pareo: expect.any(String),
    });
    // the token is not kept in the clear
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(token);

    await login(page, velmora.waiters[0]!.pin);
    await expect(page.locator('#tabbar')).toBeVisible();
  });

  test('with the local address down, the external one becomes the primary address', async ({ page, appUrl, velmora }) => {
    // Set up before the page loads, so the first probe cannot be missed.
    const probed = sondeos(page);
    await page.goto(appUrl);
    // Stopped only once the page is loaded; the attempt is then the first to find the local
    // address down.
    await velmora.stopListener('local');
    await escribir(page, velmora.localUrl, velmora.tokens.retail, velmora.externalUrl);
    await acoplar(page).click();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    // The local address is tried first and the external one after it. Only the first two probes
    // are compared because the app may ask for its health again once paired.
    expect(probed.slice(0, 2)).toEqual([new URL(velmora.localUrl).origin, new URL(velmora.externalUrl).origin]);
    // The two addresses change places: the one that answered becomes url, and the local one is
    // kept as urlAlt for later.
    expect(await stored(page)).toMatchObject({ url: velmora.externalUrl, urlAlt: velmora.localUrl, modo: 'RETAIL' });
  });

  // Each case gives its name, whether an external address is typed, and the message. The message
  // differs because only a device without an external address can be helped by adding one.
  const sinRespuesta: [string, boolean, RegExp][] = [
    ['both addresses down', true, /^No se pudo contactar al servidor ni por la red local ni por la dirección externa\. Revisa que el servidor esté encendido\.$/],
    ['the local address down and no external one', false, /^No se pudo contactar al servidor\. Solo es accesible desde la red del local \(WiFi del restaurante\); para otra red pide una dirección externa \(acceso remoto\)\.$/],
  ];
  for (const [caso, conExterna, mensaje] of sinRespuesta) {
    test(`no address answers: ${caso}`, async ({ page, appUrl, velmora }) => {
      await page.goto(appUrl);
      await velmora.stopListener('local');
      // Both listeners stop in both cases; what varies is just whether the form names the second
      // address.
      await velmora.stopListener('external');
      await escribir(page, velmora.localUrl, velmora.tokens.restaurante, conExterna ? velmora.externalUrl : '');
      await acoplar(page).click();
      await expect(toasts(page).locator('.toast.err')).toHaveText(mensaje);
      await expect(acoplar(page)).toBeEnabled();
      // The form keeps what was typed, so the attempt can be repeated without entering the token
      // again.
      await expect(page.getByLabel('Token del dispositivo')).toHaveValue(velmora.tokens.restaurante);
      expect(await stored(page)).toBeNull();
    });
  }

  test('a revoked token: "Token inválido o revocado." and nothing stored', async ({ page, appUrl, velmora }) => {
    await page.goto(appUrl);
    // The address is good and answers its probe, so the failure comes from the token alone.
    await escribir(page, velmora.localUrl, 'not-a-token');
    await acoplar(page).click();
    await expect(toasts(page).locator('.toast.err')).toHaveText('Token inválido o revocado.');
    await expect(acoplar(page)).toBeEnabled();
    expect(await stored(page)).toBeNull();
  });

  test('an HTTP error of the local probe skips the external address; a slow probe shows "Conectando…"', async ({ page, appUrl, velmora }) => {
    const probed = sondeos(page);
    await page.goto(appUrl);
    // Only the local listener fails, and only once. The external address stays healthy, so a probe
    // sent there would have succeeded and shown itself in the stored record.
    velmora.control.fault({ path: '/api/health', mode: 'fail', status: 503, listener: 'local', count: 1 });
    await escribir(page, velmora.localUrl, velmora.tokens.restaurante, velmora.externalUrl);
    await acoplar(page).click();
    await expect(toasts(page).locator('.toast.err')).toBeVisible();
    await expect(acoplar(page)).toBeEnabled();
    // An error status is still an answer: the server was reached, so the other address is not
    // tried. That differs from a stopped listener, where it is.
    expect(probed).toEqual([new URL(velmora.localUrl).origin]);
    expect(await stored(page)).toBeNull();

    // The next local probe is held until the button has been looked at.
    const retenida: Route[] = [];
    // The handler only stores the route and neither answers nor continues it, so the request stays
    // pending. It applies to one request, and since the 503 was used up by the first attempt, this
    // one reaches the real server when released.
    await page.route(`${velmora.localUrl}/api/health`, (r) => void retenida.push(r), { times: 1 });
    await acoplar(page).click();
    // Found by its id because its label changes during the attempt.
    const boton = page.locator('#btnPair');
    await expect(boton).toHaveText('Conectando…');
    await expect(boton).toBeDisabled();
    expect(retenida).toHaveLength(1);
    // Lets the held probe go on to the server; pairing then finishes from the values still in the
    // form.
    await retenida[0]!.continue();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    expect(await stored(page)).toMatchObject({ url: velmora.localUrl, urlAlt: velmora.externalUrl });
  });

  // Each case gives its name, the address, the token and the message. A token of three spaces
  // counts as empty, since the value is trimmed before it is checked.
  const entradas: [string, string, string, string][] = [
    ['an address without its scheme', '127.0.0.1:8756', 'tok', 'La dirección debe empezar con http:// o https://'],
    ['an empty token', 'http://127.0.0.1:8756', '   ', 'Falta el token del dispositivo.'],
  ];
  for (const [caso, local, token, mensaje] of entradas) {
    test(`${caso} stops before anything is sent`, async ({ page, appUrl }) => {
      const probed = sondeos(page);
      await page.goto(appUrl);
      await escribir(page, local, token);
      await acoplar(page).click();
      await expect(toasts(page).locator('.toast.err')).toHaveText(mensaje);
      await expect(acoplar(page)).toBeEnabled();
      // No probe at all went out: the form is checked before the network is used.
      expect(probed).toEqual([]);
    });
  }

  test('a whoami with only empresa and without modo or terminal; a name with markup shown as text', async ({ page, appUrl, velmora }) => {
    await page.goto(appUrl);
    // The answer has empresa but not empresa_nombre, so the toast falls back to "el servidor"
    // while the record still takes the name from empresa. The markup would set a flag on the
    // window if it were ever drawn as HTML.
    velmora.control.fault({ path: '/api/whoami', mode: 'body', body: JSON.stringify({ empresa: '<img src=x onerror="window.__pwned=1">Casa' }), count: 1 });
    await escribir(page, velmora.localUrl, velmora.tokens.restaurante);
    await acoplar(page).click();
    await expect(toasts(page)).toContainText('Emparejado con el servidor');
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    // Missing fields get defaults, RESTAURANTE for modo and 0 for terminal, and the name is stored
    // unchanged. Keeping markup from running is left to the drawing, not to the storing.
    expect(await stored(page)).toMatchObject({ empresa: '<img src=x onerror="window.__pwned=1">Casa', modo: 'RESTAURANTE', terminal: 0, urlAlt: '' });
    // The flag would be 1 if the image had been created and its error handler had run.
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  });
});

test.describe('scan flow', () => {
  const granted = { checkPermissions: { camera: 'granted' } };
  // Builds the fake scanner's answers with the camera granted. The extra answers are spread last,
  // so a case can replace the permission ones with its own.
  const scanner = (extra: Record<string, unknown>) => ({ answers: { BarcodeScanner: { ...granted, requestPermissions: { camera: 'granted' }, ...extra } } });

  test('without the installed app the scanner points to the manual entry', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    // Two controls on the screen start the scan, and both must lead to the same message.
    for (const name of ['Escanear QR de acoplamiento', /^Escanear el QR de acoplamiento del servidor/]) {
      await page.getByRole('button', { name }).click();
      // The toast of the first press may still be showing at the second, so the newest one is
      // read.
      await expect(toasts(page).locator('.toast.err').last()).toHaveText('El escáner solo está disponible en la app instalada. Usa el ingreso manual.');
    }
  });

  test('a granted camera and a JSON code pair the device with the fingerprint it carries', async ({ page, appUrl, velmora }) => {
    // In the JSON form u is the address, x the external one, t the token and f the fingerprint.
    // The slash after the address has to be gone from the stored record.
    const code = JSON.stringify({ u: `${velmora.localUrl}/`, x: velmora.externalUrl, t: velmora.tokens.restaurante, f: 'AB:CD:EF' });
    // The display value is deliberately no valid code: pairing succeeds only if the raw value is
    // preferred.
    await fakeShell(page, scanner({ scan: { barcodes: [{ rawValue: code, displayValue: 'otro' }] } }));
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Escanear QR de acoplamiento' }).click();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    expect(await stored(page)).toMatchObject({ url: velmora.localUrl, urlAlt: velmora.externalUrl, fp: 'AB:CD:EF' });
    const ops = (await shellCalls(page)).map((c) => c.op);
    // With the camera already granted, the user is not asked for permission again.
    expect(ops).toEqual(['checkPermissions', 'scan']);
    expect((await shellCalls(page))[1]!.arg).toEqual({ formats: ['QR_CODE'] });
  });

  test('the text form, read from the display value when the raw value is empty', async ({ page, appUrl, velmora }) => {
    // The short form is the address and the token parted by a bar. It has no place for an external
    // address or a fingerprint, so both are stored empty.
    await fakeShell(page, scanner({ scan: { barcodes: [{ rawValue: '', displayValue: `${velmora.localUrl}|${velmora.tokens.retail}` }] } }));
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Escanear QR de acoplamiento' }).click();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    expect(await stored(page)).toMatchObject({ url: velmora.localUrl, urlAlt: '', fp: '', modo: 'RETAIL' });
  });

  // Each case gives its name, the scanner's answers and the calls expected. A request answered
  // with no state counts as a refusal, and where the permission query does not exist the request
  // is made directly.
  const permisos: [string, Record<string, unknown>, string[]][] = [
    ['the user refuses', { checkPermissions: { camera: 'prompt' }, requestPermissions: { camera: 'denied' } }, ['checkPermissions', 'requestPermissions']],
    ['the request answers no state', { checkPermissions: { camera: 'denied' }, requestPermissions: {} }, ['checkPermissions', 'requestPermissions']],
    ['no query, refused', { requestPermissions: { camera: 'prompt-with-rationale' } }, ['requestPermissions']],
  ];
  for (const [caso, ops, esperadas] of permisos) {
    test(`camera permission denied: ${caso}`, async ({ page, appUrl }) => {
      // A readable code is waiting on purpose: if a refusal were ignored, the scan would go ahead
      // and appear among the calls.
      await fakeShell(page, { answers: { BarcodeScanner: { ...ops, scan: { barcodes: [{ rawValue: 'http://x|t' }] } } } });
      await page.goto(appUrl);
      await page.getByRole('button', { name: 'Escanear QR de acoplamiento' }).click();
      await expect(toasts(page).locator('.toast.err')).toHaveText('Permiso de cámara denegado. Actívalo en Ajustes → Apps → Velmora → Permisos → Cámara.');
      expect((await shellCalls(page)).map((c) => c.op)).toEqual(esperadas);
    });
  }

  test('a failed permission query still asks, and a missing scanning module is installed before the scan', async ({ page, appUrl, velmora }) => {
    // A query that fails is not a refusal, so the request follows it, and "limited" is enough to
    // go on. The code uses the long names url and token, which are accepted like u and t.
    await fakeShell(page, {
      answers: {
        BarcodeScanner: {
          checkPermissions: { reject: { message: 'sin consulta' } },
          requestPermissions: { camera: 'limited' },
          isModuleAvailable: { available: false },
          installModule: null,
          scan: { barcodes: [{ rawValue: JSON.stringify({ url: velmora.localUrl, token: velmora.tokens.restaurante }) }] },
        },
      },
    });
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Escanear QR de acoplamiento' }).click();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    // The order matters: permission is settled first, and the module has to be installed before
    // the scan that uses it.
    expect((await shellCalls(page)).map((c) => c.op)).toEqual(['checkPermissions', 'requestPermissions', 'isModuleAvailable', 'installModule', 'scan']);
  });

  // Each case gives its name, the scanner's answers and the error expected. A null message means
  // silence, since leaving the scanner is a choice and not a failure. A rejection that is a plain
  // string is shown as it is.
  const lecturas: [string, Record<string, unknown>, string | null][] = [
    ['the user leaves the scanner', { scan: { barcodes: [] } }, null],
    ['a QR that is no pairing code', { scan: { barcodes: [{ rawValue: 'https://example.com/carta' }] } }, 'El QR no es de emparejamiento Velmora.'],
    ['a JSON code without an address', { scan: { barcodes: [{ rawValue: '{"t":"tok"}' }] } }, 'El QR no es de emparejamiento Velmora.'],
    ['a code without a token', { scan: { barcodes: [{ rawValue: '{"u":"http://127.0.0.1:9"}' }] } }, 'Falta el token del dispositivo.'],
    ['the scan fails', { scan: { reject: { message: 'Cámara ocupada' } } }, 'No se pudo escanear: Cámara ocupada'],
    ['the scan fails without a message', { scan: { reject: 'CANCELADO' } }, 'No se pudo escanear: CANCELADO'],
    ['the permission request fails', { checkPermissions: { camera: 'prompt' }, requestPermissions: { reject: { message: 'sin cámara' } }, scan: { barcodes: [] } }, 'No se pudo escanear: sin cámara'],
  ];
  for (const [caso, ops, mensaje] of lecturas) {
    test(`scan outcome: ${caso}`, async ({ page, appUrl }) => {
      const probed = sondeos(page);
      // Registered before the page loads, so that the wait further down knows of everything the
      // page sent.
      await registrarEnvios(page);
      await fakeShell(page, scanner(ops));
      await page.goto(appUrl);
      await page.getByRole('button', { name: 'Escanear QR de acoplamiento' }).click();
      // Without a message there is nothing on screen to wait for, so the recorded scan call is
      // awaited instead.
      if (mensaje) await expect(toasts(page).locator('.toast.err')).toHaveText(mensaje);
      else await expect.poll(async () => (await shellCalls(page)).map((c) => c.op)).toContain('scan');
      // The scan's outcome is handled in the turn its answer came; what it started has ended.
      await enviosTerminados(page);
      // The count is exact, so a silent case with any toast fails, and so does a failure that is
      // reported twice.
      await expect(toasts(page).locator('.toast')).toHaveCount(mensaje ? 1 : 0);
      await expect(page.getByText('Acoplar esta tablet al servidor')).toBeVisible();
      expect(probed).toEqual([]);
      expect(await stored(page)).toBeNull();
    });
  }
});

test.describe('pairing with another server', () => {
  // Pairs, logs in and walks to the pairing screen through the connection button. The record
  // returned is the one in force before any new attempt, for the tests to compare with later.
  async function alRePair(page: Page, appUrl: string, velmora: DevServer): Promise<PairingRecord> {
    await pair(page, appUrl, velmora, 'restaurante');
    await login(page, velmora.waiters[0]!.pin);
    // Read before the walk to the pairing screen, so a change made just by opening that screen
    // would be noticed.
    const antes = (await stored(page))!;
    await page.getByRole('button', { name: 'En línea' }).click();
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByText('Conectar a otro servidor', { exact: true }).last()).toBeVisible();
    return antes;
  }

  test('the old pairing stays through failed attempts and gives way to the new one', async ({ page, appUrl, velmora }) => {
    const antes = await alRePair(page, appUrl, velmora);
    await expect(page.getByRole('button', { name: 'Volver' })).toBeVisible();
    await expect(acoplar(page)).toBeVisible(); // the manual entry starts open

    await escribir(page, velmora.localUrl, 'revoked-token');
    await acoplar(page).click();
    await expect(toasts(page)).toContainText('Token inválido o revocado.');
    // Full equality, pareo included: a failed attempt may not write even a part of the record.
    expect(await stored(page)).toEqual(antes);

    // This attempt fails at the probe and the one before it at the token, so both kinds of failure
    // are shown to leave the old pairing alone.
    await escribir(page, 'http://127.0.0.1:9', velmora.tokens.retail);
    await acoplar(page).click();
    await expect(toasts(page)).toContainText('No se pudo contactar al servidor.');
    expect(await stored(page)).toEqual(antes);

    // The external listener of the same dev server plays the new server, with the retail token to
    // tell the two pairings apart.
    await escribir(page, velmora.externalUrl, velmora.tokens.retail);
    await acoplar(page).click();
    await expect(toasts(page)).toContainText('Emparejado con');
    // another server's waiter is not this one: the PIN screen comes first
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await login(page, velmora.waiters[0]!.pin);
    // The sales button shows that the app now runs in the mode of the new pairing.
    await expect(page.getByRole('button', { name: 'Venta' })).toBeVisible();
    expect(await stored(page)).toMatchObject({ url: velmora.externalUrl, token: velmora.tokens.retail, modo: 'RETAIL' });
  });

  test('"Volver" starts the app again from the stored pairing, and the flag lasts one drawing', async ({ page, appUrl, velmora }) => {
    // The login inside this step ends with "Volver": the app starts again and asks for the PIN
    // although the pairing is unchanged.
    const antes = await alRePair(page, appUrl, velmora);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    expect(await stored(page)).toEqual(antes);
    await login(page, velmora.waiters[0]!.pin);
    // Reached by its address and not through the change of server, the screen is drawn as for a
    // first pairing, even with a pairing stored. A flag left over from the earlier visit would
    // show "Volver" here.
    await page.evaluate(() => window.App.go('#/pairing'));
    await expect(page.getByText('Acoplar esta tablet al servidor')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Volver' })).toHaveCount(0);
  });

  test('under certificate pinning, the new server is probed and asked with the new code\'s fingerprint', async ({ page, appUrl, velmora }) => {
    // Every pinned request gets one answer good enough for health, whoami and login.
    const body = JSON.stringify({ ok: true, usuario: { id: 3, nombre: 'José Peña' }, modo: 'RESTAURANTE', empresa_nombre: 'Nuevo local', id_terminal: 5 });
    // The new address exists only for the fake shell, which answers each pinned request by itself,
    // so nothing has to listen there.
    const code = JSON.stringify({ u: 'https://nuevo.example:8756', t: 'token-nuevo', f: 'NEW-FP' });
    await fakeShell(page, {
      answers: {
        PinnedHttp: { request: { status: 200, body } },
        BarcodeScanner: { checkPermissions: { camera: 'granted' }, scan: { barcodes: [{ rawValue: code }] } },
      },
    });
    await pair(page, appUrl, velmora, 'restaurante', { fp: 'OLD-FP' });
    await login(page, '482913');
    await page.getByRole('button', { name: 'En línea' }).click();
    await page.getByRole('button', { name: 'Continuar' }).click();
    // Marks how many shell calls were made up to now, so that the checks below look only at those
    // from the scan on.
    const hasta = (await shellCalls(page)).length;
    await page.getByRole('button', { name: 'Escanear QR de acoplamiento' }).click();
    await expect(toasts(page)).toContainText('Emparejado con Nuevo local');
    const pedidos = (await shellCalls(page)).slice(hasta).filter((c) => c.op === 'request').map((c) => c.arg as { url: string; fingerprint: string });
    // The slash after the port is part of the prefix, so only requests to exactly this host and
    // port are taken as the new server's.
    const alNuevo = pedidos.filter((r) => r.url.startsWith('https://nuevo.example:8756/'));
    // The probe comes before the token is used. This check also makes sure the list is not empty,
    // without which the next one would pass on no requests at all.
    expect(alNuevo.map((r) => new URL(r.url).pathname).slice(0, 2)).toEqual(['/api/health', '/api/whoami']);
    expect(alNuevo.every((r) => r.fingerprint === 'NEW-FP')).toBe(true);
    // Requests to the old server may still go out while the new one is being tried, and they must
    // keep the old fingerprint. The new one may not replace it for the whole app before the
    // pairing has succeeded.
    expect(pedidos.filter((r) => !r.url.startsWith('https://nuevo.example:8756/')).every((r) => r.fingerprint === 'OLD-FP')).toBe(true);
    expect(await stored(page)).toMatchObject({ url: 'https://nuevo.example:8756', token: 'token-nuevo', fp: 'NEW-FP', terminal: 5 });
  });
});
