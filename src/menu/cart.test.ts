/*
 * Runs the cart operations on real Maps and checks what they leave behind. Most checks flatten the
 * cart into pairs of key and units, so the order of the lines is tested along with the quantities.
 * Carts are either built up through `add` or laid out directly by `carrito`, and since the
 * operations change the cart they are given, each case starts from a new one.
 */
import { describe, expect, it } from 'vitest';
import { add, cartCount, cartQtyOf, cartTotal, pasoLinea, ponerCantidad, quitarUno, type Carrito } from './cart';
import type { CartLine } from './state';

const LOMO = { id: 201, nombre: 'Lomo saltado', precio: 38 };
/**
 * Id and price are text here but numbers in `LOMO`: the line keeps `'301'` as it is and turns
 * `'8.5'` into 8.5.
 */
const CHICHA = { id: '301', nombre: 'Chicha morada', precio: '8.5' };

/** The cart as key → units, in line order. */
const unidades = (cart: Carrito): [string, number][] => [...cart].map(([k, l]) => [k, l.qty]);

function carrito(...lineas: [string, Partial<CartLine>][]): Carrito {
  // The key is written by hand, not derived from the line, so it must match what `keyDe` gives for
  // that id and note, or the operations will miss the line.
  return new Map(lineas.map(([k, l]) => [k, { id: 0, nombre: '', precio: 0, qty: 1, nota: '', ...l }]));
}

describe('add', () => {
  it('adds to the line of the same item and note; another note is another line', () => {
    const cart: Carrito = new Map();
    add(cart, LOMO, '', 1);
    add(cart, LOMO, 'sin cebolla', 1);
    add(cart, LOMO, null, 1);
    add(cart, { id: '201', nombre: 'Lomo saltado', precio: 38 }, 'sin cebolla');
    // The notes `''` and null share the key `201|`, giving 1 + 1 = 2. The text id `'201'` meets
    // the number 201 under the noted key, and its missing count adds one, giving 2 again.
    expect(unidades(cart)).toEqual([
      ['201|', 2],
      ['201|sin cebolla', 2],
    ]);
    expect(cartQtyOf(cart, '201')).toBe(4);
  });

  it.each([
    [undefined, 1],
    [1, 1],
    [3, 3],
    [2.7, 2],
    [0, 1],
    [-2, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('n = %s adds %i units', (n, want) => {
    const cart: Carrito = new Map();
    add(cart, LOMO, '', n);
    // With a single add in a new cart, the count equals the units added: 2.7 is floored to 2,
    // while 0, -2, NaN and infinity fall back to 1.
    expect(cartCount(cart)).toBe(want);
  });

  it('keeps the item as the line: id as given, name as text, price as a number (0 when missing)', () => {
    const cart: Carrito = new Map();
    add(cart, CHICHA, 'helada');
    add(cart, { id: 9, nombre: null }, '');
    expect([...cart.values()]).toEqual([
      { id: '301', nombre: 'Chicha morada', precio: 8.5, qty: 1, nota: 'helada' },
      { id: 9, nombre: '', precio: 0, qty: 1, nota: '' },
    ]);
    // 8.5 × 1 plus 0 × 1: the item without a price adds nothing and does not turn the total into
    // NaN.
    expect(cartTotal(cart)).toBe(8.5);
  });

  it('a line removed and added again goes to the end', () => {
    const cart: Carrito = new Map();
    add(cart, LOMO);
    add(cart, CHICHA);
    // The only unit goes, so the key is deleted. A Map keeps an existing key in its place, and
    // only a deleted one returns at the end.
    quitarUno(cart, LOMO);
    add(cart, LOMO);
    expect([...cart.keys()]).toEqual(['301|', '201|']);
  });
});

describe('the plain variant: quitarUno and ponerCantidad', () => {
  // A function rather than a shared cart, because each row changes the one it gets.
  const inicial = (): Carrito =>
    carrito(['201|', { id: 201, qty: 2 }], ['201|sin cebolla', { id: 201, qty: 1, nota: 'sin cebolla' }], ['301|', { id: '301', qty: 1 }]);

  it.each<[string, (c: Carrito) => void, [string, number][]]>([
    ['one off', (c) => quitarUno(c, LOMO), [['201|', 1], ['201|sin cebolla', 1], ['301|', 1]]],
    ['one off twice removes it', (c) => (quitarUno(c, LOMO), quitarUno(c, LOMO)), [['201|sin cebolla', 1], ['301|', 1]]],
    ['one off an item with only a noted line changes nothing', (c) => (quitarUno(c, LOMO), quitarUno(c, LOMO), quitarUno(c, LOMO)), [['201|sin cebolla', 1], ['301|', 1]]],
    ['one off by the id as text', (c) => quitarUno(c, { id: 301 }), [['201|', 2], ['201|sin cebolla', 1]]],
    ['set to 5', (c) => ponerCantidad(c, LOMO, 5), [['201|', 5], ['201|sin cebolla', 1], ['301|', 1]]],
    ['set to 0 removes it and leaves the noted line', (c) => ponerCantidad(c, LOMO, 0), [['201|sin cebolla', 1], ['301|', 1]]],
    ['set below 0 removes it', (c) => ponerCantidad(c, { id: '301' }, -1), [['201|', 2], ['201|sin cebolla', 1]]],
    ['set on an item not in the cart creates its line at the end', (c) => ponerCantidad(c, { id: 7, nombre: 'Café', precio: 7 }, 2), [['201|', 2], ['201|sin cebolla', 1], ['301|', 1], ['7|', 2]]],
  ])('%s', (_caso, hacer, want) => {
    const cart = inicial();
    hacer(cart);
    expect(unidades(cart)).toEqual(want);
  });

  it('the foot still counts the noted lines after the plain variant is set to 0', () => {
    const cart = inicial();
    ponerCantidad(cart, LOMO, 0);
    // Item 201 starts with 2 plain units and 1 noted; dropping the plain line leaves 3 − 2 = 1.
    expect(cartQtyOf(cart, 201)).toBe(1);
  });
});

describe("the review sheet's stepper (pasoLinea)", () => {
  it.each<[string, string, number, [string, number][]]>([
    ['plus on a line', '201|sin cebolla', 1, [['201|', 1], ['201|sin cebolla', 2]]],
    ['minus on a line of one removes it', '201|', -1, [['201|sin cebolla', 1]]],
    ['a line no longer there', '999|', 1, [['201|', 1], ['201|sin cebolla', 1]]],
  ])('%s', (_caso, k, delta, want) => {
    // Both lines take the default of one unit, so a single minus brings `201|` to 0 and deletes
    // it, while the unknown key `999|` creates nothing.
    const cart = carrito(['201|', { id: 201 }], ['201|sin cebolla', { id: 201, nota: 'sin cebolla' }]);
    pasoLinea(cart, k, delta);
    expect(unidades(cart)).toEqual(want);
  });
});
