// Menu: the order screen with its cart, catalogue and modifier sheet. Only `render` is public.
// The screen's code and styles load the first time it is drawn, not with the app: the
// start (pairing, gate, PIN) and the floor never need them.

import type { ScreenModule } from '../types';
import { screenScope } from '../ui/scope';

let pantalla: Promise<typeof import('./screen')> | null = null;

function cargarPantalla(): Promise<typeof import('./screen')> {
  pantalla ??= import('./screen').catch((e: unknown) => {
    // A failed load is tried again on the next drawing.
    pantalla = null;
    throw e;
  });
  return pantalla;
}

export const Menu: ScreenModule = {
  async render(root: HTMLElement): Promise<void> {
    const scope = screenScope();
    const m = await cargarPantalla();
    // The waiter went elsewhere while the code loaded: that screen stays.
    if (!scope.vivo || !root.isConnected) return;
    m.render(root);
  },
};

window.Menu = Menu;
