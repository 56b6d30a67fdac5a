// The Mi turno strip of the areas home: the waiter's shift (or the whole floor's) in four
// figures, and a shortcut grid of the waiter's own open tables. It keeps no state: every
// drawing asks for all the tables again, and every failure leaves the host empty.

import { Api } from '../api';
import { UI } from '../ui';
import { armar, cuantosListos, fijarCtx, leerPareo, mozoActual } from './shell';
import { mesaDelEvento, pintarMesas } from './grid';
import { elegirCuenta, entrarCarta } from './mesas';
import { esDividida, figurasTurno, leerMesa, listaDe, type FigurasTurno, type Mesa } from './rules';
import { iconoStat, SPRITE_MESAS, statCard } from './tiles';

const hostDe = (root: ParentNode): HTMLElement | null => root.querySelector<HTMLElement>('#miturno');

function vaciar(host: HTMLElement): void {
  if (host.isConnected) host.replaceChildren();
}

function tiraHtml(f: FigurasTurno): string {
  const tarjetas = [
    statCard(iconoStat('mesa'), f.mesas, f.propio ? 'mis mesas' : 'mesas abiertas', 'stat-acc'),
    statCard(iconoStat('money'), UI.money(f.porCobrar), 'por cobrar', 'stat-money'),
    statCard(iconoStat('late'), f.demoradas, 'demoradas', 'stat-late'),
    statCard(iconoStat('ready'), f.listas, 'listas', 'stat-ready'),
  ].join('');
  const mias = f.propio ? `<h2 class="board-label">Mis mesas abiertas</h2>${SPRITE_MESAS}<div class="mesas-grid" id="misMesas"></div>` : '';
  return `<h2 class="board-label">${f.propio ? 'Mi turno' : 'Resumen del salón'}</h2><div class="stat-grid">${tarjetas}</div>${mias}`;
}

/** A tap on one of my tables: a context with only its area, then the table's account. */
function abrirMia(m: Mesa): void {
  fijarCtx({ area: m.area });
  if (esDividida(m)) void elegirCuenta(m, 'cuenta');
  else entrarCarta(m, 'cuenta');
}

/** What a load hands back: the drawing of its answer, run when the caller wants it on screen. */
export type Pintar = () => void;

const nada: Pintar = () => undefined;

/** Builds the strip in the host found in `root` once the tables answer arrives. */
export async function renderMiTurno(root: ParentNode = document): Promise<void> {
  (await prepararMiTurno(root))();
}

/** Asks for the strip's tables; the drawing it gives writes into the host found now. */
export async function prepararMiTurno(root: ParentNode = document): Promise<Pintar> {
  const host = hostDe(root);
  if (!host) return nada;
  const rec = await leerPareo();
  if (!rec || rec.modo === 'RETAIL') return () => vaciar(host);
  const u = mozoActual();
  if (!u) return () => vaciar(host);
  armar(rec, true);
  const mesas = await Api.tables().then(
    (ans) => listaDe(ans, 'tables', leerMesa),
    () => null,
  );
  return () => {
    if (!host.isConnected) return;
    if (mesas === null) return vaciar(host);
    pintarTira(host, figurasTurno(mesas, mozoActual() ?? u, cuantosListos()));
  };
}

function pintarTira(host: HTMLElement, f: FigurasTurno): void {
  host.innerHTML = tiraHtml(f);
  const grid = host.querySelector<HTMLElement>('#misMesas');
  if (!grid) return;
  pintarMesas(grid, f.mias);
  grid.addEventListener('click', (e) => {
    const m = mesaDelEvento(grid, e);
    if (m) abrirMia(m);
  });
}

/** Redraws the strip when the screen shown holds it. */
export function refreshMiTurno(root?: ParentNode | null): Promise<void> {
  const r = root ?? document.getElementById('app');
  if (!r || !hostDe(r)) return Promise.resolve();
  return renderMiTurno(r);
}
