// The ready banner: one at a time, floating below the screen's top bar, fading out after
// six seconds.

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
  el.dataset.listo = String(c.id);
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
  const platos = document.createElement('div');
  platos.className = 'ready-banner-platos';
  platos.hidden = true;
  textos.append(b, d, platos);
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

/** Room between the top bar and the banner. */
const SEPARACION = 8;

/**
 * The banner stands below what the top of the screen holds: the shown screen's top bar
 * with its back button, the catalogue's search field under it, and the connection
 * light, so it takes no tap meant for them. Placed again whenever the screen draws anew
 * under it.
 */
function colocar(el: HTMLElement): void {
  const arriba = [document.querySelector('#app header'), document.querySelector('#app .menu-search'), document.getElementById('srvDot')]
    .filter((x): x is HTMLElement => x instanceof HTMLElement && !x.hidden)
    .map((x) => x.getBoundingClientRect())
    .filter((r) => r.height > 0 && r.bottom > 0)
    .reduce((max, r) => Math.max(max, r.bottom), 0);
  if (arriba > 0) el.style.top = `${Math.round(arriba + SEPARACION)}px`;
  else el.style.removeProperty('top');
}

/** Keeps the banner placed while it shows; what it gives stops that. */
function seguirPantalla(el: HTMLElement): () => void {
  const ctrl = new AbortController();
  const obs = new MutationObserver(() => (el.isConnected ? colocar(el) : soltar()));
  const soltar = (): void => {
    obs.disconnect();
    ctrl.abort();
  };
  colocar(el);
  // A new screen replaces the container's children; its top bar may stand elsewhere.
  const app = document.getElementById('app');
  if (app) obs.observe(app, { childList: true });
  window.addEventListener('resize', () => (el.isConnected ? colocar(el) : soltar()), { signal: ctrl.signal });
  return soltar;
}

/** Announces one ready comanda: vibration and the banner, which replaces any older one. */
export function alertaListo(c: ListoComanda): void {
  vibrar();
  document.getElementById('alertReady')?.remove();
  const el = crearBanner(c);
  document.body.appendChild(el);
  const soltar = seguirPantalla(el);
  // The timer holds its own banner: a newer banner is neither cut short by it nor cuts it short.
  setTimeout(() => {
    if (!el.isConnected) return soltar();
    el.classList.add('out');
    setTimeout(() => {
      el.remove();
      soltar();
    }, FADE_MS);
  }, AVISO_MS);
}

/** Lists the comanda's dishes on its banner, while that banner shows (markup of escaped values). */
export function platosEnAviso(id: number, html: string): void {
  const el = document.getElementById('alertReady');
  const platos = el?.querySelector<HTMLElement>('.ready-banner-platos');
  if (!el || !platos || el.dataset.listo !== String(id) || html === '') return;
  platos.innerHTML = html;
  platos.hidden = false;
}

/** Takes the ready banner away at once, if one shows (a change of waiter). */
export function quitarAvisoListo(): void {
  document.getElementById('alertReady')?.remove();
}
