// The system's back gesture and the sheets. Every open sheet has a history entry of its
// own above the screen's (same address, `hojas` in its state: how many sheets it stands
// for), so the back gesture lands on the entry below and closes the topmost sheet only,
// as if cancelled, without leaving the screen. A sheet closed any other way (its buttons,
// its backdrop, the next screen) takes its entry back with it, so no entry is left
// dangling for a later back to land on. Taking entries back is a history traversal that
// ends with a `popstate`: until then no entry is pushed and no navigation starts
// (`trasHistorial`), so the traversal never goes back past a new screen.

import { esRegistro } from '../wire';

interface Abierta {
  cancelar: () => void;
}

/** The open sheets in opening order, each with the way to close it as if cancelled. */
const abiertas: Abierta[] = [];
/** A traversal of ours is under way; its `popstate` has not come yet. */
let enCamino = false;
/** What waits for the history to match the open sheets. */
const esperando: Array<() => void> = [];

type Estado = Record<string, unknown>;

function estado(): Estado {
  const s: unknown = history.state;
  return esRegistro(s) ? s : {};
}

/** How many sheets the current history entry stands for. */
function profundidad(): number {
  const n = estado().hojas;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** Brings the history to one entry per open sheet; runs what waited once it matches. */
function reconciliar(): void {
  if (enCamino) return;
  const d = profundidad();
  const n = abiertas.length;
  if (n > d) {
    for (let i = d + 1; i <= n; i++) history.pushState({ ...estado(), hojas: i }, '');
  } else if (n < d) {
    enCamino = true;
    history.go(n - d);
    return;
  }
  for (const fn of esperando.splice(0)) fn();
}

function alVolverAtras(): void {
  if (enCamino) {
    enCamino = false;
  } else {
    // The waiter's back (or forward): the sheets above the entry landed on close, topmost first.
    const d = profundidad();
    while (abiertas.length > d) abiertas.pop()?.cancelar();
  }
  reconciliar();
}

/**
 * A sheet has opened; `cancelar` closes it as if cancelled, for the back gesture. Gives
 * what the sheet calls once it has closed, by whatever way.
 */
export function hojaAbierta(cancelar: () => void): () => void {
  const a: Abierta = { cancelar };
  abiertas.push(a);
  reconciliar();
  return () => {
    const i = abiertas.indexOf(a);
    if (i < 0) return;
    abiertas.splice(i, 1);
    reconciliar();
  };
}

/** Runs `fn` once the history holds no entry of a closed sheet, at once when it holds none. */
export function trasHistorial(fn: () => void): void {
  esperando.push(fn);
  reconciliar();
}

/** Closes every open sheet as if cancelled, topmost first. */
export function cerrarHojas(): void {
  for (let a = abiertas.at(-1); a; a = abiertas.at(-1)) {
    abiertas.pop();
    a.cancelar();
  }
  reconciliar();
}

window.addEventListener('popstate', alVolverAtras);
// A reload keeps the entry it was on: one that stood for a sheet is taken back.
reconciliar();
