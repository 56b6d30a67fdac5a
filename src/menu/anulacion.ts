// The void of an account line as the shell sends it (with the supervisor's PIN when the
// server asks for one), and the run's clock for write keys that never repeats a value.
// Kept apart from the order screen's payloads, so that the shell's start does not carry them.

import type { Waiter } from '../types';

let ultimoMs = 0;
/**
 * The current time in milliseconds, never the same value twice in a run: keys built from
 * it (two void attempts, two notes) stay distinct even within one millisecond.
 */
export function ahoraUnico(now: number = Date.now()): number {
  ultimoMs = now > ultimoMs ? now : ultimoMs + 1;
  return ultimoMs;
}

export const claveAnular = (venta: number, secuencia: number, ms: number): string => `void-${venta}-${secuencia}-${ms}`;

export type AnularPayload = { id_terminal: number; id_venta: number; secuencia: number; vendedor: string | number; pin_autoriza?: string };

export function anularPayload(idTerminal: number, idVenta: number, secuencia: number, user: Pick<Waiter, 'id'> | null, pin: string | null): AnularPayload {
  const p: AnularPayload = {
    id_terminal: idTerminal,
    id_venta: idVenta,
    secuencia,
    vendedor: user && user.id !== undefined && user.id !== null ? user.id : '',
  };
  if (pin !== null) p.pin_autoriza = pin.trim();
  return p;
}
