// The order screen's cart kept on the device. Every change of the cart ends in the
// summary bar's redraw, which keeps it here in the same turn; the cart of a context key
// comes back when its screen opens; a save that went through takes its units out (and
// moves what is left to the account it opened); unpairing forgets every cart.

import { numero } from '../api/wire';
import { Store } from '../store';
import { estadoEnvio, juntarLineas, quitarUnidades, ENVIO_AUTOMATICO_MS, type EnvioPendiente, type EstadoEnvio, type UnidadesEnviadas } from '../store/cart-rules';
import { alVaciarCarritos, cargarCarritos, carritoDe, carritosLeidos, guardarCarrito, quitarCarrito } from '../store/carts';
import { UI } from '../ui';
import { esRetail } from '../ui/retail';
import * as K from './kept-rules';
import { requestRedraw } from './redraw';
import { cartCount, contextKey } from './rules';
import { cart, ctx, state } from './state';

/** The key whose kept cart is in the cart now: changes are kept only once it is. */
let enSincronia: string | null = null;

const nuevoAbierto = (): string => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

export const cargarGuardados = (): Promise<void> => cargarCarritos(() => Store.getPairing());

/** Keeps the cart of `cartCtx` as it is now; an emptied cart goes, with any save that waited. */
export function conservarCarrito(): void {
  const clave = state.cartCtx;
  if (clave === null || clave !== enSincronia) return;
  const lineas = K.lineasGuardadas(cart);
  const previo = carritoDe(clave);
  if (lineas.length === 0) {
    if (previo) quitarCarrito(clave);
    return;
  }
  if (previo && K.mismasLineas(previo.lineas, lineas)) return;
  const c = ctx();
  const propio = contextKey(c) === clave;
  guardarCarrito({
    clave,
    mesaId: previo?.mesaId ?? (propio ? (c.mesaId ?? 0) : 0),
    venta: previo?.venta ?? (propio ? numero(c.venta) : 0),
    mesa: previo?.mesa ?? (propio ? (c.mesa ?? '') : ''),
    retail: previo?.retail ?? esRetail(),
    servidor: previo?.servidor || state.rec?.url || '',
    abierto: previo?.abierto ?? nuevoAbierto(),
    lineas,
    cambiado: Date.now(),
    pendiente: previo?.pendiente ?? null,
  });
}

/** Brings the key's kept cart into the cart (lines added meanwhile join it). */
function traer(clave: string): boolean {
  enSincronia = clave;
  const kept = carritoDe(clave);
  if (!kept) {
    conservarCarrito();
    return false;
  }
  const meanwhile = K.lineasGuardadas(cart);
  K.llenarCarrito(cart, meanwhile.length ? juntarLineas(kept.lineas, meanwhile) : kept.lineas);
  conservarCarrito();
  UI.toast(K.textoRecuperado(kept.mesa, cartCount(cart.values()), kept.retail));
  return true;
}

/**
 * The cart of a context key that the screen opens anew: its kept cart when the device
 * has one, at once when the kept carts have been read, else as soon as they are (then
 * `alTraer` redraws what shows the cart).
 */
export function restaurarCarrito(clave: string, alTraer: () => void): void {
  enSincronia = null;
  if (carritosLeidos()) {
    traer(clave);
    return;
  }
  void cargarGuardados().then(() => {
    if (state.cartCtx !== clave || enSincronia !== null) return;
    if (traer(clave)) alTraer();
  });
}

/** The save that waits for this key, if any. */
export const pendienteDe = (clave: string): EnvioPendiente | null => carritoDe(clave)?.pendiente ?? null;

/** The kept cart's mark of the moment it started from empty ('' when it has none). */
export const abiertoDe = (clave: string): string => carritoDe(clave)?.abierto ?? '';

/** A save of this cart got no answer: it waits, body and key, with the cart it came from. */
export function dejarPendiente(clave: string, abierto: string, p: EnvioPendiente): void {
  const kept = carritoDe(clave);
  if (!kept || kept.abierto !== abierto) return;
  guardarCarrito({ ...kept, pendiente: p });
}

/** A save of this cart got an answer with a status: it no longer waits. */
export function soltarPendiente(clave: string, claveIdem: string): void {
  const kept = carritoDe(clave);
  if (kept?.pendiente?.cuerpo.clave_idem !== claveIdem) return;
  guardarCarrito({ ...kept, pendiente: null });
}

/**
 * A save of `clave` went through into account `venta`: its units leave the kept cart
 * (unless the cart was emptied and built again meanwhile), and what is left moves to the
 * account's key `nueva`. The cart on screen follows when it is this one.
 */
export function retirarGuardado(clave: string, abierto: string, unidades: readonly UnidadesEnviadas[], nueva: string, venta: number): void {
  const kept = carritoDe(clave);
  if (!kept) {
    // Never kept (the device's carts were still being read): the cart on screen alone.
    if (state.cartCtx !== clave) return;
    K.llenarCarrito(cart, quitarUnidades(K.lineasGuardadas(cart), unidades));
    state.cartCtx = nueva;
    return;
  }
  const mismo = kept.abierto === abierto;
  const quedan = mismo ? quitarUnidades(kept.lineas, unidades) : kept.lineas;
  quitarCarrito(clave);
  const destino = carritoDe(nueva);
  const lineas = destino ? juntarLineas(destino.lineas, quedan) : quedan;
  if (lineas.length) {
    const pendiente = destino?.pendiente ?? (mismo ? null : kept.pendiente);
    guardarCarrito({ ...(destino ?? kept), clave: nueva, venta: destino?.venta ?? (venta || kept.venta), lineas, cambiado: Date.now(), pendiente });
  }
  if (state.cartCtx === clave) {
    state.cartCtx = nueva;
    enSincronia = nueva;
    K.llenarCarrito(cart, carritoDe(nueva)?.lineas ?? []);
  }
}

let reloj: ReturnType<typeof setTimeout> | null = null;

/** "Por enviar", "Sin enviar" or nothing for the cart on screen; the bar is redrawn when 30 minutes turn it. */
export function envioDelCarrito(): EstadoEnvio {
  const clave = state.cartCtx;
  const p = clave === null ? null : pendienteDe(clave);
  const estado = estadoEnvio(p ? { pendiente: p } : null, Date.now());
  if (reloj !== null) clearTimeout(reloj);
  reloj = null;
  if (p && estado === 'por-enviar') reloj = setTimeout(() => requestRedraw('resumen'), Math.max(0, p.desde + ENVIO_AUTOMATICO_MS - Date.now()) + 50);
  return estado;
}

alVaciarCarritos(() => {
  cart.clear();
  state.cartCtx = null;
  enSincronia = null;
});
