// What proves a write. A status of 2xx alone does not: a captive portal, a proxy or a
// half-written answer can bring one. A save is proven by the account it went to, every
// other write by a JSON object that does not say `ok: false`, or by an empty body (the
// server's "no content": those writes read no field of their answer). An answer that
// proves nothing counts as no answer (the write may or may not have been applied, so it
// is kept and sent again under its own key); `ok: false` is the server refusing it.

import type { Body } from '../types';
import { TransportError } from './transport';
import { esRegistro, numero } from '../wire';

/** What a 2xx answer to a write turned out to be. */
export type Prueba = { ok: true } | { ok: false; rechazo: string | null };

/** A JSON object as the server sent it; the transport wraps a body that is no JSON as `{ raw }`. */
function registroJson(data: Body): Record<string, unknown> | null {
  if (!esRegistro(data)) return null;
  const claves = Object.keys(data);
  if (claves.length === 1 && claves[0] === 'raw' && typeof data.raw === 'string') return null;
  return data;
}

function rechazoDe(r: Record<string, unknown>): string | null {
  if (r.ok !== false) return null;
  const m = [r.error, r.message].find((v) => typeof v === 'string' && v.trim() !== '');
  return typeof m === 'string' ? m : 'el servidor rechazó la operación';
}

/** A write's answer: an object with `ok` not false, or no body at all. */
export function pruebaEscritura(data: Body): Prueba {
  if (data === undefined) return { ok: true };
  const r = registroJson(data);
  if (!r) return { ok: false, rechazo: null };
  const rechazo = rechazoDe(r);
  return rechazo === null ? { ok: true } : { ok: false, rechazo };
}

/** A save's answer: an object with `ok` not false and the account (`id_venta`) above 0. */
export function pruebaGuardado(data: Body): Prueba {
  const r = registroJson(data);
  if (!r) return { ok: false, rechazo: null };
  const rechazo = rechazoDe(r);
  if (rechazo !== null) return { ok: false, rechazo };
  return numero(r.id_venta) > 0 ? { ok: true } : { ok: false, rechazo: null };
}

/** The text of a 2xx answer that proves nothing: it follows a lead-in such as "No se pudo guardar: ". */
export const SIN_CONFIRMACION = 'el servidor no confirmó la operación';

/**
 * The answer when it proves the write, else the failure: without a status when it proves
 * nothing (as if no answer came), with the answer's status when the server refused it.
 */
export function exigirPrueba(data: Body, prueba: (d: Body) => Prueba, status = 200): Body {
  const p = prueba(data);
  if (p.ok) return data;
  if (p.rechazo === null) throw new TransportError(SIN_CONFIRMACION);
  throw new TransportError(p.rechazo, status, data);
}
