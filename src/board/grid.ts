// A grid of table tiles that redraws only what changed: when a load brings the same
// tables in the same order, a tile whose time or state alone moved on gets just its text
// and classes set, and only a tile whose content differs is rebuilt. Taps are read from
// the grid (one listener) and matched to the record of the last drawing.
//
// A first drawing puts in only the rows that fill the screen (and one more); the grid's
// bottom padding holds the height of the rows still to come, so the scroll height is
// right from the start, and the rest follow a few rows per frame.

import type { Mesa } from './rules';
import { htmlDePartes, partesMesa, type PartesMesa } from './tiles';

interface Dibujo {
  partes: PartesMesa[];
  recs: Map<string, Mesa>;
  /** Tiles in the grid so far: the first `pintadas` of `partes`. */
  pintadas: number;
  /** Height of one row with its gap, and tiles per row, as measured at the first drawing. */
  fila: number;
  columnas: number;
  /** The pending frame that adds the next rows, if any. */
  siguiente: number | null;
}

const dibujos = new WeakMap<HTMLElement, Dibujo>();

/** Rows added per frame after the first screenful. */
const FILAS_POR_FRAME = 2;

function tileDe(p: PartesMesa): Element | null {
  const t = document.createElement('template');
  t.innerHTML = htmlDePartes(p);
  return t.content.firstElementChild;
}

function mismaLista(prev: Dibujo | undefined, grid: HTMLElement, partes: PartesMesa[]): prev is Dibujo {
  if (!prev || prev.partes.length !== partes.length || grid.children.length !== prev.pintadas) return false;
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

/** Columns and row height of the grid's tracks (a grid lists its columns even when empty). */
function medirFilas(grid: HTMLElement): { columnas: number; fila: number } {
  const cs = getComputedStyle(grid);
  const pistas = cs.gridTemplateColumns.split(' ').map(parseFloat).filter((n) => n > 0);
  const gap = parseFloat(cs.rowGap) || 0;
  // Tiles are square: a row is as tall as a column is wide.
  if (!pistas.length) return { columnas: 1, fila: 0 };
  return { columnas: pistas.length, fila: pistas[0]! + gap };
}

/** How many tiles fill the visible screen, plus one row. */
function primerTramo(d: Dibujo): number {
  if (d.fila <= 0) return d.partes.length;
  const filas = Math.ceil((window.innerHeight || 800) / d.fila) + 1;
  return filas * d.columnas;
}

function reservarResto(grid: HTMLElement, d: Dibujo): void {
  const filas = Math.ceil((d.partes.length - d.pintadas) / d.columnas);
  grid.style.paddingBottom = filas > 0 ? `${filas * d.fila}px` : '';
}

function agregarTiles(grid: HTMLElement, d: Dibujo, hasta: number): void {
  const fin = Math.min(hasta, d.partes.length);
  if (fin <= d.pintadas) return;
  const html = d.partes.slice(d.pintadas, fin).map(htmlDePartes).join('');
  grid.insertAdjacentHTML('beforeend', html);
  d.pintadas = fin;
  reservarResto(grid, d);
}

function cancelarResto(d: Dibujo | undefined): void {
  if (d?.siguiente != null) cancelAnimationFrame(d.siguiente);
  if (d) d.siguiente = null;
}

/** Adds the next rows right after the coming frame is painted, until all are in. */
function seguirPintando(grid: HTMLElement, d: Dibujo): void {
  if (d.pintadas >= d.partes.length) return;
  d.siguiente = requestAnimationFrame(() => {
    setTimeout(() => {
      if (dibujos.get(grid) !== d || d.siguiente === null) return;
      d.siguiente = null;
      // A grid that left the page stops here; a new drawing starts afresh.
      if (!grid.isConnected) return;
      agregarTiles(grid, d, d.pintadas + FILAS_POR_FRAME * d.columnas);
      seguirPintando(grid, d);
    }, 0);
  });
}

function dibujarDeNuevo(grid: HTMLElement, partes: PartesMesa[], recs: Map<string, Mesa>): Dibujo {
  grid.style.paddingBottom = '';
  const { columnas, fila } = medirFilas(grid);
  const d: Dibujo = { partes, recs, pintadas: 0, fila, columnas, siguiente: null };
  grid.textContent = '';
  agregarTiles(grid, d, primerTramo(d));
  seguirPintando(grid, d);
  return d;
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
    const tiles = grid.children;
    for (let i = 0; i < prev.pintadas; i++) actualizarTile(tiles[i]!, prev.partes[i]!, partes[i]!);
    // Rows still to come are drawn from the newest answer.
    prev.partes = partes;
    prev.recs = recs;
    if (prev.siguiente === null) seguirPintando(grid, prev);
    return;
  }
  cancelarResto(prev);
  dibujos.set(grid, dibujarDeNuevo(grid, partes, recs));
}

/** Replaces the grid's content with a state message (markup built by the caller). */
export function pintarAviso(grid: HTMLElement, html: string): void {
  cancelarResto(dibujos.get(grid));
  dibujos.delete(grid);
  grid.style.paddingBottom = '';
  grid.innerHTML = html;
}

export const tieneTiles = (grid: HTMLElement): boolean => grid.querySelector('.mesa-tile') !== null;

/** The record of the tile that an event hit inside the grid, if any. */
export function mesaDelEvento(grid: HTMLElement, e: Event): Mesa | null {
  const tile = (e.target as Element | null)?.closest<HTMLElement>('.mesa-tile');
  if (!tile || !grid.contains(tile)) return null;
  return dibujos.get(grid)?.recs.get(tile.dataset.id ?? '') ?? null;
}
