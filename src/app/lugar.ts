// Where each screen was left. Every history entry the router draws gets an id in its
// state (`pantalla`); the page's scroll place is kept per id when the next screen draws.
// A new entry starts at the top; an entry drawn again by the back gesture gets its place
// back, as does a redraw of the same entry, also when the content only arrives later (the
// place is taken as soon as the page is tall enough, unless the waiter scrolls or touches
// first).

import type { Scope } from '../ui/scope';
import { esRegistro } from '../wire';

/** How long a place waits for the content that makes the page tall enough. */
export const ESPERA_LUGAR_MS = 4000;

const lugares = new Map<number, number>();
let _siguiente = 1;
/** The entry whose screen is shown now; 0 before the first drawing. */
let _dibujada = 0;

type Estado = Record<string, unknown>;

function estado(): Estado {
  const s: unknown = history.state;
  return esRegistro(s) ? s : {};
}

export interface Entrada {
  id: number;
  nueva: boolean;
}

// The app puts every place back itself; the browser's own restoring would come before the content.
if ('scrollRestoration' in history) history.scrollRestoration = 'manual';

/** The current history entry, given an id the first time the router sees it. */
export function entradaActual(): Entrada {
  const id = estado().pantalla;
  if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) {
    _siguiente = Math.max(_siguiente, id + 1);
    return { id, nueva: false };
  }
  const nuevo = _siguiente++;
  history.replaceState({ ...estado(), pantalla: nuevo }, '');
  return { id: nuevo, nueva: true };
}

/** Notes the place of the screen shown, before another one is drawn over it. */
export function guardarLugar(): void {
  if (_dibujada) lugares.set(_dibujada, window.scrollY);
}

/**
 * The screen of `e` has just been drawn: a new entry at the top; one drawn before (back,
 * or the same screen drawn again) at the place it had, once its content is there.
 */
export function colocar(e: Entrada, scope: Scope): void {
  _dibujada = e.id;
  const y = e.nueva ? undefined : lugares.get(e.id);
  if (window.scrollY !== 0 && !y) window.scrollTo(0, 0);
  if (y) volverA(y, scope);
}

/** Scrolls to `y` now and again as the page grows, until it is there or the waiter moves. */
function volverA(y: number, scope: Scope): void {
  const hijo = scope.child();
  const intentar = (): void => {
    window.scrollTo(0, y);
    if (Math.abs(window.scrollY - y) < 1) hijo.dispose();
  };
  const ro = new ResizeObserver(intentar);
  ro.observe(document.body);
  hijo.add(() => ro.disconnect());
  const soltar = (): void => hijo.dispose();
  const op = { passive: true, capture: true };
  hijo.on(window, 'pointerdown', soltar, op);
  hijo.on(window, 'wheel', soltar, op);
  hijo.on(window, 'touchstart', soltar, op);
  hijo.on(window, 'keydown', soltar, op);
  const t = setTimeout(() => hijo.dispose(), ESPERA_LUGAR_MS);
  hijo.add(() => clearTimeout(t));
  intentar();
}
