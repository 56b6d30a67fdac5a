// Carts kept on the device, as plain data: what a kept cart and its pending save hold,
// how one is read back from storage, when it expires, which pending saves go out by
// themselves and in what order, and what a sent save takes out of the cart. No I/O here.

import { esRegistro } from '../wire';

/** One line of the cart: the same shape on the order screen and on the device. */
export interface LineaCarrito {
  id: string | number;
  nombre: string;
  precio: number;
  qty: number;
  nota: string;
}

/** One line of a kept cart: the cart's line under the key it has in the cart. */
export interface LineaGuardada extends LineaCarrito {
  clave: string;
}

/** The save's body as it went out; only its key is read here. */
export type CuerpoGuardado = { clave_idem: string; [campo: string]: unknown };

/** Units of one line that a save carries. */
export interface UnidadesEnviadas {
  clave: string;
  qty: number;
}

/** A save that got no answer: sent again as it was, body and key, until an answer comes. */
export interface EnvioPendiente {
  cuerpo: CuerpoGuardado;
  /** Milliseconds since the epoch of its first attempt without an answer. */
  desde: number;
  unidades: UnidadesEnviadas[];
  /** The name of the waiter whose save it is (the body carries only the id); empty when unknown. */
  mozo: string;
}

/** The cart of one table and account (or of the counter), as the device keeps it. */
export interface CarritoGuardado {
  /** The order context's key: table id, "-", account number. */
  clave: string;
  mesaId: string | number;
  venta: number;
  /** "Mesa 4", or empty at the counter. */
  mesa: string;
  retail: boolean;
  /**
   * The identity of the pairing the cart was built under: carts of another pairing are
   * never shown, restored or sent. Empty in carts kept before pairings had one.
   */
  pareo: string;
  /** The paired server's address when the cart was kept (binds the carts that have no `pareo`). */
  servidor: string;
  /**
   * Set when the cart starts from empty and kept while it has lines: a save that ends
   * finds by it whether its cart was emptied and built again meanwhile.
   */
  abierto: string;
  lineas: LineaGuardada[];
  /** Milliseconds since the epoch of the last change. */
  cambiado: number;
  pendiente: EnvioPendiente | null;
  /**
   * Units this device saved to the account since its last "Comandar" from this device
   * went through: kept, bound to the pairing, even when the cart itself is empty.
   */
  porComandar: number;
  /**
   * A "Comandar" of the account that got no answer: sent again by itself under its own
   * key, as long as nothing was saved to the account since (its key would replay what it
   * first sent). Null without one.
   */
  comanda: ComandaPendiente | null;
}

/** A "Comandar" that got no answer: its body and key as they went out, and when. */
export interface ComandaPendiente {
  cuerpo: CuerpoGuardado;
  desde: number;
}

/**
 * Kept carts unchanged for this long are dropped, and a save that has waited this long
 * is never sent (the server forgets a key after a day; this stays well inside it).
 */
export const VIDA_CARRITO_MS = 12 * 60 * 60 * 1000;
/** A pending save older than this is no longer sent by itself. */
export const ENVIO_AUTOMATICO_MS = 30 * 60 * 1000;

const esId = (v: unknown): v is string | number => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
const esNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const cantidad = (v: unknown): v is number => esNumero(v) && Number.isInteger(v) && v > 0;

function leerLinea(v: unknown): LineaGuardada | null {
  if (!esRegistro(v) || typeof v.clave !== 'string' || !esId(v.id) || !cantidad(v.qty)) return null;
  return {
    clave: v.clave,
    id: v.id,
    nombre: typeof v.nombre === 'string' ? v.nombre : '',
    precio: esNumero(v.precio) ? v.precio : 0,
    qty: v.qty,
    nota: typeof v.nota === 'string' ? v.nota : '',
  };
}

function leerPendiente(v: unknown): EnvioPendiente | null {
  if (!esRegistro(v) || !esRegistro(v.cuerpo) || typeof v.cuerpo.clave_idem !== 'string' || v.cuerpo.clave_idem === '') return null;
  if (!esNumero(v.desde) || !Array.isArray(v.unidades)) return null;
  const unidades: UnidadesEnviadas[] = [];
  for (const u of v.unidades) {
    if (!esRegistro(u) || typeof u.clave !== 'string' || !cantidad(u.qty)) return null;
    unidades.push({ clave: u.clave, qty: u.qty });
  }
  return { cuerpo: { ...v.cuerpo, clave_idem: v.cuerpo.clave_idem }, desde: v.desde, unidades, mozo: typeof v.mozo === 'string' ? v.mozo : '' };
}

function leerComanda(v: unknown): ComandaPendiente | null {
  if (!esRegistro(v) || !esRegistro(v.cuerpo) || typeof v.cuerpo.clave_idem !== 'string' || v.cuerpo.clave_idem === '' || !esNumero(v.desde)) return null;
  return { cuerpo: { ...v.cuerpo, clave_idem: v.cuerpo.clave_idem }, desde: v.desde };
}

/** A kept cart read back from storage, or null when it is not one (or has no lines). */
export function leerCarrito(v: unknown): CarritoGuardado | null {
  if (!esRegistro(v) || typeof v.clave !== 'string' || v.clave === '' || !esId(v.mesaId) || !esNumero(v.cambiado)) return null;
  if (!Array.isArray(v.lineas)) return null;
  const lineas: LineaGuardada[] = [];
  for (const l of v.lineas) {
    const leida = leerLinea(l);
    if (leida && !lineas.some((x) => x.clave === leida.clave)) lineas.push(leida);
  }
  const porComandar = cantidad(v.porComandar) ? v.porComandar : 0;
  const comanda = leerComanda(v.comanda);
  if (lineas.length === 0 && porComandar === 0 && comanda === null) return null;
  return {
    clave: v.clave,
    mesaId: v.mesaId,
    venta: esNumero(v.venta) ? v.venta : 0,
    mesa: typeof v.mesa === 'string' ? v.mesa : '',
    retail: v.retail === true,
    pareo: typeof v.pareo === 'string' ? v.pareo : '',
    servidor: typeof v.servidor === 'string' ? v.servidor : '',
    abierto: typeof v.abierto === 'string' ? v.abierto : '',
    lineas,
    cambiado: v.cambiado,
    pendiente: v.pendiente === null || v.pendiente === undefined ? null : leerPendiente(v.pendiente),
    porComandar,
    comanda,
  };
}

/** The pairing a kept cart may belong to: its identity and its addresses. */
export interface Pareo {
  pareo: string;
  url: string;
  urlAlt: string;
}

/**
 * Kept under this pairing: the same identity. A cart kept before pairings had one is
 * taken by its server's address or the alternate (a pairing may swap them).
 */
export function delPareo(c: Pick<CarritoGuardado, 'pareo' | 'servidor'>, p: Pareo | null): boolean {
  if (!p) return false;
  if (c.pareo !== '') return c.pareo === p.pareo;
  if (c.servidor === '') return false;
  return c.servidor === p.url || (p.urlAlt !== '' && c.servidor === p.urlAlt);
}

/** Not older than 12 hours; a clock that went back keeps it. */
export const vigente = (c: Pick<CarritoGuardado, 'cambiado'>, ahora: number): boolean => ahora - c.cambiado < VIDA_CARRITO_MS;

/** A waiting save that has waited 12 hours or more: it is never sent, the waiter is told instead. */
export const caducado = (p: Pick<EnvioPendiente, 'desde'>, ahora: number): boolean => ahora - p.desde >= VIDA_CARRITO_MS;

/**
 * What is kept when the carts are read: carts of this pairing that are not too old. A
 * cart whose save waits stays however old it is, until its waiter has been told.
 */
export function depurar(carritos: readonly CarritoGuardado[], ahora: number, p: Pareo | null): CarritoGuardado[] {
  return carritos.filter((c) => delPareo(c, p) && (vigente(c, ahora) || c.pendiente !== null));
}

/** Still sent by itself when the server answers again: less than 30 minutes old. */
export const envioAutomatico = (p: Pick<EnvioPendiente, 'desde'>, ahora: number): boolean => ahora - p.desde < ENVIO_AUTOMATICO_MS;

/** The pauses between rounds of automatic resends that got no answer, in seconds; the last one repeats. */
export const PAUSAS_REENVIO_S = [15, 30, 60, 120, 300] as const;

/**
 * How long to wait after `rondas` rounds in a row got no answer (1 for the first), with
 * a spread of ±10 % from `azar` (0 to 1), so that many tablets do not come back at once.
 */
export function pausaReenvio(rondas: number, azar: number): number {
  if (rondas <= 0) return 0;
  const s = PAUSAS_REENVIO_S[Math.min(rondas, PAUSAS_REENVIO_S.length) - 1]!;
  return Math.round(s * 1000 * (0.9 + 0.2 * Math.min(1, Math.max(0, azar))));
}

export type EstadoEnvio = 'por-enviar' | 'sin-enviar' | null;

/** "Por enviar" while the pending save goes out by itself, "Sin enviar" once it no longer does. */
export function estadoEnvio(c: Pick<CarritoGuardado, 'pendiente'> | null, ahora: number): EstadoEnvio {
  if (!c?.pendiente) return null;
  return envioAutomatico(c.pendiente, ahora) ? 'por-enviar' : 'sin-enviar';
}

/** The pending saves to send by themselves, oldest first. */
export function colaEnvio(carritos: readonly CarritoGuardado[], ahora: number): CarritoGuardado[] {
  return carritos
    .filter((c) => c.pendiente !== null && envioAutomatico(c.pendiente, ahora))
    .sort((a, b) => a.pendiente!.desde - b.pendiente!.desde || (a.clave < b.clave ? -1 : a.clave > b.clave ? 1 : 0));
}

/** The lines left once a save of those units went through; a line at 0 goes. */
export function quitarUnidades(lineas: readonly LineaGuardada[], unidades: readonly UnidadesEnviadas[]): LineaGuardada[] {
  const enviadas = new Map<string, number>();
  for (const u of unidades) enviadas.set(u.clave, (enviadas.get(u.clave) ?? 0) + u.qty);
  const quedan: LineaGuardada[] = [];
  for (const l of lineas) {
    const qty = l.qty - (enviadas.get(l.clave) ?? 0);
    if (qty > 0) quedan.push({ ...l, qty });
  }
  return quedan;
}

/** Lines of two carts of one account joined: units of the same line add up, in first-seen order. */
export function juntarLineas(a: readonly LineaGuardada[], b: readonly LineaGuardada[]): LineaGuardada[] {
  const out = a.map((l) => ({ ...l }));
  for (const l of b) {
    const igual = out.find((x) => x.clave === l.clave);
    if (igual) igual.qty += l.qty;
    else out.push({ ...l });
  }
  return out;
}

/** Table ids (as text) whose accounts hold units this device saved and has not sent to the kitchen yet. */
export function mesasPorComandar(carritos: Iterable<CarritoGuardado>): Set<string> {
  const ids = new Set<string>();
  for (const c of carritos) if (!c.retail && c.porComandar > 0) ids.add(String(c.mesaId));
  return ids;
}

/** A kept cart that still holds an order: units not yet saved, or a save that is out or waits. */
export const conPedido = (c: Pick<CarritoGuardado, 'lineas' | 'pendiente'>): boolean => c.lineas.length > 0 || c.pendiente !== null;

/** Table ids (as text) whose kept cart holds something not yet saved. */
export function mesasSinGuardar(carritos: Iterable<CarritoGuardado>): Set<string> {
  const ids = new Set<string>();
  for (const c of carritos) if (!c.retail && c.lineas.length > 0) ids.add(String(c.mesaId));
  return ids;
}
