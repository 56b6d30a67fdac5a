// The order screen's module state, shared by every file of the menu module. It lives
// for the app run; only the cart is also kept on the device (kept.ts).

import type { LineaCarrito } from '../store/cart-rules';
import type { OrderContext, PairingRecord, Vista } from '../types';

/** A catalogue item as the menu keeps it once read from the server's answer. */
export interface Articulo {
  /** As the server sent it: text or number. */
  id: string | number;
  nombre: string;
  /** Category id, or null when the item names none. */
  cat: number | null;
  um: string;
  precio: number;
  img: boolean;
  ean: string;
  desc: string;
  /** `nombre` and `ean` folded for the search (lower case, no diacritics), made once per menu. */
  nombreLc: string;
  eanLc: string;
}

export interface Categoria {
  id: number;
  nombre: string;
  img: boolean;
}

export interface OpcionModif {
  nombre: string;
  precio: number;
}

export interface GrupoModif {
  id: string | number;
  nombre: string;
  /** "UNA" for a single choice; anything else allows several. */
  seleccion: string;
  obligatorio: boolean;
  orden: number;
  opciones: OpcionModif[];
}

export interface ModMenu {
  grupos: GrupoModif[];
  por_articulo: Record<string, (string | number)[]>;
}

/** One line of the cart (the shape the device keeps it in too). */
export type CartLine = LineaCarrito;

/** The last account detail loaded for the Cuenta and Herramientas panes. */
export type AccountDetail = Record<string, unknown>;

/** A thumbnail's picture: an object URL, or "none" when the path has no usable picture. */
export type ImagenCacheada = string;
export const SIN_IMAGEN = 'none';

export interface MenuState {
  cats: Categoria[];
  items: Articulo[];
  /** First item of each id's text form: the item a row stands for. */
  itemPorId: Map<string, Articulo>;
  activeCat: number | null;
  filtro: string;
  /** Line key → line; a Map keeps the lines in the order they were created. */
  cart: Map<string, CartLine>;
  cartCtx: string | null;
  currentRoot: HTMLElement | null;
  imgCache: Map<string, ImagenCacheada>;
  vista: Vista;
  lastDet: AccountDetail | null;
  modmenu: ModMenu;
  /** The pairing record read by the last catalogue load (pictures use its address). */
  rec: PairingRecord | null;
  /** The Carta for browsing, without a table to order for: no cart and no add controls. */
  soloCarta: boolean;
  /** The ids this device ordered most in the last 14 days, most first ("Frecuentes"). */
  frecuentes: string[];
}

/** The category id that stands for "Frecuentes" (no category of the server is negative). */
export const CAT_FRECUENTES = -1;

export const state: MenuState = {
  cats: [],
  items: [],
  itemPorId: new Map(),
  activeCat: null,
  filtro: '',
  cart: new Map(),
  cartCtx: null,
  currentRoot: null,
  imgCache: new Map(),
  vista: 'carta',
  lastDet: null,
  modmenu: { grupos: [], por_articulo: {} },
  rec: null,
  soloCarta: false,
  frecuentes: [],
};

/** The cart map itself (the same object for the whole run). */
export const cart = state.cart;

/** The order context of the shell, or an empty one. */
export function ctx(): OrderContext {
  return window.App?.ctx ?? {};
}


/** True while `root` is the container the order screen was last drawn into and still shows it. */
export function pantallaVisible(): boolean {
  const root = state.currentRoot;
  return !!root && root.isConnected && root.querySelector('.menu-screen') !== null;
}
