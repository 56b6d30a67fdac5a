// Wrong PINs slow a device down: after five within a minute it must wait, longer each
// time until a right PIN; the waiter's login and the supervisor's PIN of voids count
// apart, and each device for itself.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../index.ts';
import { pausaMs } from '../lib/intentos.ts';
import { arrancar, Cliente, control, foto } from './ayuda.ts';
import type { Registro, Res } from './ayuda.ts';

/**
 * The server reads this clock through the function given to `arrancar`, so the tests move time
 * without sleeping. No hook sets it back between tests, so they rely on `reset` to clear earlier
 * failures.
 */
let ahora = Date.UTC(2026, 0, 10, 20);
let s: DevServer;
let tablet: Cliente;
let caja: Cliente;

beforeAll(async () => {
  s = await arrancar({ clock: () => ahora });
  tablet = new Cliente(s, 'restaurante');
  caja = new Cliente(s, 'retail');
});
afterAll(() => s.close());
beforeEach(() => s.reset());

const BIEN = '482913';
const MAL = '111111';
const SUPERVISOR = '864120';
const pasan = (ms: number) => (ahora += ms);

const login = (pin: string, c = tablet) => c.post<Registro>('/api/login', { pin });
// Line 1 of sample account 1041 is in the kitchen: removing it takes a supervisor.
const anular = (pin: string, clave?: string) =>
  tablet.post<Registro>('/api/order/item/void', { id_terminal: 2, id_venta: 1041, secuencia: 1, vendedor: 3, pin_autoriza: pin }, clave ? { clave } : {});

/**
 * Attempts run one after another while the clock stands still, so all n failures fall well inside
 * the minute.
 */
async function fallar(n: number, intento: () => Promise<Res<Registro>>, status: number): Promise<void> {
  for (let i = 0; i < n; i++) expect((await intento()).status).toBe(status);
}

function esEspera(r: Res<Registro>, segundos: number): void {
  expect(r.status).toBe(429);
  expect(r.data['error']).toBe(`Demasiados intentos. Espera ${segundos} s.`);
  expect(r.headers.get('retry-after')).toBe(String(segundos));
}

describe('login PIN', () => {
  it('five wrong PINs within a minute make the device wait 30 s, even with the right PIN; then it logs in', async () => {
    await fallar(5, () => login(MAL), 401);
    esEspera(await login(BIEN), 30);
    pasan(29_500);
    // Of the 30,000 ms, 29,500 have passed; the 500 left are announced as 1 s, so part of a second
    // rounds up.
    esEspera(await login(BIEN), 1);
    pasan(500);
    expect((await login(BIEN)).status).toBe(200);
  });

  it('each pause before a right PIN is twice the one before, up to 15 minutes, and a right PIN starts over', async () => {
    const pausas: number[] = [];
    for (let n = 1; n <= 7; n++) {
      // When the first pause of 30 s ends, the earlier failures are less than a minute old, yet
      // five more 401 answers are expected: failures that already led to a pause must not count
      // again.
      await fallar(5, () => login(MAL), 401);
      const r = await login(MAL);
      expect(r.status).toBe(429);
      pausas.push(Number(r.headers.get('retry-after')));
      pasan(pausaMs(n));
    }
    // Doubling from 30 gives 480 in the fifth round; the sixth would be 960 and is cut to 900.
    expect(pausas).toEqual([30, 60, 120, 240, 480, 900, 900]);
    expect((await login(BIEN)).status).toBe(200);
    await fallar(5, () => login(MAL), 401);
    esEspera(await login(MAL), 30);
  });

  it('wrong PINs spread over more than a minute never pause', async () => {
    for (let i = 0; i < 12; i++) {
      expect((await login(MAL)).status).toBe(401);
      // The fifth failure comes 4 × 15,001 = 60,004 ms after the first, so no minute holds five. A
      // step of 15,000 would put it exactly on the minute's edge.
      pasan(15_001);
    }
  });

  it('a waiting device holds back neither the other device nor the supervisor, and reset forgets it', async () => {
    await fallar(5, () => login(MAL), 401);
    esEspera(await login(BIEN), 30);
    expect((await login(BIEN, caja)).status).toBe(200);
    expect((await anular(SUPERVISOR)).status).toBe(200);
    expect((await control(s, 'POST', 'reset')).status).toBe(200);
    // The clock has not moved since the pause began, so this login passes only because the reset
    // dropped the wait.
    expect((await login(BIEN)).status).toBe(200);
  });
});

describe('supervisor PIN of a void', () => {
  it('five wrong PINs make the device wait, the line stays, and the login is not held back', async () => {
    await fallar(5, () => anular(MAL), 403);
    const antes = foto(s);
    esEspera(await anular(SUPERVISOR, 'void-espera'), 30);
    expect(foto(s)).toBe(antes);
    expect((await login(BIEN)).status).toBe(200);
    // The refusal to wait is not the answer to that key: the same request goes through later.
    pasan(30_000);
    const r = await anular(SUPERVISOR, 'void-espera');
    expect(r.status).toBe(200);
    expect(r.data['autorizado_por']).toMatch(/Sofía/);
  });

  it('a right PIN starts over, and a void that needs no PIN is never held back', async () => {
    // Four is one short of a pause. Had the right PIN not cleared them, the first 403 below would
    // be the fifth failure and the second attempt would get 429.
    await fallar(4, () => anular(MAL), 403);
    expect((await anular(SUPERVISOR)).status).toBe(200);
    const otraLinea = () => tablet.post<Registro>('/api/order/item/void', { id_terminal: 2, id_venta: 1041, secuencia: 2, pin_autoriza: MAL });
    await fallar(5, otraLinea, 403);
    esEspera(await otraLinea(), 30);
    // The device is still waiting here, but this request carries no `pin_autoriza`, so there is no
    // PIN to hold back.
    const pendiente = await tablet.post<Registro>('/api/order/item/void', { id_terminal: 2, id_venta: 1041, secuencia: 3, vendedor: 3 });
    expect(pendiente.status).toBe(200);
  });
});
