// App: the shell's one global. Holds the order context and the waiter for the run, and
// starts the router at load and on every change of the location hash.

import type { AppObject } from '../types';
import { anularItem } from './anular';
import { listos } from './heartbeat';
import { alCambiarHash, go, route } from './router';
import { instalarFiltroToques } from '../ui/taps';

export const App: AppObject = {
  ctx: null,
  user: null,
  go(hash: string): void {
    go(App, hash);
  },
  route(): Promise<void> {
    return route(App);
  },
  anularItem,
  listos,
};

window.App = App;
// Ghost taps: a change of screen or sheet lets no tap from before it, or right after it, act.
instalarFiltroToques(document.getElementById('app'));
window.addEventListener('hashchange', (e) => alCambiarHash(App, e));
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void App.route(), { once: true });
else void App.route();
