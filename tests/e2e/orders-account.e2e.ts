// The Cuenta pane and its line actions: the lines as the server holds them, one more of
// a line, a note change, a removal with and without a supervisor's PIN, and a detail
// that arrives after the waiter opened another account.
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { abrir, cambiarA, crearCuenta, cuentasDeMesa, escuchar, lineas, retener, toast, segmento } from './support/orders';
import { resumen } from './support/menu';
import { tomado } from './support/shell';
import type { DevServer } from '../../server/index';

/** The order screen of an occupied sample table, on its Cuenta pane. */
function mesaConCuenta(velmora: DevServer, mesaId: number, numero: string) {
  // Terminal and account number are read from the server's sample data, so no test has to
  // hard-code them. A table without an account fails here, when the missing entry is read, before
  // the page is opened.
  const c = cuentasDeMesa(velmora, mesaId)[0]!;
  return { ctx: { area: 10, mesa: `Mesa ${numero}`, mesaId, terminal: c.id_terminal, venta: c.id_venta, vista: 'cuenta' as const }, venta: c.id_venta };
}

/** The pieces of a row's text in order, whatever the blanks between them. */
const enOrden = (...partes: string[]): RegExp => new RegExp(partes.map((p) => p.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('\\s*'));
const filas = (page: Page) => page.getByRole('list', { name: 'Ítems de la cuenta' });
/**
 * The name is matched as part of the row's text, because the row also holds quantity, note and
 * price. Only parentheses and slashes are escaped, so '1/2 pollo' works as it stands, while a dot
 * or a plus in a name would act as a pattern.
 */
const linea = (page: Page, nombre: string) => filas(page).getByRole('button', { name: new RegExp(nombre.replace(/[()/]/g, '\\$&')) });

/** Types the PIN on the pad; it sends itself at the sixth digit, as one more void request. */
async function teclearPin(page: Page, pin: string, voids: unknown[]): Promise<void> {
  // The question before it and the line's action sheet are dialogs too, so the pad is told apart
  // by its text.
  const pad = page.getByRole('dialog').filter({ hasText: 'Ingresa el PIN del supervisor' });
  await expect(pad).toBeVisible();
  // The count must be read before the first digit, since the last digit sends the request without
  // a further tap. Waiting for one more keeps successive PINs apart: with two requests already
  // recorded, the first PIN typed waits for the third.
  const antes = voids.length;
  for (const d of pin) await pad.getByRole('button', { name: d, exact: true }).click();
  await expect.poll(() => voids.length).toBe(antes + 1);
}

test('the account shows its lines as text; Pedir otro twice makes one cart line of two with the note', async ({ page, appUrl, velmora }) => {
  const { ctx } = mesaConCuenta(velmora, 111, '11');
  await abrir(page, appUrl, velmora, ctx);
  // The pieces are joined with optional blanks, so the check holds the order of quantity, name,
  // note and amount without depending on how the row is laid out.
  await expect(filas(page)).toContainText(enOrden('1×', '1/2 pollo a la brasa', 'Ají, Mayonesa', 'S/ 34.00'));
  await expect(filas(page)).toContainText(enOrden('2×', 'Inca Kola 500 ml', 'S/ 12.00'));
  await expect(page.locator('.pane-cuenta')).toContainText('Mozo: José Peña');
  // The total is the sum of the two lines checked above: 34.00 + 12.00.
  await expect(page.locator('.pane-cuenta')).toContainText('S/ 46.00');

  for (let i = 0; i < 2; i++) {
    await linea(page, '1/2 pollo').click();
    const sheet = page.getByRole('dialog');
    await expect(sheet).toContainText('1× · S/ 34.00 · Ají, Mayonesa');
    await sheet.getByRole('button', { name: /Pedir otro/ }).click();
    // The sheet has to be gone before the next round, or the second tap on the line would meet the
    // first round's sheet.
    await expect(sheet).toHaveCount(0);
  }
  await expect(toast(page, '1 más pendiente · usa «Guardar»')).toBeVisible();
  await expect(resumen(page)).toContainText('Carrito · Mesa 11 — 2 ítems');
  await resumen(page).getByRole('button', { name: 'Ver carrito' }).click();
  // Both units carry the same item and the same note, so they merge into one row: 2 × 34.00 gives
  // the 68.00 checked next. A note lost or altered on the way would break the merge.
  await expect(page.getByRole('dialog').locator('.rev-row')).toHaveCount(1);
  await expect(page.getByRole('dialog')).toContainText('Ají, Mayonesa · S/ 34.00 c/u · S/ 68.00');
});

test('a note is set, shown as text, and cleared again through the modifier sheet', async ({ page, appUrl, velmora }) => {
  const notas = escuchar(page, '/api/order/item/note');
  const { ctx, venta } = mesaConCuenta(velmora, 111, '11');
  await abrir(page, appUrl, velmora, ctx);
  await linea(page, 'Inca Kola').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Poner modificador' }).click();
  const mod = page.getByRole('dialog');
  // The note holds markup on purpose. It must come back as the characters typed, and the later
  // search for a b element shows that the page did not turn it into one.
  await mod.getByRole('textbox', { name: 'Nota libre' }).fill('<b>sin hielo</b>');
  await mod.getByRole('button', { name: 'Guardar' }).click();
  // The kitchen already has this line (the server says so, `comandado`): the waiter is told to say so.
  await expect(toast(page, 'Nota guardada · la cocina ya tenía este plato: avísale del cambio')).toBeVisible();
  await expect(filas(page)).toContainText(enOrden('Inca Kola 500 ml', '<b>sin hielo</b>', 'S/ 12.00'));
  await expect(filas(page).locator('b')).toHaveCount(0);
  expect(notas[0]).toMatchObject({ id_terminal: ctx.terminal, id_venta: venta, nota: '<b>sin hielo</b>' });
  // Array equality also fixes the order of the fields, and an additional field in the request body
  // would fail here.
  expect(Object.keys(notas[0]!)).toEqual(['id_terminal', 'id_venta', 'secuencia', 'nota', '_key']);
  // The last piece of the key is copied from the key itself, so the check covers only the prefix:
  // the word note, the account and the line's sequence number. Whatever follows the last hyphen is
  // accepted.
  expect(String(notas[0]!._key)).toBe(`note-${venta}-${String(notas[0]!.secuencia)}-${String(notas[0]!._key).split('-').pop()}`);

  await linea(page, 'Inca Kola').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cambiar modificador' }).click();
  // No groups: the whole note waits in the free note, and emptying it clears the note.
  const libre = page.getByRole('dialog').getByRole('textbox', { name: 'Nota libre' });
  await expect(libre).toHaveValue('<b>sin hielo</b>');
  await libre.fill('');
  await page.getByRole('dialog').getByRole('button', { name: 'Guardar' }).click();
  await expect(toast(page, 'Nota guardada · la cocina ya tenía este plato: avísale del cambio')).toBeVisible();
  // This toast has the same text as the first save's, so it cannot by itself prove the second
  // save. The server's own line does: a cleared note is an empty string there.
  await expect.poll(() => cuentasDeMesa(velmora, 111)[0]!.lineas.find((l) => l.nombre === 'Inca Kola 500 ml')!.nota).toBe('');
  await expect(filas(page)).not.toContainText('sin hielo');
});

test('changing a modifier keeps the rest of the note: what names no option waits in the free note', async ({ page, appUrl, velmora }) => {
  const notas = escuchar(page, '/api/order/item/note');
  // The note mixes two names that are options of this dish with one text that is not, which is
  // what the sheet has to take apart when it opens.
  const venta = await crearCuenta(velmora, 112, [{ id_articulo: 301, cantidad: 1, nota: 'Término medio, Papas fritas, sin sal' }]);
  await abrir(page, appUrl, velmora, { area: 10, mesa: 'Mesa 12', mesaId: 112, terminal: 1, venta, vista: 'cuenta' });
  await linea(page, 'Lomo fino').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cambiar modificador' }).click();
  const mod = page.getByRole('dialog');
  await expect(mod.getByRole('button', { name: 'Término medio' })).toHaveAttribute('aria-pressed', 'true');
  await expect(mod.getByRole('button', { name: 'Papas fritas', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(mod.getByRole('textbox', { name: 'Nota libre' })).toHaveValue('sin sal');
  await mod.getByRole('button', { name: 'Tres cuartos' }).click();
  await mod.getByRole('button', { name: 'Guardar' }).click();
  // This is the plain message, without the warning about the kitchen that the previous test gets
  // for a line already sent.
  await expect(toast(page, 'Modificador guardado')).toBeVisible();
  // The new choice takes the place of 'Término medio' instead of joining it, and the other two
  // parts keep their order. Comparing the whole list also proves that a single request went out.
  expect(notas.map((n) => n.nota)).toEqual(['Tres cuartos, Papas fritas, sin sal']);
  await expect(filas(page)).toContainText('Tres cuartos, Papas fritas, sin sal');
});

test('a removal: at once when pending; with a supervisor PIN once in the kitchen, refused three times, cancelled, accepted', async ({ page, appUrl, velmora }) => {
  const voids = escuchar(page, '/api/order/item/void');
  const { ctx, venta } = mesaConCuenta(velmora, 102, '2');
  await abrir(page, appUrl, velmora, ctx);
  // The helper stops at the confirmation and does not wait for a result, because the outcomes
  // differ: a removal at once, a PIN pad, or a refusal. Each caller checks its own.
  const quitar = async (nombre: string) => {
    await linea(page, nombre).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Quitar de la cuenta' }).click();
    const ask = page.getByRole('dialog').filter({ hasText: `¿Quitar ${nombre} de la cuenta?` });
    await ask.getByRole('button', { name: 'Eliminar' }).click();
  };

  // Not yet in the kitchen: no PIN pad.
  await quitar('Torta de chocolate');
  await expect(toast(page, 'Ítem quitado')).toBeVisible();
  await expect(filas(page)).not.toContainText('Torta de chocolate');
  expect(voids).toHaveLength(1);
  expect(voids[0]).not.toHaveProperty('pin_autoriza');

  // In the kitchen: three wrong PINs, each sent once, then the app gives up.
  await quitar('Lomo saltado');
  for (const pin of ['111111', '222222', '333333']) await teclearPin(page, pin, voids);
  await expect(toast(page, 'No se pudo quitar: No se pudo autorizar la anulación.')).toBeVisible();
  const intento = voids.slice(1);
  // The first removal, of the cake, is sliced off. What remains is one request without a PIN,
  // which makes the server ask for one, followed by one request per PIN. The missing field is
  // turned into null so that the list can be compared.
  expect(intento.map((v) => v.pin_autoriza ?? null)).toEqual([null, '111111', '222222', '333333']);
  // Every try has its own key, the one without a PIN included. With a shared key, a later PIN
  // could be taken for a repeat of a request already answered.
  expect(new Set(intento.map((v) => v._key)).size).toBe(4);
  for (const v of intento) expect(String(v._key)).toMatch(new RegExp(`^void-${venta}-\\d+-\\d{13}$`));

  // Cancelled: nothing said, the line stays.
  await quitar('Lomo saltado');
  await page.getByRole('dialog').filter({ hasText: 'Ingresa el PIN del supervisor' }).getByRole('button', { name: 'Cancelar' }).click();
  // Waiting for the dialogs to close comes first, because the absence of a toast is true at once
  // and would prove little while the pad was still open.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(toast(page, /cancelada/)).toHaveCount(0);
  expect(lineas(cuentasDeMesa(velmora, 102)[0]).map(([n]) => n)).toContain('Lomo saltado');

  // The supervisor's PIN.
  await quitar('Lomo saltado');
  await expect(page.getByRole('dialog')).toContainText('Este ítem ya está en cocina: requiere autorización de un supervisor.');
  await teclearPin(page, '864120', voids);
  await expect(toast(page, 'Ítem quitado')).toBeVisible();
  await expect(filas(page)).not.toContainText('Lomo saltado');
  // The account began with three lines that this test names or finds here. The cake and the Lomo
  // are gone, and the jug, never touched, is all that is left.
  expect(lineas(cuentasDeMesa(velmora, 102)[0])).toEqual([['Chicha morada (jarra)', 1]]);
});

test('after five wrong supervisor PINs the pad shows the wait the server asks for', async ({ page, appUrl, velmora }) => {
  const voids = escuchar(page, '/api/order/item/void');
  const { ctx } = mesaConCuenta(velmora, 102, '2');
  await abrir(page, appUrl, velmora, ctx);
  const quitarLomo = async () => {
    await linea(page, 'Lomo saltado').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Quitar de la cuenta' }).click();
    await page.getByRole('dialog').filter({ hasText: '¿Quitar Lomo saltado de la cuenta?' }).getByRole('button', { name: 'Eliminar' }).click();
  };
  // A locator is looked up again at each use, so this one can be made before a pad exists and
  // serves for the pads of all the removals below.
  const pad = page.getByRole('dialog').filter({ hasText: 'Ingresa el PIN del supervisor' });

  // Three wrong PINs, then two more: the fifth starts the wait.
  await quitarLomo();
  // A removal is abandoned after three refused PINs, so five wrong ones need two removals. The
  // server's count goes on from one to the next.
  for (const pin of ['111111', '222222', '333333']) await teclearPin(page, pin, voids);
  await expect(toast(page, 'No se pudo quitar: No se pudo autorizar la anulación.')).toBeVisible();
  await quitarLomo();
  for (const pin of ['444444', '555555']) await teclearPin(page, pin, voids);
  await expect(pad).toContainText('PIN de supervisor incorrecto.');

  // The right PIN now is turned away, and the pad says how long to wait.
  await teclearPin(page, '864120', voids);
  // This is the third PIN of the second removal, so the app gives up and its toast carries the
  // server's reason. Either 29 or 30 is accepted because a second may tick over between the fifth
  // PIN and this one.
  await expect(toast(page, /^No se pudo quitar: Demasiados intentos\. Espera (29|30) s\.$/)).toBeVisible();
  await quitarLomo();
  await teclearPin(page, '864120', voids);
  // In a fresh removal this is the first PIN, so the pad stays open and shows the reason itself.
  // The seconds are left open, as more time has passed by now.
  await expect(pad).toContainText(/Demasiados intentos\. Espera \d+ s\./);
  await pad.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(lineas(cuentasDeMesa(velmora, 102)[0]).map(([n]) => n)).toContain('Lomo saltado');
});

test('an account detail that arrives after another account was opened is not drawn there', async ({ page, appUrl, velmora }) => {
  const dos = mesaConCuenta(velmora, 102, '2');
  const once = mesaConCuenta(velmora, 111, '11');
  // The screen opens on the Carta pane so that the hold below is in place before the tap on Cuenta
  // asks for the detail.
  await abrir(page, appUrl, velmora, { ...dos.ctx, vista: 'carta' });
  // Mesa 2's detail is held until Mesa 11's account is drawn, then let through.
  const retenida: Route[] = [];
  // The handler stores the route and answers nothing, which leaves the request hanging. It works
  // once only, so later requests for the same account are not caught.
  await page.route((u) => u.pathname === '/api/order/detail' && u.searchParams.get('v') === String(dos.venta), (r) => void retenida.push(r), { times: 1 });
  // The wait is started before the request is released and awaited after it; started later, it
  // could miss the response.
  const tarde = page.waitForResponse((r) => r.url().includes(`v=${dos.venta}`));
  await segmento(page, 'Cuenta').click();
  await expect(page.locator('.pane-cuenta')).toContainText('Cargando cuenta…');
  await cambiarA(page, once.ctx);
  await expect(filas(page)).toContainText('Inca Kola 500 ml');
  expect(retenida).toHaveLength(1);
  await retenida[0]!.continue();
  // The late detail must have reached the page before the next check. Until then the cake is
  // absent anyway, and the test would pass without proving anything.
  await tomado(page, await tarde);
  await expect(filas(page)).not.toContainText('Torta de chocolate');
  await segmento(page, 'Herramientas').click();
  await expect(page.locator('.pane-tools')).toContainText('Mesa 11');
  await expect(page.locator('.pane-tools')).toContainText('S/ 46.00');
});

test('a removal under way: its line is busy until the answer, and the line is voided once', async ({ page, appUrl, velmora }) => {
  const voids = escuchar(page, '/api/order/item/void');
  const retenido = await retener(page, '/api/order/item/void');
  const { ctx } = mesaConCuenta(velmora, 102, '2');
  await abrir(page, appUrl, velmora, ctx);
  await linea(page, 'Torta de chocolate').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Quitar de la cuenta' }).click();
  await page.getByRole('dialog').filter({ hasText: '¿Quitar Torta de chocolate de la cuenta?' }).getByRole('button', { name: 'Eliminar' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const fila = linea(page, 'Torta de chocolate');
  await expect(fila).toBeDisabled();
  await expect(fila).toHaveAttribute('aria-busy', 'true');
  // The removal is known to be held at this point, so the tap that follows falls within the wait.
  // That tap is forced because Playwright would otherwise wait for the disabled button to become
  // enabled.
  await expect.poll(() => retenido.cuantas()).toBe(1);
  // A tap on the busy line opens nothing, so no second removal can be asked for.
  await fila.click({ force: true });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await retenido.soltar();
  await expect(toast(page, 'Ítem quitado')).toBeVisible();
  await expect(filas(page)).not.toContainText('Torta de chocolate');
  // Counted after the answer, so a second request caused by the forced tap would show up here.
  expect(voids).toHaveLength(1);
});

test('a megabyte supervisor request title is cut at 200 characters and the PIN pad stays on screen', async ({ page, appUrl, velmora }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const { ctx } = mesaConCuenta(velmora, 102, '2');
  await abrir(page, appUrl, velmora, ctx);
  const titulo = 'S'.repeat(1_000_000);
  // The fault takes the place of the server's answer to one request. Its status and flag make the
  // app open the PIN pad, and its error text becomes the pad's title.
  velmora.control.fault({ path: '/api/order/item/void', mode: 'body', status: 403, body: JSON.stringify({ requiere_autorizacion: true, error: titulo }), count: 1 });
  await linea(page, 'Lomo saltado').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Quitar de la cuenta' }).click();
  await page.getByRole('dialog').filter({ hasText: '¿Quitar Lomo saltado de la cuenta?' }).getByRole('button', { name: 'Eliminar' }).click();
  const pad = page.getByRole('dialog').filter({ hasText: 'Ingresa el PIN del supervisor' });
  await expect(pad).toBeVisible();
  await expect(pad.locator('.sheet-title')).toHaveText(`${'S'.repeat(200)}…`);
  // The keys checked include the first digit and the confirming key, so a title that pushed the
  // pad off a phone-sized screen would be noticed. Names are matched exactly.
  for (const tecla of ['1', '0', 'Aceptar']) await expect(pad.getByRole('button', { name: tecla, exact: true })).toBeInViewport();
  await pad.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
