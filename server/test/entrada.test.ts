// Bad input: each request gets a 4xx answer with a Spanish `error` that says what is
// wrong, and the state stays exactly as it was (no half-applied write).

import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../index.ts';
import { arrancar, Cliente, foto } from './ayuda.ts';
import type { Registro } from './ayuda.ts';

/**
 * Sends requests that must be refused and checks the status, the message that names the cause and,
 * for the table of writes, that a snapshot of the state is the same before and after. Ordinary
 * cases go through `tablet`. Bodies that lie about their length or never end are written by
 * `conexionCruda` on a bare socket, to a second server that waits only one second for a body. The
 * main server is reset before each test; the second one is not, so its tests count on refused
 * requests leaving nothing behind.
 */
let s: DevServer;
let tablet: Cliente;

beforeAll(async () => {
  s = await arrancar();
  tablet = new Cliente(s);
});
afterAll(() => s.close());
beforeEach(() => s.reset());

// Sample account 1041 is open on table 102 (terminal 2) with lines 1..3; line 1 is in the kitchen.
const item = { id_articulo: 401, cantidad: 1, nota: '' };
/**
 * A complete order that the server would accept, so a case that alters one field has one reason to
 * be refused.
 */
const pedido = { id_terminal: 2, id_mesa: 101, id_venta: 0, mesa: 'Mesa 1', vendedor: 3, comandar: false, items: [item] };
/**
 * Deletes from a shallow copy, because `pedido` is shared and losing a field would spoil the cases
 * built after it.
 */
const sin = (o: Registro, k: string): Registro => {
  const c = { ...o };
  delete c[k];
  return c;
};

/** An order wrapped in objects so that its arrays and objects nest `n` levels deep. */
function anidado(n: number, dentro: Registro): string {
  // The order brings three levels itself: its object, the `items` list and the item. The n - 3
  // wrappers add the rest, so 65 means 62 wrappers plus 3. An `n` below 3 would make repeat throw.
  return '{"x":'.repeat(n - 3) + JSON.stringify({ ...dentro, items: [{ id_articulo: 401, cantidad: 1 }] }) + '}'.repeat(n - 3);
}

/**
 * `cuerpo` is a string where the exact text matters, such as cut-off JSON, and an object where one
 * field is wrong. `texto` ties the refusal to its cause.
 */
type Caso = [caso: string, ruta: string, cuerpo: unknown, status: number, texto: RegExp, cabeceras?: Record<string, string>];

/**
 * Two cases put a valid item before the bad one, to catch a server that saves lines while still
 * checking. Something that does not exist gives 404, while a clash between existing things gives
 * 409: account 1041 exists, but on table 102 and not on the 101 of the order.
 */
const escrituras: Caso[] = [
  ['malformed JSON', '/api/order/submit', '{"id_terminal": 2,', 400, /JSON válido/],
  ['a JSON list instead of an object', '/api/order/submit', '[1,2]', 400, /objeto JSON/],
  ['an empty body', '/api/order/submit', '', 400, /Falta el cuerpo/],
  ['a form instead of JSON', '/api/order/submit', 'a=1', 415, /JSON/, { 'Content-Type': 'application/x-www-form-urlencoded' }],
  ['JSON sent as text', '/api/order/submit', JSON.stringify(pedido), 415, /JSON/, { 'Content-Type': 'text/plain' }],
  ['JSON without a type', '/api/order/submit', JSON.stringify(pedido), 415, /JSON/, { 'Content-Type': '' }],
  ['JSON nested 65 deep', '/api/order/submit', anidado(65, pedido), 400, /64 niveles/],
  ['a list nested 10,000 deep', '/api/order/item/note', `{"nota":${'['.repeat(10_000)}${']'.repeat(10_000)}}`, 400, /64 niveles/],
  ['no items', '/api/order/submit', sin(pedido, 'items'), 400, /«items»/],
  ['an empty item list', '/api/order/submit', { ...pedido, items: [] }, 400, /vacía/],
  ['an unknown item among valid ones', '/api/order/submit', { ...pedido, items: [item, { id_articulo: 9999, cantidad: 1 }] }, 404, /9999/],
  ['a quantity as text', '/api/order/submit', { ...pedido, items: [{ ...item, cantidad: '2' }] }, 400, /cantidad/],
  ['a zero quantity', '/api/order/submit', { ...pedido, items: [item, { ...item, cantidad: 0 }] }, 400, /mayor que 0/],
  ['a negative quantity', '/api/order/submit', { ...pedido, items: [{ ...item, cantidad: -1 }] }, 400, /mayor que 0/],
  ['a note that is no text', '/api/order/submit', { ...pedido, items: [{ ...item, nota: 5 }] }, 400, /nota/],
  ['an unknown table', '/api/order/submit', { ...pedido, id_mesa: 999 }, 404, /mesa 999/],
  ['a table id as text', '/api/order/submit', { ...pedido, id_mesa: '101' }, 400, /«id_mesa»/],
  ['no terminal', '/api/order/submit', sin(pedido, 'id_terminal'), 400, /«id_terminal»/],
  ['an unknown account', '/api/order/submit', { ...pedido, id_venta: 5555 }, 404, /cuenta 5555/],
  ['an account of another table', '/api/order/submit', { ...pedido, id_venta: 1041 }, 409, /no es de la mesa/],
  ['an account on another terminal', '/api/order/submit', { ...pedido, id_mesa: 102, id_venta: 1041, id_terminal: 1 }, 404, /terminal 1/],
  ['an unknown waiter', '/api/order/submit', { ...pedido, vendedor: 999 }, 404, /mozo 999/],
  ['comandar as text', '/api/order/submit', { ...pedido, comandar: 'no' }, 400, /«comandar»/],
  ['comandar of an unknown account', '/api/order/comandar', { id_terminal: 2, id_venta: 5555 }, 404, /5555/],
  ['void of an unknown line', '/api/order/item/void', { id_terminal: 2, id_venta: 1041, secuencia: 99 }, 404, /línea 99/],
  ['void with secuencia as text', '/api/order/item/void', { id_terminal: 2, id_venta: 1041, secuencia: '1' }, 400, /«secuencia»/],
  ['void with a PIN as a number', '/api/order/item/void', { id_terminal: 2, id_venta: 1041, secuencia: 1, pin_autoriza: 864120 }, 400, /«pin_autoriza»/],
  ['a note change without nota', '/api/order/item/note', { id_terminal: 2, id_venta: 1041, secuencia: 1 }, 400, /«nota»/],
  ['a note change of an unknown line', '/api/order/item/note', { id_terminal: 2, id_venta: 1041, secuencia: 42, nota: 'x' }, 404, /línea 42/],
  ['a split list as a number', '/api/order/split', { id_terminal: 2, id_venta: 1041, lineas: 12 }, 400, /«lineas»/],
  ['delivery of an unknown comanda', '/api/comanda/entregada', { id: 123456 }, 404, /123456/],
  ['delivery without id', '/api/comanda/entregada', {}, 400, /«id»/],
  ['a print of another kind', '/api/print/ticket', { tipo: 'FACTURA', id_terminal: 2, id_venta: 1041 }, 400, /PRECUENTA/],
  ['a print of an unknown account', '/api/print/ticket', { tipo: 'PRECUENTA', id_terminal: 2, id_venta: 5555 }, 404, /5555/],
  ['a login without pin', '/api/login', {}, 400, /«pin»/],
  ['a login with a numeric pin', '/api/login', { pin: 482913 }, 400, /«pin»/],
  ['a heartbeat without actividad', '/api/heartbeat', {}, 400, /«actividad»/],
];

describe('writes', () => {
  it.each(escrituras)('%s: POST %s', async (_caso, ruta, cuerpo, status, texto, cabeceras) => {
    const antes = foto(s);
    const o = cabeceras ? { cabeceras } : {};
    const r = await tablet.post<Registro>(ruta, cuerpo, o);
    expect(r.status).toBe(status);
    expect(r.data['error']).toMatch(texto);
    expect(foto(s)).toBe(antes);
  });

  it('a body above the size limit is refused', async () => {
    // One long text field makes the body too big while its JSON stays valid and shallow, so size
    // is the only reason to refuse it.
    const r = await tablet.post<Registro>('/api/order/submit', { ...pedido, mesa: 'x'.repeat(70_000) });
    expect(r.status).toBe(413);
  });

  it('JSON nested 64 deep is still read', async () => {
    const r = await tablet.post<Registro>('/api/order/submit', anidado(64, pedido));
    expect(r.status).toBe(400);
    // The message is the real check, since too much depth would also give 400. Here the body was
    // read, and the wrappers hide the order under `x`, so its top level has no `id_terminal`.
    expect(r.data['error']).toMatch(/«id_terminal»/);
  });
});

/** What a raw connection gets back while it sends `partes`, one every 50 ms, and then waits. */
function conexionCruda(url: string, partes: string[], esperaMs: number): Promise<{ respuesta: string; cerrada: boolean; ms: number }> {
  // Settles in one of three ways: the socket closes, the time runs out with `cerrada` false, or an
  // unexpected error rejects.
  return new Promise((resolver, rechazar) => {
    const u = new URL(url);
    const t0 = Date.now();
    let respuesta = '';
    const socket = connect(Number(u.port), u.hostname);
    // Destroying the socket brings a later 'close' and so a second call, which changes nothing
    // because a promise settles once. After a rejection, that same 'close' is what stops the
    // timers.
    const fin = (cerrada: boolean) => {
      clearTimeout(reloj);
      clearInterval(envio);
      socket.destroy();
      resolver({ respuesta, cerrada, ms: Date.now() - t0 });
    };
    const reloj = setTimeout(() => fin(false), esperaMs);
    const pendientes = [...partes];
    const envio = setInterval(() => {
      const p = pendientes.shift();
      // When the parts run out, nothing more is written and the socket is not ended, so an
      // unfinished request stays open until the server acts.
      if (p !== undefined && !socket.destroyed) socket.write(p);
    }, 50);
    // Latin-1 maps each byte to one character, so a chunk that splits a multi-byte character does
    // no harm to the header checks.
    socket.on('data', (t: Buffer) => (respuesta += t.toString('latin1')));
    socket.on('close', () => fin(true));
    // A server that closes while the client is still writing can show up as a reset or a broken
    // pipe, which counts as closed here.
    socket.on('error', (e: NodeJS.ErrnoException) => (e.code === 'ECONNRESET' || e.code === 'EPIPE' ? fin(true) : rechazar(e)));
  });
}

describe('bodies that do not end as they should', () => {
  let lento: DevServer;
  beforeAll(async () => {
    lento = await arrancar({ bodyTimeoutSeconds: 1 });
  });
  afterAll(() => lento.close());

  // `extra` ends its own line, and the line break after it is the blank line that closes the
  // headers. This is a function because the token exists only once `lento` has started.
  const cabecera = (extra: string) =>
    `POST /api/order/submit HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${lento.tokens.restaurante}\r\n` +
    `Content-Type: application/json\r\nIdempotency-Key: k-crudo\r\n${extra}\r\n`;
  // A chunk gives its length in hexadecimal, so 8192 characters are announced as 2000. Counting
  // characters as bytes holds only for ASCII text.
  const trozo = (t: string) => `${t.length.toString(16)}\r\n${t}\r\n`;

  // The parts are built inside functions because the table is read before beforeAll runs. The
  // second case sends 20 × 8192 = 163,840 bytes without the closing chunk; the third promises 200
  // bytes and sends 18.
  it.each([
    ['declares a length above the limit', () => [cabecera('Content-Length: 10000000\r\n')], 413],
    ['sends past the limit and goes on', () => [cabecera('Transfer-Encoding: chunked\r\n'), ...Array.from({ length: 20 }, () => trozo('x'.repeat(8192)))], 413],
    ['stops sending half-way', () => [cabecera('Content-Length: 200\r\n'), '{"id_terminal": 2,'], 408],
  ] as const)('a request that %s is answered at once and its connection closed', async (_caso, partes, status) => {
    const antes = foto(lento);
    const r = await conexionCruda(lento.localUrl, partes(), 4000);
    expect(r.respuesta).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(r.respuesta).toMatch(/connection: close/i);
    expect(r.cerrada).toBe(true);
    // Under the 4000 ms wait, so the connection was ended by the server and not by the helper's
    // own timer.
    expect(r.ms).toBeLessThan(3000);
    expect(foto(lento)).toBe(antes);
    // The request carried a key. Had the refusal been remembered, a corrected retry under that key
    // could not go through.
    expect(lento.control.state().idempotencia.claves).toEqual([]);
  });
});

/**
 * A missing or malformed parameter gives 400, and a well-formed one that matches nothing gives
 * 404.
 */
const lecturas: [caso: string, ruta: string, status: number, texto: RegExp][] = [
  ['detail without t', '/api/order/detail?v=1041', 400, /«t»/],
  ['detail with v not a number', '/api/order/detail?t=2&v=abc', 400, /«v»/],
  ['detail of an unknown account', '/api/order/detail?t=2&v=5555', 404, /5555/],
  ['tables of an unknown area', '/api/tables?area=999', 404, /999/],
  ['tables with area not a number', '/api/tables?area=salon', 400, /«area»/],
  ['accounts of an unknown table', '/api/mesa/cuentas?mesa=999', 404, /mesa 999/],
  ['accounts without mesa', '/api/mesa/cuentas', 400, /«mesa»/],
  ['a picture without art', '/api/articulo/imagen', 400, /«art»/],
  ['an unknown endpoint', '/api/nada', 404, /\/api\/nada/],
];

describe('reads', () => {
  it.each(lecturas)('%s: GET %s', async (_caso, ruta, status, texto) => {
    const r = await tablet.get<Registro>(ruta);
    expect(r.status).toBe(status);
    expect(r.data['error']).toMatch(texto);
  });

  it('a write endpoint asked with GET says which method to use', async () => {
    const r = await tablet.get<Registro>('/api/order/submit');
    expect(r.status).toBe(405);
    expect(r.headers.get('allow')).toMatch(/POST/);
  });
});
