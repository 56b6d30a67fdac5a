// Pairing: binds the device to one Velmora server. The pairing screen and the attempt
// load the first time they are needed (a paired device starts without them).

import type { ScreenModule } from '../types';
import { nextScreen, type Scope } from '../ui/scope';

type Intento = typeof import('./attempt').tryPair;

export interface PairingObject extends ScreenModule<Scope> {
  tryPair: (...a: Parameters<Intento>) => ReturnType<Intento>;
}

export const Pairing: PairingObject = {
  // The pairing screen starts nothing that outlives its markup: it needs no scope.
  async render(container: HTMLElement): Promise<void> {
    (await import('./screen')).renderPairing(container);
  },
  async tryPair(...a) {
    return (await import('./attempt')).tryPair(...a);
  },
};

window.Pairing = Pairing;

/** True while the pairing screen is the one shown. */
export function pantallaDePareoVisible(): boolean {
  return document.querySelector('#app > .pair') !== null;
}

/**
 * Draws the pairing screen for pairing with another server; the stored pairing stays. It
 * ends the screen shown, unless that screen hands its own scope: then the form is still
 * that screen's (the gate keeps probing while its form is shown).
 */
export function abrirRePair(container: HTMLElement, deLaPantalla?: Scope): void {
  window.__rePair = true;
  void Pairing.render(container, deLaPantalla ?? nextScreen());
}
