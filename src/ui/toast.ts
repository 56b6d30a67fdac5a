// Short notices at the foot of the screen.

import type { ToastKind } from '../types';

const SHOW_MS = { err: 4200, other: 2600 };
const FADE_MS = 300;

export function toast(msg: string, type: ToastKind = ''): void {
  const stack = document.getElementById('toasts');
  // With no #toasts element in the page, the notice is dropped silently.
  if (!stack) return;
  const kind = type === 'ok' || type === 'err' ? type : '';
  const el = document.createElement('div');
  el.className = kind ? `toast ${kind}` : 'toast';
  el.textContent = msg == null ? '' : String(msg);
  stack.appendChild(el);
  setTimeout(() => {
    el.classList.add('out');
    // Removal waits for the fade, so an error is gone after 4200 + 300 = 4500 ms and other kinds
    // after 2900.
    setTimeout(() => el.remove(), FADE_MS);
  }, kind === 'err' ? SHOW_MS.err : SHOW_MS.other);
}
