/*
 * Tests the PIN rules as plain functions, with no DOM and no timers. Keys are folded through
 * pulsar one at a time, and login answers and failures are fed in as raw values, including
 * malformed ones. The follow-up that pulsar returns is only an instruction; the delay and the
 * sending belong to the screen.
 */
import { describe, expect, it } from 'vitest';
import { TransportError } from '../api/transport';
import type { TeclaPin } from '../ui/pinpad';
import { mensajeFallo, pulsar, saludo, teclaDeTeclado, usuarioDe } from './pin';

/** Plays a sequence of keys from an empty PIN, returning the digits and the last follow-up. */
function jugar(teclas: TeclaPin[]): { pin: string; despues: string | null } {
  let pin = '';
  let despues: string | null = null;
  // Only the last key's follow-up survives, so a sequence that goes on after the sixth digit no
  // longer shows "programar".
  for (const t of teclas) {
    const r = pulsar(pin, t);
    pin = r.pin;
    despues = r.despues;
  }
  return { pin, despues };
}

describe('pulsar', () => {
  // PINs are strings, so the leading zero of 015273 is kept. The null after a seventh digit and
  // the null after a delete differ for the screen: an unchanged PIN leaves the running timer
  // alone, a changed one cancels it. Here ok answers "enviar" even with three digits; pinCompleto
  // stops the short PIN later.
  it.each<[string, TeclaPin[], string, string | null]>([
    ['digits append', ['1', '2'], '12', null],
    ['the sixth digit schedules the submission', ['0', '1', '5', '2', '7', '3'], '015273', 'programar'],
    ['a seventh digit is not added nor rescheduled', ['1', '2', '3', '4', '5', '6', '7'], '123456', null],
    ['delete drops the last digit', ['1', '2', 'del'], '1', null],
    ['delete on nothing stays empty', ['del', 'del'], '', null],
    ['delete after the sixth cancels the schedule', ['1', '2', '3', '4', '5', '6', 'del'], '12345', null],
    ['ok submits at once and keeps the digits', ['1', '2', '3', 'ok'], '123', 'enviar'],
    ['ok on no digits does nothing, as on the supervisor pad', ['ok'], '', null],
  ])('%s', (_name, teclas, pin, despues) => {
    expect(jugar(teclas)).toEqual({ pin, despues });
  });
});

describe('teclaDeTeclado', () => {
  // Matches KeyboardEvent.key, where a numpad digit arrives as "1"; "Numpad1" is a code value and
  // is not accepted.
  it.each<[string, TeclaPin | null]>([
    ['0', '0'],
    ['9', '9'],
    ['Backspace', 'del'],
    ['Enter', 'ok'],
    ['Delete', null],
    ['a', null],
    ['Numpad1', null],
    ['', null],
    ['12', null],
  ])('%j → %j', (key, tecla) => {
    expect(teclaDeTeclado(key)).toBe(tecla);
  });
});

describe('login answer', () => {
  // The ok flag is not consulted, and a usuario that is not a record counts as none. Names pass
  // through unescaped, so escaping is left to whatever displays the greeting.
  it.each<[string, unknown, string, unknown]>([
    ['a waiter with a name', { ok: true, usuario: { id: 3, nombre: 'José Peña' } }, 'Bienvenido, José Peña', { id: 3, nombre: 'José Peña' }],
    ['no nombre', { usuario: { id: 7 } }, 'Bienvenido, mozo', { id: 7 }],
    ['an empty nombre', { usuario: { id: 7, nombre: '' } }, 'Bienvenido, mozo', { id: 7, nombre: '' }],
    ['no usuario', { ok: true }, 'Bienvenido, mozo', null],
    ['usuario that is not a record', { usuario: 'x' }, 'Bienvenido, mozo', null],
    ['a text body', { raw: 'OK' }, 'Bienvenido, mozo', null],
    ['markup in the name stays as given', { usuario: { id: 1, nombre: '<b>Ana</b>' } }, 'Bienvenido, <b>Ana</b>', { id: 1, nombre: '<b>Ana</b>' }],
  ])('%s', (_name, answer, greeting, user) => {
    const u = usuarioDe(answer);
    expect(u).toEqual(user);
    expect(saludo(u)).toBe(greeting);
  });

  it('tells a refused PIN and a wait the server asks for from every other failure', () => {
    expect(mensajeFallo(new TransportError('PIN inválido', 401, { error: 'PIN inválido' }))).toBe('PIN incorrecto. Intenta de nuevo.');
    expect(mensajeFallo(new TransportError('x', 429, { ok: false, error: 'Demasiados intentos. Espera 30 s.' }))).toBe('Demasiados intentos. Espera 30 s.');
    // A 429 with blank text falls back to the general line, and the text of a 500 is not shown
    // even when present.
    const sinTexto = [new TransportError('HTTP 429', 429), new TransportError('HTTP 429', 429, { error: '  ' }), new TransportError('HTTP 500', 500, { error: 'Roto' })];
    for (const e of [...sinTexto, new TransportError('HTTP 500', 500), new TransportError('Error de red'), new TransportError('HTTP 403', 403), new Error('x'), null]) {
      expect(mensajeFallo(e)).toBe('No se pudo validar el PIN.');
    }
  });
});
