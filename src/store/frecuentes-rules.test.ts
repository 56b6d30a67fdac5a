/*
 * Runs the pure counting rules on a fixed clock, building counts by adding saves or reading raw
 * values and checking mostly the ranking they give.
 */
import { describe, expect, it } from 'vitest';
import { leerConteo, masPedidos, sumarConteo, type Conteo } from './frecuentes-rules';

const DIA = 24 * 3_600_000;
/**
 * Local time, as day keys use the device's calendar; at 13:00 an hour's clock change cannot move a
 * day step onto another date.
 */
const AHORA = new Date(2027, 0, 15, 13, 0).getTime();

describe('the dishes this device orders most', () => {
  it('counts units per item over the last 14 days, most first, ties by id, at most 12', () => {
    let c: Conteo = { pareo: 'p-1', dias: {} };
    c = sumarConteo(c, [{ id: 401, qty: 2 }, { id: 702, qty: 1 }], AHORA - 13 * DIA);
    c = sumarConteo(c, [{ id: 702, qty: 3 }, { id: 101, qty: 2 }], AHORA);
    // 702 totals 1 + 3 = 4; 101 and 401 tie at 2, so the lower id goes first.
    expect(masPedidos(c, AHORA)).toEqual(['702', '101', '401']);
    // A day later the oldest day is past its 14.
    expect(masPedidos(c, AHORA + DIA)).toEqual(['702', '101']);
    const muchos = sumarConteo({ pareo: 'p-1', dias: {} }, Array.from({ length: 20 }, (_, i) => ({ id: 100 + i, qty: 1 + (i % 3) })), AHORA);
    expect(masPedidos(muchos, AHORA)).toHaveLength(12);
  });

  it('drops the days past 14 when it adds, and never counts nothing', () => {
    const c = sumarConteo({ pareo: 'p-1', dias: { '2026-12-01': { '401': 9 } } }, [{ id: 401, qty: 0 }], AHORA);
    // Today's entry is created even though the zero quantity adds no item to it.
    expect(Object.keys(c.dias)).toEqual(['2027-01-15']);
    expect(masPedidos(c, AHORA)).toEqual([]);
  });

  it.each([
    ['another pairing\'s', { pareo: 'p-2', dias: { '2027-01-15': { '401': 3 } } }, []],
    ['not a count', 'texto', []],
    ['with odd days and numbers', { pareo: 'p-1', dias: { ayer: { '1': 2 }, '2027-01-15': { '401': 3, '402': -1, '403': 'x' } } }, ['401']],
  ])('reads %s as what it holds of this pairing', (_n, v, ids) => {
    expect(masPedidos(leerConteo(v, 'p-1'), AHORA)).toEqual(ids);
  });
});
