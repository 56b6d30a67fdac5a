// The shell as the board reaches it: through `window.App` at call time (the shell loads
// after this module), the pairing record read afresh, and the screen container's looks.

import { Api } from '../api';
import { Store } from '../store';
import { setRetail } from '../ui/retail';
import type { Scope } from '../ui/scope';
import type { ListoComanda, OrderContext, PairingRecord, Waiter } from '../types';

export const leerPareo = (): Promise<PairingRecord | null> => Store.getPairing().catch(() => null);

/** Arms the transport with the record; the alternate address too only when asked. */
export function armar(rec: PairingRecord, conAlterna: boolean): void {
  if (conAlterna) Api.setSession(rec.url, rec.token, rec.urlAlt || null);
  else Api.setSession(rec.url, rec.token);
}

export const ctxActual = (): OrderContext | null => window.App?.ctx ?? null;

export function fijarCtx(ctx: OrderContext): void {
  if (window.App) window.App.ctx = ctx;
}

export const mozoActual = (): Waiter | null => window.App?.user ?? null;

export function ir(hash: string): void {
  if (window.App) window.App.go(hash);
  else location.hash = hash;
}

/** The ready comandas the shell holds; none while it cannot tell. */
export function listosActuales(): ListoComanda[] {
  try {
    const fn = window.App?.listos;
    if (typeof fn !== 'function') return [];
    const l = fn.call(window.App);
    return Array.isArray(l) ? l : [];
  } catch {
    return [];
  }
}

/** How many ready comandas the shell holds; 0 while it cannot tell. */
export const cuantosListos = (): number => listosActuales().length;

/** The plain screen look with room for the tab bar, and table service's accent. */
export function pantallaPlana(container: HTMLElement): void {
  setRetail(false);
  container.classList.add('screen');
  container.classList.remove('no-tabs', 'in-mesa');
}

/** The drawing of the board screen shown (areas or tables), inside the scope the router handed it. */
let _dibujo: Scope | null = null;

/**
 * Each drawing of a board screen owns what it starts (the tables refresh, late answers);
 * the next drawing of either, the next screen or `terminarDibujo` ends it.
 */
export function dibujoNuevo(pantalla: Scope): Scope {
  terminarDibujo();
  const d = pantalla.child();
  _dibujo = d;
  return d;
}

export function terminarDibujo(): void {
  _dibujo?.dispose();
  _dibujo = null;
}
