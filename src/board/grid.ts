// A grid of table tiles that redraws only what changed: when a load brings the same
// tables in the same order, a tile whose time or state alone moved on gets just its text
// and classes set, and only a tile whose content differs is rebuilt. Taps are read from
// the grid (one listener) and matched to the record of the last drawing.

import type { Mesa } from './rules';
import { htmlDePartes, partesMesa, type PartesMesa } from './tiles';

interface Dibujo {
  partes: PartesMesa[];
  recs: Map<string, Mesa>;
}

const dibujos = new WeakMap<HTMLElement, Dibujo>();

function tileDe(p: PartesMesa): Element | null {
  const t = document.createElement('template');
  t.innerHTML = htmlDePartes(p);
  return t.content.firstElementChild;
}

function mismaLista(prev: Dibujo | undefined, grid: HTMLElement, partes: PartesMesa[]): prev is Dibujo {
  if (!prev || prev.partes.length !== partes.length || grid.children.length !== partes.length) return false;
  return prev.partes.every((p, i) => p.id === partes[i]!.id);
}

function actualizarTile(el: Element, antes: PartesMesa, ahora: PartesMesa): void {
  if (antes.antes !== ahora.antes || antes.despues !== ahora.despues) {
    const nuevo = tileDe(ahora);
    if (nuevo) el.replaceWith(nuevo);
    return;
  }
  if (antes.cls !== ahora.cls) el.className = ahora.cls;
  if (antes.tiempo !== ahora.tiempo) {
    const t = el.querySelector('.mesa-tiempo');
    if (t?.firstChild) t.firstChild.nodeValue = ahora.tiempo;
    else if (t) t.textContent = ahora.tiempo;
  }
}

/** Draws one tile per table into the grid, in order, touching only what changed. */
export function pintarMesas(grid: HTMLElement, mesas: readonly Mesa[]): void {
  const partes = mesas.map(partesMesa);
  const recs = new Map<string, Mesa>();
  mesas.forEach((m, i) => {
    const id = partes[i]!.id;
    if (!recs.has(id)) recs.set(id, m);
  });
  const prev = dibujos.get(grid);
  if (mismaLista(prev, grid, partes)) {
    const tiles = [...grid.children];
    partes.forEach((p, i) => actualizarTile(tiles[i]!, prev.partes[i]!, p));
  } else {
    grid.innerHTML = partes.map(htmlDePartes).join('');
  }
  dibujos.set(grid, { partes, recs });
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
