// The cart: lines keyed by item and note. The operations are functions of the cart they
// change; the order screen's cart changes only through `carrito` below, which tells
// its listeners (the device's copy, the views) after each change.

import { numero } from '../wire';
import * as R from './rules';
import { cart as carritoDelMenu, type CartLine } from './state';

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

/** Line k with another note (another person in front, say): its units join the line of that note. */
export function cambiarNota(cart: Carrito, k: string, nota: string): void {
  const line = cart.get(k);
  if (!line) return;
  const nueva = keyDe(line.id, nota);
  if (nueva === k) return;
  cart.delete(k);
  const destino = cart.get(nueva);
  if (destino) destino.qty += line.qty;
  else cart.set(nueva, { ...line, nota });
}

// ── the cart of the order screen ─────────────────────────────────────────────────

type Oyente = () => void;
const oyentes: Oyente[] = [];

/** Called after every change of the order screen's cart, in the turn of the change. */
export function alCambiarCarrito(fn: Oyente): void {
  oyentes.push(fn);
}

function cambio(): void {
  for (const fn of oyentes) fn();
}

/**
 * The order screen's cart (the module's one Map, see state.ts): every change goes
 * through here and is told to the listeners, which keep it on the device and draw it.
 */
export function modeloCarrito(cart: Carrito) {
  const cambiar = <A extends unknown[]>(fn: (cart: Carrito, ...a: A) => void) => (...a: A): void => {
    fn(cart, ...a);
    cambio();
  };
  return {
    agregar: cambiar(add),
    quitarUno: cambiar(quitarUno),
    ponerCantidad: cambiar(ponerCantidad),
    pasoLinea: cambiar(pasoLinea),
    cambiarNota: cambiar(cambiarNota),
    vaciar: cambiar((c) => c.clear()),
    /** Puts these lines in place of the cart's (a kept cart brought back, a save's units taken out). */
    reemplazar: cambiar((c, lineas: Iterable<[string, CartLine]>) => {
      c.clear();
      for (const [k, l] of lineas) c.set(k, { ...l });
    }),
  };
}

/** The order screen's cart: read it through `cart` of state.ts, change it only through this. */
export const carrito = modeloCarrito(carritoDelMenu);
