// Leaving a screen that holds something unfinished. The screen sets a guard for as long
// as its drawing lives; the ways out (the screen's own back button, the tab bar, the
// system's back gesture) ask it first, and go only when it agrees.

import type { Scope } from './scope';

/** Asks the waiter whether to leave (true to go); `pregunta` tells at once whether it would ask at all. */
interface Guardia {
  pregunta(): boolean;
  confirmar(): Promise<boolean>;
}

let guardia: Guardia | null = null;

/** Sets the guard of the screen drawn now; it goes with the drawing's scope. */
export function guardarSalida(scope: Scope, g: Guardia): void {
  guardia = g;
  scope.add(() => {
    if (guardia === g) guardia = null;
  });
}

/** True when leaving the screen shown would ask the waiter first. */
export const salidaConPregunta = (): boolean => guardia?.pregunta() ?? false;

/** True when the screen shown may be left now (it has no guard, or its guard agrees). */
export function puedeSalir(): Promise<boolean> {
  return guardia && guardia.pregunta() ? guardia.confirmar() : Promise.resolve(true);
}
