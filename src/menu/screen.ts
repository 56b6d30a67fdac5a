// The order screen: its frame (top bar, segment, the three panes and the summary bar) and
// the one place that owns it. The panes draw themselves and take their handlers from here;
// they ask for redraws (./redraw) instead of calling back up, and this file performs them.

import type { OrderContext, Vista } from '../types';
import { UI } from '../ui';
import { enlazar, hallar } from '../ui/dom';
import { guardarSalida } from '../ui/salida';
import { drawScopes, type Scope } from '../ui/scope';
import { esRetail } from '../ui/retail';
import { detalleVigente } from './account-request';
import { escanearProducto, hookLectorTeclado, type Catalogo } from './caja';
import { loadCuenta } from './account';
import { alCambiarCarrito, carrito, cartCount } from './cart';
import { buscarItems, hookCatalogue, load, refrescarPies, renderList, tapAdd } from './catalogue';
import { SPRITE } from './sprite';
import { giroDelEnvio, porComandarDe, restaurarCarrito } from './kept';
import { requestRedraw, setRedrawer, type Redibujo } from './redraw';
import * as R from './rules';
import { comandarPendiente, guardar, guardarYComandar, vistaEnvio } from './saving';
import { cart, ctx, pantallaVisible, state } from './state';
import { hookLado, hookSummary, renderSummary, revisarSeleccion, vigilarLado, type AccionesCarrito } from './summary';
import { dividirCuenta, imprimirCuenta, loadTools, renderTools, type AccionesTools } from './tools';
import './menu.css';

const PANES: readonly Vista[] = ['carta', 'cuenta', 'tools'];
const SEGMENT: readonly [Vista, string][] = [
  ['carta', 'Carta'],
  ['cuenta', 'Cuenta'],
  ['tools', 'Herramientas'],
];

export function subtitulo(c: OrderContext, retail: boolean): string {
  if (retail) return 'Venta en curso';
  if (R.esSoloCarta(c, retail)) return 'Solo consulta';
  if (c.venta) return 'Cuenta abierta';
  if (c.mesa) return 'Nuevo pedido';
  return 'Elige y agrega';
}

function titulo(c: OrderContext, retail: boolean): string {
  if (c.mesa) return c.mesa;
  return retail ? 'Venta' : 'Carta';
}

function segmentHtml(v: Vista): string {
  const b = SEGMENT.map(([id, label]) => `<button type="button" class="seg-btn${id === v ? ' on' : ''}" aria-pressed="${id === v}" data-act="vista" data-vista="${id}">${label}</button>`);
  return `<div class="menu-seg" role="group" aria-label="Vista">${b.join('')}</div>`;
}

function cartaHtml(v: Vista, retail: boolean): string {
  const scan = retail
    ? `<button type="button" class="menu-scan" data-act="escanear">${UI.ICON.scan}<span>Escanear código de barras</span><span class="menu-scan-tag" aria-hidden="true">Cámara</span></button>`
    : '';
  const ph = retail ? '…o buscar por nombre o SKU' : 'Buscar un plato…';
  // On a wide landscape screen the cart stands beside the list (menu.css); below that
  // width it is not shown and the floating bar with its review sheet stands for it.
  const soloCarta = state.soloCarta
    ? `<div class="carta-sola" role="note"><span>Elige una mesa para pedir</span><button type="button" class="btn-primary" data-act="mesas">Ver mesas</button></div>`
    : '';
  return `<section class="menu-pane pane-carta" data-pane="carta"${v === 'carta' ? '' : ' hidden'}>
      <div class="carta-menu">
        ${soloCarta}
        ${scan}
        <label class="menu-search">${UI.ICON.search}<input type="search" placeholder="${ph}" aria-label="Buscar" autocomplete="off" enterkeyhint="search"></label>
        <div class="menu-cats" role="group" aria-label="Categorías"></div>
        <div class="menu-list" role="list" aria-label="Carta"></div>
      </div>
      <aside class="carta-lado" aria-label="Carrito"></aside>
    </section>`;
}

function screenHtml(c: OrderContext, v: Vista, retail: boolean, conCuenta: boolean): string {
  const panes = conCuenta
    ? `<section class="menu-pane pane-cuenta" data-pane="cuenta"${v === 'cuenta' ? '' : ' hidden'}></section>
       <section class="menu-pane pane-tools" data-pane="tools"${v === 'tools' ? '' : ' hidden'}></section>`
    : '';
  return `<div class="menu-screen${state.soloCarta ? ' solo-carta' : ''}" data-vista="${v}">
    <header class="menu-top">
      <button type="button" class="menu-back" data-act="volver" aria-label="Volver">${UI.ICON.back}</button>
      <div class="menu-titles"><h1 class="menu-title">${UI.esc(titulo(c, retail))}</h1><div class="menu-sub">${subtitulo(c, retail)}</div></div>
      <img class="menu-logo" src="./img/logo.png" alt="">
    </header>
    ${conCuenta ? segmentHtml(v) : ''}
    ${cartaHtml(v, retail)}
    ${panes}
    <div class="menu-summary" hidden></div>
    ${SPRITE}
  </div>`;
}

function pane(root: HTMLElement, v: Vista): HTMLElement | null {
  return root.querySelector<HTMLElement>(`.menu-pane[data-pane="${v}"]`);
}

/** The tools pane's buttons for the screen drawn into root. */
function accionesTools(root: HTMLElement): AccionesTools {
  return {
    comandar: () => void comandarPendiente(),
    imprimir: () => void imprimirCuenta(),
    dividir: (det) => {
      const p = pane(root, 'tools');
      if (p) dividirCuenta(p, det);
    },
    carta: () => requestRedraw('carta'),
  };
}

/** Loads the account pane v (Cuenta or Herramientas) of the screen drawn into root. */
function cargarPane(root: HTMLElement, v: Vista): void {
  const el = pane(root, v);
  if (v === 'cuenta' && el) void loadCuenta(el);
  else if (v === 'tools' && el) void loadTools(el, accionesTools(root));
}

/** Shows pane v, marks its segment button and reloads it when it is an account pane. */
export function setVista(root: HTMLElement, v: Vista): void {
  state.vista = v;
  root.querySelector<HTMLElement>('.menu-screen')?.setAttribute('data-vista', v);
  root.querySelectorAll<HTMLElement>('.seg-btn').forEach((b) => {
    const on = b.dataset.vista === v;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  });
  for (const p of PANES) {
    const el = pane(root, p);
    if (el) el.hidden = p !== v;
  }
  pintarResumen();
  cargarPane(root, v);
}

/** Leaving the screen; with unsaved items, only after the waiter agrees to drop them. */
async function volver(): Promise<void> {
  if (await confirmarSalida()) window.App.go(R.destinoVuelta(ctx()));
}

/**
 * Whether the waiter may leave the screen: with unsaved items, only after agreeing to
 * drop them; with saved units not yet sent to the kitchen, after choosing to send them
 * ("Comandar", which goes back to the tables by itself), to leave ("Salir"), or to stay.
 */
async function confirmarSalida(): Promise<boolean> {
  const n = cartCount(cart);
  if (n > 0) {
    const q = `Tienes ${R.plural(n, 'ítem', 'ítems')} en el carrito sin guardar. ¿Salir y descartarlos?`;
    if (!(await UI.confirm(q, 'Salir sin guardar'))) return false;
    carrito.vaciar();
    return true;
  }
  return confirmarSinComandar();
}

/**
 * Leaving with units this device saved and has not sent to the kitchen asks first (the
 * tab bar asks this too; the cart stays kept). What other devices left unsent is shown on
 * the account, not asked about on the way out.
 */
async function confirmarSinComandar(): Promise<boolean> {
  if (!hayPorComandar()) return true;
  const porEnviar = porComandarDe(R.contextKey(ctx()));
  const eleccion = await elegirAntesDeSalir(porEnviar);
  if (eleccion === 'comandar') void comandarPendiente();
  return eleccion === 'salir';
}

/** Units this device saved to the account on screen and has not sent to the kitchen. */
const hayPorComandar = (): boolean => !esRetail() && !state.soloCarta && porComandarDe(R.contextKey(ctx())) > 0;

/** "Hay N ítems sin comandar": "Comandar", "Salir" or "Cancelar" (also the backdrop). */
function elegirAntesDeSalir(n: number): Promise<'comandar' | 'salir' | null> {
  const h = UI.modal(`
    <h3 class="sheet-title">${UI.esc(`Hay ${R.plural(n, 'ítem', 'ítems')} sin comandar`)}</h3>
    <div class="sheet-actions">
      <button type="button" class="btn-ghost" data-act="cancelar">Cancelar</button>
      <button type="button" class="btn-ghost" data-act="salir">Salir</button>
      <button type="button" class="btn-primary" data-act="comandar">Comandar</button>
    </div>`);
  return new Promise((resolve) => {
    let eleccion: 'comandar' | 'salir' | null = null;
    h.onClosed(() => resolve(eleccion));
    const elegir = (e: typeof eleccion) => (): void => {
      eleccion = e;
      h.close();
    };
    enlazar(h.panel, { cancelar: elegir(null), salir: elegir('salir'), comandar: elegir('comandar') });
  });
}

/** What the counter's codes use of the catalogue. */
const CATALOGO: Catalogo = { buscarItems, renderList, tapAdd };

function wire(root: HTMLElement, scope: Scope): void {
  const search = hallar(root, '.menu-search input', HTMLInputElement);
  search.addEventListener('input', () => {
    state.filtro = search.value;
    renderList(root);
  });
  enlazar(hallar(root, '.menu-screen'), {
    volver: () => void volver(),
    vista: (b) => {
      const v = PANES.find((p) => p === b.dataset.vista);
      if (v) setVista(root, v);
    },
    escanear: () => void escanearProducto(root, scope, CATALOGO),
    mesas: () => window.App.go('#/board'),
  });
  const delCarrito: AccionesCarrito = { enviar: () => void guardar(), comandar: () => void guardarYComandar() };
  hookSummary(hallar(root, '.menu-summary'), { ...delCarrito, ver: () => revisarSeleccion(delCarrito) });
  hookLado(hallar(root, '.carta-lado'), delCarrito);
  vigilarLado(scope, () => requestRedraw('resumen'));
  hookLectorTeclado(root, scope, search, CATALOGO);
  hookCatalogue(root, scope);
}

/** Performs the redraws asked for in one turn, on the screen as it is shown now. */
function redibujar(pedidos: ReadonlySet<Redibujo>): void {
  const root = state.currentRoot;
  if (!root || !pantallaVisible()) return;
  // A new screen draws every part: nothing else is left to do.
  if (pedidos.has('pantalla')) {
    render(root);
    return;
  }
  if (pedidos.has('carta')) setVista(root, 'carta');
  if (pedidos.has('lista')) renderList(root);
  else if (pedidos.has('pies')) refrescarPies(root);
  const tools = pane(root, 'tools');
  if (pedidos.has('tools') && state.vista === 'tools' && tools) renderTools(tools, detalleVigente(), accionesTools(root));
  if (pedidos.has('resumen')) pintarResumen();
}

/** The drawing shown now: what it starts ends with it. */
let dibujo: Scope | null = null;
/** The timer of the bar's turn from "Por enviar" to "Sin enviar", on the drawing's scope. */
let giro: Scope | null = null;

/** Draws the cart's views, and redraws them when 30 minutes turn a waiting save's mark. */
function pintarResumen(): void {
  renderSummary(vistaEnvio());
  giro?.dispose();
  giro = null;
  const ms = giroDelEnvio();
  if (ms === null || !dibujo?.vivo) return;
  const s = (giro = dibujo.child());
  const t = setTimeout(() => requestRedraw('resumen'), ms + 50);
  s.add(() => clearTimeout(t));
}

setRedrawer(redibujar);

// The cart's views draw what the cart now holds: the bar, the side cart, the rows' counters.
alCambiarCarrito(() => {
  requestRedraw('pies');
  requestRedraw('resumen');
});

/** Each drawing of the screen owns its list window and its menu load; the next drawing, or leaving the screen, ends them. */
const nuevoDibujo = drawScopes();

/** Draws the order screen for the current context into the screen container. */
export function render(root: HTMLElement, pantalla?: Scope): void {
  // Each drawing's scope is a child of the screen's (the router's), ended by the next drawing.
  const scope = nuevoDibujo(pantalla);
  dibujo = scope;
  guardarSalida(scope, { pregunta: hayPorComandar, confirmar: confirmarSinComandar });
  state.currentRoot = root;
  const retail = esRetail();
  const c = ctx();
  const key = R.contextKey(c);
  state.soloCarta = R.esSoloCarta(c, retail);
  if (state.soloCarta) {
    // No table to order for: no cart is shown, restored or kept.
    state.cart.clear();
    state.cartCtx = null;
    state.lastDet = null;
  } else if (key !== state.cartCtx) {
    state.cart.clear();
    state.cartCtx = key;
    state.lastDet = null;
    // The cart this key left on the device, if any; read late, it redraws what shows it.
    restaurarCarrito(key, () => {
      requestRedraw('resumen');
      requestRedraw('lista');
    });
  }
  const conCuenta = !retail && (Number(c.venta) || 0) > 0;
  const enMesa = !retail && !!c.mesa;
  const pedida = c.vista;
  const v: Vista = conCuenta && (pedida === 'cuenta' || pedida === 'tools') ? pedida : 'carta';
  if (window.App?.ctx) window.App.ctx.vista = null;
  state.vista = v;
  state.filtro = '';

  root.classList.toggle('in-mesa', enMesa);
  root.innerHTML = screenHtml(c, v, retail, conCuenta);
  wire(root, scope);
  // At the counter a scanner can type into the search field at once.
  if (retail) root.querySelector<HTMLInputElement>('.menu-search input')?.focus({ preventScroll: true });

  void load(root, scope);
  cargarPane(root, v);
}
