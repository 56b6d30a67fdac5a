// Pairing: binds the device to one Velmora server.

import type { ScreenModule } from '../types';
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
