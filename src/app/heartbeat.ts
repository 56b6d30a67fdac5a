// Presence heartbeat, ready alerts, the Comandas badge and screen. (Being built.)

import type { ListoComanda } from '../types';

/** Starts the heartbeat timer once and beats at once; called by the router on every pass. */
export function ensureHeartbeat(): void {}

/** The ready comandas, for the Mi turno strip. */
export function listos(): ListoComanda[] {
  return [];
}

/** Repaints the ready badge on the Comandas (or Tickets) tab after a tab-bar rebuild. */
export function pintarBadgeComandas(): void {}

export function renderComandas(container: HTMLElement): void {
  container.textContent = 'Comandas';
}
