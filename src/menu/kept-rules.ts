// The kept cart as the order screen reads and writes it: its lines from the cart and back,
// the key a cart moves to once its save opened the account, and the texts the waiter
// reads about kept carts and saves that wait. No DOM and no I/O here.

import type { EnvioPendiente, LineaGuardada } from '../store/cart-rules';
import type { TrozoToast } from '../types';
import { plural } from './rules';
import type { CartLine } from './state';

/** The cart's lines, in order, as the device keeps them. */
export function lineasGuardadas(cart: ReadonlyMap<string, CartLine>): LineaGuardada[] {
  return [...cart.entries()].map(([clave, l]) => ({ clave, ...l }));
}

/** Kept lines as the cart's entries, in their order. */
export function entradas(lineas: readonly LineaGuardada[]): [string, CartLine][] {
  return lineas.map(({ clave, ...l }) => [clave, l]);
}

/** Fills the cart with kept lines, in their order. */
export function llenarCarrito(cart: Map<string, CartLine>, lineas: readonly LineaGuardada[]): void {
  cart.clear();
  for (const [k, l] of entradas(lineas)) cart.set(k, l);
}

/** The units a waiting save carries (0 without one). */
export function unidadesDe(p: Pick<EnvioPendiente, 'unidades'> | null): number {
  return p ? p.unidades.reduce((n, u) => n + u.qty, 0) : 0;
}

/** Same lines, same units, same order. */
export function mismasLineas(a: readonly LineaGuardada[], b: readonly LineaGuardada[]): boolean {
  return a.length === b.length && a.every((l, i) => {
    const o = b[i]!;
    return l.clave === o.clave && l.qty === o.qty && l.precio === o.precio && l.nombre === o.nombre && String(l.id) === String(o.id);
  });
}

/** The context key of the account that a save went to: a new order's cart moves to it. */
export function claveCuenta(idMesa: unknown, venta: number): string {
  return `${idMesa || 0}-${venta || 0}`;
}

/**
 * The toast of a kept cart brought back. With a save of it out, its units are not new:
 * only what was added beside it is counted as unsaved.
 */
export function textoRecuperado(mesa: string, unidades: number, retail: boolean, conEnvio = false): TrozoToast[] {
  if (conEnvio) {
    const extra = unidades > 0 ? ` (${plural(unidades, retail ? 'producto' : 'ítem', retail ? 'productos' : 'ítems')} más sin guardar)` : '';
    return retail ? [`Venta por confirmar con el servidor${extra}`] : ['Pedido por confirmar con el servidor (', { valor: mesa }, `)${extra}`];
  }
  return retail ? [`Venta recuperada: ${plural(unidades, 'producto', 'productos')}`] : ['Pedido recuperado (', { valor: mesa }, `): ${plural(unidades, 'ítem', 'ítems')} sin guardar`];
}

/** A waiting save that is too old to send: told once, by its table and the hour it went out. */
export function textoSinConfirmar(mesa: string, hora: string, retail: boolean): TrozoToast[] {
  return retail ? [`Venta sin confirmar, de las ${hora}: revisa las ventas`] : ['Pedido sin confirmar de ', mesa ? { valor: mesa } : 'la mesa', `, de las ${hora}: revisa la cuenta`];
}

/** The offer of a table's new-order cart on opening one of its accounts. */
export function textoCarritoDeMesa(unidades: number, minutos: number): string {
  return `Pedido sin guardar para esta mesa (${plural(unidades, 'ítem', 'ítems')}, hace ${minutos} min)`;
}

/** A save that got no answer and will go out again by itself. */
export const textoSinRespuesta = (mensaje: string): string => `No se pudo guardar: ${mensaje.trim().replace(/\.+$/, '')}. Se enviará al volver la conexión.`;

/** A save that went through away from its own screen, or by itself. */
export function textoGuardadoAparte(mesa: string, venta: string, retail: boolean): TrozoToast[] {
  if (retail) return ['Venta registrada · ', { valor: venta }];
  return mesa ? ['Pedido guardado (', { valor: mesa }, ') · cuenta ', { valor: venta }] : ['Pedido guardado · cuenta ', { valor: venta }];
}

/** A toast's parts as the text it reads, for whoever compares them. */
export const textoDe = (partes: readonly TrozoToast[]): string => partes.map((p) => (typeof p === 'string' ? p : String(p.valor))).join('');

/** What the summary bar says beside the total about a save that waits, or goes out by itself. */
export const TEXTO_ENVIO = { 'por-enviar': 'Por enviar', 'sin-enviar': 'Sin enviar', enviando: 'Enviando…' } as const;

export type MarcaEnvio = keyof typeof TEXTO_ENVIO;

/** What the cart's views show of its save: the send button busy, and the mark beside the total. */
export interface VistaEnvio {
  /** The waiter's own save is out: the send button is busy. */
  ocupado: boolean;
  marca: MarcaEnvio | null;
  /** The waiter whose save it is, when another than the one logged in; else empty. */
  deOtro: string;
}

/** The mark's text: "Por enviar", or "Pedido de José Peña · por enviar" for another waiter's save. */
export function textoMarca(marca: MarcaEnvio, deOtro: string): string {
  const t = TEXTO_ENVIO[marca];
  return deOtro ? `Pedido de ${deOtro} · ${t.charAt(0).toLowerCase()}${t.slice(1)}` : t;
}
