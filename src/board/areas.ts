// The areas home: the header, the Mi turno host, and the areas grid with its tiles.

import { Api } from '../api';
import { cercano, hallar } from '../ui/dom';
import { screenScope, type Scope } from '../ui/scope';
import { armar, dibujoNuevo, fijarCtx, ir, leerPareo, pantallaPlana } from './shell';
import { prepararMiTurno, type Pintar } from './miturno';
import { ctxDeArea, leerArea, listaDe, type Area } from './rules';
import { SAMPLE_AREAS } from './samples';
import { areaTile } from './tiles';

const NOTA_EJEMPLO = 'Datos de ejemplo (sin servidor emparejado)';

const AVISO_SIN_CONEXION =
  '<div class="board-state"><div class="board-state-ico" aria-hidden="true">📶</div><p>Sin conexión con el servidor.<br />Reintenta en un momento.</p></div>';
const AVISO_SIN_AREAS =
  '<div class="board-state"><div class="board-state-ico" aria-hidden="true">🍽️</div><p>No hay ambientes con mesas configuradas.</p></div>';

function inicioHtml(): string {
  return `<section class="board">
    <header class="board-head">
      <div class="board-brand"><img class="board-logo" src="img/logo.png" alt="" /><span>Velmora · Pedidos</span></div>
      <h1 class="board-title">Inicio</h1>
      <p class="board-note" data-role="nota"></p>
    </header>
    <div class="miturno" id="miturno"></div>
    <h2 class="board-label" data-role="ambientes" hidden>Ambientes</h2>
    <div class="areas-grid" id="areas"></div>
  </section>`;
}

/** The areas each grid shows, for its taps. */
const mostradas = new WeakMap<HTMLElement, readonly Area[]>();

/** Draws the areas home; the router hands it the screen's scope, an outside caller need not. */
export function renderAreas(root: HTMLElement, pantalla: Scope = screenScope()): void {
  // This drawing ends the tables screen's, and with it the tables refresh.
  const dibujo = dibujoNuevo(pantalla);
  pantallaPlana(root);
  root.innerHTML = inicioHtml();
  const grid = hallar(root, '#areas');
  // The tiles' markup is the tiles module's: they are told apart by their class.
  grid.addEventListener('click', (e) => {
    const tile = cercano(e, '.area-tile');
    const a = tile ? mostradas.get(grid)?.find((x) => String(x.id) === tile.dataset.id) : undefined;
    if (a) entrarArea(a);
  });
  void pintarJuntos(prepararAreas(root, dibujo), prepararMiTurno(root));
}

/**
 * How long the areas wait for the Mi turno strip, so that both appear in one go: a strip
 * drawn above tiles already shown pushes them down under the waiter's finger.
 */
export const ESPERA_TIRA_MS = 1500;

async function pintarJuntos(areas: Promise<Pintar>, tira: Promise<Pintar>): Promise<void> {
  const pintarAreas = await areas;
  let plazo: ReturnType<typeof setTimeout> | undefined;
  const tarde = new Promise<null>((ok) => {
    plazo = setTimeout(() => ok(null), ESPERA_TIRA_MS);
  });
  const pintarTira = await Promise.race([tira, tarde]);
  clearTimeout(plazo);
  pintarTira?.();
  pintarAreas();
  // A strip slower than that comes when it comes.
  if (!pintarTira) (await tira)();
}

/** The areas into the grid found now: the server's, or the samples without a pairing. */
export async function loadAreas(root: HTMLElement): Promise<void> {
  (await prepararAreas(root, screenScope()))();
}

/** Asks for the areas; the drawing it gives fills the grid found now, with its label. */
async function prepararAreas(root: HTMLElement, scope: Scope): Promise<Pintar> {
  const grid = root.querySelector<HTMLElement>('#areas');
  const nota = root.querySelector<HTMLElement>('[data-role="nota"]');
  const rotulo = root.querySelector<HTMLElement>('[data-role="ambientes"]');
  if (!grid) return () => undefined;
  const rec = await leerPareo();
  let areas: Area[] | null;
  if (rec) {
    armar(rec, false);
    areas = await Api.areas().then(
      (ans) => listaDe(ans, 'areas', leerArea),
      () => null,
    );
  } else {
    areas = [...SAMPLE_AREAS];
  }
  return () => {
    if (!scope.vivo) return;
    if (rotulo) rotulo.hidden = false;
    mostradas.set(grid, areas ?? []);
    if (areas === null) {
      grid.innerHTML = AVISO_SIN_CONEXION;
      return;
    }
    if (areas.length === 0) {
      grid.innerHTML = AVISO_SIN_AREAS;
      return;
    }
    grid.innerHTML = areas.map(areaTile).join('');
    if (nota) nota.textContent = rec ? '' : NOTA_EJEMPLO;
  };
}

/** A new order context that holds only the area, and its tables. */
function entrarArea(a: Area): void {
  fijarCtx(ctxDeArea(a));
  ir(`#/area/${encodeURIComponent(String(a.id))}`);
}

