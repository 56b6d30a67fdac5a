// The Carta pane: loading the menu, the category bar, the searchable windowed item
// list with per-item feet, the exact-quantity sheet and the thumbnails' pictures.

import { Beef, Beer, Coffee, CupSoda, Drumstick, IceCreamCone, Minus, Plus, Salad, Soup, UtensilsCrossed } from 'lucide-static';
import { Api } from '../api';
import { Store } from '../store';
import { UI } from '../ui';
import type { Scope } from '../ui/scope';
import { esRetail } from '../ui/retail';
import { carrito, cartQtyOf, keyDe } from './cart';
import { elegirModificadores, tieneModif } from './modifiers';
import { requestRedraw } from './redraw';
import * as R from './rules';
import { cart, SIN_IMAGEN, state, type Articulo, type Categoria } from './state';
import { vacioHtml } from './vacio';
import { Ventana } from './ventana';

/** Keeps the drawing of a Lucide icon, for the app's own svg wrapper. */
function dibujo(svg: string): string {
  return svg.slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.lastIndexOf('</svg>')).replace(/\s+/g, ' ').trim();
}

/** A paper cone of fries. */
const PAPAS = '<path d="M6 10h12l-1.6 10H7.6z"/><path d="M8.5 10 7.5 4"/><path d="M11.5 10V3"/><path d="M14.5 10l.8-6"/><path d="M17 10l1.2-4"/>';

const ICO_ATTRS = 'class="ico" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"';
/** The drawings of the thumbnails' ten food icons and of the stepper's plus and minus. */
const ICO: Readonly<Record<R.ComidaKey | 'plus' | 'minus', string>> = {
  pollo: dibujo(Drumstick),
  parrilla: dibujo(Beef),
  cerveza: dibujo(Beer),
  cafe: dibujo(Coffee),
  soda: dibujo(CupSoda),
  ensalada: dibujo(Salad),
  papas: PAPAS,
  postre: dibujo(IceCreamCone),
  sopa: dibujo(Soup),
  plato: dibujo(UtensilsCrossed),
  plus: dibujo(Plus),
  minus: dibujo(Minus),
};

/**
 * The row icons as symbols, drawn once per screen: rows refer to them with <use>, which
 * is far cheaper to parse and lay out than a copy of every drawing in every row.
 */
export const SPRITE = `<svg class="menu-sprite" width="0" height="0" aria-hidden="true" style="position:absolute">${Object.entries(ICO)
  .map(([k, d]) => `<symbol id="mi-${k}" viewBox="0 0 24 24">${d}</symbol>`)
  .join('')}</svg>`;

const usar = (k: keyof typeof ICO): string => `<svg ${ICO_ATTRS}><use href="#mi-${k}"/></svg>`;

/** Shown only when the device has no pairing record. */
const MUESTRA = {
  categorias: [
    { id: 1, nombre: 'Entradas' },
    { id: 2, nombre: 'Fondos' },
    { id: 3, nombre: 'Bebidas' },
  ],
  items: [
    { id: 101, nombre: 'Causa limeña', cat: 1, um: 'UND', precio: 18 },
    { id: 102, nombre: 'Sopa criolla', cat: 1, um: 'UND', precio: 16 },
    { id: 201, nombre: 'Lomo saltado', cat: 2, um: 'UND', precio: 38 },
    { id: 202, nombre: 'Pollo a la brasa', cat: 2, um: '1/4', precio: 24 },
    { id: 301, nombre: 'Chicha morada', cat: 3, um: 'VASO', precio: 8 },
    { id: 302, nombre: 'Café pasado', cat: 3, um: 'TAZA', precio: 7 },
  ],
};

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
  const q = cartQtyOf(cart, it.id);
  const addBtn = `<button type="button" class="item-add" data-foot="add" aria-label="Agregar"></button>`;
  if (tieneModif(it.id)) return `${q > 0 ? `<span class="item-x">×${q}</span>` : ''}${addBtn}`;
  if (q > 0) {
    return `<div class="stepper">
      <button type="button" class="step" data-foot="menos" aria-label="menos">${usar('minus')}</button>
      <button type="button" class="step-n" data-foot="cantidad" aria-label="cantidad ${q}">${q}</button>
      <button type="button" class="step" data-foot="mas" aria-label="más">${usar('plus')}</button>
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
}

const filas = new WeakMap<HTMLElement, Fila>();

// One grid per row (thumbnail, name button, price, controls) and no wrapper boxes, so a
// refilled row costs few elements to style and lay out.
const FILA_HTML = `<div class="item-row" role="listitem"><div class="item-thumb">${usar('plato')}</div><button type="button" class="item-main"><span class="item-name"></span><span class="item-sub"></span></button><span class="item-price money"></span><span class="item-ctl"></span></div>`;
let filaModelo: HTMLElement | null = null;

/** An empty row element of the list, cloned from one parsed once. */
function crearFila(): HTMLElement {
  if (!filaModelo) {
    const t = document.createElement('template');
    t.innerHTML = FILA_HTML;
    filaModelo = t.content.firstElementChild as HTMLElement;
  }
  const el = filaModelo.cloneNode(true) as HTMLElement;
  const thumb = el.querySelector<HTMLElement>('.item-thumb')!;
  const ico = thumb.querySelector('svg')!;
  filas.set(el, {
    thumb,
    ico,
    use: ico.querySelector('use')!,
    name: el.querySelector<HTMLElement>('.item-name')!,
    sub: el.querySelector<HTMLElement>('.item-sub')!,
    price: el.querySelector<HTMLElement>('.item-price')!,
    ctl: el.querySelector<HTMLElement>('.item-ctl')!,
    pie: '',
  });
  return el;
}

function ponerTexto(el: HTMLElement, texto: string): void {
  if (el.textContent !== texto) el.textContent = texto;
}

/** Sets a row's price and add controls, parsing the controls only when they differ. */
function ponerPie(row: HTMLElement, it: Articulo): void {
  const f = filas.get(row);
  if (!f) return;
  ponerTexto(f.price, UI.money(it.precio));
  const html = controlesHtml(it);
  if (f.pie === html) return;
  f.ctl.innerHTML = html;
  f.pie = html;
}

function ponerAtributo(el: Element, nombre: string, valor: string): void {
  if (el.getAttribute(nombre) !== valor) el.setAttribute(nombre, valor);
}

/** Puts the food icon back on a thumbnail that showed a picture for another item. */
function limpiarMiniatura(f: Fila, bg: [string, string]): void {
  delete f.thumb.dataset.img;
  if (f.thumb.classList.contains('has-img')) {
    f.thumb.classList.remove('has-img');
    f.thumb.style.background = '';
    f.thumb.replaceChildren(f.ico);
  }
  ponerAtributo(f.thumb, 'style', `background:${bg[0]};border-color:${bg[1]}`);
}

/** Shows item i of the list in a row element, setting only what differs. */
function llenarFila(el: HTMLElement, i: number): void {
  const it = shown[i]!;
  const f = filas.get(el)!;
  const cat = catNombre.get(it.cat ?? NaN) ?? '';
  const fila = R.comida(cat, it.nombre);
  const partes = R.partesSubtitulo(it, cat, esRetail());
  const sub = partes.join(' · ');
  ponerAtributo(el, 'data-id', String(it.id));
  ponerAtributo(el, 'aria-label', it.nombre);
  ponerAtributo(el, 'aria-posinset', String(i + 1));
  ponerAtributo(el, 'aria-setsize', String(shown.length));
  limpiarMiniatura(f, fila.bg);
  ponerAtributo(f.use, 'href', `#mi-${fila.ico}`);
  ponerTexto(f.name, it.nombre);
  // Each piece isolated: an override in the category's name cannot reorder the unit.
  if (f.sub.textContent !== sub) f.sub.innerHTML = partes.map(UI.bdi).join(' · ');
  f.sub.hidden = sub === '';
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
  return R.elegirItems(state.items, texto, state.activeCat, conTexto ? indiceActual() : undefined);
}

/** Draws the list for the current search text and category. */
export function renderList(root: HTMLElement): void {
  const list = listEl(root);
  if (!list) return;
  const f = R.normalizarFiltro(state.filtro);
  list.classList.toggle('searching', f !== '');
  shown = buscarItems(state.filtro);
  if (shown.length === 0) {
    emptyState(list, '🍽️', ['Sin resultados']);
    return;
  }
  if (!ventana || ventana.scroller !== list || !list.contains(list.querySelector('.win-spacer'))) {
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

/** One tap on a foot control. */
function tocarPie(it: Articulo, act: string): void {
  if (act === 'add') void tapAdd(it);
  else if (act === 'mas') carrito.agregar(it, '', 1);
  else if (act === 'menos') carrito.quitarUno(it);
  else if (act === 'cantidad') pedirCantidad(it);
}

/** One delegated handler for every row of the list. */
function hookList(list: HTMLElement): void {
  list.addEventListener('click', (e) => {
    const t = e.target as Element;
    const row = t.closest<HTMLElement>('.item-row');
    const it = row ? state.itemPorId.get(row.dataset.id ?? '') : undefined;
    if (!row || !it) return;
    const foot = t.closest<HTMLElement>('[data-foot]');
    if (foot) tocarPie(it, foot.dataset.foot ?? '');
    else if (t.closest('.item-main')) void tapAdd(it);
  });
}

/** The sheet that sets the plain variant's exact number of units. */
export function pedirCantidad(it: Articulo): void {
  const actual = cart.get(keyDe(it.id, ''))?.qty ?? 0;
  const h = UI.modal(`
    <h3 class="sheet-title">${UI.esc(it.nombre)}</h3>
    <input class="field qty-field" type="number" inputmode="numeric" min="0" step="1" value="${actual}" aria-label="Cantidad">
    <div class="sheet-actions">
      <button type="button" class="btn-ghost" data-act="cancel">Cancelar</button>
      <button type="button" class="btn-primary" data-act="ok">Poner cantidad</button>
    </div>`);
  const input = h.panel.querySelector<HTMLInputElement>('.qty-field')!;
  const aplicar = (): void => {
    carrito.ponerCantidad(it, R.cantidadExacta(input.value));
    h.close();
  };
  h.panel.querySelector('[data-act="ok"]')!.addEventListener('click', aplicar);
  h.panel.querySelector('[data-act="cancel"]')!.addEventListener('click', () => h.close());
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      aplicar();
    }
  });
  input.focus();
  input.select();
}

// ── categories ────────────────────────────────────────────────────────────────────

function chipHtml(c: Categoria | null): string {
  const on = c ? state.activeCat === c.id : state.activeCat === null;
  const slot = c?.img ? '<span class="chip-img" aria-hidden="true"></span>' : '';
  return `<button type="button" class="cat-chip${on ? ' on' : ''}" aria-pressed="${on}" data-cat="${c ? c.id : ''}">${slot}<span>${UI.esc(c ? c.nombre : 'Todas')}</span></button>`;
}

/** Draws the category chips, "Todas" first. */
export function renderCats(root: HTMLElement): void {
  const bar = catsEl(root);
  if (!bar) return;
  bar.innerHTML = chipHtml(null) + state.cats.map(chipHtml).join('');
  bar.querySelectorAll<HTMLElement>('.chip-img').forEach((slot) => {
    const id = slot.closest<HTMLElement>('[data-cat]')!.dataset.cat!;
    paintImage(slot, 'categoria', id);
  });
}

function hookCats(root: HTMLElement, bar: HTMLElement): void {
  bar.addEventListener('click', (e) => {
    const chip = (e.target as Element).closest<HTMLElement>('[data-cat]');
    if (!chip) return;
    const v = chip.dataset.cat ?? '';
    state.activeCat = v === '' ? null : parseInt(v, 10);
    state.filtro = '';
    const search = root.querySelector<HTMLInputElement>('.menu-search input');
    if (search) search.value = '';
    renderCats(root);
    renderList(root);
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

// ── pictures ──────────────────────────────────────────────────────────────────────

const enCurso = new Map<string, Promise<void>>();

function pintar(el: HTMLElement, url: string): void {
  el.style.backgroundImage = `url("${url}")`;
  el.style.backgroundSize = 'cover';
  el.style.backgroundPosition = 'center';
  el.classList.add('has-img');
  el.replaceChildren();
}

/** Checks that the body decodes as a picture. */
function esImagen(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth > 0);
    img.onerror = () => resolve(false);
    img.src = url;
  });
}

async function traerImagen(path: string, url: string, headers: Record<string, string>): Promise<void> {
  try {
    // Under the same certificate pinning as every other request to the server.
    const blob = await Api.fetchPicture(url, headers, state.rec?.fp ?? '');
    if (!blob) {
      state.imgCache.set(path, SIN_IMAGEN);
      return;
    }
    const obj = URL.createObjectURL(blob);
    if (await esImagen(obj)) state.imgCache.set(path, obj);
    else {
      URL.revokeObjectURL(obj);
      state.imgCache.set(path, SIN_IMAGEN);
    }
  } catch {
    state.imgCache.set(path, SIN_IMAGEN);
  }
}

/** Paints the server's picture into a thumbnail; each path is fetched at most once per run. */
export function paintImage(el: HTMLElement, kind: 'articulo' | 'categoria', id: string | number): void {
  const rec = state.rec;
  if (!rec) return;
  const req = Api.imageRequest(kind, id, rec);
  const path = req.url.slice(req.url.indexOf('/api/'));
  const cached = state.imgCache.get(path);
  if (cached === SIN_IMAGEN) return;
  if (cached) {
    pintar(el, cached);
    return;
  }
  // Rows are reused while scrolling: paint only if the element still stands for this id.
  const marca = `${kind}:${String(id)}`;
  el.dataset.img = marca;
  let p = enCurso.get(path);
  if (!p) {
    p = traerImagen(path, req.url, req.headers).finally(() => enCurso.delete(path));
    enCurso.set(path, p);
  }
  void p.then(() => {
    const got = state.imgCache.get(path);
    if (got && got !== SIN_IMAGEN && el.isConnected && el.dataset.img === marca) pintar(el, got);
  });
}
