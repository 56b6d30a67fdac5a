// The app against a server that keeps to the documented interface and nothing more:
// answers with only the documented fields (ids as text where an id may be text, optional
// fields absent, empty bodies where no answer field is read), and requests refused
// unless every field name, order, type, header and key is as documented. Each walk
// ends with the list of refused requests, which must be empty.
import type { Page } from '@playwright/test';
import { test, expect, login, abrirIngresoManual } from './fixtures';
import { agregar, segmento, toast } from './support/orders';
import { resumen, SIN_LADO } from './support/menu';
import { BASE, MOZO, PIN, SUPERVISOR, TERMINAL, TOKEN, ServidorEstricto } from './support/estricto';

/**
 * Shared by the hooks, `entrar` and the tests: they set its answers beforehand and read back the
 * requests it recorded.
 */
let srv: ServidorEstricto;

test.beforeEach(async ({ page }) => {
  // A new server for each test keeps recorded bodies, refusals and changed answers from leaking
  // into the next. It is installed before the test navigates, so the app's first request already
  // meets it.
  srv = new ServidorEstricto();
  await srv.instalar(page);
});

test.afterEach(() => {
  // Runs after the test body, so a refused request fails a walk even when the screens showed what
  // was expected.
  expect(srv.rechazos, 'requests the server refused').toEqual([]);
});

/** Stores the pairing this server's code would give, and logs the waiter in. */
async function entrar(page: Page, appUrl: string): Promise<void> {
  // The app has to be loaded once before the pairing can be saved, because `window.Store` comes
  // from its own scripts.
  await page.goto(appUrl);
  await page.waitForFunction(() => !!window.Store);
  await page.evaluate(
    (rec) => window.Store.savePairing(rec),
    { url: BASE, urlAlt: '', token: TOKEN, fp: '', modo: 'RESTAURANTE', empresa: 'Casa Estricta', terminal: TERMINAL },
  );
  // Starts the app again with the pairing already stored, so the login that follows needs no
  // pairing screen.
  await page.reload();
  await login(page, PIN);
}

const herramientas = (page: Page) => page.locator('.pane-tools');
const filas = (page: Page) => page.getByRole('list', { name: 'Ítems de la cuenta' });
/**
 * The name is matched as a pattern anywhere in the button's label, because the label also holds
 * the quantity and the note. A name with regular expression characters would need escaping.
 */
const linea = (page: Page, nombre: string) => filas(page).getByRole('button', { name: new RegExp(nombre) });

test('pairing by hand, the PIN with its leading zeros, the floor and a split table', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await abrirIngresoManual(page);
  // The slash after the address, and the spaces around the token below, are typed on purpose: the
  // stored record is expected to hold plain `BASE` and `TOKEN`.
  await page.getByLabel('Dirección del servidor (red local)').fill(`${BASE}/`);
  await page.getByLabel('Token del dispositivo').fill(` ${TOKEN} `);
  await page.getByRole('button', { name: 'Acoplar', exact: true }).click();
  await expect(toast(page, 'Emparejado con Casa Estricta')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.Store.getPairing().then((r) => r && [r.url, r.urlAlt, r.token, r.modo, r.empresa, r.terminal]))).toEqual([
    BASE, '', TOKEN, 'RESTAURANTE', 'Casa Estricta', TERMINAL,
  ]);

  await login(page, PIN);
  await expect(toast(page, `Bienvenido, ${MOZO.nombre}`)).toBeVisible();
  // The PIN must travel as text, since a number would drop its leading zeros. Exact equality also
  // demands that a single login request was sent.
  expect(srv.cuerpos('/api/login')).toEqual([{ pin: PIN }]);

  // The area has neither colour nor delivery flag; the waiter's id is a text.
  const terraza = page.getByRole('button', { name: /Terraza/ });
  await expect(terraza.locator('.pill')).toHaveText(['1 libre', '2 ocupadas']);
  const strip = page.locator('#miturno');
  await expect(strip.locator('.stat-card')).toHaveText([/^\s*1\s*mis mesas\s*$/, /^\s*S\/ 64.00\s*por cobrar\s*$/, /^\s*1\s*demoradas\s*$/, /^\s*0\s*listas\s*$/]);

  await terraza.click();
  await expect(page.getByRole('button', { name: 'Mesa 1 Libre' })).toBeVisible();
  expect(srv.vistos.filter((v) => v.path === '/api/tables').map((v) => v.query)).toContain('?area=7');

  // A table of two accounts: the chooser lists both; the first opens its account.
  await page.getByRole('button', { name: /^Mesa 3/ }).click();
  const hoja = page.getByRole('dialog');
  await expect(hoja.locator('.cuenta-row')).toHaveCount(2);
  await expect(hoja.locator('.cuenta-row').nth(1)).toContainText('Otro');
  await hoja.locator('.cuenta-row').first().click();
  await expect(page.getByRole('heading', { name: 'Mesa 3' })).toBeVisible();
  // The chooser's first row must lead to account 77 of table 23. Polling allows for the context
  // being filled after the heading shows.
  await expect.poll(() => page.evaluate(() => [window.App.ctx?.mesaId, window.App.ctx?.terminal, window.App.ctx?.venta])).toEqual([23, TERMINAL, 77]);
});

test('a new order with text item ids: Guardar, then Comandar answered with an empty body', async ({ page, appUrl }) => {
  // Saved from the floating bar's send button, the cart's view below the wide layout.
  await page.setViewportSize(SIN_LADO);
  // Entered only after the viewport is set, so the app starts in the narrow layout.
  await entrar(page, appUrl);
  await page.getByRole('button', { name: /Terraza/ }).click();
  await page.getByRole('button', { name: 'Mesa 1 Libre' }).click();
  // Two units take one tap on "Agregar" and one on "más", and must arrive below as one line with
  // `cantidad` 2 rather than two lines.
  await agregar(page, 'Ceviche clásico', 2);
  await agregar(page, 'Chicha morada');
  await resumen(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(toast(page, 'Pedido guardado · cuenta 501. Ahora dale Comandar.')).toBeVisible();
  // `id_venta` 0 asks for a new account, and the item ids must stay text. `toMatchObject`
  // tolerates further fields in the body, but the number of requests and of items must be exact.
  expect(srv.cuerpos('/api/order/submit')).toMatchObject([{
    id_terminal: TERMINAL, id_mesa: 21, id_venta: 0, mesa: 'Mesa 1', vendedor: MOZO.id, comandar: false,
    items: [{ id_articulo: 'A-1', cantidad: 2, nota: '' }, { id_articulo: 'B-9', cantidad: 1, nota: '' }],
  }]);

  await herramientas(page).getByRole('button', { name: /^Comandar/ }).click();
  await expect(toast(page, 'Comanda enviada a cocina')).toBeVisible();
  await expect(page).toHaveURL(/#\/area\/7$/);
  // The 501 comes from the answer to the save, so this proves that the app kept the new account's
  // number for the next request.
  expect(srv.cuerpos('/api/order/comandar')).toEqual([{ id_terminal: TERMINAL, id_venta: 501, mesa: 'Mesa 1' }]);
});

test('the account: lines without flag or note, a note, a void with the supervisor, the pre-bill and a split', async ({ page, appUrl }) => {
  await entrar(page, appUrl);
  // Sets the context before routing, because the order screen is opened for whatever context is
  // there. `vista: 'cuenta'` brings up the account's lines, and the terminal is passed in because
  // code run in the page can't see the test's constants.
  await page.evaluate((t) => {
    window.App.ctx = { area: 7, mesa: 'Mesa 3', mesaId: 23, terminal: t, venta: 77, vista: 'cuenta' };
    window.App.go('#/menu');
  }, TERMINAL);
  await expect(linea(page, 'Ceviche clásico')).toContainText('2×');
  // A fractional quantity shows two decimals, 1.5 as `1.50×`, while the whole 2 above shows none.
  await expect(linea(page, 'Chicha morada')).toContainText('1.50×');
  await expect(linea(page, 'Chicha morada')).toContainText('sin hielo');

  await linea(page, 'Ceviche clásico').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Poner modificador' }).click();
  await page.getByRole('dialog').getByRole('textbox', { name: 'Nota libre' }).fill('sin ají');
  await page.getByRole('dialog').getByRole('button', { name: 'Guardar' }).click();
  await expect(toast(page, 'Modificador guardado')).toBeVisible();
  await expect(linea(page, 'Ceviche clásico')).toContainText('sin ají');
  expect(srv.cuerpos('/api/order/item/note')).toEqual([{ id_terminal: TERMINAL, id_venta: 77, secuencia: 1, nota: 'sin ají' }]);

  await linea(page, 'Lomo saltado').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Quitar de la cuenta' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Eliminar' }).click();
  // Found by its text, so that no other open dialog is taken for the PIN pad.
  const pad = page.getByRole('dialog').filter({ hasText: 'Ingresa el PIN del supervisor' });
  await expect(pad).toContainText('Autoriza un supervisor');
  // One tap for each character of the PIN. Nothing is pressed afterwards, so the last digit itself
  // must send it.
  for (const d of SUPERVISOR) await pad.getByRole('button', { name: d, exact: true }).click();
  await expect(toast(page, 'Ítem quitado')).toBeVisible();
  await expect(linea(page, 'Lomo saltado')).toHaveCount(0);
  expect(srv.cuerpos('/api/order/item/void')).toEqual([
    { id_terminal: TERMINAL, id_venta: 77, secuencia: 3, vendedor: MOZO.id },
    { id_terminal: TERMINAL, id_venta: 77, secuencia: 3, vendedor: MOZO.id, pin_autoriza: SUPERVISOR },
  ]);

  await segmento(page, 'Herramientas').click();
  await herramientas(page).getByRole('button', { name: /^Imprimir cuenta/ }).click();
  await expect(toast(page, 'Cuenta enviada a impresión')).toBeVisible();
  expect(srv.impresas).toEqual([77]);

  // Lines without `flag` are ordinary lines; of 1.5 units one whole unit may move.
  await herramientas(page).getByRole('button', { name: /^Dividir cuenta/ }).click();
  const hoja = page.getByRole('dialog').filter({ hasText: 'Dividir cuenta' });
  // Two rows are left to divide, as "Lomo saltado" was removed above.
  await expect(hoja.locator('.div-row')).toHaveCount(2);
  const chicha = hoja.locator('.div-row').filter({ hasText: 'Chicha morada' });
  await chicha.getByRole('button', { name: 'más' }).click();
  await chicha.getByRole('button', { name: 'más' }).click();
  await hoja.getByRole('button', { name: 'Mover a nueva cuenta' }).click();
  await expect(toast(page, 'Cuenta dividida · nueva cuenta 501')).toBeVisible();
  expect(srv.cuerpos('/api/order/split')).toMatchObject([{ id_terminal: TERMINAL, id_venta: 77, lineas: '2:1', vendedor: MOZO.id }]);
});

test('a ready comanda with a text number, the kitchen list and Entregado', async ({ page, appUrl }) => {
  // Set before logging in, so that the notice is already there for the app's first beat.
  srv.listos = [{ id: 41, numero: 'A-12', mesa: 'Mesa 4', area: 'Barra' }];
  await entrar(page, appUrl);
  await expect(page.locator('#alertReady')).toContainText('¡Mesa 4 lista!');
  await expect(page.locator('#alertReady')).toContainText('Barra terminó el pedido · comanda A-12');
  await page.locator('#tabbar').getByRole('button', { name: /Comandas/ }).click();
  await expect(page.locator('.cmd-cocina')).toContainText('Mesa 22');
  await expect(page.locator('.cmd-cocina')).toContainText('2× Ceviche clásico · +1');
  await expect(page.locator('.cmd-cocina')).not.toContainText('Mesa 1');
  srv.listos = [];
  await page.getByRole('button', { name: 'Entregado' }).click();
  await expect(page.getByRole('button', { name: 'Entregado' })).toHaveCount(0);
  // The notice waits for the undo; leaving the screen sends it at once.
  await page.locator('#tabbar').getByRole('button', { name: 'Más' }).click();
  // Polled because the notice leaves with the change of screen, and its request may arrive after
  // the click has returned.
  await expect.poll(() => srv.entregadas).toEqual([41]);
  expect(srv.cuerpos('/api/heartbeat').every((b) => typeof b.actividad === 'string')).toBe(true);
});

test('lists answered with status 200 and no body are a lost connection; a refresh keeps its tiles', async ({ page, appUrl }) => {
  // Installed before the app loads, so that its refresh timers belong to the fake clock and
  // `runFor` can fire them without a real wait.
  await page.clock.install();
  srv.sinCuerpo.add('/api/areas');
  srv.sinCuerpo.add('/api/tables');
  await entrar(page, appUrl);
  await expect(page.getByText(/Sin conexión con el servidor\.\s*Reintenta en un momento\./)).toBeVisible();
  // An answer without a body must not be read as an empty list: that would tell the waiter there
  // are no areas when the connection is what failed.
  await expect(page.getByText('No hay ambientes con mesas configuradas.')).toHaveCount(0);
  // The strip stays empty and takes no room.
  await expect(page.locator('#miturno')).toBeEmpty();
  await expect(page.getByRole('heading', { name: /Resumen del salón|Mi turno/ })).toHaveCount(0);

  await page.evaluate(() => window.App.go('#/area/7'));
  await expect(page.getByText('Sin conexión. Reintentando…')).toBeVisible();
  await expect(page.getByText('Este ambiente no tiene mesas.')).toHaveCount(0);
  // The server answers again: the next turn of the refresh draws the tables.
  srv.sinCuerpo.delete('/api/tables');
  await page.clock.runFor(12_000);
  await expect(page.getByRole('button', { name: 'Mesa 1 Libre' })).toBeVisible();
  // A proxy answers 200 with nothing: the tiles stay.
  srv.sinCuerpo.add('/api/tables');
  // The wait is set up before the clock moves, otherwise the answer could come and go unnoticed.
  const vacia = page.waitForResponse((r) => r.url().includes('/api/tables'));
  await page.clock.runFor(12_000);
  await (await vacia).finished();
  // One round trip into the page after the body has arrived gives the app a turn to react. Without
  // it, the checks below could pass on tiles that the empty answer had not yet touched.
  await page.evaluate(() => 0);
  await expect(page.getByRole('button', { name: 'Mesa 1 Libre' })).toBeVisible();
  await expect(page.getByText('Sin conexión. Reintentando…')).toHaveCount(0);
});
