// The cart: lines keyed by item and note, the floating summary bar and the review sheet.

import { UI } from '../ui';
import { renderList } from './catalogue';
import * as R from './rules';
import { botonOcupado, enGuardado, guardar } from './saving';
import { cart, ctx, esRetail, pantallaVisible, state, type CartLine } from './state';

/** What adding needs of an item (a menu item, or an account line turned into one). */
export interface ItemCarrito {
  id: string | number;
  nombre?: string | null;
  precio?: unknown;
}

export const keyDe = R.keyDe;

export const cartCount = (): number => R.cartCount(cart.values());
export const cartTotal = (): number => R.cartTotal(cart.values());
export const cartQtyOf = (id: string | number): number => R.cartQtyOf(cart.values(), id);

/** The lines in the order they were created. */
export const cartLines = (): CartLine[] => [...cart.values()];

function nuevaLinea(it: ItemCarrito, nota: string): CartLine {
  return { id: it.id, nombre: it.nombre == null ? '' : String(it.nombre), precio: R.numero(it.precio), qty: 0, nota };
}

/** Adds n whole units (1 when not given or not a whole number of at least 1) with the note. */
export function add(it: ItemCarrito, nota?: string | null, n?: number): void {
  const k = keyDe(it.id, nota);
  let line = cart.get(k);
  if (!line) {
    line = nuevaLinea(it, nota ?? '');
    cart.set(k, line);
  }
  const units = n !== undefined && Number.isFinite(n) && Math.floor(n) >= 1 ? Math.floor(n) : 1;
  line.qty += units;
  renderSummary();
}

/** Takes one unit off the item's plain variant; the line goes at 0. */
export function quitarUno(it: Pick<ItemCarrito, 'id'>): void {
  const k = keyDe(it.id, '');
  const line = cart.get(k);
  if (line) {
    line.qty -= 1;
    if (line.qty <= 0) cart.delete(k);
  }
  renderSummary();
}

/** Sets the plain variant to exactly n units; 0 removes it. Lines with a note stay. */
export function ponerCantidad(it: ItemCarrito, n: number): void {
  const k = keyDe(it.id, '');
  if (n <= 0) cart.delete(k);
  else {
    const line = cart.get(k) ?? nuevaLinea(it, '');
    line.qty = n;
    cart.set(k, line);
  }
  renderSummary();
}

/** Empties the cart and hides the summary bar (leaving without saving, "Vaciar", after a save). */
export function vaciarCarrito(): void {
  cart.clear();
  renderSummary();
}

function summaryBar(): HTMLElement | null {
  return state.currentRoot?.querySelector<HTMLElement>('.menu-summary') ?? null;
}

function etiquetaResumen(n: number): string {
  if (esRetail()) return R.plural(n, 'producto', 'productos');
  const mesa = ctx().mesa;
  return `Carrito${mesa ? ` · ${mesa}` : ''} — ${R.plural(n, 'ítem', 'ítems')}`;
}

const botonEnviar = (): string => (esRetail() ? 'Cobrar' : 'Guardar');

/** Redraws the floating bar: hidden with an empty cart. */
export function renderSummary(): void {
  if (!pantallaVisible()) return;
  const bar = summaryBar();
  if (!bar) return;
  const n = cartCount();
  if (n === 0) {
    bar.hidden = true;
    bar.replaceChildren();
    return;
  }
  bar.innerHTML = `
    <button type="button" class="sum-cart" data-act="ver" aria-label="Ver carrito, ${n} ${n === 1 ? 'ítem' : 'ítems'}">${UI.ICON.cart}<span class="sum-badge">${n}</span></button>
    <div class="sum-info"><span class="sum-label">${UI.esc(etiquetaResumen(n))}</span><span class="sum-total money">${UI.esc(UI.money(cartTotal()))}</span></div>
    <button type="button" class="sum-send btn-primary" data-act="enviar"${enGuardado() ? ' disabled' : ''}>${enGuardado() ? botonOcupado() : botonEnviar()}</button>`;
  bar.hidden = false;
}

/** The bar's buttons, wired once per render of the screen on the bar itself. */
export function hookSummary(bar: HTMLElement): void {
  bar.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-act]');
    if (!b) return;
    if (b.dataset.act === 'ver') revisarSeleccion();
    else if (b.dataset.act === 'enviar') void guardar();
  });
}

// ── the review sheet ──────────────────────────────────────────────────────────────

function filaRevision(k: string, l: CartLine): string {
  const detalle = `${l.nota ? `${l.nota} · ` : ''}${UI.money(l.precio)} c/u · ${UI.money(l.qty * l.precio)}`;
  return `<div class="rev-row" data-k="${UI.esc(k)}">
      <div class="rev-txt"><div class="rev-name">${UI.esc(l.nombre)}</div><div class="rev-sub">${UI.esc(detalle)}</div></div>
      <div class="stepper">
        <button type="button" class="step" data-step="-1" aria-label="menos">${UI.ICON.minus}</button>
        <span class="step-n">${l.qty}</span>
        <button type="button" class="step" data-step="1" aria-label="más">${UI.ICON.plus}</button>
      </div>
    </div>`;
}

function filasRevision(): string {
  return [...cart.entries()].map(([k, l]) => filaRevision(k, l)).join('');
}

function redibujarLista(): void {
  if (pantallaVisible() && state.currentRoot) renderList(state.currentRoot);
}

function pasoRevision(k: string, delta: number): void {
  const line = cart.get(k);
  if (!line) return;
  line.qty += delta;
  if (line.qty <= 0) cart.delete(k);
}

/** The sheet that lists the cart with a stepper per line, "Vaciar" and the send button. */
export function revisarSeleccion(): void {
  if (cart.size === 0) return;
  const mesa = ctx().mesa;
  const h = UI.modal(`
    <h3 class="sheet-title">${UI.esc(`Carrito${mesa ? ` · ${mesa}` : ''}`)}</h3>
    <div class="rev-rows">${filasRevision()}</div>
    <div class="sheet-actions">
      <button type="button" class="btn-ghost" data-act="vaciar">Vaciar</button>
      <button type="button" class="btn-primary" data-act="enviar">${botonEnviar()}</button>
    </div>`);
  const rows = h.panel.querySelector<HTMLElement>('.rev-rows')!;
  rows.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-step]');
    const row = b?.closest<HTMLElement>('.rev-row');
    if (!b || !row) return;
    pasoRevision(row.dataset.k ?? '', Number(b.dataset.step));
    redibujarLista();
    if (cart.size === 0) {
      h.close();
      renderSummary();
      return;
    }
    rows.innerHTML = filasRevision();
    renderSummary();
  });
  h.panel.querySelector('[data-act="enviar"]')!.addEventListener('click', () => {
    h.close();
    void guardar();
  });
  h.panel.querySelector('[data-act="vaciar"]')!.addEventListener('click', async () => {
    if (!(await UI.confirm('¿Vaciar toda la selección sin enviar?', 'Vaciar'))) return;
    cart.clear();
    h.close();
    renderSummary();
    redibujarLista();
  });
}
