/*
 * Drives the pure functions of the order screen with tables of inputs and expected results, from
 * matching and search through menu reading and cart sums to modifier notes and browsing. Items
 * pass through the real reader first, so the searches compare the folded names and codes it makes.
 * Two tables run each search with and without the joined index and expect the same ids. The
 * modifier tests share one configuration, and the tapping test carries its choices from step to
 * step.
 */
import { describe, expect, it } from 'vitest';
import * as R from './rules';
import type { GrupoModif, ModMenu } from './state';
import type { OrderContext } from '../types';

/**
 * The id defaults to the name, so a blank name needs an explicit id: leerArticulo gives null for a
 * blank id, and the assertion here would hide that.
 */
const art = (nombre: string, ean = '', cat: number | null = 1, id: string | number = nombre) =>
  R.leerArticulo({ id, nombre, ean, cat })!;

describe('wildcard and plain search', () => {
  it.each([
    ['*', 'lomo saltado', true],
    ['lomo*', 'lomo saltado', true],
    ['lomo*', 'el lomo', false],
    ['*saltado', 'lomo saltado', true],
    ['*saltado', 'saltado de pollo', false],
    ['lo*do', 'lomo saltado', true],
    ['lo*do', 'lomo saltado frito', false],
    ['a*a', 'a', false], // the two ends may not share a character
    ['a*a', 'aa', true],
    ['a*b*c', 'axxbyyc', true],
    ['a*b*c', 'axxcyyb', false],
    ['**', '', true],
    ['c.*', 'c.p', true],
    ['c.*', 'cap', false], // "." is itself, not any character
    ['(*)', '(grande)', true],
    ['a+*', 'a+b', true],
    ['a+*', 'aab', false],
  ])('pattern %j against %j → %s', (p, s, want) => {
    // The ends may not overlap: for "a*a" on "a" the start uses 1 character and the ending would
    // begin at 1 - 1 = 0, before it, so the match fails. On "aa" the ending begins at 2 - 1 = 1,
    // which fits.
    expect(R.coincideComodin(p, s)).toBe(want);
  });

  // The last item reads with an empty folded name and code, so no plain text finds it, while "*"
  // does: both its ends are empty and fit an empty text.
  const items = [
    art('Lomo Saltado', '', 2, 1),
    art('Pisco (doble)', '', 3, 2),
    art('Agua', '7750001', 3, 3),
    art('C++ taza', '', 1, 4),
    R.leerArticulo({ id: 5, cat: 2 })!, // no name, no ean
  ];
  const nombres = (f: string, cat: number | null = null) => R.elegirItems(items, f, cat).map((i) => i.id);

  it.each([
    ['  LOMO ', null, [1]],
    ['(doble)', null, [2]],
    ['c++', null, [4]],
    ['.', null, []],
    ['7750', null, [3]], // the barcode matches though the name does not
    ['*0001', null, [3]],
    ['*', 2, [1, 2, 3, 4, 5]], // a search ignores the category
    ['', 2, [1, 5]],
    ['', null, [1, 2, 3, 4, 5]],
    ['   ', 3, [2, 3]],
  ] as const)('filtro %j with category %j', (f, cat, want) => {
    expect(nombres(f, cat)).toEqual(want);
  });

  // The joined search text gives what the per-item test gives, and never a match that
  // runs from one item into the next or from a name into its code.
  const juntos = [
    art('Pisco sour', '775', 1, 1),
    art('Sour de maracuyá', '', 1, 2),
    art('ab', 'cd', 1, 3),
    art('ef', '', 1, 4),
    art('Abab', 'ABAB12', 2, 5),
    R.leerArticulo({ id: 6, cat: 2 })!,
  ];
  // The index holds this very array, and elegirItems compares it by identity. Searching a copy
  // would fall back to the per-item test, and the comparison below would prove nothing.
  const indice = R.indexarBusqueda(juntos);
  // "Abab" with code "ABAB12" holds "ab" four times but must come out once, because the search
  // resumes at the next item's start after a hit. Without the separators "bc" would match across
  // "ab" and "cd", and "5s" across "775" and "sour".
  it.each(['sour', 'r d', 'bc', 'cde', 'dE', '5s', 'aba', 'bab1', 'ab', 'á', 'ñ', '775', 'x', 'r de ma', '*ab*'])('search %j over the joined text', (f) => {
    const porItem = R.elegirItems(juntos, f, null).map((i) => i.id);
    expect(R.elegirItems(juntos, f, null, indice).map((i) => i.id)).toEqual(porItem);
  });

  // Case and diacritics are folded on both sides, for the plain and the star rule alike,
  // through the joined text and the per-item test.
  const carta = [
    art('Papa a la huancaína', '', 1, 1),
    art('Ají de gallina', '', 2, 2),
    art('Causa limeña', '', 1, 3),
    art('CAFÉ PASADO', 'ÑU-77', 3, 4),
    art('Cafe\u0301 con leche', '', 3, 5), // "é" written as "e" and a combining accent
    art('Ñoquis a la huancaina', '', 2, 6),
  ];
  const ixCarta = R.indexarBusqueda(carta);
  it.each([
    ['huancaina', [1, 6]],
    ['HUANCAÍNA', [1, 6]],
    ['aji', [2]],
    ['ají', [2]],
    ['limena', [3]],
    ['limeña', [3]],
    ['café', [4, 5]],
    ['cafe', [4, 5]],
    ['noquis', [6]],
    ['ñu-7', [4]], // codes fold too
    ['nu-77', [4]],
    ['limenas', []],
    ['aji*', [2]],
    ['*gallina', [2]],
    ['aji*gallina', [2]],
    ['AJÍ*GALLINA', [2]],
    ['aji*pollo', []],
    ['*huancaina', [1, 6]],
    ['papa*huancaína', [1]],
    ['causa*', [3]],
    ['*limena', [3]],
    ['caf*leche', [5]],
    ['*77', [4]],
    ['nu*', [4]],
    ['no*', [6]],
  ] as const)('folded search %j', (f, want) => {
    expect(R.elegirItems(carta, f, null).map((i) => i.id)).toEqual(want);
    // Star patterns skip the index even when one is passed, so only the plain texts compare two
    // different paths here.
    expect(R.elegirItems(carta, f, null, ixCarta).map((i) => i.id)).toEqual(want);
  });

  it.each([
    ['Ají de gallina', 'aji de gallina'],
    ['CAUSA LIMEÑA', 'causa limena'],
    ['Crème brûlée', 'creme brulee'],
    ['Pingüino', 'pinguino'],
    ['1/4 pollo (brasa)', '1/4 pollo (brasa)'],
  ])('plegar %j → %j', (s, want) => {
    expect(R.plegar(s)).toBe(want);
  });

  // The index comes from `juntos`, which has no "lomo": if it were used, the result would be empty
  // instead of item 1.
  it('a search with an index of other items ignores it', () => {
    expect(R.elegirItems(items, 'lomo', null, indice).map((i) => i.id)).toEqual([1]);
  });
});

describe('food icon rows', () => {
  it.each([
    ['Pollo a la brasa', 'Fondos', 'pollo'],
    ['Fresa helada', 'Postres', 'parrilla'], // "res" inside "fresa" comes before "helad"
    ['Te verde', '', 'cafe'], // "te " before the salad row
    ['Té verde', '', 'ensalada'], // "té" followed by a blank is not a word end
    ['Agua de te', '', 'cafe'], // "te" at the very end
    ['Tequeños', 'Piqueos', 'plato'],
    ['Pie de limón', '', 'postre'],
    ['Pierna de cerdo', '', 'pollo'], // "pierna" (row 1) though "pie" would be row 8
    ['Chicha morada', '', 'soda'],
    ['Sopa criolla', 'Entradas', 'sopa'],
    ['', '', 'plato'],
    ['Causa', 'Entradas', 'sopa'], // the category name is part of the text
  ])('%j in %j → %s', (nombre, cat, want) => {
    // The text is name, blank, category, and the earliest row wins, not the earliest word: "Agua
    // de te" also holds the soda stem "agua", but the coffee row is tried first.
    expect(R.comida(cat, nombre).ico).toBe(want);
  });
});

describe('reading the menu answer', () => {
  it('gives empty lists, sane fields and the first item of a repeated id', () => {
    expect(R.leerMenu(null)).toEqual({ cats: [], items: [], modmenu: { grupos: [], por_articulo: {} } });
    const m = R.leerMenu({
      categorias: [{ id: 2, nombre: 'Fondos', img: true }, { nombre: 'sin id' }, 'x'],
      items: [
        { id: 7, nombre: 'Lomo', precio: '12.50', cat: '2' },
        { id: '7', nombre: 'Otro lomo', precio: 'gratis' },
        { nombre: 'sin id', precio: 3 },
        { id: 8, nombre: { html: '<b>' }, precio: null },
      ],
      modificadores: { por_articulo: { 7: [1, 'x', null] } },
    });
    expect(m.cats).toEqual([{ id: 2, nombre: 'Fondos', img: true }]);
    // Only the item without an id is dropped. A repeated id stays in the list, an unusable name
    // becomes empty text and an unusable price 0.
    expect(m.items.map((i) => [i.id, i.nombre, i.precio, i.cat])).toEqual([
      [7, 'Lomo', 12.5, 2],
      ['7', 'Otro lomo', 0, null],
      [8, '', 0, null],
    ]);
    // Any text or number may be a group id, so "x" stays and null goes; ids that name no group are
    // dropped later, by gruposDe.
    expect(m.modmenu).toEqual({ grupos: [], por_articulo: { 7: [1, 'x'] } });
    // Keys are the id's text form, so 7 and "7" share one key and the first item keeps it.
    expect(R.indexarPorId(m.items).get('7')!.nombre).toBe('Lomo');
  });

  it.each([
    [{ id: 1, nombre: 'A', desc: '  Con papas  ', ean: '77', um: 'UND' }, 'Fondos', false, 'Con papas'],
    [{ id: 1, nombre: 'A', ean: '77', um: 'UND' }, 'Fondos', true, 'SKU 77'],
    [{ id: 1, nombre: 'A', um: 'UND' }, 'Fondos', true, 'UND'],
    [{ id: 1, nombre: 'A', um: 'UND' }, 'Fondos', false, 'Fondos · UND'],
    [{ id: 1, nombre: 'A', desc: '   ' }, '', false, ''],
  ])('subtitle of %j in %j (retail %s)', (raw, cat, retail, want) => {
    // A description that is not blank replaces all the rest. Empty pieces are removed before
    // joining, so no separator is left dangling.
    expect(R.subtitulo(R.leerArticulo(raw)!, cat, retail)).toBe(want);
  });
});

describe('keys, context and sums', () => {
  const lines = [
    { id: 5, nombre: 'A', precio: 2.5, qty: 2, nota: '' },
    { id: '5', nombre: 'A', precio: 2.5, qty: 1, nota: 'sin sal' },
    { id: '05', nombre: 'A', precio: 2.5, qty: 4, nota: 'x' },
    { id: 'ab', nombre: 'B', precio: 0.1, qty: 3, nota: '' },
  ];
  it('sums units and amounts, and counts every note of the same item', () => {
    expect(R.cartCount(lines)).toBe(10);
    expect(R.cartTotal(lines)).toBeCloseTo(17.8, 10);
    // 5, "5" and "05" read as the same number and count as one item: 2 + 1 + 4 = 7.
    expect(R.cartQtyOf(lines, 5)).toBe(7);
    expect(R.cartQtyOf(lines, '5')).toBe(7);
    expect(R.cartQtyOf(lines, 'ab')).toBe(3);
    // An empty id is refused before the numeric comparison, where it would read as 0 and equal an
    // item whose id is 0.
    expect(R.cartQtyOf(lines, '')).toBe(0);
  });
  // Keys use the id's text as it stands, so "05" would give a key other than "5", although the
  // sums treat both as one item.
  it.each([
    [5, '', '5|'],
    ['5', 'sin sal', '5|sin sal'],
    [5, null, '5|'],
  ] as const)('keyDe(%j, %j) = %j', (id, nota, want) => expect(R.keyDe(id, nota)).toBe(want));
  it.each([
    [null, '0-0'],
    [{ mesaId: 12 }, '12-0'],
    [{ mesaId: 12, venta: 88 }, '12-88'],
    [{ venta: 3 }, '0-3'],
  ] as const)('context key of %j', (c, want) => expect(R.contextKey(c)).toBe(want));
  it.each([
    ['3', 3],
    ['3.9', 3],
    ['-2', 0],
    ['abc', 0],
    ['', 0],
    ['1e2', 100],
  ])('exact quantity %j → %d', (t, n) => expect(R.cantidadExacta(t)).toBe(n));
});

describe('modifier groups and the note text', () => {
  // Only the exact text "UNA" makes a group single-choice, so "una" in group 3 allows several.
  // Group 2 has a text id while item 10 lists the number; lookups compare text forms.
  const mod: ModMenu = R.leerModificadores({
    grupos: [
      { id: 1, nombre: 'Punto', seleccion: 'UNA', obligatorio: true, orden: 2, opciones: [{ nombre: 'Jugoso' }, { nombre: 'A punto' }, { nombre: 'Bien cocido' }] },
      { id: '2', nombre: 'Extras', seleccion: 'VARIAS', orden: 1, opciones: [{ nombre: 'Huevo', precio: 2 }, { nombre: 'Queso', precio: 0 }, { nombre: 'Palta' }] },
      { id: 3, nombre: 'Salsa', seleccion: 'una', opciones: [{ nombre: 'Criolla' }] },
      { id: 4, nombre: 'Vacío', orden: 1 },
    ],
    por_articulo: { 10: [1, 2, 99, 3], 11: [4, 3], 12: [] },
  });

  it.each([
    [10, ['Salsa', 'Extras', 'Punto']], // missing orden is 0; unknown 99 dropped
    ['10', ['Salsa', 'Extras', 'Punto']],
    [11, ['Salsa', 'Vacío']],
    [12, []],
    [13, []],
  ] as const)('gruposDe(%j)', (id, want) => {
    expect(R.gruposDe(mod, id).map((g) => g.nombre)).toEqual(want);
  });

  // Both groups have orden 1, so the item's own list decides, not the order in `grupos`.
  it('keeps the item order for equal orden', () => {
    const m = R.leerModificadores({ grupos: [{ id: 'a', nombre: 'A', orden: 1 }, { id: 'b', nombre: 'B', orden: 1 }], por_articulo: { 1: ['b', 'a'] } });
    expect(R.gruposDe(m, 1).map((g) => g.nombre)).toEqual(['B', 'A']);
  });

  it('preselects from the current note whatever its case and separators', () => {
    const g = R.gruposDe(mod, 10);
    // Choices follow option order, not note order: "Jugoso" comes before "A punto" among the
    // options, so it is the one the single-choice group keeps. "sin sal" names no option and
    // selects nothing.
    expect(R.preseleccion(g, 'PALTA · huevo,  a punto , jugoso, sin sal')).toEqual([[], ['Huevo', 'Palta'], ['Jugoso']]);
    expect(R.piezasNota(' a ·b,, ,c ')).toEqual(['a', 'b', 'c']);
  });

  it('taps chips, lists missing required groups and builds the note in group order', () => {
    // The choices in `e` are matched to groups by position, so both arrays must keep this order.
    const [salsa, extras, punto] = R.gruposDe(mod, 10) as [GrupoModif, GrupoModif, GrupoModif];
    let e: string[][] = [[], [], []];
    expect(R.faltantes([salsa, extras, punto], e)).toEqual(['Punto']);
    e[2] = R.tocarOpcion(punto, e[2]!, 'Jugoso');
    e[2] = R.tocarOpcion(punto, e[2], 'A punto');
    expect(e[2]).toEqual(['A punto']);
    e[1] = R.tocarOpcion(extras, e[1]!, 'Queso');
    e[1] = R.tocarOpcion(extras, e[1], 'Huevo');
    e[1] = R.tocarOpcion(extras, e[1], 'Palta');
    e[1] = R.tocarOpcion(extras, e[1], 'Huevo');
    expect(R.faltantes([salsa, extras, punto], e)).toEqual([]);
    // Within a group the choices stay in tap order, and the second tap on "Huevo" has removed it.
    expect(R.textoNota(e, '  sin sal ')).toBe('Queso, Palta, A punto, sin sal');
    e[2] = R.tocarOpcion(punto, e[2], 'A punto'); // tapping the chosen one empties the group
    expect(R.faltantes([salsa, extras, punto], e)).toEqual(['Punto']);
    e = [[], [], []];
    expect(R.textoNota(e, '   ')).toBe('');
  });
});

describe('the Carta for browsing, without a table to order for', () => {
  // An id counts as present unless it is missing, empty or reads as 0. "M-4" reads as NaN, which
  // is not 0, so it is a table; an area alone is nothing to order for.
  const casos: [OrderContext, boolean, boolean][] = [
    [{}, false, true],
    [{ area: 3, areaNombre: 'Terraza' }, false, true],
    [{ mesaId: 0, venta: 0 }, false, true],
    [{ mesaId: '0', venta: 0 }, false, true],
    [{ mesaId: 14 }, false, false],
    [{ mesaId: 'M-4' }, false, false],
    [{ mesaId: '14' }, false, false],
    [{ venta: 208 }, false, false],
    [{}, true, false],
  ];
  it.each(casos)('%j at the counter %s: browsing only %s', (c, retail, solo) => {
    expect(R.esSoloCarta(c, retail)).toBe(solo);
  });
});
