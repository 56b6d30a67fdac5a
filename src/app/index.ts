// App: start, router and tab bar. (Being built.)

import type { AppObject } from '../types';

export const App: AppObject = {
  ctx: null,
  user: null,
  go(hash: string): void {
    if (location.hash === hash) void App.route();
    else location.hash = hash;
  },
  async route(): Promise<void> {
    const screen = document.getElementById('app');
    if (screen) screen.textContent = 'Velmora';
  },
};

window.App = App;
window.addEventListener('hashchange', () => void App.route());
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void App.route());
else void App.route();
