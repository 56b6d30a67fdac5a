// A grid of table tiles that redraws only what changed: when a load brings the same
// tables in the same order, a tile whose time or state alone moved on gets just its text
// and classes set, and only a tile whose content differs is rebuilt. Taps are read from
// the grid (one listener) and matched to the record of the last drawing.
//
// A new list goes in as one string, in one insertion: the browser styles and lays the
// grid out once, and tiles off screen are skipped until scrolled near (board.css).

import { mesasConCarrito, mesasConPorComandar } from '../store/carts';
import { listosActuales } from './shell';
import { listosDeMesa, type Mesa } from './rules';
import { htmlDePartes, partesMesa, type MarcasMesa, type PartesMesa } from './tiles';

interface Dibujo {
  mesas: readonly Mesa[];
  partes: PartesMesa[];
  recs: Map<string, Mesa>;
  /**
   * The marks each table was drawn with, by id: this device's kept orders (a kept cart,
   * units still to send to the kitchen) and the shell's ready comandas of its account.
   */
  marcas: ReadonlyMap<string, MarcasMesa>;
}

const igualesMarcas = (a: MarcasMesa | undefined, b: MarcasMesa | undefined): boolean =>
  a?.sinGuardar === b?.sinGuardar && a?.porComandar === b?.porComandar && a?.listos === b?.listos;

/** The marks of each table, by table id. */
function marcasDe(mesas: readonly Mesa[]): Map<string, MarcasMesa> {
  const sinGuardar = mesasConCarrito();
  const porComandar = mesasConPorComandar();
  const listos = listosActuales();
  const marcas = new Map<string, MarcasMesa>();
  for (const m of mesas) {
    const id = String(m.id);
    marcas.set(id, { sinGuardar: sinGuardar.has(id), porComandar: porComandar.has(id), listos: listosDeMesa(listos, m) });
  }
  return marcas;
}

const dibujos = new WeakMap<HTMLElement, Dibujo>();

function tileDe(p: PartesMesa): Element | null {
  const t = document.createElement('template');
  t.innerHTML = htmlDePartes(p);
  return t.content.firstElementChild;
}

function mismaLista(prev: Dibujo | undefined, grid: HTMLElement, mesas: readonly Mesa[]): prev is Dibujo {
  if (!prev || prev.mesas.length !== mesas.length || grid.children.length !== mesas.length) return false;
  return prev.mesas.every((m, i) => String(m.id) === String(mesas[i]!.id));
}

const CAMPOS = ['id', 'numero', 'ocupada', 'reservada', 'total', 'minutos', 'cuentas', 'mozo', 'unida', 'unidas', 'docsgrupo'] as const satisfies readonly (keyof Mesa)[];

/** Whether two records draw the same tile: the fields a tile shows are all equal. */
const mismoTile = (a: Mesa, b: Mesa): boolean => CAMPOS.every((k) => a[k] === b[k]);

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
  const marcas = marcasDe(mesas);
  const partesDe = (m: Mesa): PartesMesa => partesMesa(m, marcas.get(String(m.id)));
  const recs = new Map<string, Mesa>();
  for (const m of mesas) if (!recs.has(String(m.id))) recs.set(String(m.id), m);
  const prev = dibujos.get(grid);
  if (mismaLista(prev, grid, mesas)) {
    // A table whose shown fields are unchanged keeps its tile and its pieces as they are.
    const tiles = grid.children;
    const partes = mesas.map((m, i) => {
      const id = String(m.id);
      if (mismoTile(prev.mesas[i]!, m) && igualesMarcas(prev.marcas.get(id), marcas.get(id))) return prev.partes[i]!;
      const p = partesDe(m);
      actualizarTile(tiles[i]!, prev.partes[i]!, p);
      return p;
    });
    dibujos.set(grid, { mesas, partes, recs, marcas });
    return;
  }
  const partes = mesas.map(partesDe);
  grid.innerHTML = partes.map(htmlDePartes).join('');
  dibujos.set(grid, { mesas, partes, recs, marcas });
}

/**
 * Draws the grids on the page again from their last tables: the ready comandas changed
 * (a beat's answer) and the tiles show them without waiting for the next load. Only the
 * tiles whose marks changed are touched.
 */
export function repintarMarcas(root: ParentNode = document): void {
  for (const grid of root.querySelectorAll<HTMLElement>('.mesas-grid')) {
    const prev = dibujos.get(grid);
    if (prev) pintarMesas(grid, prev.mesas);
  }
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
