/*
 * Checks the board's pure rules with tables of raw, wire-shaped input and the result expected from
 * each. Most table cases go through `leerMesa` before reaching the rule under test, so a change in
 * how a field is read can fail cases about state, ownership or figures. The formatter `elapsed` is
 * the real one, which ties the expected time texts to its rounding as well. Fixtures are built
 * once per group and shared by its cases, so the rules must not modify their arguments; no case
 * depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { elapsed } from '../ui/format';
import {
  colorValido,
  ctxDeEntrada,
  esMia,
  estadoMesa,
  figurasTurno,
  grupoLabel,
  iconoArea,
  leerArea,
  leerMesa,
  libres,
  listaDe,
  listosDeMesa,
  normNom,
  textoItems,
  type Mesa,
} from './rules';

/**
 * Goes through `leerMesa` so that flags, texts and bad numbers are normalised as in a real answer.
 * `over` is spread last and may replace the default id and number. The `!` holds because null is
 * returned only for input that is not a record.
 */
const mesa = (over: Record<string, unknown>): Mesa => leerMesa({ id: 1, numero: '1', ...over })!;

describe('iconoArea', () => {
  // The order of the groups decides mixed names: bar, then delivery, then dining. "Salón de
  // licores" matches both "salon" with its accent and "licor" and ends as bar. "Barbacoa" fails
  // because a letter follows "bar", while "ébar" passes because é is outside the ASCII set that
  // blocks a match. "Pedidos  Ya" has two spaces and the pattern allows at most one.
  it.each([
    ['Terraza Bar', 'bar'],
    ['Barbacoa', 'plate'],
    ['Bar-Café', 'bar'],
    ['BAR', 'bar'],
    ['Café bar', 'bar'],
    ['Minibar', 'plate'],
    ['bar_2', 'plate'],
    ['bar2', 'plate'],
    ['ébar', 'bar'],
    ['Barra principal', 'bar'],
    ['Cervecería', 'bar'],
    ['Tragos', 'bar'],
    ['Licores', 'bar'],
    ['Para llevar', 'delivery'],
    ['PedidosYa', 'delivery'],
    ['Pedidos Ya', 'delivery'],
    ['Pedidos  Ya', 'plate'],
    ['Rapidito', 'delivery'],
    ['Delivery', 'delivery'],
    ['Reparto', 'delivery'],
    ['Mesas VIP', 'dining'],
    ['SALÓN', 'dining'],
    ['Jardín', 'dining'],
    ['Patio', 'dining'],
    ['Salón de licores', 'bar'],
    ['Terraza para llevar', 'delivery'],
    ['Cocina', 'plate'],
    ['', 'plate'],
    [null, 'plate'],
    [undefined, 'plate'],
  ])('%j gives %s', (nombre, icono) => {
    expect(iconoArea(nombre)).toBe(icono);
  });
});

describe('estadoMesa', () => {
  // State and text can seem to disagree on purpose: 14.6 minutes shows "15 min" but stays busy,
  // since the limit of 15 is compared with the unrounded value. Missing, negative or unreadable
  // minutes become 0 in the reading, and a free table ignores its minutes.
  it.each([
    [{ ocupada: false, minutos: 40 }, 'free', 'Libre'],
    [{ ocupada: false, reservada: true }, 'free', 'Libre'],
    [{ ocupada: true, minutos: 14.6 }, 'busy', '15 min'],
    [{ ocupada: true, minutos: 14.99 }, 'busy', '15 min'],
    [{ ocupada: true, minutos: 15 }, 'late', '15 min'],
    [{ ocupada: true, minutos: 24.9 }, 'late', '25 min'],
    [{ ocupada: true, minutos: 25 }, 'crit', '25 min'],
    [{ ocupada: true, minutos: 75 }, 'crit', '1 h 15'],
    [{ ocupada: true }, 'busy', '0 min'],
    [{ ocupada: true, minutos: null }, 'busy', '0 min'],
    [{ ocupada: true, minutos: -8 }, 'busy', '0 min'],
    [{ ocupada: true, minutos: 'x' }, 'busy', '0 min'],
    [{ ocupada: true, minutos: '30' }, 'crit', '30 min'],
  ])('%j is %s with %j', (raw, estado, texto) => {
    expect(estadoMesa(mesa(raw), elapsed)).toEqual({ estado, texto });
  });
});

describe('grupoLabel', () => {
  // Numbers are pooled, repeats dropped, then sorted by leading integer: "12" with "3, 7, 12"
  // gives 12, 3, 7 and then 03,07,12. Text without a leading integer sorts as 0, so B falls
  // between -3 and +4. Ties keep input order (B2 before B1), and only one-character pieces get a
  // zero.
  it.each([
    ['1', '5', 'M-01,05'],
    ['12', '3, 7, 12', 'M-03,07,12'],
    ['A', '2', 'M-0A,02'],
    ['7', '8', 'M-07,08'],
    ['8', '7', 'M-07,08'],
    ['10, 2', ' ,, 2 ,', 'M-02,10'],
    ['B2', 'B1', 'M-B2,B1'],
    ['B', '-3, +4', 'M--3,0B,+4'],
    ['3a', '3', 'M-3a,03'],
    ['', '', 'M-'],
    [null, undefined, 'M-'],
  ])('%j with %j gives %s', (numero, unidas, label) => {
    expect(grupoLabel(numero, unidas)).toBe(label);
  });
});

describe('normNom', () => {
  it.each([
    ['José  Peña', 'jose pena'],
    ['  ÁNGEL\tDÍAZ \n', 'angel diaz'],
    ['María Quispe Ñahui', 'maria quispe nahui'],
    ['Zoë', 'zoe'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j gives %j', (s, n) => {
    expect(normNom(s)).toBe(n);
  });

  // No abbreviation is resolved, so a shortened name on a table does not make it the waiter's by
  // name.
  it('keeps names that differ apart', () => {
    expect(normNom('José Peña')).not.toBe(normNom('José P.'));
  });
});

describe('esMia', () => {
  const jose = { id: 3, nombre: 'José Peña' };
  // Ids are compared as trimmed text, and "0" counts as no id even for a waiter whose id is 0. A
  // different id does not settle the matter: the name is still tried, so vendor 7 named "JOSÉ
  // PEÑA" is José's. Two empty names never match.
  it.each([
    ['own id', { ocupada: true, vendedor_id: 3 }, jose, true],
    ['id as padded text', { ocupada: true, vendedor_id: ' 3 ' }, jose, true],
    ['waiter id as text', { ocupada: true, vendedor_id: 3 }, { id: '3', nombre: 'Otro' }, true],
    ['"0" but same name after normalising', { ocupada: true, vendedor_id: '0', mozo: 'jose  pena' }, jose, true],
    ['another id but same name', { ocupada: true, vendedor_id: 7, mozo: 'JOSÉ PEÑA' }, jose, true],
    ['another id, another name', { ocupada: true, vendedor_id: 7, mozo: 'María' }, jose, false],
    ['"0" and no name', { ocupada: true, vendedor_id: '0' }, { id: 0, nombre: '' }, false],
    ['free table with my id', { ocupada: false, vendedor_id: 3 }, jose, false],
    ['no waiter', { ocupada: true, vendedor_id: 3 }, null, false],
    ['waiter without id or name', { ocupada: true, vendedor_id: '', mozo: '' }, { id: '' }, false],
    ['both names empty', { ocupada: true, mozo: '  ' }, { id: 9, nombre: ' ' }, false],
    ['shortened name', { ocupada: true, mozo: 'José P.' }, jose, false],
  ])('%s', (_, raw, u, mia) => {
    expect(esMia(mesa(raw), u)).toBe(mia);
  });

  it('is false without a record', () => {
    expect(esMia(null, jose)).toBe(false);
  });
});

describe('figurasTurno', () => {
  const jose = { id: 3, nombre: 'José Peña' };
  // Table 4 is free but carries José's id and a total, to show that neither counts. Table 5 is his
  // by name only, and its unreadable total adds 0.
  const piso = [
    mesa({ id: 1, ocupada: true, vendedor_id: 3, total: 40.5, minutos: 14.9 }),
    mesa({ id: 2, ocupada: true, vendedor_id: 3, total: 90, cuentas: 2, minutos: 15 }),
    mesa({ id: 3, ocupada: true, vendedor_id: 7, total: 12, minutos: 30 }),
    mesa({ id: 4, ocupada: false, vendedor_id: 3, total: 99 }),
    mesa({ id: 5, ocupada: true, vendedor_id: 0, mozo: 'jose pena', total: 'x', minutos: 2 }),
  ];

  it('counts only my tables, a split one adding nothing to collect', () => {
    // Tables 1, 2 and 5 are his. Table 2 is split, so its 90 is skipped and 40.5 remains, yet it
    // still counts as a table and as the one delayed: 15 reaches the limit, 14.9 does not.
    const f = figurasTurno(piso, jose, 2);
    expect(f.propio).toBe(true);
    expect(f.mias.map((m) => m.id)).toEqual([1, 2, 5]);
    expect([f.mesas, f.porCobrar, f.demoradas, f.listas]).toEqual([3, 40.5, 1, 2]);
  });

  it('falls back to the whole floor when no table is mine', () => {
    // The four occupied tables are counted: 40.5 + 12 + 0 gives 52.5 with the split one left out,
    // and those at 15 and 30 minutes are delayed.
    const f = figurasTurno(piso, { id: 99, nombre: 'Nadie' }, 0);
    expect(f.propio).toBe(false);
    expect(f.mias).toEqual([]);
    expect([f.mesas, f.porCobrar, f.demoradas]).toEqual([4, 52.5, 2]);
  });

  it('adds the account of joined tables once, and accounts of the same number on other terminals each', () => {
    // Accounts are keyed by terminal and number: "1-30" adds 146 once, "2-30" adds 20, and the two
    // without a number add 5 each, making 176. All five still count as tables.
    const grupo = [
      mesa({ id: 7, ocupada: true, vendedor_id: 3, total: 146, terminal: 1, venta: 30, unida: true }),
      mesa({ id: 8, ocupada: true, vendedor_id: 3, total: 146, terminal: 1, venta: 30, unida: true }),
      mesa({ id: 9, ocupada: true, vendedor_id: 3, total: 20, terminal: 2, venta: 30 }),
      // Without an account number nothing tells two tables' accounts apart: each adds.
      mesa({ id: 10, ocupada: true, vendedor_id: 3, total: 5, venta: 0 }),
      mesa({ id: 11, ocupada: true, vendedor_id: 3, total: 5, venta: 0 }),
    ];
    const f = figurasTurno(grupo, jose, 0);
    expect([f.mesas, f.porCobrar]).toEqual([5, 176]);
  });

  it('gives zeros for a floor without occupied tables', () => {
    const f = figurasTurno([mesa({ ocupada: false, total: 10 })], jose, 1);
    expect([f.propio, f.mesas, f.porCobrar, f.demoradas, f.listas]).toEqual([false, 0, 0, 0, 1]);
  });
});

describe('reading answers', () => {
  // Null and the empty list must stay distinct: the Mi turno strip is cleared on null but drawn
  // with zeros on an empty list.
  it.each([
    ['no body', undefined, null],
    ['null', null, null],
    ['text that is not JSON', { raw: '<html>' }, null],
    ['an array', [], null],
    ['no list', { ok: true }, []],
    ['a list that is not one', { areas: 'x' }, []],
  ])('%s', (_, ans, lista) => {
    expect(listaDe(ans, 'areas', leerArea)).toEqual(lista);
  });

  // Free tables are clamped, so 7 occupied out of 5 leaves 0 and not -2. The markup in the name
  // comes through unchanged, which leaves escaping to the code that draws it.
  it('skips entries that are not records and reads bad counts and colours as sane values', () => {
    const areas = listaDe(
      { areas: [null, 3, { id: 1, nombre: '<b>x</b>', mesas: 5, ocupadas: 7, color: 'red;background:url(x)' }, { id: 2, mesas: null, ocupadas: -2, color: '#abc' }] },
      'areas',
      leerArea,
    )!;
    expect(areas).toHaveLength(2);
    expect(areas.map((a) => [a.nombre, a.mesas, a.ocupadas, libres(a), a.color])).toEqual([
      ['<b>x</b>', 5, 7, 0, ''],
      ['', 0, 0, 0, '#abc'],
    ]);
  });

  it.each([
    ['#4A90D9', '#4A90D9'],
    ['#fff', '#fff'],
    ['', ''],
    ['blue', ''],
    ['#12345', ''],
    ['#4A90D9;x:y', ''],
    [12, ''],
  ])('colour %j reads as %j', (c, v) => {
    expect(colorValido(c)).toBe(v);
  });

  // Plain truthiness would read the texts "0" and "false" as true, turning free tables into
  // occupied ones.
  it('reads wire flags', () => {
    expect([true, 1, '1', 'true', false, 0, '0', '', 'false', null].map((v) => mesa({ ocupada: v }).ocupada)).toEqual([
      true, true, true, true, false, false, false, false, false, false,
    ]);
  });
});

describe('ctxDeEntrada', () => {
  const entrega = { telefono: '999', nombre: 'a', direccion: 'b', distrito: 'c', referencia: '', lat: null, lng: null };
  // Holds an old account, pane and delivery record so the cases can show which values are
  // replaced; the area fields must survive.
  const previo = { area: 20, areaNombre: 'Terraza', esDelivery: false, mesa: 'Mesa 9', mesaId: 109, terminal: 1, venta: 55, vista: 'tools' as const, entrega };

  it.each([
    ['free table: a new account on the Carta pane', { id: 201, numero: '21', ocupada: false, terminal: 1, venta: 9 }, undefined, null, { terminal: 0, venta: 0, vista: 'carta' }],
    ['reserved table: like a free one', { id: 203, numero: '23', ocupada: false, reservada: true }, undefined, null, { terminal: 0, venta: 0, vista: 'carta' }],
    ['occupied table: its own account', { id: 204, numero: '24', ocupada: true, terminal: 1, venta: 77 }, 'cuenta', null, { terminal: 1, venta: 77, vista: 'cuenta' }],
    ['chosen account wins', { id: 206, numero: '26', ocupada: true, terminal: 1, venta: 77 }, 'cuenta', { terminal: 2, venta: 80, mozo: '', nitems: 1, minutos: 1, total: 1 }, { terminal: 2, venta: 80, vista: 'cuenta' }],
  ] as const)('%s', (_, raw, vista, c, want) => {
    const m = leerMesa(raw)!;
    const ctx = ctxDeEntrada(previo, m, vista, c);
    expect(ctx).toEqual({ area: 20, areaNombre: 'Terraza', esDelivery: false, mesa: `Mesa ${m.numero}`, mesaId: m.id, ...want });
    // `toEqual` treats a key holding undefined as absent, so this check is what proves the key
    // itself was deleted.
    expect('entrega' in ctx).toBe(false);
  });

  it('starts from an empty context when there is none', () => {
    expect(ctxDeEntrada(null, leerMesa({ id: 5, numero: '5' })!)).toEqual({ mesa: 'Mesa 5', mesaId: 5, terminal: 0, venta: 0, vista: 'carta' });
  });
});

it.each([
  [0, '0 ítems'],
  [1, '1 ítem'],
  [2, '2 ítems'],
])('textoItems(%i) is %j', (n, t) => {
  expect(textoItems(n)).toBe(t);
});

describe('listosDeMesa', () => {
  const una = mesa({ numero: '6', ocupada: true, venta: 71, cuentas: 1 });
  const dividida = mesa({ numero: '6', ocupada: true, venta: 71, cuentas: 2 });
  const libre = mesa({ numero: '6' });
  // An account number on the comanda outranks its label unless the table is split: 72 with "Mesa
  // 6" counts for `dividida` but not for `una`. An empty number falls back to the label, compared
  // whole so that "Mesa 16" is not "Mesa 6". A number of 0 is still a number, so it matches no
  // free table.
  it.each([
    ['its account', [{ id_venta: 71, mesa: 'Mesa 9' }], una, 1],
    ['its account as text', [{ id_venta: ' 71 ' }], una, 1],
    ['another account naming the table: the account decides', [{ id_venta: 72, mesa: 'Mesa 6' }], una, 0],
    ['another account of a split table, known by its label', [{ id_venta: 71 }, { id_venta: 72, mesa: 'Mesa 6' }], dividida, 2],
    ['no account: the label', [{ mesa: 'Mesa 6' }, { mesa: 'Mesa 6', id_venta: '' }, { mesa: 'Mesa 16' }], una, 2],
    ['a free table has no account to match', [{ id_venta: 0 }, { id_venta: 71 }], libre, 0],
    ['a free table by label', [{ mesa: 'Mesa 6' }], libre, 1],
    ['no label and no account', [{}, { mesa: '' }], una, 0],
  ])('%s', (_, listos, m, n) => {
    expect(listosDeMesa(listos, m)).toBe(n);
  });
});
