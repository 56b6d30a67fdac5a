// A grid of table tiles that redraws only what changed: when a load brings the same
// tables in the same order, only the tiles whose markup differs are replaced. Taps are
// read from the grid (one listener) and matched to the record of the last drawing.

import type { Mesa } from './rules';
import { mesaTile } from './tiles';

interface Dibujo {
  ids: string[];
  html: string[];
  recs: Map<string, Mesa>;
}

const dibujos = new WeakMap<HTMLElement, Dibujo>();

function tileDe(html: string): Element | null {
  const t = document.createElement('template');
  t.innerHTML = html;
  return t.content.firstElementChild;
}

function mismaLista(prev: Dibujo | undefined, grid: HTMLElement, ids: string[]): prev is Dibujo {
  if (!prev || prev.ids.length !== ids.length || grid.children.length !== ids.length) return false;
  return prev.ids.every((id, i) => id === ids[i]);
}

/** Draws one tile per table into the grid, in order, touching only changed tiles. */
export function pintarMesas(grid: HTMLElement, mesas: readonly Mesa[]): void {
  const ids = mesas.map((m) => String(m.id));
  const html = mesas.map(mesaTile);
  const recs = new Map<string, Mesa>();
  mesas.forEach((m, i) => {
    if (!recs.has(ids[i]!)) recs.set(ids[i]!, m);
  });
  const prev = dibujos.get(grid);
  if (mismaLista(prev, grid, ids)) {
    for (let i = 0; i < html.length; i++) {
      if (prev.html[i] === html[i]) continue;
      const nuevo = tileDe(html[i]!);
      if (nuevo) grid.children[i]!.replaceWith(nuevo);
    }
  } else {
    grid.innerHTML = html.join('');
  }
  dibujos.set(grid, { ids, html, recs });
}

/** Replaces the grid's content with a state message (markup built by the caller). */
export function pintarAviso(grid: HTMLElement, html: string): void {
  dibujos.delete(grid);
  grid.innerHTML = html;
}

export const tieneTiles = (grid: HTMLElement): boolean => grid.querySelector('.mesa-tile') !== null;

/** The record of the tile that an event hit inside the grid, if any. */
export function mesaDelEvento(grid: HTMLElement, e: Event): Mesa | null {
  const tile = (e.target as Element | null)?.closest<HTMLElement>('.mesa-tile');
  if (!tile || !grid.contains(tile)) return null;
  return dibujos.get(grid)?.recs.get(tile.dataset.id ?? '') ?? null;
}
