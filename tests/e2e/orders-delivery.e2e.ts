// A new order in a delivery area asks for the delivery data once, with or without the
// device's position; an order added to an open delivery account never asks.
import { test, expect, tocarEn } from './fixtures';
import { abrir, agregar, cuentasDeMesa, escuchar, toast, segmento } from './support/orders';
import { resumen, SIN_LADO } from './support/menu';

/**
 * Mesa D2 has no account yet: `venta` and `terminal` are 0, so a save opens a new one. The account
 * counts below look it up by the same id, 402, and the last test overrides table and account to
 * point at Mesa D1.
 */
const D2 = { area: 40, areaNombre: 'Delivery', esDelivery: true, mesa: 'Mesa D2', mesaId: 402, terminal: 0, venta: 0, vista: null };

// These save from the floating bar's send button, the cart's view below the wide layout
// (the cart beside the list has its own tests).
test.use({ viewport: SIN_LADO });

/**
 * The locators are looked up again at each use, so one object keeps working while the sheet closes
 * and reopens. `f` matches whatever dialog is open, so it suits the moments when the address sheet
 * is the only one.
 */
function formulario(page: import('@playwright/test').Page) {
  const f = page.getByRole('dialog');
  return {
    f,
    // The name goes in with spaces around it on purpose: the first test expects the save to carry
    // plain 'Ana Torres'. The defaults leave the phone as the one field each test has to choose.
    fill: async (telefono: string, direccion = 'Av. Arequipa 2450', distrito = 'Lince') => {
      await f.getByPlaceholder('Teléfono *').fill(telefono);
      await f.getByPlaceholder('Nombre de quien recibe').fill('  Ana Torres ');
      await f.getByPlaceholder('Dirección de entrega *').fill(direccion);
      await f.getByPlaceholder('Distrito *').fill(distrito);
    },
    // The tap does not wait for a position, so a test that needs the coordinates has to see the
    // status line settle before it saves.
    gps: () => f.getByRole('button', { name: '📍 Usar mi ubicación (GPS)' }).click(),
    status: f.getByRole('status'),
    guardar: () => f.getByRole('button', { name: 'Guardar entrega' }).click(),
  };
}

test('with the position: cancelling sends nothing, a short phone is refused, a failed save does not ask again', async ({ page, context, appUrl, velmora }) => {
  // Permission and position are set before the app opens. The next test grants nothing, and that
  // is how it gets its refusal.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -12.0833, longitude: -77.0365 });
  const submits = escuchar(page, '/api/order/submit');
  await abrir(page, appUrl, velmora, D2);
  await agregar(page, 'Causa limeña');
  const guardar = resumen(page).getByRole('button', { name: 'Guardar' });

  await guardar.click();
  const form = formulario(page);
  await expect(form.f.getByRole('heading', { name: 'Datos de entrega (delivery)' })).toBeVisible();
  await form.f.getByRole('button', { name: 'Cancelar' }).click();
  await expect(form.f).toHaveCount(0);
  await expect(resumen(page)).toContainText('1 ítem');
  expect(submits).toHaveLength(0);

  await guardar.click();
  // Five digits in a string of seven characters: a check on plain length would let it pass. The
  // next test saves with '987654', so the limit lies between five and six digits.
  await form.fill('98-76 5');
  await form.guardar();
  await expect(toast(page, 'Teléfono, dirección y distrito son obligatorios')).toBeVisible();
  // A refusal must leave the sheet open with what was typed, since only the phone is corrected
  // before the next try.
  await expect(form.f.getByPlaceholder('Dirección de entrega *')).toHaveValue('Av. Arequipa 2450');
  await form.f.getByPlaceholder('Teléfono *').fill(' 987-654 321 ');
  await form.gps();
  await expect(form.status).toHaveText('Ubicación fijada ✓');

  // `count: 1` spends the fault on the first submit, so the second tap on "Guardar" reaches the
  // real handler.
  velmora.control.fault({ path: '/api/order/submit', mode: 'body', status: 409, body: '{"error":"Sin motorizado"}', count: 1 });
  await form.guardar();
  await expect(toast(page, 'No se pudo guardar: Sin motorizado')).toBeVisible();
  await expect(resumen(page)).toContainText('1 ítem');

  // The address given before the refused save has to be reused here: the toast comes with no sheet
  // filled in between.
  await guardar.click();
  await expect(toast(page, /^Pedido guardado · cuenta \d+/)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(submits).toHaveLength(2);
  // Index 1 is the retry. The phone typed as ' 987-654 321 ' loses its outer spaces but keeps its
  // dash and inner space.
  expect(submits[1]).toMatchObject({ nombre: 'Ana Torres', telefono: '987-654 321', direccion: 'Av. Arequipa 2450', distrito: 'Lince', referencia: '', lat: -12.0833, lng: -77.0365 });
  expect(cuentasDeMesa(velmora, 402)[0]!.entrega).toMatchObject({ telefono: '987-654 321', lat: -12.0833, lng: -77.0365 });

  // More lines on the open delivery account: no form, the same record goes again.
  await segmento(page, 'Carta').click();
  await agregar(page, 'Arroz blanco');
  await resumen(page).getByRole('button', { name: 'Guardar' }).click();
  await expect.poll(() => submits.length).toBe(3);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The third save names the account the second one opened, so the dish joins it, and the phone
  // travels along without being typed again.
  expect(submits[2]).toMatchObject({ id_venta: cuentasDeMesa(velmora, 402)[0]!.id_venta, telefono: '987-654 321' });
});

test('a refused position leaves the status line and sends 0, 0', async ({ page, appUrl, velmora }) => {
  const submits = escuchar(page, '/api/order/submit');
  await abrir(page, appUrl, velmora, D2);
  await agregar(page, 'Causa limeña');
  await resumen(page).getByRole('button', { name: 'Guardar' }).click();
  const form = formulario(page);
  await form.fill('987654');
  await form.gps();
  await expect(form.status).toHaveText('No se pudo obtener el GPS');
  await form.guardar();
  await expect(toast(page, /^Pedido guardado/)).toBeVisible();
  // Six digits are accepted, and the missing position travels as the numbers 0 and 0 rather than
  // being left out.
  expect(submits[0]).toMatchObject({ telefono: '987654', lat: 0, lng: 0 });
});

test('without a location service the button says so and the form stays usable', async ({ page, appUrl, velmora }) => {
  // An init script runs before the page's own scripts, so it must be registered before the app
  // opens. The getter replaces the one on the prototype, where browsers define `geolocation`.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'geolocation', { get: () => undefined, configurable: true }));
  await abrir(page, appUrl, velmora, D2);
  await agregar(page, 'Causa limeña');
  await resumen(page).getByRole('button', { name: 'Guardar' }).click();
  const form = formulario(page);
  await form.gps();
  await expect(toast(page, 'GPS no disponible')).toBeVisible();
  // No request for a position was started, so the status line stays empty and the toast alone
  // tells the waiter.
  await expect(form.status).toHaveText('');
  // A tap outside the sheet is a cancel: nothing is sent.
  await tocarEn(page, 10, 10);
  await expect(form.f).toHaveCount(0);
  expect(cuentasDeMesa(velmora, 402)).toHaveLength(0);
});

test('lines added to an open delivery account never ask for the address', async ({ page, appUrl, velmora }) => {
  // The server starts with an account open on Mesa D1. Its own sale and terminal numbers are
  // passed on, which is what makes this an addition and not a new order.
  const d1 = cuentasDeMesa(velmora, 401)[0]!;
  await abrir(page, appUrl, velmora, { ...D2, mesa: 'Mesa D1', mesaId: 401, venta: d1.id_venta, terminal: d1.id_terminal });
  await agregar(page, 'Arroz blanco');
  await resumen(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(toast(page, `Pedido guardado · cuenta ${d1.id_venta}. Ahora dale Comandar.`)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
