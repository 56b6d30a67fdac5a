// The ready comandas: the list of the last beat, the announced set, the tab's badge
// and the Comandas screen with its kitchen list.

import type { ListoComanda, PairingRecord } from '../types';
import { Api } from '../api';
import { Store } from '../store';
import { UI } from '../ui';
import { enlazar } from '../ui/dom';
import { drawScopes, screenScope, type Scope } from '../ui/scope';
import { toastConAccion, type ToastVivo } from '../ui/toast';
import { alertaListo, platosEnAviso } from './alerts';
import { Board } from '../board';
import { esMia, leerMesa, listaDe } from '../board/rules';
import {
  claveCuenta,
  mapaListos,
  ordenarListos,
  platosDeListo,
  pedidosEnCocina,
  propiosPrimero,
  segmentoDe,
  textoBadge,
  textosTarjetaListo,
  type PedidoCocina,
} from './rules';
import { cabecera, layoutConTabs } from './layout';

/** The last successful beat's ready comandas, less those delivered here since. */
let _listos = new Map<number, ListoComanda>();
/** Every id announced in this run; it only grows. */
const _listosVistos = new Set<number>();

/**
 * A delivery the waiter may still undo: its notice waits `DESHACER_MS`, or goes at once
 * when the waiter leaves the screen; once it is on its way it can no longer be undone.
 */
interface Entrega {
  fase: 'espera' | 'enviando';
  timer: ReturnType<typeof setTimeout>;
  aviso: ToastVivo;
}

export const DESHACER_MS = 5000;

/** The deliveries tapped on this device whose notice waits or is on its way, by comanda id. */
const _entregas = new Map<number, Entrega>();

/** The ready comandas in ascending id, less those delivered here (also while undoable). */
export function listosActuales(): ListoComanda[] {
  return ordenarListos(_listos).filter((c) => !_entregas.has(Number(c.id)));
}

/** Draws the badge on the tab whose route is "#/comandas". */
export function pintarBadgeComandas(): void {
  const tab = document.querySelector<HTMLElement>('#tabbar [data-route="#/comandas"], #tabbar [data-tab="comandas"]');
  if (!tab) return;
  tab.querySelector('.tab-badge')?.remove();
  const t = textoBadge(listosActuales().length);
  // The tab's name carries the count, so a screen reader hears it too.
  const label = tab.querySelector('.tab-label')?.textContent ?? '';
  if (label) tab.setAttribute('aria-label', t === null ? label : `${label}, ${t} ${t === '1' ? 'lista' : 'listas'}`);
  if (t === null) return;
  const badge = document.createElement('span');
  badge.className = 'tab-badge';
  // The leading space keeps the label and the count apart as words (it does not show).
  badge.textContent = ` ${t}`;
  tab.appendChild(badge);
}

/**
 * Takes a heartbeat answer's `listos`: announces what is new, replaces the list, and
 * redraws what shows it (not after the close order, whose notice must stay).
 */
export function procesarListos(listos: unknown, redibujar = true): void {
  const nuevo = mapaListos(listos);
  const antes = _listosVistos.size;
  for (const [id, c] of nuevo) {
    if (_listosVistos.has(id)) continue;
    _listosVistos.add(id);
    alertaListo(c);
  }
  _listos = nuevo;
  if (!redibujar) return;
  pintarBadgeComandas();
  Board.repintarMarcas();
  const anunciado = ultimoAnunciado(nuevo, antes);
  if (anunciado) void platosDelAviso(anunciado);
  const seg = segmentoDe(location.hash);
  if (seg === 'comandas') {
    const app = document.getElementById('app');
    if (app) renderComandas(app, true);
  } else if (seg === 'board') {
    refrescarMiTurno();
  }
}

/** The comanda whose banner shows after this answer: the last one announced, if any was. */
function ultimoAnunciado(nuevo: ReadonlyMap<number, ListoComanda>, vistosAntes: number): ListoComanda | null {
  if (_listosVistos.size === vistosAntes) return null;
  const ids = [..._listosVistos].slice(vistosAntes);
  return nuevo.get(ids[ids.length - 1]!) ?? null;
}

/** The last open orders answer: what the ready cards show of their dishes. */
let _pedidos: unknown = null;

/** Fills in the banner the dishes of its comanda once the open orders answer. */
async function platosDelAviso(c: ListoComanda): Promise<void> {
  try {
    const rec = await Store.getPairing();
    if (!rec) return;
    armarSesion(rec);
    _pedidos = await Api.ordersOpen();
    // Markup: each server value comes escaped and isolated.
    platosEnAviso(Number(c.id), platosDeListo(c, _pedidos, UI.bdi));
  } catch {
    // the banner stays as it is
  }
}

function refrescarMiTurno(): void {
  try {
    const fn = window.Board?.refreshMiTurno;
    if (typeof fn === 'function') void Promise.resolve(fn.call(window.Board)).catch(() => undefined);
  } catch {
    // the strip refreshes itself on its next turn
  }
}

// ---- the screen ----

function tarjetaListo(c: ListoComanda): string {
  // Markup: each server value comes escaped and isolated.
  const { titulo, detalle } = textosTarjetaListo(c, UI.bdi);
  const platos = platosDeListo(c, _pedidos, UI.bdi);
  return `<div class="ready-card" data-listo="${UI.esc(c.id)}">
    <span class="ready-card-icon" aria-hidden="true">🍽️</span>
    <div class="ready-card-text"><b>${titulo}</b><div class="ready-card-sub">${detalle}</div><div class="ready-card-platos"${platos ? '' : ' hidden'}>${platos}</div></div>
    <button type="button" class="ready-card-btn" data-act="entregar" data-id="${UI.esc(c.id)}">Entregado</button>
  </div>`;
}

function tarjetaPedido(p: PedidoCocina): string {
  // The state name itself is the card's style name.
  const estado = p.estado ? ` ${p.estado}` : '';
  return `<div class="order-card${estado}">
    <div class="order-card-top">
      <b class="order-card-mesa">${p.mesa}</b>
      <span class="order-chip"><span class="order-chip-dot"></span>${p.chip} · ${UI.esc(UI.elapsed(p.minutos))}</span>
    </div>
    <div class="order-card-lines">${p.lineas}</div>
  </div>`;
}

function vacioCocina(): string {
  return `<div class="cmd-empty"><div class="cmd-empty-icon" aria-hidden="true">👨🍳</div>
    <div class="cmd-empty-title">Nada en cocina por ahora.</div>
    <div class="cmd-empty-sub">Aquí verás lo enviado y lo que esté listo.</div></div>`;
}

function armarSesion(rec: PairingRecord): void {
  Api.setSession(rec.url, rec.token, rec.urlAlt || null);
}

/** The accounts of the waiter's own tables; none when the tables cannot be read. */
async function cuentasPropias(): Promise<Set<string>> {
  const u = window.App?.user;
  if (!u) return new Set();
  const mesas = await Api.tables().then(
    (ans) => listaDe(ans, 'tables', leerMesa) ?? [],
    () => [],
  );
  const claves = mesas.filter((m) => esMia(m, u)).map((m) => claveCuenta(m.terminal, m.venta));
  return new Set(claves.filter((k): k is string => k !== null));
}

/**
 * What the kitchen list shows. In table service an order whose comandas are all ready
 * is already a ready card, and the waiter's own tables come first.
 */
async function pedidosDeCocina(rec: PairingRecord): Promise<PedidoCocina[]> {
  if (rec.modo === 'RETAIL') return pedidosEnCocina(await pedirPedidos(), UI.bdi);
  const [orders, propias] = await Promise.all([pedirPedidos(), cuentasPropias()]);
  return propiosPrimero(pedidosEnCocina(orders, UI.bdi, { sinListos: true }), propias);
}

/** The open orders, kept for the ready cards' dishes. */
async function pedirPedidos(): Promise<unknown> {
  _pedidos = await Api.ordersOpen();
  return _pedidos;
}

/** The dishes of each ready card drawn, from the last open orders answer. */
function llenarPlatos(root: ParentNode): void {
  for (const card of root.querySelectorAll<HTMLElement>('.ready-card[data-listo]')) {
    const c = _listos.get(Number(card.dataset.listo));
    const el = card.querySelector<HTMLElement>('.ready-card-platos');
    if (!c || !el) continue;
    // Markup: each server value comes escaped and isolated.
    const platos = platosDeListo(c, _pedidos, UI.bdi);
    el.innerHTML = platos;
    el.hidden = platos === '';
  }
}

/** Fills the kitchen list, unless the screen has gone by the time the answer comes. */
async function cargarCocina(root: HTMLElement, lista: HTMLElement, hayListos: boolean, scope: Scope): Promise<void> {
  const rec = await Store.getPairing();
  if (!scope.vivo) return;
  if (!rec) {
    lista.replaceChildren();
    return;
  }
  let pedidos: PedidoCocina[];
  try {
    armarSesion(rec);
    // Markup: each server value comes escaped and isolated.
    pedidos = await pedidosDeCocina(rec);
  } catch {
    if (!scope.vivo) return;
    lista.innerHTML = hayListos ? '' : '<div class="cmd-error">No se pudo cargar el estado de cocina.</div>';
    return;
  }
  if (!scope.vivo) return;
  llenarPlatos(root);
  if (pedidos.length === 0) {
    lista.innerHTML = hayListos ? '' : vacioCocina();
    return;
  }
  lista.innerHTML = `<div class="sh-section">En cocina</div>${pedidos.map(tarjetaPedido).join('')}`;
}

/** Draws again what shows the ready list: the badge, and the Comandas screen when shown. */
function redibujarListos(): void {
  pintarBadgeComandas();
  const app = document.getElementById('app');
  if (app && segmentoDe(location.hash) === 'comandas') renderComandas(app, true);
}

/**
 * "Entregado": the card goes at once and the toast offers "Deshacer" for `DESHACER_MS`;
 * then, or at once when the waiter leaves the screen, the one notice of this tap goes.
 * The button is busy from its tap: one tap, one delivery.
 */
function entregar(c: ListoComanda, boton: HTMLButtonElement): void {
  const id = Number(c.id);
  if (_entregas.has(id)) return;
  boton.disabled = true;
  boton.setAttribute('aria-busy', 'true');
  const aviso = toastConAccion(UI.partes`Comanda ${c.numero ?? c.id} entregada`, { etiqueta: 'Deshacer', hacer: () => deshacer(id) }, DESHACER_MS);
  _entregas.set(id, { fase: 'espera', timer: setTimeout(() => void avisarEntrega(id), DESHACER_MS), aviso });
  // Leaving the screen sends what still waits: the waiter has moved on.
  screenScope().add(() => void avisarEntrega(id));
  redibujarListos();
}

/** "Deshacer": the card comes back and nothing is sent. */
function deshacer(id: number): void {
  const e = _entregas.get(id);
  if (!e || e.fase !== 'espera') return;
  clearTimeout(e.timer);
  e.aviso.cerrar();
  _entregas.delete(id);
  redibujarListos();
}

/** Sends the delivered notice of a delivery that waits; a lost notice is ignored. */
async function avisarEntrega(id: number): Promise<void> {
  const e = _entregas.get(id);
  if (!e || e.fase !== 'espera') return;
  e.fase = 'enviando';
  clearTimeout(e.timer);
  e.aviso.cerrar();
  try {
    const rec = await Store.getPairing();
    if (rec) {
      armarSesion(rec);
      await Api.comandaEntregada({ id });
    }
  } catch {
    // a lost notice is ignored: the next beat brings the comanda back while the server lists it
  }
  _entregas.delete(id);
  _listos.delete(id);
  redibujarListos();
}

/**
 * Taps on the ready cards right after they moved. When a card leaves, the one below
 * takes its place under the finger: a tap that began before the cards changed, or lands
 * within this time of the change, was meant for the card that left and does nothing.
 */
export const TOQUE_TRAS_CAMBIO_MS = 400;

let _tarjetasDibujadas = '';
let _cambioTarjetas = Number.NEGATIVE_INFINITY;
let _inicioToque = Number.NEGATIVE_INFINITY;

/** Notes the cards drawn; only a redraw of the screen shown moves cards under a finger. */
function anotarTarjetas(listos: readonly ListoComanda[], redibujo: boolean): void {
  const ids = listos.map((c) => c.id).join(',');
  if (redibujo && ids !== _tarjetasDibujadas) _cambioTarjetas = performance.now();
  _tarjetasDibujadas = ids;
}

/** A keyboard's click (detail 0) has no finger that could have been meant for another card. */
function toqueValido(ev: MouseEvent): boolean {
  if (ev.detail === 0) return true;
  return performance.now() - _cambioTarjetas >= TOQUE_TRAS_CAMBIO_MS && _inicioToque >= _cambioTarjetas;
}

/** Each drawing of the Comandas screen owns its kitchen load; the next drawing or screen ends it. */
const nuevoDibujo = drawScopes();

/**
 * The Comandas screen: ready cards with "Entregado", then what is still in the kitchen.
 * `redibujo` marks a new drawing of the screen already shown (a beat, a delivery), which
 * stays in the scope of the screen shown; the router hands a new screen its own.
 */
export function renderComandas(container: HTMLElement, redibujo = false, pantalla?: Scope): void {
  const scope = nuevoDibujo(pantalla);
  layoutConTabs(container);
  const listos = listosActuales();
  const root = document.createElement('div');
  root.className = 'sh-screen cmd-screen';
  const tarjetas = listos.length ? `<div class="sh-section">Listos para entregar</div>${listos.map(tarjetaListo).join('')}` : '';
  root.innerHTML = `${cabecera('Comandas')}<div class="cmd-listos">${tarjetas}</div><div class="cmd-cocina"><div class="cmd-loading">Cargando…</div></div>`;
  // Drawn again (a beat, a delivery): the kitchen list stays as it was until its new answer, with no "Cargando…" flashing in between.
  const antes = redibujo ? container.querySelector('.cmd-cocina') : null;
  if (antes && antes.querySelector('.cmd-loading') === null) root.querySelector('.cmd-cocina')?.replaceChildren(...antes.childNodes);
  container.replaceChildren(root);
  anotarTarjetas(listos, redibujo);
  root.addEventListener('pointerdown', () => {
    _inicioToque = performance.now();
  });
  enlazar(root, {
    entregar: (boton, ev) => {
      if (!(boton instanceof HTMLButtonElement) || !toqueValido(ev)) return;
      const c = _listos.get(Number(boton.dataset.id));
      if (c) entregar(c, boton);
    },
  });
  const lista = root.querySelector<HTMLElement>('.cmd-cocina');
  if (lista) void cargarCocina(root, lista, listos.length > 0, scope);
}
