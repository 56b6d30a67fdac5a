// The cart's floating summary bar and its review sheet.

import { UI } from '../ui';
import { esRetail } from '../ui/retail';
import { cartCount, cartTotal, pasoLinea } from './cart';
import { conservarCarrito, envioDelCarrito } from './kept';
import { TEXTO_ENVIO } from './kept-rules';
import { requestRedraw } from './redraw';
import * as R from './rules';
import { botonOcupado, enGuardado } from './saving';
import { cart, ctx, pantallaVisible, state, type CartLine } from './state';

function summaryBar(): HTMLElement | null {
  return state.currentRoot?.querySelector<HTMLElement>('.menu-summary') ?? null;
}

/** The bar's label, as markup: the table's name escaped and isolated. */
function etiquetaResumen(n: number): string {
  if (esRetail()) return UI.esc(R.plural(n, 'producto', 'productos'));
  const mesa = ctx().mesa;
  return `Carrito${mesa ? ` · ${UI.bdi(mesa)}` : ''} — ${UI.esc(R.plural(n, 'ítem', 'ítems'))}`;
}

/** "Por enviar" beside the total while a save of this cart waits; "Sin enviar" once it no longer goes by itself. */
function marcaEnvio(): string {
  const e = envioDelCarrito();
  return e ? `<span class="sum-envio ${e}">${TEXTO_ENVIO[e]}</span>` : '';
}

const botonEnviar = (): string => (esRetail() ? 'Cobrar' : 'Guardar');

/**
 * Redraws the floating bar: hidden with an empty cart. Every change of the cart ends
 * here, so this is also where the cart is kept on the device, in the same turn.
 */
export function renderSummary(): void {
  conservarCarrito();
  if (!pantallaVisible()) return;
  const bar = summaryBar();
  if (!bar) return;
  const n = cartCount(cart);
  if (n === 0) {
    bar.hidden = true;
    bar.replaceChildren();
    return;
  }
  bar.innerHTML = `
    <button type="button" class="sum-cart" data-act="ver" aria-label="Ver carrito, ${n} ${n === 1 ? 'ítem' : 'ítems'}">${UI.ICON.cart}<span class="sum-badge">${n}</span></button>
    <div class="sum-info"><span class="sum-label">${etiquetaResumen(n)}</span><span class="sum-fila"><span class="sum-total money">${UI.esc(UI.money(cartTotal(cart)))}</span>${marcaEnvio()}</span></div>
    <button type="button" class="sum-send btn-primary" data-act="enviar"${enGuardado() ? ' disabled' : ''}>${enGuardado() ? botonOcupado() : botonEnviar()}</button>`;
  bar.hidden = false;
}

export interface AccionesResumen {
  /** The view-cart button. */
  ver(): void;
  /** The send button ("Guardar", "Cobrar"). */
  enviar(): void;
}

/** The bar's buttons, wired once per render of the screen on the bar itself. */
export function hookSummary(bar: HTMLElement, on: AccionesResumen): void {
  bar.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-act]');
    if (!b) return;
    if (b.dataset.act === 'ver') on.ver();
    else if (b.dataset.act === 'enviar') on.enviar();
  });
}

// ── the review sheet ──────────────────────────────────────────────────────────────

function filaRevision(k: string, l: CartLine): string {
  const cifra = (n: number): string => `<span class="cifra">${UI.esc(UI.money(n))}</span>`;
  const detalle = `${l.nota ? `${UI.bdi(l.nota)} · ` : ''}${cifra(l.precio)} c/u · ${cifra(l.qty * l.precio)}`;
  return `<div class="rev-row" data-k="${UI.esc(k)}">
      <div class="rev-txt"><div class="rev-name">${UI.esc(l.nombre)}</div><div class="rev-sub">${detalle}</div></div>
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

/** The sheet that lists the cart with a stepper per line, "Vaciar" and the send button. */
export function revisarSeleccion(enviar: () => void): void {
  if (cart.size === 0) return;
  const mesa = ctx().mesa;
  const h = UI.modal(`
    <h3 class="sheet-title">Carrito${mesa ? ` · ${UI.bdi(mesa)}` : ''}</h3>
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
    pasoLinea(cart, row.dataset.k ?? '', Number(b.dataset.step));
    requestRedraw('pies');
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
    enviar();
  });
  h.panel.querySelector('[data-act="vaciar"]')!.addEventListener('click', async () => {
    if (!(await UI.confirm('¿Vaciar toda la selección sin enviar?', 'Vaciar'))) return;
    cart.clear();
    h.close();
    renderSummary();
    requestRedraw('pies');
  });
}
