/*
 * Checks the row arithmetic of the windowed list on plain numbers, without drawing anything. Two
 * sets of corrections run through it: an empty one, and one where row 2 is 100 px and row 5 is 50
 * px against an estimate of 76. offsetDe gives a row's top, filaEn finds the row at a pixel, and
 * the last test checks that they agree.
 */
import { describe, expect, it } from 'vitest';
import { correcciones, filaEn, offsetDe } from './ventana';

const EST = 76;
const SIN = correcciones(new Map(), EST);
// Row 5 measured first: the corrections are kept in row order whatever order they came in.
const MEDIDAS = correcciones(
  new Map([
    [5, 50],
    [2, 100],
    [7, EST],
  ]),
  EST,
);

describe('offsets of the windowed list', () => {
  it('orders the corrections and sums their differences', () => {
    // Running sum: 100 - 76 = 24, then 24 + 50 - 76 = -2, and row 7 adds 0.
    expect(MEDIDAS).toEqual({ filas: [2, 5, 7], suma: [24, -2, -2] });
  });

  it.each([
    ['no corrections', SIN, 0, 0],
    ['no corrections', SIN, 3, 228],
    ['a taller row counts only below it', MEDIDAS, 2, 152],
    ['a taller row counts only below it', MEDIDAS, 3, 252],
    ['both corrections above', MEDIDAS, 6, 454],
    ['a row of exactly the estimate changes nothing', MEDIDAS, 8, 606],
    ['the end of a list of 10', MEDIDAS, 10, 758],
  ])('%s: row %i starts at %i px', (_caso, c, i, want) => {
    expect(offsetDe(i, EST, c)).toBe(want);
  });

  // Row 2 covers 152 to 251, so 252 already belongs to row 3. Offsets outside the list clamp to
  // its first or last row.
  it.each([
    ['the top', SIN, 10, 0, 0],
    ['the last pixel of the first row', SIN, 10, 75, 0],
    ['the first pixel of the second row', SIN, 10, 76, 1],
    ['above the list', SIN, 10, -40, 0],
    ['below the list', SIN, 10, 5000, 9],
    ['an empty list', SIN, 0, 300, 0],
    ['inside the taller row', MEDIDAS, 10, 251, 2],
    ['just below the taller row', MEDIDAS, 10, 252, 3],
    ['inside the shorter row', MEDIDAS, 10, 453, 5],
  ])('%s: offset %i of %i rows is in row %i', (_caso, c, n, y, want) => {
    expect(filaEn(y, n, EST, c)).toBe(want);
  });

  it('every pixel of every row maps back to that row', () => {
    const n = 10;
    for (let i = 0; i < n; i++) {
      const desde = offsetDe(i, EST, MEDIDAS);
      const hasta = offsetDe(i + 1, EST, MEDIDAS);
      for (const y of [desde, hasta - 1]) expect(filaEn(y, n, EST, MEDIDAS), `row ${i} at ${y}`).toBe(i);
    }
  });
});
