/*
 * Plays the order screen without drawing it: a table's cart is opened, changed and kept after each
 * change, then checked once a save went through or the table is opened again. Two copies matter
 * throughout, the live `cart` under `state.cartCtx` and the kept one found by its context key.
 * Both outlive a single test, so kept carts are removed before each one and `abrir` empties the
 * live cart.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cargarCarritos, carritoDe, carritosGuardados, quitarCarrito } from '../store/carts';
import type { AppObject, OrderContext } from '../types';
import { add, pasoLinea } from './cart';
import { abiertoDe, conservarCarrito, restaurarCarrito, retirarGuardado } from './kept';
import { cart, state } from './state';

const PLATO = { id: 7, nombre: 'Lomo saltado', precio: 32 };
const ARROZ = { id: 9, nombre: 'Arroz blanco', precio: 6 };

/** Opens the cart of a table as the order screen does, and changes it as the screen does. */
function abrir(c: OrderContext): string {
  window.App = { ctx: c, user: null, go: () => undefined, route: async () => undefined } as AppObject;
  // A new order at table 101 has the key '101-0'; once its save opened account 57, the key is
  // '101-57'.
  const clave = `${c.mesaId ?? 0}-${c.venta ?? 0}`;
  // Emptied before restoring, so the lines of the table opened before cannot end up under this
  // key.
  cart.clear();
  state.cartCtx = clave;
  restaurarCarrito(clave, () => undefined);
  return clave;
}
function cambiar(fn: () => void): void {
  fn();
  conservarCarrito();
}
/**
 * Null means that no cart is kept under the key.
 */
const unidades = (clave: string) => carritoDe(clave)?.lineas.map((l) => [l.clave, l.qty]) ?? null;

beforeAll(() => cargarCarritos(async () => null));
beforeEach(() => {
  for (const c of carritosGuardados()) quitarCarrito(c.clave);
});

describe('a save that went through', () => {
  it('takes out the units it carried; units added meanwhile stay and move with the cart to the new account', () => {
    const clave = abrir({ mesa: 'Mesa 1', mesaId: 101, venta: 0 });
    cambiar(() => add(cart, PLATO, '', 2));
    // Taken when the save would start, before the later changes, to tell afterwards which cart
    // that save belonged to.
    const abierto = abiertoDe(clave);
    cambiar(() => add(cart, PLATO, '', 1));
    cambiar(() => add(cart, ARROZ, ''));
    // Line '7|' holds 2 + 1 = 3 units by now and the save carried 2, so 1 stays; the rice was not
    // in the save and stays whole.
    retirarGuardado(clave, abierto, [{ clave: '7|', qty: 2 }], '101-57', 57);
    expect(carritoDe(clave)).toBeNull();
    expect(unidades('101-57')).toEqual([['7|', 1], ['9|', 1]]);
    expect(carritoDe('101-57')?.venta).toBe(57);
    expect(state.cartCtx).toBe('101-57');
    expect([...cart.entries()].map(([k, l]) => [k, l.qty])).toEqual([['7|', 1], ['9|', 1]]);
  });

  it('leaves a cart that was emptied and built again meanwhile as it is', () => {
    const clave = abrir({ mesa: 'Mesa 1', mesaId: 101, venta: 57 });
    cambiar(() => add(cart, PLATO, '', 2));
    const abierto = abiertoDe(clave);
    cambiar(() => pasoLinea(cart, '7|', -2));
    expect(carritoDe(clave)).toBeNull();
    // Same key, same line and same 2 units as the saved cart: only `abierto` can tell them apart,
    // and without it the new units would be taken out.
    cambiar(() => add(cart, PLATO, '', 2));
    retirarGuardado(clave, abierto, [{ clave: '7|', qty: 2 }], clave, 57);
    expect(unidades(clave)).toEqual([['7|', 2]]);
    expect(cart.get('7|')?.qty).toBe(2);
  });

  it('of a table left meanwhile changes its kept cart only, not the cart on screen', () => {
    const mesa1 = abrir({ mesa: 'Mesa 1', mesaId: 101, venta: 0 });
    cambiar(() => add(cart, PLATO, ''));
    const abierto = abiertoDe(mesa1);
    const mesa2 = abrir({ mesa: 'Mesa 2', mesaId: 102, venta: 0 });
    cambiar(() => add(cart, ARROZ, '', 3));
    retirarGuardado(mesa1, abierto, [{ clave: '7|', qty: 1 }], '101-58', 58);
    expect(carritoDe(mesa1)).toBeNull();
    // The save carried the only unit, so nothing is left to move to the new account's key.
    expect(carritoDe('101-58')).toBeNull();
    expect(state.cartCtx).toBe(mesa2);
    expect(unidades(mesa2)).toEqual([['9|', 3]]);
  });
});

it('a table opened again brings its kept cart back, and says so', () => {
  // The notice is read from this element, so it must exist before the cart is restored.
  document.body.innerHTML = '<div id="toasts"></div>';
  const mesa1 = abrir({ mesa: 'Mesa 1', mesaId: 101, venta: 0 });
  cambiar(() => add(cart, PLATO, '', 2));
  abrir({ mesa: 'Mesa 2', mesaId: 102, venta: 0 });
  expect(cart.size).toBe(0);
  abrir({ mesa: 'Mesa 1', mesaId: 101, venta: 0 });
  expect(state.cartCtx).toBe(mesa1);
  expect(cart.get('7|')?.qty).toBe(2);
  expect(document.getElementById('toasts')!.textContent).toContain('Pedido recuperado (Mesa 1): 2 ítems sin guardar');
});
