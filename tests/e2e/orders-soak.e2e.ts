// A soak of saves that wait for the server: 200 orders taken on the order screen while
// the control interface moves faults across both addresses (one down, hanging, cut before
// or after the write was applied, refused with a status, slow) and the page is reloaded
// every few orders, pending saves and all. From the dev server's state afterwards: every
// order's line was applied exactly once, and none was lost.
import type { Page } from '@playwright/test';
import { test, expect, login } from './fixtures';
import { agregar, cambiarA, entrar } from './support/orders';
import { resumen } from './support/menu';
import type { DevServer } from '../../server/index';

const PEDIDOS = 200;
const RECARGA_CADA = 8;
const MESAS = [...Array.from({ length: 16 }, (_, i) => 101 + i), ...Array.from({ length: 10 }, (_, i) => 201 + i), ...Array.from({ length: 6 }, (_, i) => 301 + i)];
const PLATOS = ['Causa limeña', 'Chicha morada (vaso)', 'Choclo con queso', 'Lomo saltado', 'Arroz blanco', 'Inca Kola 500 ml'];
const SUBMIT = '/api/order/submit';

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

/** Saves in flight from the page right now, and sent so far. */
function enVuelo(page: Page): { n: number; total: number } {
  const c = { n: 0, total: 0 };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname !== SUBMIT || r.method() !== 'POST') return;
    c.n++;
    c.total++;
  });
  const fin = (r: { url(): string; method(): string }) => void (new URL(r.url()).pathname === SUBMIT && r.method() === 'POST' && c.n--);
  page.on('requestfinished', fin);
  page.on('requestfailed', fin);
  return c;
}

/** Runs the fake clock until the page has no save in flight and the condition holds. */
async function hasta(page: Page, vuelo: { n: number }, listo: () => Promise<boolean>, segundos = 60): Promise<void> {
  for (let s = 0; s < segundos; s++) {
    if (vuelo.n === 0 && (await listo())) return;
    await page.clock.runFor(1000);
  }
  throw new Error('the page did not settle');
}

const pedido = (i: number) => ({ mesaId: MESAS[i % MESAS.length]!, plato: PLATOS[i % PLATOS.length]!, qty: 1 + (i % 3) });
const clave = (mesaId: number, plato: string, qty: number) => `${mesaId} ${plato} ${qty}`;

/**
 * "Guardar" as a waiter uses it: tapped, then looked at once the save has ended. A save
 * that waits for the server is left to go out by itself; one refused with a status (or a
 * cart that still holds lines) is tapped again once the fault is gone.
 */
async function guardarHastaDejarlo(page: Page, velmora: DevServer, vuelo: { n: number; total: number }): Promise<void> {
  const bar = resumen(page);
  const boton = bar.getByRole('button', { name: /Guardar|Guardando/ });
  for (let intento = 0; intento < 6; intento++) {
    if (await bar.isHidden()) return;
    if ((await bar.getByText(/Por enviar/).count()) > 0 && intento > 0) return;
    const antes = vuelo.total;
    await boton.click();
    await hasta(page, vuelo, async () => vuelo.total > antes || (await boton.isDisabled()), 5);
    await hasta(page, vuelo, async () => (await bar.isHidden()) || (await boton.isEnabled()));
    await despejar(velmora);
  }
  throw new Error('the cart was never saved');
}

test('200 orders through moving faults and reloads: every line applied once, none lost', async ({ page, appUrl, velmora }) => {
  test.setTimeout(180_000);
  await page.clock.install();
  const antes = new Set(velmora.control.state().cuentas.map((c) => c.id_venta));
  const vuelo = enVuelo(page);
  await entrar(page, appUrl, velmora);
  const abrirMesa = (mesaId: number) => cambiarA(page, { area: 10, mesa: `Mesa ${mesaId}`, mesaId, terminal: 0, venta: 0, vista: null });

  for (let i = 0; i < PEDIDOS; i++) {
    if (i > 0 && i % RECARGA_CADA === 0) {
      await page.reload();
      const pin = page.getByRole('button', { name: 'Ingresar' });
      const reintentar = page.getByRole('button', { name: 'Reintentar' });
      await hasta(page, vuelo, async () => (await pin.count()) > 0 || (await reintentar.count()) > 0);
      if (await reintentar.count()) {
        await despejar(velmora);
        await reintentar.click();
      }
      await login(page, velmora.waiters[i % velmora.waiters.length]!.pin);
    }
    const p = pedido(i);
    await abrirMesa(p.mesaId);
    await agregar(page, p.plato, p.qty);
    await despejar(velmora);
    await FALLAS[i % FALLAS.length]!(velmora);
    await guardarHastaDejarlo(page, velmora, vuelo);
    await page.evaluate(() => document.querySelectorAll('#toasts .toast').forEach((t) => t.remove()));
  }

  // The server is back for good. What still waits goes out by itself; what a fault
  // refused while it went out alone is still on its table, where the waiter saves it.
  await despejar(velmora);
  await hasta(page, vuelo, async () => true, 30);
  await page.clock.runFor(25_000);
  for (const mesaId of MESAS) {
    await abrirMesa(mesaId);
    await guardarHastaDejarlo(page, velmora, vuelo);
  }

  const esperado = Array.from({ length: PEDIDOS }, (_, i) => pedido(i)).map((p) => clave(p.mesaId, p.plato, p.qty)).sort();
  const aplicado = velmora.control
    .state()
    .cuentas.filter((c) => !antes.has(c.id_venta))
    .flatMap((c) => c.lineas.map((l) => clave(c.id_mesa, l.nombre, l.cantidad)))
    .sort();
  expect(aplicado).toEqual(esperado);
  const claves = velmora.control.state().idempotencia.claves.filter((c) => c.ruta === SUBMIT);
  expect(claves.every((c) => c.aplicadas <= 1)).toBe(true);
});
