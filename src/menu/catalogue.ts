// The Carta pane: loading the menu, the category bar and the searchable windowed item
// list with per-item feet. The rows' icons (sprite.ts), the sample menu (muestra.ts),
// the exact-quantity sheet (cantidad.ts) and the pictures (imagenes.ts) have files of
// their own.

import { Api } from '../api';
import { Store } from '../store';
import { UI } from '../ui';
import { clonar, deHtml, enlazar, hallar, type Accion } from '../ui/dom';
import type { Scope } from '../ui/scope';
import { esRetail } from '../ui/retail';
import { pedirCantidad } from './cantidad';
import { carrito, cartQtyOf } from './cart';
import { paintImage } from './imagenes';
import { elegirModificadores, tieneModif } from './modifiers';
import { MUESTRA } from './muestra';
import { requestRedraw } from './redraw';
import * as R from './rules';
import { usar } from './sprite';
import { frecuentes } from '../store/frecuentes';
import { CAT_FRECUENTES, cart, state, type Articulo, type Categoria } from './state';
import { vacioHtml } from './vacio';
import { Ventana } from './ventana';

/** Height of a row in the normal look (CSS keeps rows at exactly this). */
export const ROW_H = 76;

// ── the list ──────────────────────────────────────────────────────────────────────

/** What the list currently shows, and the window that draws it. */
let shown: Articulo[] = [];
let ventana: Ventana | null = null;
let catNombre = new Map<number, string>();
/** The loaded menu's search text, built once per menu answer. */
let indice: R.IndiceBusqueda | undefined;

const listEl = (root: HTMLElement): HTMLElement | null => root.querySelector<HTMLElement>('.menu-list');
const catsEl = (root: HTMLElement): HTMLElement | null => root.querySelector<HTMLElement>('.menu-cats');

function emptyState(list: HTMLElement, icon: string, lines: string[]): void {
  ventana?.cerrar();
  ventana = null;
  list.innerHTML = vacioHtml(icon, ...lines);
}

/** The add controls of one row: the add button, or the stepper once the item is in the cart. */
export function controlesHtml(it: Articulo): string {
  if (state.soloCarta) return '';
  const q = cartQtyOf(cart, it.id);
  const addBtn = `<button type="button" class="item-add" data-act="add" aria-label="Agregar"></button>`;
  if (tieneModif(it.id)) return `${q > 0 ? `<span class="item-x">×${q}</span>` : ''}${addBtn}`;
  if (q > 0) {
    return `<div class="stepper">
      <button type="button" class="step" data-act="menos" aria-label="menos">${usar('minus')}</button>
      <button type="button" class="step-n" data-act="cantidad" aria-label="cantidad ${q}">${q}</button>
      <button type="button" class="step" data-act="mas" aria-label="más">${usar('plus')}</button>
    </div>`;
  }
  return addBtn;
}

/** The parts of a row element that a refill sets. */
interface Fila {
  thumb: HTMLElement;
  ico: SVGSVGElement;
  use: SVGUseElement;
  name: HTMLElement;
  sub: HTMLElement;
  price: HTMLElement;
  ctl: HTMLElement;
  /** The controls' markup as last set, so unchanged controls are not parsed again. */
  pie: string;
  /** What the row shows, as last set: a refill writes only what differs, and reads nothing back. */
  vista: VistaFila;
}

interface VistaFila {
  id: string;
  nombre: string;
  pos: string;
  total: string;
  fondo: string;
  ico: string;
  sub: string;
  precio: string;
}

// Nothing a row can show: the first fill writes everything.
const NADA = '\u0000';
const vistaVacia = (): VistaFila => ({ id: NADA, nombre: NADA, pos: NADA, total: NADA, fondo: NADA, ico: NADA, sub: NADA, precio: NADA });

/** Whether the row's shown value `k` differs from `valor`; it is taken as set. */
function cambia(v: VistaFila, k: keyof VistaFila, valor: string): boolean {
  if (v[k] === valor) return false;
  v[k] = valor;
  return true;
}

const filas = new WeakMap<HTMLElement, Fila>();

// One grid per row (thumbnail, name button, price, controls) and no wrapper boxes, so a
// refilled row costs few elements to style and lay out.
const FILA_HTML = `<div class="item-row" role="listitem"><div class="item-thumb">${usar('plato')}</div><button type="button" class="item-main" data-act="add"><span class="item-name"></span><span class="item-sub"></span></button><span class="item-price money"></span><span class="item-ctl"></span></div>`;
let filaModelo: HTMLElement | null = null;

/** An empty row element of the list, cloned from one parsed once. */
function crearFila(): HTMLElement {
  filaModelo ??= deHtml(FILA_HTML);
  const el = clonar(filaModelo);
  const thumb = hallar(el, '.item-thumb');
  const ico = hallar(thumb, 'svg', SVGSVGElement);
  filas.set(el, {
    thumb,
    ico,
    use: hallar(ico, 'use', SVGUseElement),
    name: hallar(el, '.item-name'),
    sub: hallar(el, '.item-sub'),
    price: hallar(el, '.item-price'),
    ctl: hallar(el, '.item-ctl'),
    pie: '',
    vista: vistaVacia(),
  });
  return el;
}

/** Sets a row's price and add controls, parsing the controls only when they differ. */
function ponerPie(row: HTMLElement, it: Articulo): void {
  const f = filas.get(row);
  if (!f) return;
  const precio = UI.money(it.precio);
  if (cambia(f.vista, 'precio', precio)) ponerTexto(f.price, precio);
  const html = controlesHtml(it);
  if (f.pie === html) return;
  f.ctl.innerHTML = html;
  f.pie = html;
}

/** Puts the food icon back on a thumbnail that showed a picture for another item. */
function limpiarMiniatura(f: Fila, bg: [string, string]): void {
  // A picture still on its way for the item this row showed before must not land here.
  if (f.thumb.hasAttribute('data-img')) delete f.thumb.dataset.img;
  if (f.thumb.classList.contains('has-img')) {
    f.thumb.classList.remove('has-img');
    f.thumb.replaceChildren(f.ico);
    f.vista.fondo = '';
  }
  const fondo = `background:${bg[0]};border-color:${bg[1]}`;
  if (cambia(f.vista, 'fondo', fondo)) f.thumb.setAttribute('style', fondo);
}

/** Sets an element's only text, changing its text node in place rather than replacing it. */
function ponerTexto(el: Element, texto: string): void {
  const n = el.firstChild;
  if (n instanceof Text && n === el.lastChild) n.data = texto;
  else el.textContent = texto;
}

/**
 * Each piece of a subtitle between isolate marks (FSI … PDI, what a <bdi> does, without an
 * element per piece in every row): an override in the category's name cannot reorder the unit.
 */
const subtituloAislado = (partes: readonly string[]): string => partes.map((p) => `\u2068${p}\u2069`).join(' · ');

/** Shows item i of the list in a row element, setting only what differs. */
function llenarFila(el: HTMLElement, i: number): void {
  const it = shown[i]!;
  const f = filas.get(el)!;
  const v = f.vista;
  const cat = catNombre.get(it.cat ?? NaN) ?? '';
  const fila = R.comida(cat, it.nombre);
  const partes = R.partesSubtitulo(it, cat, esRetail());
  const id = String(it.id);
  if (cambia(v, 'id', id)) el.setAttribute('data-id', id);
  if (cambia(v, 'nombre', it.nombre)) {
    el.setAttribute('aria-label', it.nombre);
    ponerTexto(f.name, it.nombre);
  }
  if (cambia(v, 'pos', String(i + 1))) el.setAttribute('aria-posinset', v.pos);
  if (cambia(v, 'total', String(shown.length))) el.setAttribute('aria-setsize', v.total);
  limpiarMiniatura(f, fila.bg);
  if (cambia(v, 'ico', fila.ico)) f.use.setAttribute('href', `#mi-${fila.ico}`);
  if (cambia(v, 'sub', partes.join(' · '))) {
    ponerTexto(f.sub, subtituloAislado(partes));
    f.sub.hidden = v.sub === '';
  }
  ponerPie(el, it);
  if (it.img) paintImage(f.thumb, 'articulo', it.id);
}

/** The loaded menu's search index, built the first time it is needed. */
function indiceActual(): R.IndiceBusqueda {
  if (indice?.items !== state.items) indice = R.indexarBusqueda(state.items);
  return indice;
}

/** The items the list shows for a search text (the category's items when it is empty). */
export function buscarItems(texto: string): Articulo[] {
  const conTexto = R.normalizarFiltro(texto) !== '';
  // "Frecuentes": the device's most ordered items, most first; a search looks through them all.
  if (state.activeCat === CAT_FRECUENTES && !conTexto) return state.frecuentes.flatMap((id) => state.itemPorId.get(id) ?? []);
  const cat = state.activeCat === CAT_FRECUENTES ? null : state.activeCat;
  return R.elegirItems(state.items, texto, cat, conTexto ? indiceActual() : undefined);
}

/** Draws the list for the current search text and category. */
export function renderList(root: HTMLElement): void {
  const list = listEl(root);
  if (!list) return;
  const f = R.normalizarFiltro(state.filtro);
  list.classList.toggle('searching', f !== '');
  shown = buscarItems(state.filtro);
  const conVentana = !!ventana && ventana.scroller === list && list.contains(list.querySelector('.win-spacer'));
  if (shown.length === 0) {
    // A search that finds nothing keeps the list's window and its rows for the next keystroke.
    if (ventana && conVentana) {
      ventana.reset(0, f !== '');
      list.querySelector(':scope > .menu-empty')?.remove();
      list.insertAdjacentHTML('beforeend', vacioHtml('🍽️', 'Sin resultados'));
    } else emptyState(list, '🍽️', ['Sin resultados']);
    return;
  }
  list.querySelector(':scope > .menu-empty')?.remove();
  if (!ventana || !conVentana) {
    ventana?.cerrar();
    ventana = new Ventana(list, { estimate: ROW_H, overscan: 2 * ROW_H, crear: crearFila, llenar: llenarFila });
  }
  // Outside a search CSS holds every row at ROW_H; search results grow with their text.
  ventana.reset(shown.length, f !== '');
}

/** Redraws the feet of the rows drawn now, in place, so that the list keeps its place. */
export function refrescarPies(root: HTMLElement): void {
  listEl(root)?.querySelectorAll<HTMLElement>('.item-row').forEach((r) => {
    const it = state.itemPorId.get(r.dataset.id ?? '');
    if (it) ponerPie(r, it);
  });
}

/** Adds from the list: through the modifier sheet when the item has groups. */
export async function tapAdd(it: Articulo): Promise<void> {
  if (tieneModif(it.id)) {
    const r = await elegirModificadores(it, '', 'Agregar', true);
    if (r === null) return;
    const res = typeof r === 'string' ? { nota: r, qty: 1 } : r;
    carrito.agregar(it, res.nota.trim(), res.qty || 1);
  } else {
    carrito.agregar(it, '', 1);
  }
}

/** An action on the item of the row that holds the tapped control. */
const delItem = (fn: (it: Articulo) => void): Accion => (el) => {
  const it = state.itemPorId.get(el.closest<HTMLElement>('.item-row')?.dataset.id ?? '');
  // Browsing without a table: nothing is added.
  if (it && !state.soloCarta) fn(it);
};

/** The rows' controls, bound once for the whole list: the name and "Agregar" add, the stepper steps, its count asks for an exact number. */
function hookList(list: HTMLElement): void {
  enlazar(list, {
    add: delItem((it) => void tapAdd(it)),
    mas: delItem((it) => carrito.agregar(it, '', 1)),
    menos: delItem((it) => carrito.quitarUno(it)),
    cantidad: delItem(pedirCantidad),
  });
}

// ── categories ────────────────────────────────────────────────────────────────────

function chipHtml(c: Categoria | null): string {
  const on = c ? state.activeCat === c.id : state.activeCat === null;
  const slot = c?.img ? '<span class="chip-img" aria-hidden="true"></span>' : '';
  return `<button type="button" class="cat-chip${on ? ' on' : ''}" aria-pressed="${on}" data-act="categoria" data-cat="${c ? c.id : ''}">${slot}<span>${UI.esc(c ? c.nombre : 'Todas')}</span></button>`;
}

/** Draws the category chips, "Todas" first. */
export function renderCats(root: HTMLElement): void {
  const bar = catsEl(root);
  if (!bar) return;
  const frecuentes = state.frecuentes.length > 0 ? chipHtml({ id: CAT_FRECUENTES, nombre: 'Frecuentes', img: false }) : '';
  bar.innerHTML = frecuentes + chipHtml(null) + state.cats.map(chipHtml).join('');
  bar.querySelectorAll<HTMLElement>('.chip-img').forEach((slot) => {
    const id = slot.closest<HTMLElement>('[data-cat]')?.dataset.cat;
    if (id) paintImage(slot, 'categoria', id);
  });
}

function hookCats(root: HTMLElement, bar: HTMLElement): void {
  enlazar(bar, {
    categoria: (chip) => {
      const v = chip.dataset.cat ?? '';
      state.activeCat = v === '' ? null : parseInt(v, 10);
      state.filtro = '';
      const search = root.querySelector('.menu-search input');
      if (search instanceof HTMLInputElement) search.value = '';
      renderCats(root);
      renderList(root);
    },
  });
}

function cerrarVentana(): void {
  ventana?.cerrar();
  ventana = null;
}

/** Wires the category bar and the list once per render of the screen; the list's window ends with the scope. */
export function hookCatalogue(root: HTMLElement, scope: Scope): void {
  const bar = catsEl(root);
  const list = listEl(root);
  if (bar) hookCats(root, bar);
  if (list) hookList(list);
  cerrarVentana();
  scope.add(cerrarVentana);
}

// ── loading ───────────────────────────────────────────────────────────────────────

function aplicarMenu(payload: unknown, conModificadores: boolean): void {
  const m = R.leerMenu(payload);
  state.cats = m.cats;
  state.items = m.items;
  state.itemPorId = R.indexarPorId(m.items);
  if (conModificadores) state.modmenu = m.modmenu;
  catNombre = new Map(m.cats.map((c) => [c.id, c.nombre]));
}

/** Loads the menu (the sample without a pairing) and draws the bar, the list and the summary; an answer after the scope ended is dropped. */
export async function load(root: HTMLElement, scope: Scope): Promise<void> {
  const rec = await Store.getPairing();
  if (!scope.vivo) return;
  state.rec = rec;
  if (rec) {
    Api.setSession(rec.url, rec.token);
    try {
      const ans = await Api.menu();
      if (!scope.vivo) return;
      aplicarMenu(ans, true);
      state.frecuentes = await frecuentes(rec.pareo).catch(() => []);
      if (!scope.vivo) return;
      // The device's counts name items of this menu only.
      state.frecuentes = state.frecuentes.filter((id) => state.itemPorId.has(id));
      if (state.activeCat === CAT_FRECUENTES && state.frecuentes.length === 0) state.activeCat = null;
    } catch {
      if (!scope.vivo) return;
      state.cats = [];
      state.items = [];
      state.itemPorId = new Map();
      catNombre = new Map();
      const list = listEl(root);
      if (list) emptyState(list, '📶', ['No se pudo cargar la carta.', 'Revisa la conexión y reintenta.']);
      renderCats(root);
      requestRedraw('resumen');
      return;
    }
  } else {
    aplicarMenu(MUESTRA, false);
  }
  renderCats(root);
  renderList(root);
  requestRedraw('resumen');
  // The search index is not needed for the first rows: built once they are on screen,
  // before the waiter's first keystroke.
  requestAnimationFrame(() => setTimeout(() => {
    if (scope.vivo) indiceActual();
  }, 0));
}
