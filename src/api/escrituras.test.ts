/*
 * Checks how the answer to a write is judged, without any network. Two sample bodies pass through
 * the real `parseBody`, so they have the shape the transport gives to text that is no JSON. Tables
 * then run bodies through each of the two judges, and the last block checks how `exigirPrueba`
 * turns a verdict into the returned body or a thrown `TransportError`.
 */
import { describe, expect, it } from 'vitest';
import { exigirPrueba, pruebaEscritura, pruebaGuardado, SIN_CONFIRMACION } from './escrituras';
import { parseBody, sinRespuesta, TransportError } from './transport';

// Bodies as the transport hands them over: parsed JSON, or `{ raw }` for anything else.
const html = parseBody('<html><body>Bienvenido al wifi</body></html>');
const texto = parseBody('OK');

describe('what proves a save', () => {
  // A null `rechazo` means nothing was proven, a text means the server refused. Refusal is tested
  // before the account, so `ok: false` with `id_venta: 9` still ends as refused.
  it.each([
    ['the account record', { ok: true, id_venta: 1055 }, { ok: true }],
    ['the account as numeric text', { id_venta: '1055' }, { ok: true }],
    ['a captive portal page', html, { ok: false, rechazo: null }],
    ['a bare OK', texto, { ok: false, rechazo: null }],
    ['an empty body', undefined, { ok: false, rechazo: null }],
    ['ok without an account', { ok: true }, { ok: false, rechazo: null }],
    ['account 0', { ok: true, id_venta: 0 }, { ok: false, rechazo: null }],
    ['a list', [{ id_venta: 3 }], { ok: false, rechazo: null }],
    ['ok false with its error', { ok: false, error: 'Mesa cerrada' }, { ok: false, rechazo: 'Mesa cerrada' }],
    ['ok false without a text', { ok: false, id_venta: 9 }, { ok: false, rechazo: 'el servidor rechazó la operación' }],
    ['an object with a raw field beside the account', { raw: 'x', id_venta: 2 }, { ok: true }],
  ])('%s', (_, body, esperado) => {
    expect(pruebaGuardado(body as never)).toEqual(esperado);
  });
});

describe('what proves any other write', () => {
  // `undefined` is what `parseBody` makes of empty text and passes at once; the text `null` parses
  // to null, which is no record and proves nothing.
  it.each([
    ['an object', { ok: true, impreso: true }, true],
    ['an object without ok', { id: 4 }, true],
    ['a page', html, false],
    ['an empty body (no content)', undefined, true],
    ['a blank JSON null', null, false],
    ['ok false', { ok: false, error: 'No' }, false],
  ])('%s', (_, body, ok) => {
    expect(pruebaEscritura(body as never).ok).toBe(ok);
  });
});

describe('exigirPrueba', () => {
  it('hands a proven answer back as it came', () => {
    const body = { ok: true, id_venta: 7 };
    expect(exigirPrueba(body, pruebaGuardado)).toBe(body);
  });
  it('turns an answer that proves nothing into a failure without an answer', () => {
    // Were nothing thrown, `e` would be undefined and the first check below would fail.
    const e = (() => {
      try {
        exigirPrueba(html, pruebaGuardado);
      } catch (x) {
        return x;
      }
    })();
    expect(e).toBeInstanceOf(TransportError);
    expect(sinRespuesta(e)).toBe(true);
    expect((e as Error).message).toBe(SIN_CONFIRMACION);
  });
  it('turns ok false into a refusal with the status and its error', () => {
    // No status is passed, so 200 comes from the parameter's default.
    expect(() => exigirPrueba({ ok: false, error: 'Cuenta cerrada' }, pruebaEscritura)).toThrow(expect.objectContaining({ message: 'Cuenta cerrada', status: 200 }));
  });
});
