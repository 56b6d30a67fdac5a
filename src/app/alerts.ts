// The ready banner: one at a time, floating at the top, fading out after six seconds.

import './shell.css';
import type { ListoComanda } from '../types';
import { textosAviso } from './rules';
import { bdi } from '../ui/format';

export const AVISO_MS = 6000;
const FADE_MS = 300;

function vibrar(): void {
  try {
    navigator.vibrate?.([120, 60, 120]);
  } catch {
    // no vibration on this device
  }
}

function crearBanner(c: ListoComanda): HTMLElement {
  // Markup: each server value comes escaped and isolated.
  const { titulo, detalle } = textosAviso(c, bdi);
  const el = document.createElement('div');
  el.id = 'alertReady';
  el.className = 'ready-banner';
  el.setAttribute('role', 'alert');
  const icono = document.createElement('span');
  icono.className = 'ready-banner-icon';
  icono.setAttribute('aria-hidden', 'true');
  icono.textContent = '🔔';
  const textos = document.createElement('div');
  textos.className = 'ready-banner-text';
  const b = document.createElement('b');
  b.innerHTML = titulo;
  const d = document.createElement('div');
  d.className = 'ready-banner-sub';
  d.innerHTML = detalle;
  textos.append(b, d);
  const ver = document.createElement('button');
  ver.type = 'button';
  ver.className = 'ready-banner-btn';
  ver.textContent = 'Ver';
  ver.addEventListener('click', () => {
    el.remove();
    window.App.go('#/comandas');
  });
  el.append(icono, textos, ver);
  return el;
}

/** Announces one ready comanda: vibration and the banner, which replaces any older one. */
export function alertaListo(c: ListoComanda): void {
  vibrar();
  document.getElementById('alertReady')?.remove();
  const el = crearBanner(c);
  document.body.appendChild(el);
  // The timer holds its own banner: a newer banner is neither cut short by it nor cuts it short.
  setTimeout(() => {
    if (!el.isConnected) return;
    el.classList.add('out');
    setTimeout(() => el.remove(), FADE_MS);
  }, AVISO_MS);
}

/** Takes the ready banner away at once, if one shows (a change of waiter). */
export function quitarAvisoListo(): void {
  document.getElementById('alertReady')?.remove();
}
