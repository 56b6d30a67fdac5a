// A write repeated under its Idempotency-Key is applied once, whichever address it
// comes through, including when the first reply was lost on the way.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../index.ts';
import { AlmacenIdempotencia, huellaDe } from '../lib/idempotencia.ts';
import { abrirCuenta, arrancar, Cliente, control, foto } from './ayuda.ts';
import type { Registro } from './ayuda.ts';

/**
 * Repeats writes under one Idempotency-Key and checks that the state changed once, by comparing
 * answers, counting the open accounts of a table and reading how often a key was applied. `tablet`
 * and `caja` are two devices on the same server, since a key counts per device. A lost reply is
 * made with a fault on the local address, and the retry goes through the external one. The limits
 * on number and age are tested apart, on a bare store and on a server whose clock the test moves.
 */
let s: DevServer;
let tablet: Cliente;
let caja: Cliente;

beforeAll(async () => {
  s = await arrancar();
  tablet = new Cliente(s, 'restaurante');
  caja = new Cliente(s, 'retail');
});
afterAll(() => s.close());
beforeEach(() => s.control.reset());

/**
 * Builds a new object each time, so no test can alter another's order. `id_venta` 0 asks for a new
 * account, which is what the tests count afterwards.
 */
const pedido = (idMesa = 101) => ({
  id_terminal: 2, id_mesa: idMesa, id_venta: 0, mesa: 'Mesa 1', vendedor: 3, comandar: false,
  items: [{ id_articulo: 401, cantidad: 1, nota: '' }],
});
const cuentasDeMesa = (id: number) => s.control.state().cuentas.filter((c) => c.id_mesa === id && c.cerrada === null);

describe('the same key', () => {
  it('through both addresses gives the first answer and one account', async () => {
    const a = await tablet.post<Registro>('/api/order/submit', pedido(), { clave: 'apk-1-000001', via: 'local' });
    const b = await tablet.post<Registro>('/api/order/submit', pedido(), { clave: 'apk-1-000001', via: 'external' });
    expect(a.status).toBe(200);
    // The whole text is compared, so the repeat must return the first answer as it was; the header
    // is what marks it as a replay.
    expect(b.texto).toBe(a.texto);
    expect(b.headers.get('idempotent-replayed')).toBe('true');
    expect(cuentasDeMesa(101)).toHaveLength(1);
    expect(s.control.state().idempotencia.aplicadas['apk-1-000001']).toBe(1);
  });

  it('with the same fields in another order is the same request', async () => {
    const a = await tablet.post<Registro>('/api/order/submit', pedido(), { clave: 'k-orden' });
    // Moving `items` to the front changes the JSON text but not its content, so the request must
    // be recognised by its fields and not by its raw bytes.
    const { items, ...resto } = pedido();
    const b = await tablet.post<Registro>('/api/order/submit', { items, ...resto }, { clave: 'k-orden' });
    expect(b.texto).toBe(a.texto);
    expect(cuentasDeMesa(101)).toHaveLength(1);
  });

  it.each([
    ['another body', '/api/order/submit', { ...pedido(), items: [{ id_articulo: 401, cantidad: 2, nota: '' }] }],
    ['another endpoint', '/api/order/comandar', { id_terminal: 2, id_venta: 1041 }],
  ])('with %s is refused and changes nothing', async (_caso, ruta, cuerpo) => {
    await tablet.post('/api/order/submit', pedido(), { clave: 'k-1' });
    // Taken after the first write, so the comparison covers only what the refused request might
    // do.
    const antes = foto(s);
    const r = await tablet.post<Registro>(ruta, cuerpo, { clave: 'k-1', via: 'external' });
    expect(r.status).toBe(422);
    expect(r.data['error']).toMatch(/Idempotency-Key/);
    expect(foto(s)).toBe(antes);
  });

  it('a repeated comandar is the first send, even after new lines were saved meanwhile', async () => {
    const venta = await abrirCuenta(tablet, 101, [{ id_articulo: 401, cantidad: 1 }]);
    await tablet.post('/api/order/comandar', { id_terminal: 2, id_venta: venta }, { clave: 'cmd-a' });
    // The new pending line gives this test its force. Without one, a comandar applied again would
    // be refused for having nothing to send; with one, it would create a second comanda.
    await tablet.post('/api/order/submit', { ...pedido(), id_venta: venta }, { clave: 'apk-mas' });
    // The second comandar under the first one's key is the first one's answer, not a new send.
    const r = await tablet.post<Registro>('/api/order/comandar', { id_terminal: 2, id_venta: venta }, { clave: 'cmd-a', via: 'external' });
    expect(r.status).toBe(200);
    const comandas = s.control.state().comandas.filter((c) => c.id_venta === venta);
    expect(comandas).toHaveLength(1);
  });

  it('of another device is another write', async () => {
    await tablet.post('/api/order/submit', pedido(101), { clave: 'k-compartida' });
    // The body differs from the tablet's, so if devices shared their keys this would be a 422 and
    // not a 200.
    const r = await caja.post<Registro>('/api/order/submit', { ...pedido(0), id_terminal: 4 }, { clave: 'k-compartida' });
    expect(r.status).toBe(200);
    expect(r.data['id_venta']).not.toBe(cuentasDeMesa(101)[0]!.id_venta);
  });
});

describe('a reply lost after the write was applied', () => {
  it.each([
    ['the connection is cut', 'drop'],
    ['the reply never comes', 'hang'],
  ] as const)('when %s, the retry through the other address applies nothing again', async (_caso, mode) => {
    // `after` lets the write happen before the reply is lost. The limit to one local request
    // leaves the external retry untouched.
    await control(s, 'POST', 'fault', { path: '/api/order/submit', mode, after: true, listener: 'local', count: 1 });
    const primero = tablet.post('/api/order/submit', pedido(), { clave: 'apk-perdida', signal: AbortSignal.timeout(400) });
    await expect(primero).rejects.toThrow();
    // Checked before the retry, to prove that the write was applied although the client saw a
    // failure.
    expect(cuentasDeMesa(101)).toHaveLength(1);
    const retry = await tablet.post<Registro>('/api/order/submit', pedido(), { clave: 'apk-perdida', via: 'external' });
    expect(retry.status).toBe(200);
    expect(retry.data['id_venta']).toBe(cuentasDeMesa(101)[0]!.id_venta);
    expect(cuentasDeMesa(101)).toHaveLength(1);
    expect(s.control.state().idempotencia.aplicadas['apk-perdida']).toBe(1);
  });

  it('a request held before the state and overtaken by its retry is not applied twice', async () => {
    // Without `after`, the delay comes before the write. The external request finishes within
    // those 300 ms, so the one sent first arrives as the repeat and must get the stored answer.
    await control(s, 'POST', 'fault', { path: '/api/order/submit', mode: 'delay', ms: 300, listener: 'local', count: 1 });
    const lento = tablet.post<Registro>('/api/order/submit', pedido(), { clave: 'apk-lenta' });
    const rapido = await tablet.post<Registro>('/api/order/submit', pedido(), { clave: 'apk-lenta', via: 'external' });
    const tarde = await lento;
    expect(tarde.texto).toBe(rapido.texto);
    expect(cuentasDeMesa(101)).toHaveLength(1);
  });
});

it('a write without Idempotency-Key is refused', async () => {
  const antes = foto(s);
  // Null leaves the header out. When the option is simply absent, the client supplies a key of its
  // own.
  const r = await tablet.post<Registro>('/api/order/submit', pedido(), { clave: null });
  expect(r.status).toBe(400);
  expect(r.data['error']).toMatch(/Idempotency-Key/);
  expect(foto(s)).toBe(antes);
});

describe('what is remembered, and for how long', () => {
  it("another device's 20,000 writes do not push a device's key out", () => {
    const almacen = new AlmacenIdempotencia();
    const huella = huellaDe('POST', '/api/order/submit', pedido());
    almacen.guardar('restaurante', 'apk-a', huella, '/api/order/submit', { status: 200, cuerpo: '{"id_venta":1041}' });
    // Every write has its own key, so a bound shared by both devices would have to drop the older
    // `apk-a`.
    for (let i = 0; i < 20_001; i++) almacen.guardar('retail', `b-${i}`, `h-${i}`, '/api/order/note', { status: 200, cuerpo: '{}' });
    expect(almacen.consultar('restaurante', 'apk-a', huella)).toEqual({ tipo: 'repetida', respuesta: { status: 200, cuerpo: '{"id_venta":1041}' } });
  });

  it('logins and heartbeats are not kept, the writes are', async () => {
    await tablet.post('/api/login', { pin: '482913' }, { clave: 'k-login' });
    await tablet.post('/api/login', { pin: '000000' }, { clave: 'k-login-mal' });
    await tablet.post('/api/heartbeat', { actividad: 'En mesas' }, { clave: 'k-latido' });
    await tablet.post('/api/order/submit', pedido(), { clave: 'k-pedido' });
    await tablet.post('/api/print/ticket', { tipo: 'PRECUENTA', id_terminal: 2, id_venta: 1041 }, { clave: 'k-precuenta' });
    // Heartbeats recur all the time and would use up the room that a device has for its writes.
    expect(s.control.state().idempotencia.claves.map((c) => c.clave)).toEqual(['k-pedido', 'k-precuenta']);
  });

  describe('with a bound of three keys per device and a clock of its own', () => {
    // The server's clock reads this variable on each call, so raising it ages the stored keys
    // without waiting.
    let ahora = Date.UTC(2026, 0, 10, 12);
    let r3: DevServer;
    let t3: Cliente;
    let c3: Cliente;
    const HORA = 3_600_000;
    beforeAll(async () => {
      r3 = await arrancar({ keysPerDevice: 3, clock: () => ahora });
      t3 = new Cliente(r3, 'restaurante');
      c3 = new Cliente(r3, 'retail');
    });
    afterAll(() => r3.close());
    const nota = (n: number) => ({ id_terminal: 2, id_venta: 1041, secuencia: 2, nota: `nota ${n}` });

    it('a full device gets 429 for a new key, keeps its live keys, and has room again as they age out', async () => {
      for (let i = 1; i <= 3; i++) expect((await t3.post('/api/order/item/note', nota(i), { clave: `k${i}` })).status).toBe(200);
      const antes = foto(r3);
      const lleno = await t3.post<Registro>('/api/order/item/note', nota(4), { clave: 'k4' });
      expect(lleno.status).toBe(429);
      expect(lleno.data['error']).toMatch(/operaciones recordadas en las últimas 24 horas/);
      expect(foto(r3)).toBe(antes);
      // The live keys still answer as the first time, and the other device is not held back.
      ahora += 23 * HORA + 59 * 60_000;
      // The clock now stands at 23 h 59 min, one minute short of the limit. The two minutes added
      // further down make it 24 h 1 min, and the three keys lapse.
      const repetida = await t3.post<Registro>('/api/order/item/note', nota(1), { clave: 'k1' });
      expect(repetida.headers.get('idempotent-replayed')).toBe('true');
      expect((await c3.post('/api/order/item/note', nota(9), { clave: 'k1' })).status).toBe(200);
      // A day after the first keys they are gone, and the device may write again.
      ahora += 2 * 60_000;
      expect((await t3.post('/api/order/item/note', nota(4), { clave: 'k4' })).status).toBe(200);
      // The tablet holds only the new `k4`. The `k1` of the other device is two minutes old and
      // stays.
      expect(r3.control.state().idempotencia.porDispositivo).toEqual({ restaurante: 1, retail: 1 });
    });
  });
});
