/*
 * Checks how values of unknown kind are read as text, numbers, objects and fields, one table of
 * cases per reader. The readers never throw on these inputs: what does not fit gives the empty
 * text, 0, false or undefined.
 */
import { describe, expect, it } from 'vitest';
import { campo, esRegistro, numero, texto } from './wire';

describe('texto', () => {
  it.each<[unknown, string, string]>([
    ['Mesa 4', 'Mesa 4', 'Mesa 4'],
    [' 7 ', ' 7 ', ' 7 '],
    ['', '', ''],
    [12, '12', '12'],
    [0, '0', '0'],
    [2.5, '2.5', '2.5'],
    [Number.NaN, '', ''],
    [Number.POSITIVE_INFINITY, '', ''],
    [true, 'true', ''],
    [false, 'false', ''],
    [null, '', ''],
    [undefined, '', ''],
    [{ a: 1 }, '', ''],
    [['x'], '', ''],
  ])('%j is %j, with empty booleans %j', (v, escritos, vacio) => {
    expect(texto(v)).toBe(escritos);
    expect(texto(v, 'vacio')).toBe(vacio);
  });
});

describe('numero', () => {
  // Texts go through `Number` whole, so '1e3' gives 1000 while '12abc' gives NaN and then 0.
  // 'Infinity' does parse, and falls to 0 at the finite check.
  it.each<[unknown, number]>([
    [12.5, 12.5],
    [-3, -3],
    ['12.5', 12.5],
    [' 8 ', 8],
    ['1e3', 1000],
    ['', 0],
    ['   ', 0],
    ['12abc', 0],
    [Number.NaN, 0],
    [Number.NEGATIVE_INFINITY, 0],
    ['Infinity', 0],
    [true, 0],
    [false, 0],
    [null, 0],
    [undefined, 0],
    [[5], 0],
    [{ valor: 5 }, 0],
  ])('%j is %d', (v, n) => {
    expect(numero(v)).toBe(n);
  });
});

describe('esRegistro', () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ id: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [0, false],
  ])('%j is %s', (v, si) => {
    expect(esRegistro(v)).toBe(si);
  });
});

describe('campo', () => {
  class ConEstado extends Error {
    readonly status = 401;
  }
  // A field set to undefined and a missing one read the same through `campo`. The text 'abc' is
  // turned away by its type before `in` is tried, which would throw on a primitive.
  it.each<[string, unknown, string, unknown]>([
    ["an error's own message", new Error('sin red'), 'message', 'sin red'],
    ["a subclass's field", new ConEstado('x'), 'status', 401],
    ['a field of an answer', { data: { error: 'no' } }, 'data', { error: 'no' }],
    ['a field set to undefined', { code: undefined }, 'code', undefined],
    ['a missing field', {}, 'status', undefined],
    ['a list (an object too)', Object.assign([1], { status: 7 }), 'status', 7],
    ['null', null, 'status', undefined],
    ['a text, whose length is no field of an object', 'abc', 'length', undefined],
    ['a number', 429, 'status', undefined],
  ])('%s', (_caso, v, k, esperado) => {
    // `toEqual` compares by content, as the expected `{ error: 'no' }` is a different object from
    // the one read.
    expect(campo(v, k)).toEqual(esperado);
  });
});
