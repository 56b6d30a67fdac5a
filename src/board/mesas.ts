// The tables screen of an area: the grid, its load, the refresh every 12 s, the entry
// into the order screen and the account chooser of a split table.

import { Api, mensajeDe } from '../api';
import { UI } from '../ui';
import { buscar, cercano, hallar } from '../ui/dom';
import { screenScope, type Scope } from '../ui/scope';
import type { Vista } from '../types';
import { armar, ctxActual, dibujoNuevo, fijarCtx, ir, leerPareo, pantallaPlana, terminarDibujo } from './shell';
import { mesaDelEvento, pintarAviso, pintarMesas, tieneTiles } from './grid';
import { ctxDeEntrada, esDividida, leerArea, leerCuenta, leerMesa, listaDe, type Area, type Cuenta, type Mesa } from './rules';
import { SAMPLE_AREAS, SAMPLE_MESAS } from './samples';
import { cuentaRow, SPRITE_MESAS } from './tiles';

export const REFRESCO_MS = 12000;

/** Stops the tables refresh, or none: it ends the board's drawing, which owns it. */
export function detenerAutoRefresco(): void {
  terminarDibujo();
}

/** The area of the table list request: none (all areas) for 0 or a value that is no number. */
function areaDeConsulta(areaId: unknown): number | null {
  const n = typeof areaId === 'number' ? areaId : Number(areaId);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

function topBar(titulo: string): string {
  return `<header class="mesas-head">
    <button type="button" class="mesas-back" data-act="back" aria-label="Volver">${UI.ICON.back}</button>
    <div class="mesas-titles"><h1 class="mesas-title">${UI.esc(titulo)}</h1><div class="mesas-sub">Elige una mesa</div></div>
    <img class="board-logo" src="img/logo.png" alt="" />
  </header>`;
}

const AVISO_SIN_CONEXION = '<div class="board-state"><div class="board-state-ico" aria-hidden="true">📶</div><p>Sin conexión. Reintentando…</p></div>';
const AVISO_SIN_MESAS = '<div class="board-state"><p>Este ambiente no tiene mesas.</p></div>';

/**
 * Whether the order context belongs to another area than the route's: the waiter came
 * here by going back through the history, not by tapping this area.
 */
function deOtraArea(areaId: number): boolean {
  const area = ctxActual()?.area;
  return area === undefined || area === null || String(area) !== String(areaId);
}

/** The server's areas, the samples without a pairing; null when they cannot be had. */
async function areasConocidas(): Promise<Area[] | null> {
  const rec = await leerPareo();
  if (!rec) return [...SAMPLE_AREAS];
  armar(rec, false);
  return Api.areas().then(
    (ans) => listaDe(ans, 'areas', leerArea),
    () => null,
  );
}

/** The route's area becomes the context's, and its name the title once the areas answer. */
async function tomarAreaDeLaRuta(titulo: HTMLElement, areaId: number): Promise<void> {
  fijarCtx({ area: areaId });
  // Area 0 is every area's tables: no name to look for.
  if (areaId === 0) return;
  const a = (await areasConocidas())?.find((x) => String(x.id) === String(areaId));
  const ctx = ctxActual();
  if (!a || !ctx || String(ctx.area) !== String(areaId)) return;
  fijarCtx({ ...ctx, areaNombre: a.nombre, esDelivery: a.esDelivery });
  if (titulo.isConnected) titulo.textContent = a.nombre;
}

/** Draws the tables of an area; the router hands it the screen's scope, an outside caller need not. */
export function renderMesas(root: HTMLElement, areaId: number, pantalla: Scope = screenScope()): void {
  const dibujo = dibujoNuevo(pantalla);
  pantallaPlana(root);
  const otra = deOtraArea(areaId);
  const titulo = (!otra && ctxActual()?.areaNombre) || 'Mesas';
  root.innerHTML = `<section class="board">${SPRITE_MESAS}${topBar(titulo)}<div class="mesas-grid" id="mesas" aria-live="off"></div></section>`;
  if (otra) void tomarAreaDeLaRuta(hallar(root, '.mesas-title'), areaId);
  hallar(root, '.mesas-back').addEventListener('click', () => ir('#/board'));
  const grid = hallar(root, '#mesas');
  grid.addEventListener('click', (e) => {
    const m = mesaDelEvento(grid, e);
    if (m) abrirMesa(m);
  });
  void loadMesas(root, areaId, pantalla);
  iniciarAutoRefresco(root, areaId, pantalla, dibujo);
}

/** Refreshes the tables every 12 s while this drawing is shown; its scope alone stops it. */
function iniciarAutoRefresco(root: HTMLElement, areaId: number, pantalla: Scope, dibujo: Scope): void {
  dibujo.every(REFRESCO_MS, () => {
    if (UI.sheetOpen()) return;
    void loadMesas(root, areaId, pantalla);
  });
}

/** A free or reserved table opens a new order; an occupied one its account. */
function abrirMesa(m: Mesa): void {
  if (!m.ocupada) entrarCarta(m);
  else if (esDividida(m)) void elegirCuenta(m, 'cuenta');
  else entrarCarta(m, 'cuenta');
}

/** The tables of the area into the grid found now; a failure keeps the tiles shown. */
export async function loadMesas(root: HTMLElement, areaId: number, scope: Scope = screenScope()): Promise<void> {
  const grid = buscar(root, '#mesas');
  if (!grid) return;
  const rec = await leerPareo();
  let mesas: Mesa[] | null;
  if (rec) {
    armar(rec, false);
    mesas = await Api.tables(areaDeConsulta(areaId)).then(
      (ans) => listaDe(ans, 'tables', leerMesa),
      () => null,
    );
  } else {
    mesas = [...SAMPLE_MESAS];
  }
  if (!scope.vivo) return;
  if (mesas === null) {
    if (!tieneTiles(grid)) pintarAviso(grid, AVISO_SIN_CONEXION);
    return;
  }
  if (mesas.length === 0) {
    pintarAviso(grid, AVISO_SIN_MESAS);
    return;
  }
  pintarMesas(grid, mesas);
}

/** Opens the order screen on the table, with the chosen account and pane. */
export function entrarCarta(m: Mesa, vista?: Vista | null, cuenta?: Cuenta | null): void {
  fijarCtx(ctxDeEntrada(ctxActual(), m, vista, cuenta));
  ir('#/menu');
}

/** A tap while the accounts of a table are on their way is not a second request. */
let _eligiendo = false;

/** Picks the account of a split table: at once with none or one, else through a sheet. */
export async function elegirCuenta(m: Mesa, vista?: Vista | null): Promise<void> {
  if (_eligiendo) return;
  _eligiendo = true;
  const scope = screenScope();
  try {
    const rec = await leerPareo();
    if (!rec) {
      entrarCarta(m, vista);
      return;
    }
    armar(rec, true);
    const ans = await Api.mesaCuentas(m.id);
    // The waiter went elsewhere meanwhile: no sheet over another screen.
    if (!scope.vivo) return;
    const cuentas = listaDe(ans, 'cuentas', leerCuenta) ?? [];
    if (cuentas.length <= 1) entrarCarta(m, vista, cuentas[0] ?? null);
    else abrirSelector(m, vista, cuentas);
  } catch (e) {
    UI.toast(UI.partes`No se pudieron cargar las cuentas: ${mensajeDe(e)}`, 'err');
  } finally {
    _eligiendo = false;
  }
}

function abrirSelector(m: Mesa, vista: Vista | null | undefined, cuentas: Cuenta[]): void {
  const h = UI.modal(`<h2 class="sheet-title cuentas-title">${UI.ICON.split} Mesa ${UI.bdi(UI.corto(m.numero))} · ${cuentas.length} cuentas</h2>
    <p class="sheet-sub">Elige la cuenta que vas a atender.</p>
    <div class="cuentas-lista">${cuentas.map(cuentaRow).join('')}</div>
    <button type="button" class="btn-ghost btn-block cuentas-cerrar" data-act="cerrar">Cerrar</button>`);
  h.panel.addEventListener('click', (e) => {
    const t = cercano(e, '[data-idx], [data-act]');
    if (!t) return;
    if (t.dataset.act === 'cerrar') {
      h.close();
      return;
    }
    const c = cuentas[Number(t.dataset.idx)];
    if (!c) return;
    h.close();
    entrarCarta(m, vista, c);
  });
}
