// The cart operations: lines keyed by item and note, as functions of the cart they change.
// No drawing here; whoever changes the module's cart redraws the summary bar afterwards.

import { numero } from '../api/wire';
import * as R from './rules';
import type { CartLine } from './state';

/** Line key → line; a Map keeps the lines in the order they were created. */
export type Carrito = Map<string, CartLine>;

/** What adding needs of an item (a menu item, or an account line turned into one). */
export interface ItemCarrito {
  id: string | number;
  nombre?: string | null;
  precio?: unknown;
}

export const keyDe = R.keyDe;

export const cartCount = (cart: Carrito): number => R.cartCount(cart.values());
export const cartTotal = (cart: Carrito): number => R.cartTotal(cart.values());
export const cartQtyOf = (cart: Carrito, id: string | number): number => R.cartQtyOf(cart.values(), id);

function nuevaLinea(it: ItemCarrito, nota: string): CartLine {
  return { id: it.id, nombre: it.nombre == null ? '' : String(it.nombre), precio: numero(it.precio), qty: 0, nota };
}

/** Adds n whole units (1 when not given or not a whole number of at least 1) with the note. */
export function add(cart: Carrito, it: ItemCarrito, nota?: string | null, n?: number): void {
  const k = keyDe(it.id, nota);
  let line = cart.get(k);
  if (!line) {
    line = nuevaLinea(it, nota ?? '');
    cart.set(k, line);
  }
  const units = n !== undefined && Number.isFinite(n) && Math.floor(n) >= 1 ? Math.floor(n) : 1;
  line.qty += units;
}

/** Takes one unit off the item's plain variant; the line goes at 0. */
export function quitarUno(cart: Carrito, it: Pick<ItemCarrito, 'id'>): void {
  const k = keyDe(it.id, '');
  const line = cart.get(k);
  if (!line) return;
  line.qty -= 1;
  if (line.qty <= 0) cart.delete(k);
}

/** Sets the plain variant to exactly n units; 0 removes it. Lines with a note stay. */
export function ponerCantidad(cart: Carrito, it: ItemCarrito, n: number): void {
  const k = keyDe(it.id, '');
  if (n <= 0) cart.delete(k);
  else {
    const line = cart.get(k) ?? nuevaLinea(it, '');
    line.qty = n;
    cart.set(k, line);
  }
}

/** One step of the review sheet's stepper on line k; the line goes at 0. */
export function pasoLinea(cart: Carrito, k: string, delta: number): void {
  const line = cart.get(k);
  if (!line) return;
  line.qty += delta;
  if (line.qty <= 0) cart.delete(k);
}
