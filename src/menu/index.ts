// Menu: the order screen. Only `render` is public. (Being built.)

import type { ScreenModule } from '../types';

export const Menu: ScreenModule = {
  render(container: HTMLElement): void {
    container.textContent = 'Carta';
  },
};

window.Menu = Menu;
