import { describe, expect, it } from 'vitest';
import { articuloDelCodigo, hallarCodigo } from './codigos';
import * as R from './rules';

const art = (id: number, nombre: string, ean = '') => R.leerArticulo({ id, nombre, ean, cat: 1 })!;

const items = [
  art(1, 'Inca Kola 500 ml', '7751000001052'),
  art(2, 'Inca Kola 1.5 L', '77510000010521'), // holds the code of item 1 inside its own
  art(3, 'Coca-Cola 500 ml', '7751000001069'),
  art(4, 'Agua mineral', 'AGUA-01'),
  art(5, 'Agua con gas', 'AGUA-01'), // a code that two items share
  art(6, 'Cerveza Pilsen 630 ml', ''),
  art(7, 'Pisco sour', '123'),
  art(8, 'Chilcano', '1234'),
];
const buscar = (t: string) => R.elegirItems(items, t, null);

describe('the item a code picks', () => {
  it.each([
    ['7751000001052', 1, 'uno'], // the exact code wins over the longer code that holds it
    [' 7751000001069 ', 3, 'uno'], // a wedge's stray blanks do not count
    ['pilsen', 6, 'uno'], // no code matches, but the search shows one item
    ['CHILCANO', 8, 'uno'],
    ['123', 7, 'uno'], // exact code, though "1234" also holds it
    ['AGUA-01', null, 'varios'], // two items carry the code, and the search shows both
    ['inca', null, 'varios'], // the search shows two items
    ['0000', null, 'varios'], // no item carries it, but the search shows the codes that hold it
    ['9999', null, 'ninguno'], // nothing at all: the one case the waiter is told about
    ['', null, 'vacio'],
    ['   ', null, 'vacio'],
  ] as const)('%j → %j (%s)', (codigo, want, tipo) => {
    expect(articuloDelCodigo(items, codigo, buscar)?.id ?? null).toBe(want);
    expect(hallarCodigo(items, codigo, buscar).tipo).toBe(tipo);
  });

  it('two items carrying the code are several even when the search shows neither', () => {
    expect(hallarCodigo(items, 'AGUA-01', () => []).tipo).toBe('varios');
  });

  it('asks the search only when no single item carries the code', () => {
    const vistos: string[] = [];
    const espia = (t: string) => (vistos.push(t), buscar(t));
    articuloDelCodigo(items, '7751000001052', espia);
    articuloDelCodigo(items, 'pilsen', espia);
    expect(vistos).toEqual(['pilsen']);
  });
});
