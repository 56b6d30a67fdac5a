// The cart's views: the floating summary bar, its review sheet and, on a wide landscape
// screen, the cart beside the item list (which takes the bar's place in the Carta pane).

import { UI } from '../ui';
import { enlazar, hallar, type Acciones } from '../ui/dom';
import type { Scope } from '../ui/scope';
import { esRetail } from '../ui/retail';
import { carrito, cartCount, cartTotal } from './cart';
import { textoMarca, type VistaEnvio } from './kept-rules';
import { chipsPersonaHtml, conPersona, personaDe } from './personas';
import * as R from './rules';
import { cart, ctx, pantallaVisible, state, type CartLine } from './state';

function summaryBar(): HTMLElement | null {
  return state.currentRoot?.querySelector<HTMLElement>('.menu-summary') ?? null;
}

/** "Carrito" and the table's name, as markup: the name escaped and isolated. */
function tituloCarrito(): string {
  const mesa = ctx().mesa;
  return `Carrito${mesa ? ` · ${UI.bdi(mesa)}` : ''}`;
}

/** "2 ítems", or "2 productos" at the counter. */
function unidades(n: number): string {
  return esRetail() ? R.plural(n, 'producto', 'productos') : R.plural(n, 'ítem', 'ítems');
}

/** The bar's label, as markup. */
function etiquetaResumen(n: number): string {
  return esRetail() ? UI.esc(unidades(n)) : `${tituloCarrito()} — ${UI.esc(unidades(n))}`;
}

/** "Por enviar" beside the total while a save of this cart waits, "Enviando…" while it goes out by itself; "Sin enviar" once it no longer does. */
function marcaEnvio(): string {
  const { marca, deOtro } = envio;
  return marca ? `<span class="sum-envio ${marca}">${UI.esc(textoMarca(marca, deOtro))}</span>` : '';
}

const botonEnviar = (): string => (esRetail() ? 'Cobrar' : 'Guardar');
const botonOcupado = (): string => (esRetail() ? 'Cobrando…' : 'Guardando…');

/** The cart's save as the views draw it, given with each drawing. */
let envio: VistaEnvio = { ocupado: false, marca: null, deOtro: '' };

/** The send button, busy while a save of this cart is outstanding. */
function botonEnviarHtml(clase: string): string {
  const ocupado = envio.ocupado;
  return `<button type="button" class="${clase}" data-act="enviar"${ocupado ? ' disabled' : ''}>${ocupado ? botonOcupado() : botonEnviar()}</button>`;
}

/** In table service, beside the send button: saves and sends to the kitchen in one tap. */
function botonComandarHtml(clase: string): string {
  if (esRetail()) return '';
  return `<button type="button" class="${clase} btn-comandar" data-act="comandar"${envio.ocupado ? ' disabled' : ''}>${UI.ICON.send}<span>Comandar</span></button>`;
}

/** Redraws the cart's views on the screen: the floating bar and the cart beside the list. */
export function renderSummary(estado: VistaEnvio): void {
  envio = estado;
  if (!pantallaVisible()) return;
  pintarBarra();
  pintarLado();
}

/** Redraws the floating bar: hidden with an empty cart. */
function pintarBarra(): void {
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
    ${botonComandarHtml('sum-send sum-comandar')}${botonEnviarHtml('sum-send btn-primary')}`;
  bar.hidden = false;
}

/** What the cart's views' buttons do: given by the screen. */
export interface AccionesCarrito {
  /** The send button ("Guardar", "Cobrar"). */
  enviar(): void;
  /** "Comandar": save, then the kitchen. */
  comandar(): void;
}

export interface AccionesResumen extends AccionesCarrito {
  /** The view-cart button. */
  ver(): void;
}

/** The bar's buttons, wired once per render of the screen on the bar itself. */
export function hookSummary(bar: HTMLElement, on: AccionesResumen): void {
  enlazar(bar, { ver: () => on.ver(), enviar: () => on.enviar(), comandar: () => on.comandar() });
}

// ── the review sheet ──────────────────────────────────────────────────────────────

function filaRevision(k: string, l: CartLine): string {
  const cifra = (n: number): string => `<span class="cifra">${UI.esc(UI.money(n))}</span>`;
  const detalle = `${l.nota ? `${UI.bdi(l.nota)} · ` : ''}${cifra(l.precio)} c/u · ${cifra(l.qty * l.precio)}`;
  const { persona } = personaDe(l.nota);
  // Read aloud as "P2 de Lomo saltado", or "Persona de Lomo saltado" before one is chosen.
  const visto = persona ? `P${persona}` : 'Persona';
  const quien = esRetail() ? '' : `<button type="button" class="rev-persona${persona ? ' on' : ''}" data-act="elegirPersona" aria-label="${UI.esc(`${visto} de ${l.nombre}`)}">${visto}</button>`;
  return `<div class="rev-row" role="listitem" data-k="${UI.esc(k)}">
      ${quien}<div class="rev-txt"><div class="rev-name">${UI.esc(l.nombre)}</div><div class="rev-sub">${detalle}</div></div>
      <div class="stepper">
        <button type="button" class="step" data-act="menos" aria-label="menos">${UI.ICON.minus}</button>
        <span class="step-n">${l.qty}</span>
        <button type="button" class="step" data-act="mas" aria-label="más">${UI.ICON.plus}</button>
      </div>
    </div>`;
}

function filasRevision(): string {
  return [...cart.entries()].map(([k, l]) => filaRevision(k, l)).join('');
}

/**
 * The controls of a list of lines (review sheet, side cart): one step of the row's line,
 * and the person it is for; the cart's views follow its change.
 */
function pasos(despues: () => void = () => undefined): Acciones {
  const claveDe = (el: HTMLElement): string | undefined => el.closest<HTMLElement>('.rev-row')?.dataset.k;
  const paso = (delta: number) => (el: HTMLElement): void => {
    const k = claveDe(el);
    if (k === undefined) return;
    carrito.pasoLinea(k, delta);
    despues();
  };
  const elegirPersona = (el: HTMLElement): void => {
    const k = claveDe(el);
    const l = k === undefined ? undefined : cart.get(k);
    if (k === undefined || !l) return;
    void pedirPersona(l.nombre, personaDe(l.nota).persona).then((p) => {
      if (p === null || !cart.has(k)) return;
      carrito.cambiarNota(k, conPersona(l.nota, p));
      despues();
    });
  };
  return { menos: paso(-1), mas: paso(1), elegirPersona };
}

/** The person chips for one line: the person chosen (0 for none), or null when closed without choosing. */
function pedirPersona(nombre: string, actual: number): Promise<number | null> {
  const h = UI.modal(`
    <h3 class="sheet-title">${UI.esc(`Persona · ${nombre}`)}</h3>
    ${chipsPersonaHtml(actual)}
    <div class="sheet-actions"><button type="button" class="btn-ghost" data-act="ninguna">Sin persona</button></div>`);
  return new Promise((resolve) => {
    let elegida: number | null = null;
    h.onClosed(() => resolve(elegida));
    enlazar(h.panel, {
      persona: (chip) => {
        elegida = Number(chip.dataset.p);
        h.close();
      },
      ninguna: () => {
        elegida = 0;
        h.close();
      },
    });
  });
}

/** "Vaciar": asks first; true when the cart was emptied. */
async function vaciarPreguntando(): Promise<boolean> {
  if (!(await UI.confirm('¿Vaciar toda la selección sin enviar?', 'Vaciar'))) return false;
  carrito.vaciar();
  return true;
}

/** The sheet that lists the cart with a stepper per line, "Vaciar" and the send button. */
export function revisarSeleccion(on: AccionesCarrito): void {
  if (cart.size === 0) return;
  const h = UI.modal(`
    <h3 class="sheet-title">${tituloCarrito()}</h3>
    <div class="rev-rows" role="list">${filasRevision()}</div>
    <div class="sheet-actions">
      <button type="button" class="btn-ghost" data-act="vaciar">Vaciar</button>
      ${botonComandarHtml('btn-ghost')}
      <button type="button" class="btn-primary" data-act="enviar">${botonEnviar()}</button>
    </div>`);
  const rows = hallar(h.panel, '.rev-rows');
  enlazar(h.panel, {
    ...pasos(() => {
      if (cart.size === 0) h.close();
      else rows.innerHTML = filasRevision();
    }),
    enviar: () => {
      h.close();
      on.enviar();
    },
    comandar: () => {
      h.close();
      on.comandar();
    },
    vaciar: () => void vaciarPreguntando().then((vacio) => vacio && h.close()),
  });
}

// ── the cart beside the list ──────────────────────────────────────────────────────

function ladoEl(): HTMLElement | null {
  return state.currentRoot?.querySelector<HTMLElement>('.carta-lado') ?? null;
}

/** The cart beside the list shows on a wide landscape screen only (menu.css holds the same query). */
const LADO_VISIBLE = '(min-width: 1100px) and (orientation: landscape)';
let consultaLado: MediaQueryList | null = null;

/** True when the cart beside the list is shown; below that width it is not drawn at all. */
function ladoVisible(): boolean {
  if (typeof matchMedia !== 'function') return true;
  consultaLado ??= matchMedia(LADO_VISIBLE);
  return consultaLado.matches && !state.soloCarta;
}

/** A turn of the screen that shows or hides the cart beside the list redraws it, for as long as the drawing lives. */
export function vigilarLado(scope: Scope, redibujar: () => void): void {
  if (typeof matchMedia !== 'function') return;
  consultaLado ??= matchMedia(LADO_VISIBLE);
  consultaLado.addEventListener('change', redibujar, { signal: scope.signal });
}

/** Draws the cart beside the list: the review sheet's rows, the total, "Vaciar" and the send button. */
function pintarLado(): void {
  const el = ladoEl();
  if (!el) return;
  if (!ladoVisible()) {
    if (el.firstChild) el.replaceChildren();
    return;
  }
  const n = cartCount(cart);
  const cuerpo =
    n === 0
      ? '<p class="lado-vacio">El carrito está vacío.</p>'
      : `<div class="rev-rows lado-rows" role="list">${filasRevision()}</div>
      <div class="lado-foot">
        <div class="lado-total"><span>${UI.esc(unidades(n))}</span><span class="sum-fila"><span class="money">${UI.esc(UI.money(cartTotal(cart)))}</span>${marcaEnvio()}</span></div>
        <div class="sheet-actions">
          <button type="button" class="btn-ghost" data-act="vaciar">Vaciar</button>
          ${botonComandarHtml('btn-ghost lado-send')}
          ${botonEnviarHtml('btn-primary lado-send')}
        </div>
      </div>`;
  el.innerHTML = `<h2 class="lado-title">${tituloCarrito()}</h2>${cuerpo}`;
}

/** The side cart's steppers and buttons, wired once per render of the screen on the cart itself. */
export function hookLado(el: HTMLElement, on: AccionesCarrito): void {
  enlazar(el, { ...pasos(), vaciar: () => void vaciarPreguntando(), enviar: () => on.enviar(), comandar: () => on.comandar() });
}
