// The bottom tab bar: four tabs per mode, rebuilt by the router after each screen, and
// the page-wide retail flag (the class `retail` on <body>) that mirrors the mode.

import { puedeSalir } from '../ui/salida';
import type { IconKey, Modo } from '../types';
import { Store } from '../store';
import { enlazar } from '../ui/dom';
import { ICON } from '../ui/icons';
import { esc } from '../ui/format';
import { mostrarTabbar, ocultarTabbar } from '../ui/frame';
import { setRetail } from '../ui/retail';
import { pintarBadgeComandas } from './comandas';

export interface Tab {
  id: 'board' | 'menu' | 'comandas' | 'more';
  label: string;
  icon: IconKey;
}

export const TABS: Readonly<Record<Modo, readonly Tab[]>> = Object.freeze({
  RESTAURANTE: [
    { id: 'board', label: 'Mesas', icon: 'grid' },
    { id: 'menu', label: 'Carta', icon: 'book' },
    { id: 'comandas', label: 'Comandas', icon: 'bell' },
    { id: 'more', label: 'Más', icon: 'more' },
  ],
  RETAIL: [
    { id: 'board', label: 'Venta', icon: 'cart' },
    { id: 'menu', label: 'Productos', icon: 'box' },
    { id: 'comandas', label: 'Tickets', icon: 'ticket' },
    { id: 'more', label: 'Más', icon: 'more' },
  ],
});

/** Only the exact value `RETAIL` is counter mode; anything else is table service. */
export function esModoRetail(modo: string | null | undefined): boolean {
  return modo === 'RETAIL';
}

export function tabsDe(modo: string | null | undefined): readonly Tab[] {
  return esModoRetail(modo) ? TABS.RETAIL : TABS.RESTAURANTE;
}

// Showing and hiding the bar is the page frame's (the PIN screen hides it too); the
// shell's screens take both from here.
export { mostrarTabbar, ocultarTabbar };

const bar = (): HTMLElement | null => document.getElementById('tabbar');

function tabHtml(t: Tab, activo: string): string {
  const on = t.id === activo;
  return `<button type="button" class="tab${on ? ' on' : ''}" data-act="tab" data-tab="${t.id}" aria-label="${esc(t.label)}"${on ? ' aria-current="page"' : ''}>${ICON[t.icon]}<span class="tab-label">${esc(t.label)}</span></button>`;
}

let wired = false;
function wire(b: HTMLElement): void {
  if (wired) return;
  wired = true;
  enlazar(b, {
    tab: (el) => {
      const id = el.dataset.tab;
      if (!id) return;
      const destino = `#/${id}`;
      // Leaving the screen shown, which may hold something unfinished: it is asked first.
      if (location.hash === destino) window.App.go(destino);
      else void puedeSalir().then((ir) => ir && window.App.go(destino));
    },
  });
}

/**
 * Rebuilds the tab bar of the paired mode with `activo` marked. `vigente` tells whether
 * the route that asked is still the newest one; a stale route changes nothing.
 */
export async function renderTabbar(activo: string, vigente: () => boolean = () => true): Promise<void> {
  const rec = await Store.getPairing();
  if (!vigente()) return;
  const b = bar();
  if (!b) return;
  if (!rec) {
    ocultarTabbar();
    return;
  }
  setRetail(esModoRetail(rec.modo));
  mostrarTabbar();
  b.innerHTML = tabsDe(rec.modo).map((t) => tabHtml(t, activo)).join('');
  wire(b);
  pintarBadgeComandas();
}
