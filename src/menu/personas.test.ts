/*
 * Checks that a person prefix is read, replaced and grouped on by the same rule, so a note never
 * collects two valid prefixes.
 */
import { describe, expect, it } from 'vitest';
import { conPersona, personaDe, porPersona } from './personas';

describe('the person in front of a note', () => {
  it.each([
    ['', 0, ''],
    ['sin sal', 0, 'sin sal'],
    ['P2 · sin sal', 2, 'sin sal'],
    ['P2', 2, ''],
    ['P8 · Ají, Mayonesa', 8, 'Ají, Mayonesa'],
    ['P9 · sin sal', 0, 'P9 · sin sal'],
    ['P0', 0, 'P0'],
    ['P2x', 0, 'P2x'],
    ['Papas fritas', 0, 'Papas fritas'],
  ])('%j names person %i, then %j', (nota, persona, resto) => {
    expect(personaDe(nota)).toEqual({ persona, resto });
  });

  it.each([
    ['sin sal', 2, 'P2 · sin sal'],
    ['', 3, 'P3'],
    ['P2 · sin sal', 5, 'P5 · sin sal'],
    ['P2 · sin sal', 0, 'sin sal'],
    ['sin sal', 9, 'sin sal'],
  ])('%j for person %i is %j', (nota, persona, out) => {
    expect(conPersona(nota, persona)).toBe(out);
  });

  it('groups lines by person when any names one, in order of first appearance', () => {
    const l = (nota: string) => ({ nota });
    expect(porPersona([l('a'), l('b')], (x) => x.nota)).toBeNull();
    // The empty note goes to group 0, placed second because its line falls between the first P2
    // and P1. The last line joins the group already open for 2, giving counts 2, 1 and 1.
    expect(porPersona([l('P2 · a'), l(''), l('P1'), l('P2')], (x) => x.nota)?.map(([p, ls]) => [p, ls.length])).toEqual([[2, 2], [0, 1], [1, 1]]);
  });
});
