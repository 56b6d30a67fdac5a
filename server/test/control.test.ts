// The test control interface: faults on chosen paths, stopping and starting one
// listener, the kitchen, the close order and the reset.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fallas } from '../lib/fallas.ts';
import type { DevServer } from '../index.ts';
import { arrancar, Cliente, control } from './ayuda.ts';
import type { Registro } from './ayuda.ts';

/**
 * Drives one shared server and reads back what the control commands did to it. A command goes out
 * through `control`, and its effect shows either in the answers that `tablet` gets or in
 * `s.control.state()`. The server starts once and closes after the last test, so the reset sent
 * before each test is what separates them: a test may end with a fault set or a shutdown ordered
 * and need not clean up. `salud` is the usual probe, because it can pick the address and gives up
 * after a limit.
 */
let s: DevServer;
let tablet: Cliente;

beforeAll(async () => {
  s = await arrancar();
  tablet = new Cliente(s);
});
afterAll(() => s.close());
beforeEach(async () => {
  // The status is checked so that a failing reset is reported here, and not as odd results in the
  // test that follows.
  expect((await control(s, 'POST', 'reset')).status).toBe(200);
});

/**
 * The limit matters when a fault never answers: the signal rejects with a TimeoutError, which the
 * hang case below waits for.
 */
const salud = (via: 'local' | 'external' = 'local', ms = 2000) => tablet.get<Registro>('/api/health', { via, signal: AbortSignal.timeout(ms) });

describe('faults', () => {
  it('delay holds the answer, then answers normally', async () => {
    await control(s, 'POST', 'fault', { path: '/api/health', mode: 'delay', ms: 250 });
    const t0 = Date.now();
    const r = await salud();
    // The bound is 10 ms under the 250 ms delay, since timers and the clock round separately and
    // the wait may look slightly short.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(240);
    expect(r.status).toBe(200);
  });

  it.each([
    ['fail with the default status', { mode: 'fail' }, 503],
    ['fail with a chosen status', { mode: 'fail', status: 500 }, 500],
  ])('%s answers a JSON error', async (_caso, f, status) => {
    await control(s, 'POST', 'fault', { path: '/api/areas', ...f });
    const r = await tablet.get<Registro>('/api/areas');
    expect(r.status).toBe(status);
    expect(typeof r.data['error']).toBe('string');
  });

  it('body answers the raw body, status and content type given', async () => {
    // The JSON is cut off on purpose and labelled as plain text, so a server that parsed or
    // re-encoded the body would fail here.
    await control(s, 'POST', 'fault', { path: '/api/menu', mode: 'body', status: 200, body: '{"categorias": [', contentType: 'text/plain' });
    const r = await tablet.get('/api/menu');
    expect(r.status).toBe(200);
    expect(r.texto).toBe('{"categorias": [');
    expect(r.headers.get('content-type')).toBe('text/plain');
  });

  // The error name tells the two apart: a hung request lasts until the 300 ms signal fires, while
  // a dropped connection fails on its own with the TypeError that fetch gives for network errors.
  it.each([['hang', 'TimeoutError'], ['drop', 'TypeError']])('%s leaves the client without an answer', async (mode, error) => {
    await control(s, 'POST', 'fault', { path: '/api/health', mode });
    await expect(salud('local', 300)).rejects.toMatchObject({ name: error });
  });

  it('count limits the fault to the next requests, listener to one address', async () => {
    await control(s, 'POST', 'fault', { path: '/api/health', mode: 'fail', count: 2, listener: 'local' });
    // The external request goes first because it must not use up the count. If it did, one use
    // would be left and the second local request would already get 200.
    expect((await salud('external')).status).toBe(200);
    expect((await salud()).status).toBe(503);
    expect((await salud()).status).toBe(503);
    expect((await salud()).status).toBe(200);
  });

  it('DELETE clears every fault, and a fault never touches another path', async () => {
    await control(s, 'POST', 'fault', { path: '/api/health', mode: 'fail' });
    expect((await tablet.get('/api/areas')).status).toBe(200);
    expect((await salud()).status).toBe(503);
    await control(s, 'DELETE', 'fault');
    expect((await salud()).status).toBe(200);
  });

  // Each pattern names the refused field, so a 400 for another reason fails. A line break in a
  // content type would end the header early, and 101 is an interim status that cannot serve as a
  // final answer.
  it.each([
    [{ path: 'api/health', mode: 'fail' }, /path/],
    [{ path: '/api/health', mode: 'explode' }, /mode/],
    [{ path: '/api/health', mode: 'delay', ms: -1 }, /ms/],
    [{ path: '/api/health', mode: 'fail', listener: 'both-ways' }, /listener/],
    [{ path: '/api/menu', mode: 'body', body: '{}', contentType: 'text/plain\r\nX-Otra: 1' }, /contentType/],
    [{ path: '/api/menu', mode: 'body', body: '{}', contentType: 'text/plain\n' }, /contentType/],
    [{ path: '/api/menu', mode: 'fail', status: 101 }, /status/],
    [{ path: '/api/me nu', mode: 'fail' }, /path/],
  ])('a malformed fault is refused: %j', async (f, texto) => {
    const r = await control(s, 'POST', 'fault', f);
    expect(r.status).toBe(400);
    expect(r.data['error']).toMatch(texto);
    expect(s.control.state().fallas).toEqual([]);
  });
});

describe('a handler that fails', () => {
  afterEach(() => vi.restoreAllMocks());

  it('answers 500 and the server keeps serving', async () => {
    // A fault that slipped past the checks, so the answer itself cannot be written.
    const tomar = vi.spyOn(Fallas.prototype, 'tomar').mockImplementationOnce(() => ({
      id: 1, path: '/api/menu', mode: 'body', ms: 0, status: 200, body: '{}', contentType: 'text/plain\r\nX: 1', count: 1, listener: 'both', after: false,
    }));
    // Node throws on a header value with a line break, so the handler has to fall back to its 500.
    // The spy replaces one call only; the later requests reach the real `tomar`.
    const r = await tablet.get<Registro>('/api/menu');
    expect(tomar).toHaveBeenCalled();
    expect(r.status).toBe(500);
    expect(r.data['error']).toMatch(/interno/);
    expect((await salud()).status).toBe(200);
    expect((await tablet.get('/api/menu')).status).toBe(200);
  });
});

describe('listeners', () => {
  it('one listener stops and starts again on the same port while the other keeps the state', async () => {
    const r = await control(s, 'POST', 'listener', { which: 'external', up: false });
    expect(r.status).toBe(200);
    await expect(salud('external', 1000)).rejects.toThrow();
    expect((await salud('local')).status).toBe(200);
    // Sent while the external listener is down. Finding it in the state after the restart shows
    // that both listeners share one state that the restart did not rebuild.
    await tablet.post('/api/heartbeat', { actividad: 'En mesas' });
    await control(s, 'POST', 'listener', { which: 'external', up: true });
    expect((await salud('external')).status).toBe(200);
    expect(s.control.state().actividad['restaurante']?.listener).toBe('local');
  });

  it('a listener can be stopped through itself, and reset brings it back', async () => {
    // The request arrives on the very listener it stops, so its answer has to go out before that
    // listener's connections are cut.
    const r = await fetch(`${s.localUrl}/__control/listener`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ which: 'local', up: false }),
    });
    expect(r.status).toBe(200);
    await expect(salud('local', 1000)).rejects.toThrow();
    const reset = await fetch(`${s.externalUrl}/__control/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
    expect(reset.status).toBe(200);
    expect((await salud('local')).status).toBe(200);
  });
});

describe('kitchen, close order and reset', () => {
  it('kitchen/ready marks every comanda in the kitchen ready', async () => {
    const enCocina = s.control.state().comandas.filter((c) => c.estado === 'cocina').map((c) => c.id);
    // With fewer than two comandas in the kitchen, the test could not tell "every" from "one".
    expect(enCocina.length).toBeGreaterThan(1);
    const r = await control(s, 'POST', 'kitchen/ready', {});
    expect(r.data['listas']).toEqual(enCocina);
    expect(s.control.state().comandas.filter((c) => c.estado === 'cocina')).toEqual([]);
    expect((await control(s, 'POST', 'kitchen/ready', { id: 999999 })).status).toBe(404);
  });

  it('shutdown makes heartbeats answer CERRAR until reset', async () => {
    await control(s, 'POST', 'shutdown');
    expect((await tablet.post<Registro>('/api/heartbeat', { actividad: 'En mesas' })).data['comando']).toBe('CERRAR');
    await control(s, 'POST', 'reset');
    expect((await tablet.post<Registro>('/api/heartbeat', { actividad: 'En mesas' })).data['comando']).toBe('');
  });

  it('reset brings back the sample restaurant and forgets the writes', async () => {
    const base = s.control.state();
    const r = await tablet.post<Registro>('/api/order/submit', {
      id_terminal: 2, id_mesa: 101, id_venta: 0, items: [{ id_articulo: 401, cantidad: 1 }],
    }, { clave: 'k-antes' });
    expect(s.control.state().cuentas.length).toBe(base.cuentas.length + 1);
    await control(s, 'POST', 'reset');
    const e = (await control(s, 'GET', 'state')).data as unknown as ReturnType<DevServer['control']['state']>;
    expect(e.cuentas.map((c) => c.id_venta)).toEqual(base.cuentas.map((c) => c.id_venta));
    expect(e.idempotencia.claves).toEqual([]);
    // The same key after a reset is a new write again.
    const otra = await tablet.post<Registro>('/api/order/submit', { id_terminal: 2, id_mesa: 101, id_venta: 0, items: [{ id_articulo: 401, cantidad: 1 }] }, { clave: 'k-antes' });
    // An equal number shows that account numbering restarts too. A replayed answer would also
    // match, but the key list was empty just before this write.
    expect(otra.data['id_venta']).toBe(r.data['id_venta']);
    expect(s.control.state().idempotencia.aplicadas['k-antes']).toBe(1);
  });
});
