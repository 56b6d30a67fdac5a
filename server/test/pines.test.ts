// Wrong PINs slow a device down: after five within a minute it must wait, longer each
// time that day, and after fifty in a day it waits for the next day. The waiter's login
// and the supervisor's PIN of voids count together, each device for itself, and a right
// PIN forgets nothing.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../index.ts';
import { pausaMs } from '../lib/intentos.ts';
import { arrancar, Cliente, control, foto } from './ayuda.ts';
import type { Registro, Res } from './ayuda.ts';

/**
 * This is the server's clock. Tests move it by hand, and it is not set back between them: time
 * only goes forward through the file, while the reset before each test clears the counted PINs.
 */
let ahora = Date.UTC(2026, 0, 10, 20);
let s: DevServer;
let tablet: Cliente;
let caja: Cliente;

beforeAll(async () => {
  // The server gets a function, not the value, so it sees each later change of the variable.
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

/**
 * The default client is looked up at each call, after beforeAll has assigned it; defining this
 * earlier is therefore harmless.
 */
const login = (pin: string, c = tablet) => c.post<Registro>('/api/login', { pin });
// Line 1 of sample account 1041 is in the kitchen: removing it takes a supervisor.
const anular = (pin: string, clave?: string) =>
  tablet.post<Registro>('/api/order/item/void', { id_terminal: 2, id_venta: 1041, secuencia: 1, vendedor: 3, pin_autoriza: pin }, clave ? { clave } : {});

/**
 * Attempts go one after another, since the tests depend on which one is the fifth. Checking each
 * status also shows that no pause began too early.
 */
async function fallar(n: number, intento: () => Promise<Res<Registro>>, status: number): Promise<void> {
  for (let i = 0; i < n; i++) expect((await intento()).status).toBe(status);
}

/**
 * The wait is given in whole seconds, rounded up, and must be the same in the message and in the
 * header: 500 ms left reads as 1.
 */
function esEspera(r: Res<Registro>, segundos: number): void {
  expect(r.status).toBe(429);
  expect(r.data['error']).toBe(`Demasiados intentos. Espera ${segundos} s.`);
  expect(r.headers.get('retry-after')).toBe(String(segundos));
}

/** Local midnight after the clock's present moment: when the server's day turns. */
function finDelDia(): number {
  const d = new Date(ahora);
  // Day plus one rolls over at the end of a month, and building it from local parts stays right on
  // days that are not 24 hours long.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

describe('login PIN', () => {
  it('five wrong PINs within a minute make the device wait 30 s, even with the right PIN; then it logs in', async () => {
    await fallar(5, () => login(MAL), 401);
    esEspera(await login(BIEN), 30);
    pasan(29_500);
    // After 29.5 of the 30 seconds, half a second remains and is announced as 1. Another 500 ms
    // reaches the end exactly, and there the login passes.
    esEspera(await login(BIEN), 1);
    pasan(500);
    expect((await login(BIEN)).status).toBe(200);
  });

  it('each pause of the day is twice the one before, up to 15 minutes, and a right PIN does not start over', async () => {
    const pausas: number[] = [];
    for (let n = 1; n <= 7; n++) {
      await fallar(5, () => login(MAL), 401);
      const r = await login(MAL);
      expect(r.status).toBe(429);
      pausas.push(Number(r.headers.get('retry-after')));
      // Moving on by exactly the n-th pause lets the next five guesses be judged again. The pauses
      // double from 30 s: the fifth is 480 s, and the sixth would be 960 but stops at 900.
      pasan(pausaMs(n));
    }
    expect(pausas).toEqual([30, 60, 120, 240, 480, 900, 900]);
    expect((await login(BIEN)).status).toBe(200);
    // The right PIN just before this did not shorten anything: the next pause is still the
    // longest.
    await fallar(5, () => login(MAL), 401);
    esEspera(await login(MAL), 900);
  });

  it('wrong PINs spread over more than a minute never pause', async () => {
    // At 15,001 ms apart the fifth guess comes 60,004 ms after the first, just outside the minute,
    // so five never fall within it.
    for (let i = 0; i < 12; i++) {
      expect((await login(MAL)).status).toBe(401);
      pasan(15_001);
    }
  });

  it('a waiting device holds back its own voids but not the other device, and reset forgets it', async () => {
    await fallar(5, () => login(MAL), 401);
    esEspera(await login(BIEN), 30);
    // Even the supervisor's right PIN is refused, because the pause belongs to the device and not
    // to the kind of PIN.
    esEspera(await anular(SUPERVISOR), 30);
    expect((await login(BIEN, caja)).status).toBe(200);
    expect((await control(s, 'POST', 'reset')).status).toBe(200);
    expect((await login(BIEN)).status).toBe(200);
  });
});

describe('supervisor PIN of a void', () => {
  it('five wrong PINs make the device wait, its login too, and the line stays', async () => {
    await fallar(5, () => anular(MAL), 403);
    // The snapshot is taken after the five failures, so it isolates what the refused void itself
    // might change.
    const antes = foto(s);
    esEspera(await anular(SUPERVISOR, 'void-espera'), 30);
    expect(foto(s)).toBe(antes);
    esEspera(await login(BIEN), 30);
    // The refusal to wait is not the answer to that key: the same request goes through later.
    pasan(30_000);
    const r = await anular(SUPERVISOR, 'void-espera');
    expect(r.status).toBe(200);
    expect(r.data['autorizado_por']).toMatch(/Sofía/);
  });

  it('a right PIN does not start over, and a void that needs no PIN is never held back', async () => {
    await fallar(4, () => anular(MAL), 403);
    expect((await anular(SUPERVISOR)).status).toBe(200);
    const otraLinea = () => tablet.post<Registro>('/api/order/item/void', { id_terminal: 2, id_venta: 1041, secuencia: 2, pin_autoriza: MAL });
    await fallar(1, otraLinea, 403);
    esEspera(await otraLinea(), 30);
    const pendiente = await tablet.post<Registro>('/api/order/item/void', { id_terminal: 2, id_venta: 1041, secuencia: 3, vendedor: 3 });
    expect(pendiente.status).toBe(200);
  });
});

describe('login and voids count together', () => {
  it.each([
    [4, 1],
    [1, 4],
    [3, 2],
  ])('%i wrong at login and %i at a void make the device wait for both', async (enLogin, enAnular) => {
    // Each pair adds up to five, so neither count alone would start the pause.
    await fallar(enLogin, () => login(MAL), 401);
    await fallar(enAnular, () => anular(MAL), 403);
    esEspera(await login(BIEN), 30);
    esEspera(await anular(SUPERVISOR), 30);
  });
});

describe('a sweep with one\'s own PIN every 4 guesses', () => {
  /** 200 guesses that miss every sample PIN but the supervisor's, three quarters in. */
  const adivinanzas = Array.from({ length: 200 }, (_, i) => (i === 150 ? SUPERVISOR : String(900_000 + i)));

  it.each([
    ['at login', (pin: string) => login(pin)],
    ['alternating login and the void\'s supervisor PIN', (pin: string, i: number) => (i % 2 ? anular(pin) : login(pin))],
  ] as const)('%s is held back at the sixth guess and never finds the supervisor\'s PIN', async (_caso, adivinar) => {
    const estados: number[] = [];
    for (const [i, pin] of adivinanzas.entries()) {
      // The waiter's own right PIN goes in before guesses 4, 8, 12 and so on, counted from 0. If a
      // right PIN cleared the count, five failures would never come together.
      if (i > 0 && i % 4 === 0) await login(BIEN);
      estados.push((await adivinar(pin, i)).status);
    }
    // Guesses 0 to 4 are judged and number 5 is the first held back. The clock stands still, so
    // the pause never ends and the supervisor's PIN at 150 is not tried.
    expect(estados.indexOf(429)).toBe(5);
    expect(estados.slice(5).every((st) => st === 429)).toBe(true);
    expect(estados).not.toContain(200);
  });
});

describe('wrong PINs of a day', () => {
  /** 50 wrong PINs, login and void in turn, 15 s apart so that none starts a pause. */
  async function gastarElDia(): Promise<void> {
    const d = new Date(ahora);
    // Starting at nine the next morning gives a fresh daily count and enough room: 50 steps of
    // 15,001 ms take about twelve and a half minutes, far from midnight.
    ahora = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 9).getTime();
    for (let i = 0; i < 50; i++) {
      expect((await (i % 2 ? anular(MAL) : login(MAL))).status).toBe(i % 2 ? 403 : 401);
      pasan(15_001);
    }
  }

  function esHastaManana(r: Res<Registro>): void {
    expect(r.status).toBe(429);
    expect(r.data['error']).toBe('Demasiados intentos por hoy. Vuelve a intentarlo mañana.');
    expect(r.headers.get('retry-after')).toBe(String(Math.ceil((finDelDia() - ahora) / 1000)));
  }

  it('after 50 every PIN of the device waits until the day turns; then the ladder starts over', async () => {
    await gastarElDia();
    esHastaManana(await login(BIEN));
    esHastaManana(await anular(SUPERVISOR));
    expect((await login(BIEN, caja)).status).toBe(200);
    // One second before midnight the device is still held; the second after that opens the new
    // day.
    pasan(finDelDia() - ahora - 1000);
    esHastaManana(await login(BIEN));
    pasan(1000);
    expect((await login(BIEN)).status).toBe(200);
    // The new day starts the ladder at 30 s again.
    await fallar(5, () => login(MAL), 401);
    esEspera(await login(BIEN), 30);
  });

  it('the control reset lifts it', async () => {
    await gastarElDia();
    esHastaManana(await login(BIEN));
    expect((await control(s, 'POST', 'reset')).status).toBe(200);
    expect((await login(BIEN)).status).toBe(200);
  });
});
