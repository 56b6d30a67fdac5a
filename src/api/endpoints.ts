// The Velmora server's interface: one call of the request per endpoint.

import type { BodyRecord, PairingRecord, Query, RequestOptions } from '../types';
import { exigirPrueba, pruebaEscritura, pruebaGuardado } from './escrituras';
import { request } from './transport';

/** Percent-encodes a query, leaving out absent values. */
export function queryString(q: Query): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(q)) {
    // Only undefined, null and empty text are dropped. The number 0 stays, so area 0 gives
    // ?area=0.
    if (v === undefined || v === null || v === '') continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  }
  // With nothing left the result is empty text, so callers can append it to a path without a
  // check.
  return parts.length ? `?${parts.join('&')}` : '';
}

/** A write that completes only with an answer that proves it (see escrituras.ts). */
const escritura = (path: string, prueba = pruebaEscritura) => async (b: BodyRecord, o?: RequestOptions) => exigirPrueba(await request('POST', path, b, o), prueba);

/**
 * The caller's options are spread last, so a timeout given there replaces the default in ms.
 */
const withTimeout = (ms: number, opts?: RequestOptions): RequestOptions => ({ timeout: ms, ...opts });

/**
 * The entries built with escritura check the answer before they complete; orderSubmit asks for its
 * own proof instead of the common one. Login and heartbeat are also POST requests but hand back
 * the plain answer.
 */
export const endpoints = {
  health: (o?: RequestOptions) => request('GET', '/api/health', null, { noAuth: true, ...withTimeout(8000, o) }),
  appVersion: (o?: RequestOptions) => request('GET', '/api/app-version', null, { noAuth: true, ...withTimeout(6000, o) }),
  whoami: (o?: RequestOptions) => request('GET', '/api/whoami', null, o),
  // The PIN is sent as text, which keeps a leading zero.
  login: (pin: string, o?: RequestOptions) => request('POST', '/api/login', { pin: String(pin) }, withTimeout(8000, o)),
  heartbeat: (b: BodyRecord, o?: RequestOptions) => request('POST', '/api/heartbeat', b, withTimeout(7000, o)),
  areas: (o?: RequestOptions) => request('GET', '/api/areas', null, o),
  tables: (area?: string | number | null, o?: RequestOptions) => request('GET', `/api/tables${queryString({ area })}`, null, o),
  mesaCuentas: (mesa: string | number, o?: RequestOptions) => request('GET', `/api/mesa/cuentas${queryString({ mesa })}`, null, o),
  ordersOpen: (o?: RequestOptions) => request('GET', '/api/orders/open', null, o),
  menu: (o?: RequestOptions) => request('GET', '/api/menu', null, o),
  // Both values are needed: t is the terminal and v the account number on it.
  orderDetail: (t: string | number, v: string | number, o?: RequestOptions) => request('GET', `/api/order/detail${queryString({ t, v })}`, null, o),
  orderSubmit: escritura('/api/order/submit', pruebaGuardado),
  orderComandar: escritura('/api/order/comandar'),
  voidItem: escritura('/api/order/item/void'),
  itemNote: escritura('/api/order/item/note'),
  orderSplit: escritura('/api/order/split'),
  comandaEntregada: escritura('/api/comanda/entregada'),
  printTicket: escritura('/api/print/ticket'),
};

/**
 * The catalogue's picture requests go straight to the paired address with the bearer
 * token, outside the transport: this builds their address and header.
 */
export function imageRequest(kind: 'articulo' | 'categoria', id: string | number, rec: Pick<PairingRecord, 'url' | 'token'>): { url: string; headers: Record<string, string> } {
  // Trailing slashes are cut because the path below begins with one; an address ending in a slash
  // would otherwise give a double slash.
  const base = String(rec.url || '').replace(/\/+$/, '');
  // The two picture endpoints name their parameter differently: art for an article, id for a
  // category.
  const q = kind === 'articulo' ? queryString({ art: id }) : queryString({ id });
  return { url: `${base}/api/${kind}/imagen${q}`, headers: { Authorization: `Bearer ${rec.token}` } };
}
