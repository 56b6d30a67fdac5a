// Leaving a screen that holds something unfinished. The screen sets a guard for as long
// as its drawing lives; the ways out that can wait (the screen's own back button, the tab
// bar) ask it first, and go only when it agrees.

import type { Scope } from './scope';

/** Asks the waiter whether to leave; true to go. */
type Guardia = () => Promise<boolean>;

let guardia: Guardia | null = null;

/** Sets the guard of the screen drawn now; it goes with the drawing's scope. */
export function guardarSalida(scope: Scope, fn: Guardia): void {
  guardia = fn;
  scope.add(() => {
    if (guardia === fn) guardia = null;
  });
}

/** True when the screen shown may be left now (it has no guard, or its guard agrees). */
export function puedeSalir(): Promise<boolean> {
  return guardia ? guardia() : Promise.resolve(true);
}
