// Account requests of the Cuenta and Herramientas panes: what a request is for, whether its
// answer still counts when it arrives, and the account detail held for the panes.

import { Api } from '../api';
import * as P from './payloads';
import { contextKey } from './rules';
import { ctx, state } from './state';

/** What an account request is for: an answer counts only while the context still holds it. */
export interface PeticionCuenta {
  key: string;
  venta: number;
  terminal: number;
}

export function peticionActual(terminal: number): PeticionCuenta {
  const c = ctx();
  return { key: contextKey(c), venta: Number(c.venta) || 0, terminal };
}

export function sigueVigente(p: PeticionCuenta): boolean {
  const c = ctx();
  return contextKey(c) === p.key && (Number(c.venta) || 0) === p.venta;
}

/** Loads the account detail for the request; null when the answer came too late to count. */
export async function pedirDetalle(p: PeticionCuenta): Promise<P.DetalleCuenta | null> {
  const ans = await Api.orderDetail(p.terminal, p.venta);
  if (!sigueVigente(p)) return null;
  const det = P.leerDetalle(ans);
  // The detail belongs to the account it was asked for, whatever number it carries.
  det.id_venta = p.venta;
  state.lastDet = det;
  return det;
}

/** The last detail, when it is the context's account's. */
export function detalleVigente(): P.DetalleCuenta | null {
  const venta = Number(ctx().venta) || 0;
  if (!state.lastDet) return null;
  const det = P.leerDetalle(state.lastDet);
  return det.id_venta === venta ? det : null;
}
