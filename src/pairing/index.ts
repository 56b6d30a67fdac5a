// Pairing: binds the device to one Velmora server.

import type { ScreenModule } from '../types';
import { nextScreen } from '../ui/scope';
import { tryPair } from './attempt';
import { renderPairing } from './screen';
import './pairing.css';

export interface PairingObject extends ScreenModule {
  tryPair: typeof tryPair;
}

export const Pairing: PairingObject = {
  render(container: HTMLElement): void {
    renderPairing(container);
  },
  tryPair,
};

window.Pairing = Pairing;

/** Draws the pairing screen for pairing with another server; the stored pairing stays. */
export function abrirRePair(container: HTMLElement): void {
  window.__rePair = true;
  nextScreen();
  void Pairing.render(container);
}
