// Menu: the order screen with its cart, catalogue and modifier sheet. Only `render` is published.
// The screen's code and styles load the first time it is drawn, not with the app: the
// start (pairing, gate, PIN) and the floor never need them. Saves that wait for the server
// load the saving code only when there are some.

import type { ScreenModule } from '../types';
import { Store } from '../store';
import { cargarCarritos, hayPendientes } from '../store/carts';
import { screenScope, type Scope } from '../ui/scope';

let pantalla: Promise<typeof import('./screen')> | null = null;

function cargarPantalla(): Promise<typeof import('./screen')> {
  pantalla ??= import('./screen').catch((e: unknown) => {
    // A failed load is tried again on the next drawing.
    pantalla = null;
    throw e;
  });
  return pantalla;
}

export const Menu: ScreenModule<Scope> = {
  async render(root: HTMLElement, scope: Scope = screenScope()): Promise<void> {
    const m = await cargarPantalla();
    // The waiter went elsewhere while the code loaded: that screen stays.
    if (!scope.vivo || !root.isConnected) return;
    m.render(root, scope);
  },
};

/** For the shell: the server answered, so the saves that wait for it go out. */
export async function enviarPendientes(): Promise<void> {
  await cargarCarritos(() => Store.getPairing());
  if (!hayPendientes()) return;
  // Code that cannot be loaded now is tried again at the server's next answer.
  const m = await import('./saving').catch(() => null);
  await m?.enviarPendientes();
}

window.Menu = Menu;
