import { describe, expect, it } from 'vitest';
import { esRegistro, numero, texto } from './wire';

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
