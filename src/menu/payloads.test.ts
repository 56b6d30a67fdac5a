/*
 * Checks the pure builders behind the order writes: which terminal a request carries, the request
 * bodies, the idempotency keys, the reading of the account detail, the delivery form check and the
 * held attempt that is sent again. Inputs are plain objects passed straight to the builders, so no
 * server or page is needed. Bodies are compared by value and, where field order counts, by their
 * key list as well. Two parts depend on call order, because they remember earlier calls: the
 * unique clock and the held attempt.
 */
import { describe, expect, it } from 'vitest';
import type { OrderContext } from '../types';
import * as P from './payloads';
import type { CartLine } from './state';

/**
 * The price is there only to satisfy the type: the save body takes id, quantity and note from a
 * cart line, never its price.
 */
const line = (id: string | number, qty: number, nota = '', precio = 10): CartLine => ({ id, nombre: `Art ${id}`, precio, qty, nota });

describe('terminals', () => {
  // A save branches on the account number: with venta 0 or missing it skips the context terminal,
  // so context 7 and pairing 3 give 3. With venta 40 it follows the other requests: context first,
  // then pairing, then 1.
  it.each<[string, OrderContext, number | undefined, number, number]>([
    // what, context, pairing terminal, save's terminal, other requests' terminal
    ['new order ignores the context', { venta: 0, terminal: 7 }, 3, 3, 7],
    ['new order without pairing terminal', { terminal: 7 }, undefined, 1, 7],
    ['open account takes the context', { venta: 40, terminal: 7 }, 3, 7, 7],
    ['open account without context terminal', { venta: 40, terminal: 0 }, 3, 3, 3],
    ['nothing anywhere', {}, 0, 1, 1],
  ])('%s', (_w, c, t, pedido, otros) => {
    // Undefined stands for a device without any pairing record, while 0 gives a record whose
    // terminal is not positive. Both must end at terminal 1.
    const rec = t === undefined ? null : { terminal: t };
    expect(P.terminalPedido(c, rec)).toBe(pedido);
    expect(P.terminalDe(c, rec)).toBe(otros);
  });
});

describe('submitPayload', () => {
  const base = { rec: { terminal: 2 }, user: { id: 14 }, retail: false, clave: 'apk-1-abcdef' };

  it('lists the fields in order with the cart lines in line order', () => {
    const p = P.submitPayload({ ...base, ctx: { mesa: 'Mesa 4', mesaId: 9, venta: 0, terminal: 5 }, lines: [line(3, 2, 'sin ají'), line('11', 1)] });
    // toEqual ignores the order of properties, so the order is checked apart. It also matters to
    // huella, which compares payloads as JSON text.
    expect(Object.keys(p)).toEqual(['id_terminal', 'id_mesa', 'id_venta', 'mesa', 'vendedor', 'comandar', 'clave_idem', 'items']);
    // Article ids keep the type they came with: 3 stays a number and '11' a string. The terminal
    // is 2, not the context's 5, because venta 0 means a new order.
    expect(p).toEqual({
      id_terminal: 2, id_mesa: 9, id_venta: 0, mesa: 'Mesa 4', vendedor: 14, comandar: false, clave_idem: 'apk-1-abcdef',
      items: [{ id_articulo: 3, cantidad: 2, nota: 'sin ají' }, { id_articulo: '11', cantidad: 1, nota: '' }],
    });
  });

  it('fills missing context fields and sends comandar in retail', () => {
    const p = P.submitPayload({ ...base, user: null, retail: true, ctx: {}, lines: [line(1, 1)] });
    expect(p).toMatchObject({ id_terminal: 2, id_mesa: 0, id_venta: 0, mesa: '', vendedor: '', comandar: true });
  });

  it('appends the delivery record, missing fields empty and coordinates 0', () => {
    // A null latitude is not a finite number and becomes 0, while -71.5 passes unchanged.
    const entrega = { telefono: '999 888 777', nombre: '', direccion: 'Av. Sol 1', distrito: 'Yanahuara', referencia: '', lat: null, lng: -71.5 };
    const p = P.submitPayload({ ...base, ctx: { mesaId: 30, entrega }, lines: [line(1, 1)] });
    // The first eight keys are the fields every save has; the delivery fields follow them only
    // when the context holds a delivery record.
    expect(Object.keys(p).slice(8)).toEqual(['nombre', 'telefono', 'direccion', 'distrito', 'referencia', 'lat', 'lng']);
    expect(p).toMatchObject({ telefono: '999 888 777', direccion: 'Av. Sol 1', nombre: '', lat: 0, lng: -71.5 });
  });
});

describe('keys', () => {
  it('makes the save key from the time and six hex digits', () => {
    // Each byte is padded to two digits, so 0, 1 and 255 give 00, 01 and ff; without the padding
    // the length would vary.
    expect(P.hex6([0, 1, 255])).toBe('0001ff');
    expect(P.claveGuardar(1700000000123, P.randomHex6())).toMatch(/^apk-1700000000123-[0-9a-f]{6}$/);
    // Note and void keys include the line number, so two lines of one account handled at the same
    // time value still get different keys.
    expect([P.claveComandar(40, 5), P.claveNota(40, 3, 5), P.claveAnular(40, 3, 5), P.clavePrecuenta(40, 5), P.claveDividir(40, 5)])
      .toEqual(['cmd-40-5', 'note-40-3-5', 'void-40-3-5', 'pre-40-5', 'split-40-5']);
  });

  it('never gives the same time twice, even within one millisecond', () => {
    // The three calls must run in this order: each result is compared with the one before, and the
    // last asks for an earlier time yet must still come out higher.
    const a = P.ahoraUnico(5_000_000_000_000);
    const b = P.ahoraUnico(5_000_000_000_000);
    const c = P.ahoraUnico(4_000_000_000_000);
    expect(b).toBeGreaterThan(a);
    expect(c).toBeGreaterThan(b);
  });
});

describe('void, note, pre-bill and split bodies', () => {
  it('sends the supervisor PIN only once one was typed, trimmed', () => {
    expect(P.anularPayload(1, 40, 3, { id: 14 }, null)).toEqual({ id_terminal: 1, id_venta: 40, secuencia: 3, vendedor: 14 });
    const conPin = P.anularPayload(1, 40, 3, null, ' 4321 ');
    expect(Object.keys(conPin)).toEqual(['id_terminal', 'id_venta', 'secuencia', 'vendedor', 'pin_autoriza']);
    expect(conPin).toMatchObject({ vendedor: '', pin_autoriza: '4321' });
    expect(Object.keys(P.notaPayload(1, 40, 3, ''))).toEqual(['id_terminal', 'id_venta', 'secuencia', 'nota']);
  });

  // An empty name falls back to the waiter's id, and no waiter at all gives an empty text.
  it.each([
    [{ id: 14, nombre: 'Rosa' }, 'Rosa'],
    [{ id: 14, nombre: '' }, 14],
    [null, ''],
  ])('names the pre-bill requester for %j', (user, solicitante) => {
    const p = P.precuentaPayload({ venta: 40, mesa: 'Mesa 4' }, { terminal: 2 }, user);
    expect(p).toEqual({ tipo: 'PRECUENTA', id_terminal: 2, id_venta: 40, referencia: 'Mesa 4', solicitante });
  });

  // The pair with 0 units is dropped, so secuencia 5 never appears in the text.
  it('writes the split list in line order, leaving out zero counts', () => {
    const lineas = P.listaDivision([{ secuencia: 3, n: 1 }, { secuencia: 5, n: 0 }, { secuencia: 7, n: 2 }]);
    expect(lineas).toBe('3:1,7:2');
    expect(Object.keys(P.dividirPayload({ venta: 40 }, null, { id: 1 }, lineas, 'split-40-1'))).toEqual(['id_terminal', 'id_venta', 'lineas', 'vendedor', 'clave_idem']);
  });
});

describe('account detail', () => {
  // Whole numbers print without decimals and others with two, so 2.5 gives 2.50 and 0.333 gives
  // 0.33. Unreadable quantities count as 0.
  it.each([
    [2, '2×'], ['3', '3×'], [2.5, '2.50×'], [0.333, '0.33×'], [undefined, '0×'], ['abc', '0×'], [0, '0×'],
  ])('fmtQty(%j) is %s', (q, out) => {
    expect(P.fmtQty(q)).toBe(out);
  });

  it('reads a detail without items as no lines', () => {
    expect(P.leerDetalle({ id_venta: 40, total: '12.5' })).toEqual({ id_venta: 40, mesa: '', mozo: '', total: 12.5, items: [] });
    expect(P.leerDetalle(null).items).toEqual([]);
  });

  // A line without a usable secuencia is kept with null, so it still shows in the account but
  // cannot be split. The bare text 'basura' is no record and is dropped. Markup in names and notes
  // comes through as is, so whoever renders it must escape it.
  it('keeps lines with odd fields, marking those without a whole secuencia', () => {
    const det = P.leerDetalle({
      items: [
        { secuencia: 3, id_articulo: 5, nombre: '<b>Ceviche</b>', cantidad: '2', precio: 30, total: 60, nota: '<i>x</i>' },
        { id_articulo: 6, nombre: 'Sin número', cantidad: 1 },
        { secuencia: 2.5, nombre: 'Fracción', cantidad: 1 },
        'basura',
      ],
    });
    expect(det.items.map((l) => [l.secuencia, l.cantidad, l.nombre, l.nota])).toEqual([
      [3, 2, '<b>Ceviche</b>', '<i>x</i>'],
      [null, 1, 'Sin número', ''],
      [null, 1, 'Fracción', ''],
    ]);
  });

  // A has 2.5 units and offers 2; B has no flag and its text '1' reads as 1. The others fail on
  // flag C, on having less than one whole unit, or on a missing line number.
  it('offers for the split only sold lines with a whole unit, up to their whole units', () => {
    const det = P.leerDetalle({
      items: [
        { secuencia: 1, nombre: 'A', cantidad: 2.5, flag: 'P' },
        { secuencia: 2, nombre: 'Comp', cantidad: 3, flag: 'C' },
        { secuencia: 3, nombre: 'Medio', cantidad: 0.5 },
        { secuencia: 4, nombre: 'Cero', cantidad: 0 },
        { nombre: 'Sin número', cantidad: 2 },
        { secuencia: 6, nombre: 'B', cantidad: '1' },
      ],
    });
    const ofrecidas = P.lineasDivisibles(det.items);
    expect(ofrecidas.map((l) => [l.secuencia, P.unidadesEnteras(l)])).toEqual([[1, 2], [6, 1]]);
  });
});

describe('validarEntrega', () => {
  const campos = (telefono: string, direccion = 'Av. Sol 1', distrito = 'Cercado'): P.CamposEntrega => ({ telefono, nombre: ' Ana ', direccion, distrito, referencia: '' });

  // Only digits count, and six are needed: '12-3-4 5 ' has five and fails, '12 34 56' has six and
  // passes.
  it.each([
    ['12345', false], ['12-3-4 5 ', false], ['abc12345', false],
    ['123456', true], ['12 34 56', true], ['+51 999-888-777', true],
  ])('phone %j accepted: %s', (tel, ok) => {
    expect(P.validarEntrega(campos(tel), 0, 0) !== null).toBe(ok);
  });

  // The phone has exactly six digits and passes, so each refusal comes from the address or the
  // district; blanks alone count as empty.
  it.each([['', 'Cercado'], ['Av. Sol 1', '   ']])('refuses address %j with district %j', (dir, dis) => {
    expect(P.validarEntrega(campos('999888', dir, dis), 0, 0)).toBeNull();
  });

  it('trims the texts, keeps the phone as typed and the position', () => {
    expect(P.validarEntrega(campos('  999-888  ', ' Calle 2 '), -16.4, -71.5)).toEqual({
      telefono: '999-888', nombre: 'Ana', direccion: 'Calle 2', distrito: 'Cercado', referencia: '', lat: -16.4, lng: -71.5,
    });
  });
});

describe('IntentoSinRespuesta', () => {
  const body = (items: string, clave: string): { clave_idem: string; items: string } => ({ clave_idem: clave, items });

  // Each 'enviar' names the content and the fresh key it would get, and the key expected on the wire.
  it.each<[string, [string, string, string][], ('sin respuesta' | 'respuesta')[]]>([
    ['no answer, same content: same key', [['A', 'k1', 'k1'], ['A', 'k2', 'k1']], ['sin respuesta', 'respuesta']],
    ['no answer twice, same content: still the first key', [['A', 'k1', 'k1'], ['A', 'k2', 'k1'], ['A', 'k3', 'k1']], ['sin respuesta', 'sin respuesta', 'respuesta']],
    ['no answer, changed content: new key', [['A', 'k1', 'k1'], ['B', 'k2', 'k2']], ['sin respuesta', 'respuesta']],
    ['changed then back: the held attempt is gone', [['A', 'k1', 'k1'], ['B', 'k2', 'k2'], ['A', 'k3', 'k3']], ['sin respuesta', 'sin respuesta', 'respuesta']],
    ['an answer with a status: new key', [['A', 'k1', 'k1'], ['A', 'k2', 'k2']], ['respuesta', 'respuesta']],
    ['no answer, then success: new key after', [['A', 'k1', 'k1'], ['A', 'k2', 'k1'], ['A', 'k3', 'k3']], ['sin respuesta', 'respuesta', 'respuesta']],
  ])('%s', (_w, envios, finales) => {
    // One instance serves the whole row, since the held payload has to carry over from one send to
    // the next.
    const i = new P.IntentoSinRespuesta<{ clave_idem: string; items: string }>();
    envios.forEach(([contenido, fresca, esperada], n) => {
      const p = i.elegir(body(contenido, fresca));
      expect(p.clave_idem).toBe(esperada);
      expect(p.items).toBe(contenido);
      // The payload actually sent is handed back, not the fresh one. After two sends of A without
      // an answer the held key is therefore still k1, and the third send, offered k3, goes out
      // with k1 too.
      i.terminar(p, finales[n] === 'sin respuesta');
    });
  });
});

describe('what the server says is still to send to the kitchen', () => {
  // The raw record goes through leerLinea, so the text 'false' becomes null, just like a missing
  // comandado.
  const linea = (extra: Record<string, unknown>) => P.leerLinea({ secuencia: 1, id_articulo: 7, nombre: 'Lomo', cantidad: 1, precio: 39, total: 39, nota: '', flag: 'P', ...extra });
  // Null means unknown and 0 means nothing pending. One line that does not say makes the whole
  // result null, and so does an empty account. Otherwise pending units add up, 2 + 1 = 3, with
  // lines flagged C left out.
  it.each([
    ['lines that do not say', [linea({}), linea({ comandado: false })], null],
    ['no lines', [], null],
    ['all sent', [linea({ comandado: true }), linea({ comandado: true, cantidad: 2 })], 0],
    ['two units and one unit pending', [linea({ comandado: false, cantidad: 2 }), linea({ comandado: false }), linea({ comandado: true })], 3],
    ['a combo: its components go with it', [linea({ comandado: false, flag: 'P' }), linea({ comandado: false, flag: 'C', precio: 0 })], 1],
    ['a text that is no boolean', [linea({ comandado: 'false' })], null],
  ])('%s', (_n, items, n) => {
    expect(P.porComandarDelDetalle(items)).toBe(n);
  });
});
