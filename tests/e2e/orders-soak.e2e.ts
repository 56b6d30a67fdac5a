// A soak of saves that wait for the server: 200 orders taken on the order screen (four
// devices side by side, 50 each, each with its own dev server) while the control
// interface moves faults across both addresses (one down, both down, hanging, cut before
// or after the write was applied, refused with a status, slow) and the page is reloaded
// every few orders, waiting saves and all. From each dev server's state afterwards: every
// order's line was applied exactly once, and none was lost.
import type { Page } from '@playwright/test';
import { test, expect, login } from './fixtures';
import { cambiarA, entrar } from './support/orders';
import { fila, resumen, SIN_LADO } from './support/menu';
import type { DevServer } from '../../server/index';

const PEDIDOS = 200;
const RECARGA_CADA = 8;
// Tables 7 and 8 (107, 108) are joined: an order on either lands on the group's account.
const MESAS = [...Array.from({ length: 16 }, (_, i) => 101 + i), ...Array.from({ length: 10 }, (_, i) => 201 + i), ...Array.from({ length: 6 }, (_, i) => 301 + i)].filter((m) => m !== 107 && m !== 108);
// Plain items at the top of the list; 7 of them against 30 tables: no table gets the same item twice.
const PLATOS = ['Causa limeña', 'Papa a la huancaína', 'Tequeños de queso', 'Anticuchos de corazón', 'Choclo con queso', 'Sopa criolla', 'Chupe de camarones'];
const SUBMIT = '/api/order/submit';

// These work through the floating bar, the cart's view below the wide layout (the cart
// beside the list has its own tests).
test.use({ viewport: SIN_LADO });

type Falla = (v: DevServer) => Promise<void>;

/** The faults, one per order in turn; each starts from both listeners up and no fault. */
const FALLAS: Falla[] = [
  async () => undefined,
  async (v) => v.stopListener('local'),
  async (v) => void v.control.fault({ path: SUBMIT, mode: 'drop', after: true, count: 2 }),
  async (v) => void v.control.fault({ path: SUBMIT, mode: 'fail', status: 503, count: 1 }),
  async (v) => {
    await v.stopListener('external');
    v.control.fault({ path: SUBMIT, mode: 'hang', listener: 'local', count: 1 });
  },
  async (v) => void v.control.fault({ path: SUBMIT, mode: 'drop', count: 2 }),
  async (v) => {
    await v.stopListener('external');
    v.control.fault({ path: SUBMIT, mode: 'hang', after: true, listener: 'local', count: 1 });
  },
  async (v) => void v.control.fault({ path: SUBMIT, mode: 'delay', ms: 300, listener: 'both', count: 1 }),
  async (v) => Promise.all([v.stopListener('local'), v.stopListener('external')]).then(() => undefined),
  async (v) => void v.control.fault({ path: SUBMIT, mode: 'drop', after: true, listener: 'external', count: 1 }),
];

async function despejar(v: DevServer): Promise<void> {
  v.control.clearFaults();
  await Promise.all([v.startListener('local').catch(() => undefined), v.startListener('external').catch(() => undefined)]);
}

/** Saves the page has sent so far. */
function contarEnvios(page: Page): { total: number } {
  const c = { total: 0 };
  page.on('request', (r) => void (new URL(r.url()).pathname === SUBMIT && r.method() === 'POST' && c.total++));
  return c;
}

/** Runs the fake clock a second at a time until the condition holds. */
async function esperar(page: Page, listo: () => Promise<boolean>, segundos = 60): Promise<void> {
  for (let s = 0; s < segundos; s++) {
    if (await listo()) return;
    await page.clock.runFor(1000);
  }
  throw new Error('the page did not settle');
}

const pedido = (i: number) => ({ mesaId: MESAS[i % MESAS.length]!, plato: PLATOS[i % PLATOS.length]!, qty: 1 + (i % 2) });
const clave = (mesaId: number, plato: string, qty: number) => `${mesaId} ${plato} ${qty}`;

/**
 * "Guardar" as a waiter uses it: tapped, then looked at once the save has ended. A save
 * that waits for the server is left to go out by itself; one refused with a status (or a
 * cart that still holds lines) is tapped again once the fault is gone.
 */
async function guardarHastaDejarlo(page: Page, velmora: DevServer, envios: { total: number }): Promise<void> {
  const bar = resumen(page);
  const boton = bar.getByRole('button', { name: /Guardar|Guardando/ });
  for (let intento = 0; intento < 6; intento++) {
    if (await bar.isHidden()) return;
    if ((await bar.getByText(/Por enviar/).count()) > 0 && intento > 0) return;
    const antes = envios.total;
    // The bar may go meanwhile: a save of this cart that went out by itself went through.
    if (!(await boton.click({ timeout: 2000 }).then(() => true, () => false))) continue;
    // Sent, or already on its way by itself (the button is busy then).
    await esperar(page, async () => envios.total > antes || (await bar.getByRole('button', { name: 'Guardando…' }).count()) > 0, 5);
    await esperar(page, async () => (await bar.isHidden()) || (await bar.getByRole('button', { name: 'Guardar' }).count()) > 0);
    await despejar(velmora);
  }
  throw new Error('the cart was never saved');
}

/**
 * One device's share of the soak: orders `desde` to `hasta - 1`, a reload every few
 * orders, then whatever is left on its tables saved, and the server's state checked.
 */
async function tanda(page: Page, appUrl: string, velmora: DevServer, desde: number, hasta: number): Promise<void> {
  await page.clock.install();
  const antes = new Set(velmora.control.state().cuentas.map((c) => c.id_venta));
  const envios = contarEnvios(page);
  await entrar(page, appUrl, velmora);
  const abrirMesa = (mesaId: number) => cambiarA(page, { area: 10, mesa: `Mesa ${mesaId}`, mesaId, terminal: 0, venta: 0, vista: null });

  for (let i = desde; i < hasta; i++) {
    if (i > desde && i % RECARGA_CADA === 0) {
      await page.reload();
      const pin = page.getByRole('button', { name: 'Ingresar' });
      const reintentar = page.getByRole('button', { name: 'Reintentar' });
      await esperar(page, async () => (await pin.count()) > 0 || (await reintentar.count()) > 0);
      if (await reintentar.count()) {
        await despejar(velmora);
        await reintentar.click();
      }
      await login(page, velmora.waiters[i % velmora.waiters.length]!.pin);
    }
    const p = pedido(i);
    await abrirMesa(p.mesaId);
    const row = fila(page, p.plato);
    await row.getByRole('button', { name: 'Agregar' }).click();
    if (p.qty > 1) await row.getByRole('button', { name: 'más' }).click();
    await despejar(velmora);
    await FALLAS[i % FALLAS.length]!(velmora);
    await guardarHastaDejarlo(page, velmora, envios);
  }

  // The server is back for good. What still waits goes out by itself; what a fault
  // refused while it went out alone is still on its table, where the waiter saves it.
  await despejar(velmora);
  await page.clock.runFor(30_000);
  for (const mesaId of MESAS) {
    await abrirMesa(mesaId);
    await guardarHastaDejarlo(page, velmora, envios);
  }

  const esperado = Array.from({ length: hasta - desde }, (_, k) => pedido(desde + k)).map((p) => clave(p.mesaId, p.plato, p.qty)).sort();
  const aplicado = velmora.control
    .state()
    .cuentas.filter((c) => !antes.has(c.id_venta))
    .flatMap((c) => c.lineas.map((l) => clave(c.id_mesa, l.nombre, l.cantidad)))
    .sort();
  expect(aplicado).toEqual(esperado);
  const claves = velmora.control.state().idempotencia.claves.filter((c) => c.ruta === SUBMIT);
  expect(claves.every((c) => c.aplicadas <= 1)).toBe(true);
  // Writes whose answer was lost were sent again under their key, and answered as they were.
  expect(claves.some((c) => c.repeticiones > 0)).toBe(true);
}

// Four devices side by side, each with its own dev server: 200 orders in all.
const TANDAS = 4;
for (let t = 0; t < TANDAS; t++) {
  const desde = (t * PEDIDOS) / TANDAS;
  const hasta = ((t + 1) * PEDIDOS) / TANDAS;
  test(`orders ${desde + 1}-${hasta} of ${PEDIDOS} through moving faults and reloads: every line applied once, none lost`, async ({ page, appUrl, velmora }) => {
    test.setTimeout(120_000);
    await tanda(page, appUrl, velmora, desde, hasta);
  });
}
