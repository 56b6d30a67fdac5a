// The order screen's cart kept on the device. Every change of the cart is kept here in
// the turn that makes it (the cart model tells this file); the cart of a context key
// comes back when its screen opens, read again from the device first (another tab may
// have changed it); a save is written down with its cart before it leaves, and one that
// went through takes its units out (and moves what is left to the account it opened);
// unpairing forgets every cart.

import { numero } from '../wire';
import { Store } from '../store';
import { caducado, ENVIO_AUTOMATICO_MS, estadoEnvio, juntarLineas, quitarUnidades, vigente, type CarritoGuardado, type ComandaPendiente, type EnvioPendiente, type EstadoEnvio, type Pareo, type UnidadesEnviadas } from '../store/cart-rules';
import { alCambiarCarritoFuera, alVaciarCarritos, cargarCarritos, carritoDe, carritosGuardados, carritosLeidos, guardarCarrito, pareoDeLosCarritos, quitarCarrito, releerCarrito } from '../store/carts';
import { UI } from '../ui';
import { enlazar } from '../ui/dom';
import { esRetail } from '../ui/retail';
import { alCambiarCarrito, carrito } from './cart';
import * as K from './kept-rules';
import { porComandarDelDetalle, type DetalleCuenta } from './payloads';
import { requestRedraw } from './redraw';
import { cartCount, contextKey } from './rules';
import { cart, ctx, state } from './state';

/** The key whose kept cart is in the cart now: changes are kept only once it is. */
let enSincronia: string | null = null;

const nuevoAbierto = (): string => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

async function pareoActual(): Promise<Pareo | null> {
  const rec = await Store.getPairing();
  return rec ? { pareo: rec.pareo, url: rec.url, urlAlt: rec.urlAlt } : null;
}

export const cargarGuardados = (): Promise<void> => cargarCarritos(pareoActual);

/**
 * Keeps the cart of `cartCtx` as it is now; an emptied cart goes, with any save that
 * waited. The promise ends once the device holds it.
 */
export function conservarCarrito(): Promise<void> {
  const clave = state.cartCtx;
  if (clave === null || clave !== enSincronia) return Promise.resolve();
  const lineas = K.lineasGuardadas(cart);
  const previo = carritoDe(clave);
  if (lineas.length === 0) {
    if (!previo) return Promise.resolve();
    // The account's count of units to send to the kitchen outlives its emptied cart.
    if (previo.porComandar > 0 || previo.comanda) return previo.lineas.length ? guardarCarrito({ ...previo, lineas: [], pendiente: null, abierto: nuevoAbierto(), cambiado: Date.now() }) : Promise.resolve();
    return quitarCarrito(clave);
  }
  if (previo && K.mismasLineas(previo.lineas, lineas)) return Promise.resolve();
  const c = ctx();
  const propio = contextKey(c) === clave;
  const pareo = pareoDeLosCarritos();
  return guardarCarrito({
    clave,
    mesaId: previo?.mesaId ?? (propio ? (c.mesaId ?? 0) : 0),
    venta: previo?.venta ?? (propio ? numero(c.venta) : 0),
    mesa: previo?.mesa ?? (propio ? (c.mesa ?? '') : ''),
    retail: previo?.retail ?? esRetail(),
    pareo: previo?.pareo || pareo?.pareo || '',
    servidor: previo?.servidor || pareo?.url || state.rec?.url || '',
    abierto: previo?.abierto ?? nuevoAbierto(),
    lineas,
    cambiado: Date.now(),
    pendiente: previo?.pendiente ?? null,
    porComandar: previo?.porComandar ?? 0,
    comanda: previo?.comanda ?? null,
  });
}

alCambiarCarrito(() => void conservarCarrito());

/** "13:05": the hour a save first went out, on the device's clock. */
function hora(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * A save that has waited 12 hours is never sent: the server may have forgotten its key.
 * The waiter is told once, by its table, and its units stay in the cart, unsent and no
 * longer waiting (kept 12 hours more from now, so that they are seen).
 */
export function caducarSiToca(kept: CarritoGuardado, ahora = Date.now()): CarritoGuardado {
  const p = kept.pendiente;
  if (!p || !caducado(p, ahora)) return kept;
  UI.toast(K.textoSinConfirmar(kept.mesa, hora(p.desde), kept.retail), 'err');
  const sigue = { ...kept, pendiente: null, cambiado: ahora };
  void guardarCarrito(sigue);
  requestRedraw('resumen');
  return sigue;
}

/** The kept cart of `clave` as it may be used now: none past its 12 hours, a save past its 12 hours told and let go. */
function vigenteDe(clave: string): CarritoGuardado | null {
  const kept = carritoDe(clave);
  if (!kept) return null;
  const ahora = Date.now();
  if (!kept.pendiente && !vigente(kept, ahora)) {
    void quitarCarrito(clave);
    return null;
  }
  return caducarSiToca(kept, ahora);
}

/** Brings the key's kept cart into the cart (lines added meanwhile join it). */
function traer(clave: string): boolean {
  enSincronia = clave;
  const kept = vigenteDe(clave);
  if (!kept) {
    void conservarCarrito();
    return false;
  }
  const meanwhile = K.lineasGuardadas(cart);
  // Only the count of units to send to the kitchen: nothing to bring back.
  if (kept.lineas.length === 0 && !kept.pendiente) {
    void conservarCarrito();
    return false;
  }
  carrito.reemplazar(K.entradas(meanwhile.length ? juntarLineas(kept.lineas, meanwhile) : kept.lineas));
  const nuevas = cartCount(cart.values()) - K.unidadesDe(kept.pendiente);
  UI.toast(K.textoRecuperado(kept.mesa, nuevas, kept.retail, kept.pendiente !== null));
  return true;
}

/** The device's copy of the key changed under this run (another tab): the cart on screen follows it. */
function seguirAlDispositivo(clave: string): void {
  if (state.cartCtx !== clave || enSincronia !== clave) return;
  const kept = carritoDe(clave);
  carrito.reemplazar(K.entradas(kept?.lineas ?? []));
}

/**
 * Reads the key's cart again from the device; when another tab changed it, the cart on
 * screen takes the device's copy. True when it did.
 */
export async function releer(clave: string): Promise<boolean> {
  const cambio = await releerCarrito(clave);
  if (cambio) seguirAlDispositivo(clave);
  return cambio;
}

alCambiarCarritoFuera(seguirAlDispositivo);

/**
 * The cart of a context key that the screen opens anew: its kept cart when the device
 * has one, at once when the kept carts have been read, else as soon as they are (then
 * `alTraer` redraws what shows the cart). The device's copy is read again afterwards.
 */
export function restaurarCarrito(clave: string, alTraer: () => void): void {
  enSincronia = null;
  const despues = (): void => {
    if (state.cartCtx !== clave) return;
    void releer(clave);
    ofrecerCarritoDeMesa(clave);
  };
  if (carritosLeidos()) {
    traer(clave);
    despues();
    return;
  }
  void cargarGuardados().then(() => {
    if (state.cartCtx !== clave || enSincronia !== null) return;
    if (traer(clave)) alTraer();
    despues();
  });
}

/**
 * Opening an account of a table whose new-order cart is still kept on the device (the
 * account was opened meanwhile, here or by another device): that cart is offered, never
 * brought back by itself. One whose save is out stays as it is: it goes by itself.
 */
function ofrecerCarritoDeMesa(clave: string): void {
  const c = ctx();
  const venta = numero(c.venta);
  if (venta <= 0 || esRetail() || contextKey(c) !== clave) return;
  const nueva = K.claveCuenta(c.mesaId, 0);
  const kept = carritoDe(nueva);
  if (!kept || kept.pendiente || kept.retail) return;
  const min = Math.max(0, Math.round((Date.now() - kept.cambiado) / 60_000));
  const h = UI.modal(`
    <h3 class="sheet-title">${UI.esc(K.textoCarritoDeMesa(cartCount(kept.lineas), min))}</h3>
    <div class="sheet-actions">
      <button type="button" class="btn-ghost" data-act="descartar">Descartar</button>
      <button type="button" class="btn-primary" data-act="agregar">Agregar a esta cuenta</button>
    </div>`);
  // Closed any other way, the cart stays kept and is offered again next time.
  const elegir = (agregar: boolean) => (): void => {
    h.close();
    const sigue = carritoDe(nueva);
    if (!sigue || sigue.pendiente) return;
    void quitarCarrito(nueva);
    if (agregar && state.cartCtx === clave) carrito.reemplazar(K.entradas(juntarLineas(K.lineasGuardadas(cart), sigue.lineas)));
  };
  enlazar(h.panel, { agregar: elegir(true), descartar: elegir(false) });
}

/** Units this device saved to the account of `clave` and has not yet sent to the kitchen. */
export const porComandarDe = (clave: string): number => carritoDe(clave)?.porComandar ?? 0;

/** Units of the account on screen still to send to the kitchen: the server's word when its lines say, else this device's count. */
export function porComandarDeCuenta(det: DetalleCuenta | null): number {
  const delServidor = det ? porComandarDelDetalle(det.items) : null;
  return delServidor ?? porComandarDe(contextKey(ctx()));
}

/** The account of `clave` went to the kitchen from this device: nothing of it is left to send. */
export function comandado(clave: string): Promise<void> {
  const kept = carritoDe(clave);
  if (!kept || (kept.porComandar === 0 && !kept.comanda)) return Promise.resolve();
  return guardarCarrito({ ...kept, porComandar: 0, comanda: null });
}

/**
 * A "Comandar" of the account of `clave` got no answer (`c` its body and key), or an
 * answer (null): it waits, or no longer waits. The cart's other fields are those of the
 * account when it has no kept cart yet.
 */
export function anotarComanda(clave: string, c: ComandaPendiente | null, base: Pick<CarritoGuardado, 'mesaId' | 'venta' | 'mesa'>): Promise<void> {
  const kept = carritoDe(clave);
  if (!kept && !c) return Promise.resolve();
  const pareo = pareoDeLosCarritos();
  const actual: CarritoGuardado = kept ?? { clave, ...base, retail: false, pareo: pareo?.pareo ?? '', servidor: pareo?.url ?? '', abierto: nuevoAbierto(), lineas: [], cambiado: Date.now(), pendiente: null, porComandar: 0, comanda: null };
  return guardarCarrito({ ...actual, comanda: c });
}

/** Every kept "Comandar" that waits, with its cart's key. */
export const comandasPendientes = (): CarritoGuardado[] => carritosGuardados().filter((c) => c.comanda !== null);

/** The save that waits for this key, if any. */
export const pendienteDe = (clave: string): EnvioPendiente | null => carritoDe(clave)?.pendiente ?? null;

/** The kept cart's mark of the moment it started from empty ('' when it has none). */
export const abiertoDe = (clave: string): string => carritoDe(clave)?.abierto ?? '';

/**
 * A save of this cart is about to leave: it is written down with the cart, body and key,
 * before the request. The promise ends once the device holds it; false when the cart is
 * no longer the one the save was built from.
 */
export async function anotarEnvio(clave: string, abierto: string, p: EnvioPendiente): Promise<boolean> {
  await conservarCarrito();
  const kept = carritoDe(clave);
  if (!kept || kept.abierto !== abierto) return false;
  if (kept.pendiente?.cuerpo.clave_idem !== p.cuerpo.clave_idem) await guardarCarrito({ ...kept, pendiente: p });
  return true;
}

/** A save of this cart got an answer with a status: it no longer waits. */
export function soltarPendiente(clave: string, claveIdem: string): Promise<void> {
  const kept = carritoDe(clave);
  if (kept?.pendiente?.cuerpo.clave_idem !== claveIdem) return Promise.resolve();
  return guardarCarrito({ ...kept, pendiente: null });
}

/**
 * A save of `clave` went through into account `venta`: its units leave the kept cart
 * (unless the cart was emptied and built again meanwhile), and what is left moves to the
 * account's key `nueva`. The cart on screen follows when it is this one.
 */
export function retirarGuardado(clave: string, abierto: string, unidades: readonly UnidadesEnviadas[], nueva: string, venta: number, aCocina = 0): void {
  const kept = carritoDe(clave);
  if (!kept) {
    // Never kept (the device's carts were still being read): the cart on screen alone.
    if (state.cartCtx !== clave) return;
    state.cartCtx = nueva;
    enSincronia = null;
    carrito.reemplazar(K.entradas(quitarUnidades(K.lineasGuardadas(cart), unidades)));
    return;
  }
  const mismo = kept.abierto === abierto;
  const quedan = mismo ? quitarUnidades(kept.lineas, unidades) : kept.lineas;
  void quitarCarrito(clave);
  const destino = carritoDe(nueva);
  const lineas = destino ? juntarLineas(destino.lineas, quedan) : quedan;
  const porComandar = (destino ?? kept).porComandar + aCocina;
  if (lineas.length || porComandar > 0) {
    const pendiente = destino?.pendiente ?? (mismo ? null : kept.pendiente);
    // Saved to since: a comanda that waits would replay what it first sent; the waiter sends anew.
    const comanda = aCocina > 0 ? null : (destino ?? kept).comanda;
    void guardarCarrito({ ...(destino ?? kept), clave: nueva, venta: destino?.venta ?? (venta || kept.venta), lineas, cambiado: Date.now(), pendiente, porComandar, comanda });
  }
  if (state.cartCtx === clave) {
    state.cartCtx = nueva;
    enSincronia = nueva;
    carrito.reemplazar(K.entradas(carritoDe(nueva)?.lineas ?? []));
  }
}

/**
 * What the bar says of the cart on screen: "Enviando…" while a save of it goes out by
 * itself, "Por enviar" while one waits and will, "Sin enviar" once it no longer goes by
 * itself, else nothing.
 */
export function envioDelCarrito(enviandoSolo: boolean): EstadoEnvio | 'enviando' {
  const clave = state.cartCtx;
  const p = clave === null ? null : pendienteDe(clave);
  if (p && enviandoSolo) return 'enviando';
  return estadoEnvio(p ? { pendiente: p } : null, Date.now());
}

/** Milliseconds until the cart on screen's "Por enviar" turns "Sin enviar", or null when nothing will turn. */
export function giroDelEnvio(): number | null {
  const clave = state.cartCtx;
  const p = clave === null ? null : pendienteDe(clave);
  if (!p || estadoEnvio({ pendiente: p }, Date.now()) !== 'por-enviar') return null;
  return Math.max(0, p.desde + ENVIO_AUTOMATICO_MS - Date.now());
}

alVaciarCarritos(() => {
  cart.clear();
  state.cartCtx = null;
  enSincronia = null;
});
