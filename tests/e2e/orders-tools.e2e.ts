// The Herramientas pane: the pre-bill, the split of chosen units to a new account of the
// same table, the lines the split offers, and a split whose answer was lost, retried.
import type { Locator, Page } from '@playwright/test';
import { test, expect, tocarEn } from './fixtures';
import { abrir, agregar, crearCuenta, cuenta, cuentasDeMesa, escuchar, lineas, retener, segmento, toast } from './support/orders';
import type { DevServer } from '../../server/index';

/**
 * Locators are evaluated when they are used, so one taken before the pane is drawn still finds it
 * later.
 */
const herramientas = (page: Page) => page.locator('.pane-tools');
/**
 * The pattern is anchored only at its start because a button's accessible name can go on after its
 * label, as when "Dividir cuenta" also carries "Necesita 2+ ítems". The name goes into the pattern
 * unescaped, so a label with characters such as "+" or "(" would not match as written.
 */
const boton = (page: Page, nombre: string) => herramientas(page).getByRole('button', { name: new RegExp(`^${nombre}`) });
/**
 * The split sheet is told from other dialogs by its text. Once it closes the locator matches
 * nothing, which is why the tests check closing with a count of 0.
 */
const hoja = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Dividir cuenta' });
/**
 * Matches by contained text, so the name passed must occur in a single row; a click on a locator
 * that finds two rows fails.
 */
const filaDe = (page: Page, nombre: string) => hoja(page).locator('.div-row').filter({ hasText: nombre });

/** Seven lines on table 113: secuencias 1 to 7, the third of 2 units and the seventh of 3. */
async function cuentaDeSiete(velmora: DevServer): Promise<number> {
  // The order of this array decides the secuencias, and the split test depends on it: article 103
  // is third and 705 is seventh, which gives "3:1,7:2". Inserting or moving an entry changes what
  // that test must expect.
  return crearCuenta(velmora, 113, [
    { id_articulo: 101, cantidad: 1 }, { id_articulo: 102, cantidad: 1 }, { id_articulo: 103, cantidad: 2 },
    { id_articulo: 105, cantidad: 1 }, { id_articulo: 501, cantidad: 1 }, { id_articulo: 503, cantidad: 1 },
    { id_articulo: 705, cantidad: 3 },
  ]);
}

/**
 * Opens the app straight on the pane for an account that already exists. The terminal is read from
 * the account itself, so an unknown venta fails at once on the missing record.
 */
async function abrirHerramientas(page: Page, appUrl: string, velmora: DevServer, mesaId: number, numero: string, venta: number): Promise<void> {
  const c = cuenta(velmora, venta)!;
  await abrir(page, appUrl, velmora, { area: 10, mesa: `Mesa ${numero}`, mesaId, terminal: c.id_terminal, venta, vista: 'tools' });
  // Waiting for the pressed segment keeps the callers from pressing buttons before the pane is the
  // current view.
  await expect(segmento(page, 'Herramientas')).toHaveAttribute('aria-pressed', 'true');
}

/** Sends what the account still holds to the kitchen, as another device would: the pre-bill then asks nothing. */
async function comandarEnServidor(velmora: DevServer, venta: number): Promise<void> {
  const c = cuenta(velmora, venta)!;
  // Sent from the test process and not from the page, so the listeners and holds placed on the
  // page do not see it. The time in the idempotency key makes a later call for the same account a
  // new request rather than a repeat.
  const res = await fetch(`${velmora.localUrl}/api/order/comandar`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${velmora.tokens.restaurante}`, 'Content-Type': 'application/json', 'Idempotency-Key': `setup-comandar-${venta}-${Date.now()}` },
    body: JSON.stringify({ id_terminal: c.id_terminal, id_venta: venta }),
  });
  // Stops the test here if the setup failed; otherwise the fault would show only later, as an
  // unexpected question dialog.
  expect(res.status).toBe(200);
}

/**
 * Presses one after the other, each awaited. Playwright waits for a button to be enabled before it
 * clicks, so pressing past a limit works only while the stepper leaves its button enabled there.
 */
async function pulsar(b: Locator, veces: number): Promise<void> {
  for (let i = 0; i < veces; i++) await b.click();
}

test('the pre-bill goes to the server printer for the account and the table', async ({ page, appUrl, velmora }) => {
  // Listening starts before the page opens, so no print request can go out unseen.
  const prints = escuchar(page, '/api/print/ticket');
  const venta = cuentasDeMesa(velmora, 102)[0]!.id_venta;
  // Mesa 2's account has two units not yet sent to the kitchen. Without this step the press on
  // "Imprimir cuenta" would open a question and no print would follow.
  await comandarEnServidor(velmora, venta);
  await abrirHerramientas(page, appUrl, velmora, 102, '2', venta);
  await expect(herramientas(page)).toContainText('Cuenta de mesa');
  await expect(herramientas(page)).toContainText('Mozo: José Peña');
  await expect(herramientas(page)).toContainText('3 ítems');
  await boton(page, 'Imprimir cuenta').click();
  await expect(toast(page, 'Cuenta enviada a impresión')).toBeVisible();
  // Comparing the list of keys checks their order as well as their names, and an added field fails
  // it too.
  expect(Object.keys(prints[0]!)).toEqual(['tipo', 'id_terminal', 'id_venta', 'referencia', 'solicitante', '_key']);
  expect(prints[0]).toMatchObject({ tipo: 'PRECUENTA', id_terminal: 2, id_venta: venta, referencia: 'Mesa 2', solicitante: velmora.waiters[0]!.nombre });
  // The key is "pre-", the account number and exactly thirteen digits, so two prints of one
  // account can have different keys.
  expect(String(prints[0]!._key)).toMatch(new RegExp(`^pre-${venta}-\\d{13}$`));
  const impresas = velmora.control.state().impresiones;
  // Comparing the whole list, and not looking for one entry, also proves that nothing else was
  // printed.
  expect(impresas.map((i) => i.id_venta)).toEqual([venta]);
});

test.describe('the pre-bill asks first when the account is not all there', () => {
  // Mesa 2's account holds two units saved and not sent to the kitchen.
  const casos = [
    { nombre: 'units not sent to the kitchen', comandada: false, carrito: false, titulo: 'Hay ítems sin comandar' },
    { nombre: 'units in the cart, not saved', comandada: true, carrito: true, titulo: 'Hay ítems sin guardar' },
    { nombre: 'both: the unsaved cart is told', comandada: false, carrito: true, titulo: 'Hay ítems sin guardar' },
  ];
  for (const c of casos) {
    test(c.nombre, async ({ page, appUrl, velmora }) => {
      const venta = cuentasDeMesa(velmora, 102)[0]!.id_venta;
      // When this is skipped the two units stay unsent, which is what brings up the "sin comandar"
      // question.
      if (c.comandada) await comandarEnServidor(velmora, venta);
      await abrirHerramientas(page, appUrl, velmora, 102, '2', venta);
      // The article is added in the menu and left unsaved on purpose. Going back to the tools pane
      // must keep the cart, or the question about unsaved items would have no cause.
      if (c.carrito) {
        await segmento(page, 'Carta').click();
        await agregar(page, 'Inca Kola 500 ml');
        await segmento(page, 'Herramientas').click();
      }
      // The same locator serves both rounds: it finds the first dialog, then nothing after
      // "Cancelar", then the second one.
      const pregunta = page.getByRole('dialog').filter({ hasText: c.titulo });
      await boton(page, 'Imprimir cuenta').click();
      await expect(pregunta).toBeVisible();
      await pregunta.getByRole('button', { name: 'Cancelar' }).click();
      // The first dialog has to be gone before the next press, or the second round could act on
      // the old one.
      await expect(pregunta).toHaveCount(0);

      // Asking again shows that a cancelled question leaves the button usable and is not
      // remembered as a yes.
      await boton(page, 'Imprimir cuenta').click();
      await pregunta.getByRole('button', { name: 'Imprimir igual' }).click();
      await expect(toast(page, 'Cuenta enviada a impresión')).toBeVisible();
      // One print: the one after "Imprimir igual"; "Cancelar" sent none.
      expect(velmora.control.state().impresiones.map((i) => i.id_venta)).toEqual([venta]);
    });
  }
});

test('moving 1 unit of line 3 and 2 of line 7 sends 3:1,7:2 and opens the new account', async ({ page, appUrl, velmora }) => {
  const splits = escuchar(page, '/api/order/split');
  const venta = await cuentaDeSiete(velmora);
  await abrirHerramientas(page, appUrl, velmora, 113, '13', venta);
  await boton(page, 'Dividir cuenta').click();
  await expect(hoja(page)).toContainText('Elige cuántas unidades pasar a una nueva cuenta de esta misma mesa.');
  await expect(hoja(page).locator('.div-row')).toHaveCount(7);
  const mover = hoja(page).getByRole('button', { name: 'Mover a nueva cuenta' });
  // With zero units chosen in all seven rows there is nothing to move.
  await expect(mover).toBeDisabled();

  // The steppers stay between 0 and the whole units of the line.
  const choclo = filaDe(page, 'Choclo con queso');
  // The line has 1 unit, so three presses must stop at 1. The two presses down that follow prove
  // it: from 1 they reach 0 and the button goes off, while a count that had run to 3 would be left
  // at 1 with the button still on.
  await pulsar(choclo.getByRole('button', { name: 'más' }), 3);
  await expect(choclo).toContainText('1');
  await expect(mover).toBeEnabled();
  await pulsar(choclo.getByRole('button', { name: 'menos' }), 2);
  await expect(mover).toBeDisabled();

  await filaDe(page, 'Tequeños de queso').getByRole('button', { name: 'más' }).click();
  const inca = filaDe(page, 'Inca Kola 500 ml');
  await expect(inca).toContainText('3× · S/ 6.00 c/u');
  await pulsar(inca.getByRole('button', { name: 'más' }), 2);
  await mover.click();

  await expect(toast(page, /^Cuenta dividida · nueva cuenta \d+$/)).toBeVisible();
  // A finished split leaves the account and returns to the area, so the pane is no longer on
  // screen from here on.
  await expect(page).toHaveURL(/#\/area\/10$/);
  expect(splits).toHaveLength(1);
  // Each moved line is written as secuencia, colon, units, and lines are joined by commas. The
  // choclo row went back to 0 and must not appear.
  expect(splits[0]).toMatchObject({ id_venta: venta, lineas: '3:1,7:2', vendedor: velmora.waiters[0]!.id });
  // The key of the request and the one inside its body have to be the same value, so that a
  // repeated send is recognised as the same split.
  expect(splits[0]!._key).toBe(splits[0]!.clave_idem);
  // The number of the new account is known only from the toast; its last digits are read to look
  // the account up on the server.
  const nueva = Number(/\d+$/.exec((await toast(page, /Cuenta dividida/).textContent()) ?? '')![0]);
  expect(lineas(cuenta(velmora, nueva))).toEqual([['Tequeños de queso', 1], ['Inca Kola 500 ml', 2]]);
  expect(lineas(cuenta(velmora, venta)).filter(([n]) => n === 'Tequeños de queso' || n === 'Inca Kola 500 ml')).toEqual([['Tequeños de queso', 1], ['Inca Kola 500 ml', 1]]);
});

test('the split offers only whole units of ordinary lines, and needs two lines', async ({ page, appUrl, velmora }) => {
  // Mesa 2 of the bar: a line of 2.5 kg, beers and a pending side.
  const barra = cuentasDeMesa(velmora, 302)[0]!;
  await abrirHerramientas(page, appUrl, velmora, 302, 'B2', barra.id_venta);
  await boton(page, 'Dividir cuenta').click();
  const chicharron = filaDe(page, 'Chicharrón de chancho');
  await expect(chicharron).toContainText('2.50× · S/ 64.00 c/u');
  // Three presses on 2.5 units stop at 2, the whole part; the remaining 0.5 cannot be chosen.
  await pulsar(chicharron.getByRole('button', { name: 'más' }), 3);
  await expect(chicharron.locator('.step-n')).toHaveText('2');
  await hoja(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(hoja(page)).toHaveCount(0);

  // Terraza 23: the courtesy glass is not offered.
  const terraza = cuentasDeMesa(velmora, 203)[0]!;
  await abrirHerramientas(page, appUrl, velmora, 203, '23', terraza.id_venta);
  await boton(page, 'Dividir cuenta').click();
  await expect(hoja(page).locator('.div-row')).toHaveCount(2);
  await expect(hoja(page)).not.toContainText('Chicha morada (vaso)');
  // A tap in the corner of the page, outside the sheet, closes it just as "Cancelar" does.
  await tocarEn(page, 10, 10);
  await expect(hoja(page)).toHaveCount(0);

  // One line: the button is off and says why.
  const una = await crearCuenta(velmora, 115, [{ id_articulo: 401, cantidad: 2 }]);
  await abrirHerramientas(page, appUrl, velmora, 115, '15', una);
  await expect(boton(page, 'Dividir cuenta')).toBeDisabled();
  await expect(boton(page, 'Dividir cuenta')).toContainText('Necesita 2+ ítems');
  await expect(herramientas(page)).toContainText('1 ítem');
});

test('a split answer without the new account number says just that the account was split', async ({ page, appUrl, velmora }) => {
  const venta = await cuentaDeSiete(velmora);
  await abrirHerramientas(page, appUrl, velmora, 113, '13', venta);
  // The answer is a success with no account number in it. The count of 1 limits the fault to this
  // one request.
  velmora.control.fault({ path: '/api/order/split', mode: 'body', status: 200, body: '{"ok":true}', count: 1 });
  await boton(page, 'Dividir cuenta').click();
  await filaDe(page, 'Causa limeña').getByRole('button', { name: 'más' }).click();
  await hoja(page).getByRole('button', { name: 'Mover a nueva cuenta' }).click();
  // The end anchor matters: without it the usual text with "nueva cuenta" and a number would pass
  // as well.
  await expect(toast(page, /^Cuenta dividida$/)).toBeVisible();
});

test('a split whose answer never came, retried with the same units, moves them once', async ({ page, appUrl, velmora }) => {
  // The fake clock has to be in place before the app loads, so that the timers it sets can be
  // moved forward by the test.
  await page.clock.install();
  const splits = escuchar(page, '/api/order/split');
  const venta = await cuentaDeSiete(velmora);
  await abrirHerramientas(page, appUrl, velmora, 113, '13', venta);
  // Both attempts go through this one function, so they choose exactly the same units; a different
  // choice would be a different split.
  const dividir = async () => {
    await boton(page, 'Dividir cuenta').click();
    await filaDe(page, 'Tequeños de queso').getByRole('button', { name: 'más' }).click();
    await pulsar(filaDe(page, 'Inca Kola 500 ml').getByRole('button', { name: 'más' }), 2);
    await hoja(page).getByRole('button', { name: 'Mover a nueva cuenta' }).click();
  };
  // The server carries out the split and then withholds the answer, as the second account found
  // below shows. The count leaves room for a second request to hang too.
  velmora.control.fault({ path: '/api/order/split', mode: 'hang', after: true, count: 2 });
  await dividir();
  const fallo = toast(page, /^No se pudo dividir: el servidor no respondió a tiempo$/);
  // Page time moves on one second at a time, for at most 40 seconds, and stops as soon as the
  // failure is shown. The loop thus needs no exact knowledge of the timeout.
  for (let s = 0; s < 40 && (await fallo.count()) === 0; s++) await page.clock.runFor(1000);
  await expect(fallo).toBeVisible();
  // A hang not yet used up would otherwise swallow the retry.
  velmora.control.clearFaults();
  // The table already has two accounts although the page reported a failure: the units had moved.
  expect(cuentasDeMesa(velmora, 113)).toHaveLength(2);

  await dividir();
  await expect(toast(page, /^Cuenta dividida · nueva cuenta \d+$/)).toBeVisible();
  // Every later send must equal the first in full, key included, since that is what ties the retry
  // to the split already done.
  for (const s of splits.slice(1)) expect(s).toEqual(splits[0]);
  const cuentas = cuentasDeMesa(velmora, 113);
  expect(cuentas).toHaveLength(2);
  expect(lineas(cuenta(velmora, venta)).filter(([n]) => n === 'Inca Kola 500 ml')).toEqual([['Inca Kola 500 ml', 1]]);
});

test.describe('one tap, one write', () => {
  test('a double tap on "Imprimir cuenta" prints once; the button is busy until the answer', async ({ page, appUrl, velmora }) => {
    const prints = escuchar(page, '/api/print/ticket');
    // Holding the request keeps the answer back for as long as the test needs to look at the busy
    // button.
    const retenido = await retener(page, '/api/print/ticket');
    const venta = cuentasDeMesa(velmora, 102)[0]!.id_venta;
    await comandarEnServidor(velmora, venta);
    await abrirHerramientas(page, appUrl, velmora, 102, '2', venta);
    const imprimir = boton(page, 'Imprimir cuenta');
    await imprimir.dblclick();
    await expect(imprimir).toBeDisabled();
    await expect(imprimir).toHaveAttribute('aria-busy', 'true');
    // The hold must have caught the request before it is released, or there would be nothing to
    // let go.
    await expect.poll(() => retenido.cuantas()).toBeGreaterThan(0);
    await retenido.soltar();
    await expect(toast(page, 'Cuenta enviada a impresión')).toBeVisible();
    await expect(imprimir).toBeEnabled();
    await expect(imprimir).not.toHaveAttribute('aria-busy');
    // Counted only after the answer has been handled, so a second request queued behind the first
    // would show up.
    expect(prints).toHaveLength(1);
    expect(velmora.control.state().impresiones.map((i) => i.id_venta)).toEqual([venta]);
  });

  test('a double tap on "Mover a nueva cuenta" splits once; "Dividir cuenta" is busy until the answer', async ({ page, appUrl, velmora }) => {
    const splits = escuchar(page, '/api/order/split');
    const retenido = await retener(page, '/api/order/split');
    const venta = await cuentaDeSiete(velmora);
    await abrirHerramientas(page, appUrl, velmora, 113, '13', venta);
    await boton(page, 'Dividir cuenta').click();
    await filaDe(page, 'Causa limeña').getByRole('button', { name: 'más' }).click();
    // Both clicks come without a wait between them, so the second may arrive while the sheet is
    // closing.
    await hoja(page).getByRole('button', { name: 'Mover a nueva cuenta' }).dblclick();
    // The sheet closes while the answer is still held. The busy state is therefore shown on the
    // pane's own button, which blocks a new split in the meantime.
    await expect(hoja(page)).toHaveCount(0);
    const dividir = boton(page, 'Dividir cuenta');
    await expect(dividir).toBeDisabled();
    await expect(dividir).toHaveAttribute('aria-busy', 'true');
    await expect.poll(() => retenido.cuantas()).toBeGreaterThan(0);
    await retenido.soltar();
    await expect(toast(page, /^Cuenta dividida · nueva cuenta \d+$/)).toBeVisible();
    await expect(page).toHaveURL(/#\/area\/10$/);
    expect(splits).toHaveLength(1);
    // The original account and one new one; a second split would have made a third.
    expect(cuentasDeMesa(velmora, 113)).toHaveLength(2);
  });
});

test('a megabyte error text shows its first 200 characters in a toast of a line or two', async ({ page, appUrl, velmora }) => {
  const venta = cuentasDeMesa(velmora, 102)[0]!.id_venta;
  await comandarEnServidor(velmora, venta);
  await abrirHerramientas(page, appUrl, velmora, 102, '2', venta);
  // The error text is one million characters long, which the page receives whole and has to cut by
  // itself.
  velmora.control.fault({ path: '/api/print/ticket', mode: 'body', status: 500, body: JSON.stringify({ error: 'E'.repeat(1_000_000) }), count: 1 });
  await boton(page, 'Imprimir cuenta').click();
  const aviso = toast(page, /^No se pudo imprimir: E+…$/);
  await expect(aviso).toBeVisible();
  // Exactly 200 characters of the server's text are kept, then an ellipsis; the fixed opening
  // words are not part of the 200.
  expect(await aviso.textContent()).toBe(`No se pudo imprimir: ${'E'.repeat(200)}…`);
  // The text is one unbroken run of letters, so the height also shows that the toast copes with a
  // word longer than its line.
  expect((await aviso.boundingBox())!.height).toBeLessThan(200);
});
