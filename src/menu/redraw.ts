// Redraw requests of the order screen. A pane or an action asks for a part of the screen
// to be drawn again instead of calling up into the screen; the requests made in one turn
// are collected and performed once, at the end of that turn, by the screen that set the
// performer.

/**
 * - `pantalla`: the whole order screen again (after a restaurant save);
 * - `carta`: the Carta pane shown;
 * - `lista`: the item list (its rows and their counters);
 * - `pies`: the counters of the rows drawn now, in place: the list keeps its scroll position;
 * - `tools`: the tools pane from the account detail held, when it is the pane shown;
 * - `resumen`: the summary bar.
 */
export type Redibujo = 'pantalla' | 'carta' | 'lista' | 'pies' | 'tools' | 'resumen';

type Performer = (pedidos: ReadonlySet<Redibujo>) => void;

let performer: Performer | null = null;
let pendientes = new Set<Redibujo>();
let programado = false;

function realizar(): void {
  programado = false;
  const pedidos = pendientes;
  pendientes = new Set();
  performer?.(pedidos);
}

/** Asks for a redraw; every request of this turn is performed together, once. */
export function requestRedraw(r: Redibujo): void {
  pendientes.add(r);
  if (programado) return;
  programado = true;
  queueMicrotask(realizar);
}

/** Sets who performs the redraws (the order screen, once). */
export function setRedrawer(fn: Performer): void {
  performer = fn;
}
