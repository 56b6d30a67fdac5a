// The order flow as the app drives it: save, send to the kitchen, ready notices,
// delivery, voids with a supervisor's PIN, note changes, the split and the pre-bill.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../index.ts';
import type { ComandaLista, DetalleWire, MesaWire, PedidoAbiertoWire, ResumenCuentaWire } from '../lib/contrato.ts';
import { abrirCuenta, arrancar, Cliente, control, foto } from './ayuda.ts';
import type { Registro } from './ayuda.ts';

/**
 * Takes orders through their life over HTTP as two devices: `tablet`, which works on terminal 2,
 * and `caja`, which sells at the counter on terminal 4. A test opens an account, acts on it and
 * reads the result back with `mesa`, `detalle` and `listos`, or compares `foto` snapshots when a
 * refusal must change nothing. The state is reset before each test, so account numbers must be
 * taken from the answers and not carried over. The spool folder is shared by all tests and removed
 * at the end.
 */
let s: DevServer;
let tablet: Cliente;
let caja: Cliente;
/**
 * Created while the module loads, because beforeAll passes it to the server. The random ending
 * keeps parallel runs apart.
 */
const spool = mkdtempSync(join(tmpdir(), 'velmora-spool-'));

beforeAll(async () => {
  s = await arrancar({ spoolDir: spool });
  tablet = new Cliente(s, 'restaurante');
  caja = new Cliente(s, 'retail');
});
afterAll(async () => {
  // The server closes first, so that nothing can write to the folder while it is being removed.
  await s.close();
  rmSync(spool, { recursive: true, force: true });
});
beforeEach(() => s.reset());

/**
 * A function, since `s` has no value until beforeAll has run.
 */
const SUPERVISOR = () => s.waiters.find((w) => w.supervisor)!;
const MOZO = () => s.waiters.find((w) => !w.supervisor)!;

async function mesa(id: number): Promise<MesaWire> {
  // The `!` only quiets the type checker: for an unknown id the result is undefined and the caller
  // fails on its first property.
  return (await tablet.get<{ tables: MesaWire[] }>('/api/tables')).data.tables.find((m) => m.id === id)!;
}
/**
 * An account is looked up together with its terminal, so a counter sale needs `t` = 4.
 */
async function detalle(venta: number, t = 2): Promise<DetalleWire> {
  return (await tablet.get<DetalleWire>(`/api/order/detail?t=${t}&v=${venta}`)).data;
}
async function listos(c: Cliente): Promise<ComandaLista[]> {
  // Ready comandas are delivered in the heartbeat answer, so reading them means sending a
  // heartbeat.
  return (await c.post<{ listos: ComandaLista[] }>('/api/heartbeat', { actividad: 'En comandas' })).data.listos;
}

describe('saving and sending to the kitchen', () => {
  it('a save opens the account on a free table, a second save adds lines with the next secuencia', async () => {
    expect((await mesa(101)).ocupada).toBe(false);
    const r1 = await tablet.post<Registro>('/api/order/submit', {
      id_terminal: 2, id_mesa: 101, id_venta: 0, mesa: 'Mesa 1', vendedor: 3, comandar: false, clave_idem: 'apk-1-aaaaaa',
      items: [{ id_articulo: 401, cantidad: 2, nota: '' }, { id_articulo: 701, cantidad: 1, nota: 'Sin hielo' }],
    }, { clave: 'apk-1-aaaaaa' });
    expect(r1.status).toBe(200);
    const venta = r1.data['id_venta'] as number;
    expect(r1.data['secuencias']).toEqual([1, 2]);
    const m = await mesa(101);
    // Two units at 39 and one at 22 make 100. The request carries only the waiter's number, so the
    // name must come from the server's own list.
    expect(m).toMatchObject({ ocupada: true, venta, terminal: 2, cuentas: 1, total: 2 * 39 + 22, mozo: 'José Peña', vendedor_id: 3 });
    expect(m.minutos).toBeLessThan(0.5);

    const r2 = await tablet.post<Registro>('/api/order/submit', {
      id_terminal: 2, id_mesa: 101, id_venta: venta, mesa: 'Mesa 1', vendedor: 12, comandar: false, items: [{ id_articulo: 601, cantidad: 1, nota: '' }],
    });
    // Only the lines added by this save are listed, and the numbering goes on from the account's
    // last line.
    expect(r2.data['secuencias']).toEqual([3]);
    const d = await detalle(venta);
    expect(d.items.map((l) => [l.secuencia, l.id_articulo, l.cantidad, l.nota, l.estado])).toEqual([
      [1, 401, 2, '', 'pendiente'], [2, 701, 1, 'Sin hielo', 'pendiente'], [3, 601, 1, '', 'pendiente'],
    ]);
    expect(d.total).toBe(2 * 39 + 22 + 14);
    // The second save named waiter 12, yet the account keeps the waiter who opened it.
    expect(d.mozo).toBe('José Peña');
  });

  it('a combo brings its component lines at no price', async () => {
    const venta = await abrirCuenta(tablet, 112, [{ id_articulo: 204, cantidad: 2 }]);
    const d = await detalle(venta);
    // The combo costs 89, so two make 178. Its components repeat the quantity 2 at price 0, which
    // keeps the account total at 178 as well.
    expect(d.items[0]).toMatchObject({ secuencia: 1, flag: 'P', cantidad: 2, total: 178 });
    const comps = d.items.slice(1);
    // Needed before the next check, because `every` is true for an empty list.
    expect(comps.length).toBeGreaterThan(0);
    expect(comps.every((l) => l.flag === 'C' && l.precio === 0 && l.cantidad === 2)).toBe(true);
    expect(d.total).toBe(178);
  });

  it('comandar sends the pending lines once; ready comandas reach only the sending terminal until delivered', async () => {
    const venta = await abrirCuenta(tablet, 101, [{ id_articulo: 401, cantidad: 1 }, { id_articulo: 801, cantidad: 2 }]);
    // The sample data may already hold ready comandas for this terminal. Their ids are kept so
    // that the new one can be singled out later.
    const antes = (await listos(tablet)).map((l) => l.id);
    const c = await tablet.post<{ comandas: { id: number; area: string }[] }>('/api/order/comandar', { id_terminal: 2, id_venta: venta, mesa: 'Mesa 1' });
    expect(c.status).toBe(200);
    // Kitchen dishes and drinks go to different stations.
    expect(c.data.comandas.map((x) => x.area).sort()).toEqual(['Barra', 'Cocina']);
    expect((await detalle(venta)).items.every((l) => l.estado === 'cocina')).toBe(true);
    // This goes out under a different key, so it is a real second send and not a replay; it is
    // refused because nothing is pending any more.
    const otra = await tablet.post<Registro>('/api/order/comandar', { id_terminal: 2, id_venta: venta, mesa: 'Mesa 1' });
    expect(otra.status).toBe(409);
    expect(otra.data['error']).toMatch(/pendientes/);

    const pedidos = (await tablet.get<{ orders: PedidoAbiertoWire[] }>('/api/orders/open')).data.orders;
    expect(pedidos.find((p) => p.id_venta === venta)).toMatchObject({ estado_visual: 'kitchen', mesa: 'Mesa 1', mas: 0 });

    // Only one of the two comandas is used from here on. The other stays in the kitchen, so a
    // notice for both would be caught.
    const id = c.data.comandas[0]!.id;
    // A comanda cannot be delivered before it is ready, and the refusal must not use up the
    // delivery that succeeds further down.
    const pronto = await tablet.post<Registro>('/api/comanda/entregada', { id });
    expect(pronto.status).toBe(409);
    expect((await control(s, 'POST', 'kitchen/ready', { id })).data['listas']).toEqual([id]);
    const ahora = await listos(tablet);
    expect(ahora.find((l) => l.id === id)).toMatchObject({ mesa: 'Mesa 1', id_venta: venta });
    expect(ahora.map((l) => l.id).filter((x) => !antes.includes(x))).toEqual([id]);
    expect(await listos(caja)).toEqual([]);
    expect((await tablet.post<Registro>('/api/comanda/entregada', { id })).status).toBe(200);
    expect((await listos(tablet)).map((l) => l.id)).not.toContain(id);
  });

  it('the simulated kitchen marks comandas ready after its time', async () => {
    // The kitchen time is fixed when a server starts, so this test needs its own, closed in
    // `finally` even when a check fails.
    const rapido = await arrancar({ kitchenSeconds: 1 });
    try {
      const c = new Cliente(rapido);
      const venta = await abrirCuenta(c, 101, [{ id_articulo: 401, cantidad: 1 }]);
      const id = (await c.post<{ comandas: { id: number }[] }>('/api/order/comandar', { id_terminal: 2, id_venta: venta })).data.comandas[0]!.id;
      expect((await listos(c)).map((l) => l.id)).not.toContain(id);
      // One second of kitchen time plus 100 ms of slack; the check before it has to run inside
      // that second.
      await new Promise((r) => setTimeout(r, 1100));
      expect((await listos(c)).map((l) => l.id)).toContain(id);
    } finally {
      await rapido.close();
    }
  });

  it('a counter sale saves, sends and closes in one request', async () => {
    const r = await caja.post<Registro>('/api/order/submit', {
      id_terminal: 4, id_mesa: 0, id_venta: 0, mesa: '', vendedor: 15, comandar: true, items: [{ id_articulo: 710, cantidad: 1, nota: 'Normal' }],
    });
    expect(r.status).toBe(200);
    expect(r.data['cerrada']).toBe(true);
    const venta = r.data['id_venta'] as number;
    expect((await detalle(venta, 4)).abierta).toBe(false);
    // The sale closed when it was sent, so it takes no more lines.
    expect((await caja.post('/api/order/submit', { id_terminal: 4, id_mesa: 0, id_venta: venta, items: [{ id_articulo: 705, cantidad: 1 }] })).status).toBe(409);
    await control(s, 'POST', 'kitchen/ready', {});
    // A closed sale still announces its ready comanda, since somebody has to hand the food over.
    expect((await listos(caja)).map((l) => l.id_venta)).toContain(venta);
  });

  it('a new delivery order needs the delivery data, and keeps it', async () => {
    // Table 402 takes delivery orders, so this order, complete for an ordinary table, is refused
    // until the customer's data is added.
    const base = { id_terminal: 2, id_mesa: 402, id_venta: 0, mesa: 'Mesa D2', vendedor: 3, comandar: false, items: [{ id_articulo: 201, cantidad: 1, nota: '' }] };
    const sin = await tablet.post<Registro>('/api/order/submit', base);
    expect(sin.status).toBe(400);
    expect(sin.data['error']).toMatch(/entrega/);
    const entrega = { telefono: '999-888-777', nombre: 'Ana', direccion: 'Jr. Unión 120', distrito: 'Lima', referencia: '', lat: -12.05, lng: -77.03 };
    const con = await tablet.post<Registro>('/api/order/submit', { ...base, ...entrega });
    expect(con.status).toBe(200);
    expect((await detalle(con.data['id_venta'] as number)).entrega).toEqual(entrega);
  });
});

describe('voiding a line', () => {
  async function cuentaConUnaLineaEnCocina(): Promise<number> {
    const venta = await abrirCuenta(tablet, 101, [{ id_articulo: 401, cantidad: 1 }]);
    // Has to stand between the two saves. Comandar sends whatever is pending, so after the second
    // save it would take both lines.
    await tablet.post('/api/order/comandar', { id_terminal: 2, id_venta: venta });
    await tablet.post('/api/order/submit', { id_terminal: 2, id_mesa: 101, id_venta: venta, items: [{ id_articulo: 601, cantidad: 1 }] });
    return venta; // line 1 in the kitchen, line 2 pending
  }

  it('a pending line voids without authorisation', async () => {
    const venta = await cuentaConUnaLineaEnCocina();
    const r = await tablet.post<Registro>('/api/order/item/void', { id_terminal: 2, id_venta: venta, secuencia: 2, vendedor: 3 });
    expect(r.status).toBe(200);
    expect((await detalle(venta)).items.map((l) => l.secuencia)).toEqual([1]);
  });

  it.each([
    ['without a PIN', undefined],
    ['with a wrong PIN', '000000'],
    ['with a PIN of a waiter who is no supervisor', 'MOZO'],
  ])('a line in the kitchen is refused %s, asking for authorisation', async (_caso, pin) => {
    const venta = await cuentaConUnaLineaEnCocina();
    const antes = foto(s);
    const cuerpo: Registro = { id_terminal: 2, id_venta: venta, secuencia: 1, vendedor: 3 };
    // 'MOZO' is a marker replaced here, because the case table is built before the server and its
    // waiters exist. With undefined the field is left out altogether.
    if (pin) cuerpo['pin_autoriza'] = pin === 'MOZO' ? MOZO().pin : pin;
    const r = await tablet.post<Registro>('/api/order/item/void', cuerpo);
    // Any 4xx will do; the flag checked below is what tells the app to ask for a supervisor.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.data['requiere_autorizacion']).toBe(true);
    expect(typeof r.data['error']).toBe('string');
    expect(foto(s)).toBe(antes);
  });

  it("a supervisor's PIN voids a line in the kitchen and the kitchen drops it", async () => {
    const venta = await cuentaConUnaLineaEnCocina();
    // The spaces around the PIN are deliberate: they must be ignored when it is compared.
    const r = await tablet.post<Registro>('/api/order/item/void', { id_terminal: 2, id_venta: venta, secuencia: 1, vendedor: 3, pin_autoriza: ` ${SUPERVISOR().pin} ` });
    expect(r.status).toBe(200);
    expect(r.data['autorizado_por']).toBe(SUPERVISOR().nombre);
    const d = await detalle(venta);
    // The remaining line keeps its number 2, so a `secuencia` the app already holds still points
    // to the same line.
    expect(d.items.map((l) => l.secuencia)).toEqual([2]);
    expect(d.total).toBe(14);
    // The comanda held only the voided line, so all of it is cancelled, but it stays in the list
    // with its new state.
    const co = s.control.state().comandas.find((c) => c.id_venta === venta)!;
    expect(co.estado).toBe('anulada');
  });

  it('voiding a combo takes its components along; a component alone is refused', async () => {
    const venta = await abrirCuenta(tablet, 101, [{ id_articulo: 204, cantidad: 1 }, { id_articulo: 705, cantidad: 1 }]);
    expect((await tablet.post('/api/order/item/void', { id_terminal: 2, id_venta: venta, secuencia: 2 })).status).toBe(409);
    expect((await tablet.post('/api/order/item/void', { id_terminal: 2, id_venta: venta, secuencia: 1 })).status).toBe(200);
    expect((await detalle(venta)).items.map((l) => l.id_articulo)).toEqual([705]);
  });
});

describe('note of a line', () => {
  it('replaces the note, also with the empty text', async () => {
    const venta = await abrirCuenta(tablet, 101, [{ id_articulo: 301, cantidad: 1, nota: 'Jugoso, Arroz' }]);
    expect((await tablet.post('/api/order/item/note', { id_terminal: 2, id_venta: venta, secuencia: 1, nota: 'Bien cocido, Yuca frita' })).status).toBe(200);
    expect((await detalle(venta)).items[0]!.nota).toBe('Bien cocido, Yuca frita');
    expect((await tablet.post('/api/order/item/note', { id_terminal: 2, id_venta: venta, secuencia: 1, nota: '' })).status).toBe(200);
    expect((await detalle(venta)).items[0]!.nota).toBe('');
  });
});

describe('split', () => {
  // Lines: 1 = 3 × 39.00, 2 = 2.5 kg × 64.00, 3 = 1 × 14.00, 4..6 = combo (1 × 89.00 and its components)
  async function cuentaDePrueba(): Promise<number> {
    // The lines cost 117, 160, 14 and 89, which makes 380 in all. The 2.5 kg line is there to test
    // fractions, and the combo to test components.
    return abrirCuenta(tablet, 113, [
      { id_articulo: 401, cantidad: 3 }, { id_articulo: 307, cantidad: 2.5 }, { id_articulo: 601, cantidad: 1 }, { id_articulo: 204, cantidad: 1 },
    ]);
  }
  // Leaves out the components, which cannot be moved by themselves and are counted separately.
  const unidades = (d: DetalleWire) => d.items.filter((l) => l.flag === 'P').map((l) => [l.id_articulo, l.cantidad]);

  // Each list reads secuencia:units. For '1:2,2:2', the new account gets 2 × 39 + 2 × 64 = 206 and
  // the old one keeps 39 + 32 + 14 + 89 = 174, together 380. Units move whole, so 2.5 kg can give
  // up 2 and keeps 0.5. In the third case the list is out of order, yet the moved lines keep the
  // order of the account.
  it.each([
    ['1:1', [[401, 2], [307, 2.5], [601, 1], [204, 1]], [[401, 1]]],
    ['1:2,2:2', [[401, 1], [307, 0.5], [601, 1], [204, 1]], [[401, 2], [307, 2]]],
    ['3:1,1:3,2:2', [[307, 0.5], [204, 1]], [[401, 3], [307, 2], [601, 1]]],
    ['4:1', [[401, 3], [307, 2.5], [601, 1]], [[204, 1]]],
  ])('moving %s keeps every unit and the total', async (lineas, quedan, pasan) => {
    const venta = await cuentaDePrueba();
    const antes = await detalle(venta);
    const r = await tablet.post<Registro>('/api/order/split', { id_terminal: 2, id_venta: venta, lineas, vendedor: 15, clave_idem: `split-${venta}-1` });
    expect(r.status).toBe(200);
    const nueva = r.data['nueva_cuenta'] as number;
    expect(nueva).not.toBe(venta);
    const [orig, otra] = [await detalle(venta), await detalle(nueva)];
    expect(unidades(orig)).toEqual(quedan);
    expect(unidades(otra)).toEqual(pasan);
    // Compared to two decimals, because sums of fractional amounts can differ in the last binary
    // digits.
    expect(orig.total + otra.total).toBeCloseTo(antes.total, 2);
    // Moved lines are numbered afresh from 1 without gaps, so a `secuencia` from the old account
    // is not valid in the new one.
    expect(otra.items.map((l) => l.secuencia)).toEqual(otra.items.map((_, i) => i + 1));
    expect(otra.id_mesa).toBe(orig.id_mesa);
    // The new account belongs to waiter 15, who asked for the split, and not to the waiter of the
    // original.
    expect(otra.mozo).toBe('Lucía Fernández');
    // Components follow their combo.
    const combos = [orig, otra].filter((d) => d.items.some((l) => l.id_articulo === 204));
    // The combo must end up in exactly one account, with all three components beside it.
    expect(combos).toHaveLength(1);
    expect(combos[0]!.items.filter((l) => l.flag === 'C').length).toBe(3);
    const m = await mesa(113);
    expect(m.cuentas).toBe(2);
    const cuentas = (await tablet.get<{ cuentas: ResumenCuentaWire[] }>('/api/mesa/cuentas?mesa=113')).data.cuentas;
    expect(cuentas.map((c) => c.venta)).toEqual([venta, nueva]);
  });

  it.each([
    ['more whole units than the line has', '2:3', 400, /enteras/],
    ['a line that does not exist', '9:1', 404, /línea 9/],
    ['zero units', '1:0', 400, /al menos 1/],
    ['a line twice', '1:1,1:1', 400, /dos veces/],
    ['a component line', '5:1', 409, /parte de otro/],
    ['a malformed list', '1-1', 400, /secuencia:unidades/],
    ['an empty list', '', 400, /lineas/],
  ])('refuses %s and changes nothing', async (_caso, lineas, status, texto) => {
    const venta = await cuentaDePrueba();
    const antes = foto(s);
    const r = await tablet.post<Registro>('/api/order/split', { id_terminal: 2, id_venta: venta, lineas, vendedor: 15 });
    expect(r.status).toBe(status);
    expect(r.data['error']).toMatch(texto);
    expect(foto(s)).toBe(antes);
  });

  it('refuses to move every unit, but a fraction left behind is enough', async () => {
    const entera = await abrirCuenta(tablet, 112, [{ id_articulo: 401, cantidad: 2 }, { id_articulo: 601, cantidad: 1 }]);
    const antes = foto(s);
    // Both lines would move completely and leave the original account empty.
    const r = await tablet.post<Registro>('/api/order/split', { id_terminal: 2, id_venta: entera, lineas: '1:2,2:1' });
    expect(r.status).toBe(409);
    expect(r.data['error']).toMatch(/toda la cuenta/);
    expect(foto(s)).toBe(antes);
    const venta = await cuentaDePrueba();
    // Takes every whole unit there is: 3, 2 of 2.5, 1 and 1. The remaining 0.5 kg keeps the
    // original account alive, so this is allowed.
    expect((await tablet.post('/api/order/split', { id_terminal: 2, id_venta: venta, lineas: '1:3,2:2,3:1,4:1' })).status).toBe(200);
    expect(unidades(await detalle(venta))).toEqual([[307, 0.5]]);
  });
});

describe('pre-bill', () => {
  it('is printed as plain text into the spool folder', async () => {
    const venta = await abrirCuenta(tablet, 101, [{ id_articulo: 301, cantidad: 2, nota: 'Término medio, Papas fritas' }, { id_articulo: 705, cantidad: 1 }]);
    const r = await tablet.post<Registro>('/api/print/ticket', { tipo: 'PRECUENTA', id_terminal: 2, id_venta: venta, referencia: 'Mesa 1', solicitante: 'José Peña' });
    expect(r.status).toBe(200);
    // The folder outlives single tests, so files are picked by the account number in their name.
    const archivos = readdirSync(spool).filter((f) => f.includes(`-${venta}-`));
    // Proves both that one file was written and that the answer gives its name.
    expect(archivos).toEqual([r.data['archivo']]);
    const texto = readFileSync(join(spool, archivos[0]!), 'utf8');
    expect(texto).toContain('PRECUENTA');
    expect(texto).toContain('Mesa 1');
    expect(texto).toContain('Solicita: José Peña');
    expect(texto).toContain('Lomo fino a la parrilla');
    expect(texto).toContain('(Término medio, Papas fritas)');
    expect(texto).toMatch(/TOTAL\s+S\/ 114\.00/);
    // No line may be wider than 40 characters, so long item names and notes have to be broken or
    // cut before printing.
    expect(texto.split('\n').every((l) => l.length <= 40)).toBe(true);
  });
});
