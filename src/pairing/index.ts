// Pairing: binds the device to one Velmora server.

import type { ScreenModule } from '../types';
import { nextScreen, type Scope } from '../ui/scope';
import { tryPair } from './attempt';
import { renderPairing } from './screen';
import './pairing.css';

export interface PairingObject extends ScreenModule<Scope> {
  tryPair: typeof tryPair;
}

export const Pairing: PairingObject = {
  // The pairing screen starts nothing that outlives its markup: it needs no scope.
  render(container: HTMLElement): void {
    renderPairing(container);
  },
  tryPair,
};

window.Pairing = Pairing;

/**
 * Draws the pairing screen for pairing with another server; the stored pairing stays. It
 * ends the screen shown, unless that screen hands its own scope: then the form is still
 * that screen's (the gate keeps probing while its form is shown).
 */
export function abrirRePair(container: HTMLElement, deLaPantalla?: Scope): void {
  window.__rePair = true;
  void Pairing.render(container, deLaPantalla ?? nextScreen());
}
