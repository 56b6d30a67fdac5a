/*
 * Checks the pure helpers of the kept cart against literal results: the Spanish texts the waiter
 * reads, the trip of the cart's lines to their kept form and back, the line comparison, and the
 * account key. Toast texts arrive as lists of parts, so they are joined with `textoDe` before they
 * are compared with a plain string. The cart cases start from a small factory, so a case that
 * alters its cart leaves the others untouched.
 */
import { describe, expect, it } from 'vitest';
import { claveCuenta, textoDe, lineasGuardadas, llenarCarrito, mismasLineas, textoCarritoDeMesa, textoGuardadoAparte, textoMarca, textoRecuperado, textoSinConfirmar, textoSinRespuesta } from './kept-rules';
import type { CartLine } from './state';

describe('texts about kept carts and saves that wait', () => {
  // The texts are built while the table is, so a helper that throws stops the collection of the
  // tests instead of failing one row. The two `textoSinRespuesta` rows differ in the message's
  // final full stop: it is stripped before the sentence goes on, so both end up with exactly one.
  it.each([
    [textoDe(textoRecuperado('Mesa 4', 3, false)), 'Pedido recuperado (Mesa 4): 3 ítems sin guardar'],
    [textoDe(textoRecuperado('Mesa 4', 1, false)), 'Pedido recuperado (Mesa 4): 1 ítem sin guardar'],
    [textoDe(textoRecuperado('', 2, true)), 'Venta recuperada: 2 productos'],
    [textoDe(textoRecuperado('', 1, true)), 'Venta recuperada: 1 producto'],
    // A cart whose save is out: its units are not new, only what was added beside it.
    [textoDe(textoRecuperado('Mesa 4', 0, false, true)), 'Pedido por confirmar con el servidor (Mesa 4)'],
    [textoDe(textoRecuperado('Mesa 4', 2, false, true)), 'Pedido por confirmar con el servidor (Mesa 4) (2 ítems más sin guardar)'],
    [textoDe(textoRecuperado('', 1, true, true)), 'Venta por confirmar con el servidor (1 producto más sin guardar)'],
    [textoDe(textoSinConfirmar('Mesa 4', '13:05', false)), 'Pedido sin confirmar de Mesa 4, de las 13:05: revisa la cuenta'],
    [textoDe(textoSinConfirmar('', '09:30', true)), 'Venta sin confirmar, de las 09:30: revisa las ventas'],
    [textoCarritoDeMesa(3, 12), 'Pedido sin guardar para esta mesa (3 ítems, hace 12 min)'],
    [textoMarca('por-enviar', ''), 'Por enviar'],
    [textoMarca('por-enviar', 'José Peña'), 'Pedido de José Peña · por enviar'],
    [textoMarca('enviando', 'José Peña'), 'Pedido de José Peña · enviando…'],
    [textoMarca('sin-enviar', ''), 'Sin enviar'],
    [textoSinRespuesta('Tiempo de espera agotado (12000 ms)'), 'No se pudo guardar: Tiempo de espera agotado (12000 ms). Se enviará al volver la conexión.'],
    [textoSinRespuesta('Sin conexión con el servidor.'), 'No se pudo guardar: Sin conexión con el servidor. Se enviará al volver la conexión.'],
    [textoDe(textoGuardadoAparte('Mesa 4', '57', false)), 'Pedido guardado (Mesa 4) · cuenta 57'],
    [textoDe(textoGuardadoAparte('', '57', false)), 'Pedido guardado · cuenta 57'],
    [textoDe(textoGuardadoAparte('', '58', true)), 'Venta registrada · 58'],
  ])('%s', (texto, esperado) => {
    expect(texto).toBe(esperado);
  });
});

describe('the cart as it is kept', () => {
  // Builds a new Map with new lines on each call. The ids mix numbers with the string '12', so the
  // round trip also shows that an id keeps its type.
  const cart = (): Map<string, CartLine> =>
    new Map([
      ['7|', { id: 7, nombre: 'Lomo saltado', precio: 32, qty: 2, nota: '' }],
      ['7|sin sal', { id: 7, nombre: 'Lomo saltado', precio: 32, qty: 1, nota: 'sin sal' }],
      ['12|', { id: '12', nombre: 'Arroz', precio: 6, qty: 1, nota: '' }],
    ]);

  it('comes back with the same lines in the same order', () => {
    // Starts with a line that the kept cart lacks: if `llenarCarrito` did not clear first, item 99
    // would stay at the front and the comparison would fail.
    const otro = new Map<string, CartLine>([['99|', { id: 99, nombre: 'x', precio: 1, qty: 1, nota: '' }]]);
    llenarCarrito(otro, lineasGuardadas(cart()));
    // Spread into arrays so that the entries are compared position by position, which makes their
    // order count.
    expect([...otro.entries()]).toEqual([...cart().entries()]);
  });

  // Two of the changes edit the cart they are given and hand it back through the comma operator;
  // '12|' goes from 1 unit to 2, for example. The reversed cart has equal lines and fails on the
  // first key, '12|' against '7|'.
  it.each([
    ['the same cart', (c: Map<string, CartLine>) => c, true],
    ['one more unit', (c: Map<string, CartLine>) => (c.get('12|')!.qty++, c), false],
    ['the lines in another order', (c: Map<string, CartLine>) => new Map([...c.entries()].reverse()), false],
    ['a line less', (c: Map<string, CartLine>) => (c.delete('7|sin sal'), c), false],
  ])('%s is the same: %s', (_n, cambiar, igual) => {
    expect(mismasLineas(lineasGuardadas(cart()), lineasGuardadas(cambiar(cart())))).toBe(igual);
  });

  // A table id of 0 or undefined becomes 0 in the key, and an id given as a string reads the same
  // as a number.
  it.each([
    [101, 57, '101-57'],
    ['205', 3, '205-3'],
    [0, 58, '0-58'],
    [undefined, 0, '0-0'],
  ])('the account key of table %j and account %j is %s', (mesa, venta, clave) => {
    expect(claveCuenta(mesa, venta)).toBe(clave);
  });
});
