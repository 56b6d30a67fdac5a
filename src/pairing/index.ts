// Pairing screen. (Being built.)

import type { ScreenModule } from '../types';

export const Pairing: ScreenModule = {
  render(container: HTMLElement): void {
    container.textContent = 'Pairing';
  },
};

window.Pairing = Pairing;
