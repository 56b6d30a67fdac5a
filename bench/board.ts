// The tables grid of a large restaurant (300 tables) in Chromium with the CPU slowed:
// drawing the whole grid, and redrawing it on a refresh when nothing changed and when
// the occupied tables' times moved on. Each figure is the median of several runs, timed
// from the moment the tables answer is in the page: "work" is script, style and layout,
// "frame rendering" the frame that shows it, and "to next painted frame" the whole wait
// until it is painted.
import type { Page, Route } from 'playwright-core';
import type { Harness } from './harness';
import { median } from './harness';

const MESAS = 300;
// Times from the answer's arrival; "frame" also holds the wait for the next frame, whose
// floor under the slowdown is printed first as the idle frame.
const RUNS = 7;
const MOZOS = ['José Peña', 'María Quispe Ñahui', 'Ángel Díaz', 'Lucía Fernández', 'Sofía Mendoza Ríos'];

/** A floor of `n` tables in every state; `tick` moves the occupied tables' minutes on. */
export function mesasGrandes(n: number, tick: number): unknown {
  const tables = Array.from({ length: n }, (_, i) => {
    const id = 1000 + i;
    const numero = String(i + 1);
    const kind = i % 10;
    const base = { id, numero, area: 10, terminal: 1, venta: 0, ocupada: false, reservada: false, total: 0, minutos: 0, cuentas: 0, mozo: '', vendedor_id: '', unida: false, unidas: '', docsgrupo: 0 };
    if (kind === 0) return { ...base, reservada: true };
    if (kind <= 3) return base;
    const minutos = ((i * 7) % 40) + tick + 0.4;
    const occ = { ...base, ocupada: true, venta: 5000 + i, minutos, total: kind === 4 ? 0 : 12.5 * kind + i, cuentas: 1, mozo: MOZOS[i % MOZOS.length]!, vendedor_id: String(3 + (i % 5)) };
    if (kind === 8) return { ...occ, cuentas: 2 };
    if (kind === 9) return { ...occ, unida: true, unidas: String(i + 2), docsgrupo: 2 };
    return occ;
  });
  return { tables };
}

interface Tiempos {
  work: number;
  frame: number;
  /** The rendering of the frame that shows the result (style, layout, paint). */
  render: number;
  tiles: number;
  /** From the answer's arrival until every tile is in the grid. */
  todas: number;
  /** The longest gap between two frames from the first painted frame until then. */
  peorFrame: number;
}

/** One load of the tables into the screen shown, timed from the answer's arrival. */
function cargarUnaVez(page: Page, vaciar: boolean): Promise<Tiempos> {
  return page.evaluate(async ([vaciarGrid, total]) => {
    const root = document.getElementById('app')!;
    const grid = root.querySelector<HTMLElement>('#mesas')!;
    if (vaciarGrid) grid.textContent = '';
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const api = window.Api;
    const tables = api.tables;
    let t0 = 0;
    // Notes when the answer is in; the board's own continuation runs right after.
    api.tables = (...a: Parameters<typeof tables>) =>
      tables.apply(api, a).then((r) => {
        t0 = performance.now();
        return r;
      });
    try {
      await (window.Board.loadMesas as (root: HTMLElement, area: number) => Promise<void>)(root, 10);
      grid.lastElementChild?.getBoundingClientRect();
      const fin = performance.now();
      const g = globalThis as unknown as { __pintado(t0: number, fin: number): Promise<{ latencia: number; frame: number }> };
      const p = await g.__pintado(t0, fin);
      const tiles = grid.querySelectorAll('.mesa-tile').length;
      // Tiles that follow in later frames: until all are in, note the longest frame gap.
      let peorFrame = 0;
      let antes = performance.now();
      while (grid.querySelectorAll('.mesa-tile').length < total) {
        const ts = await new Promise<number>((r) => requestAnimationFrame(r));
        peorFrame = Math.max(peorFrame, ts - antes);
        antes = ts;
        if (performance.now() - t0 > 10_000) break;
      }
      const todas = Math.max(performance.now(), t0 + p.latencia) - t0;
      return { work: fin - t0, frame: p.latencia, render: p.frame, tiles, todas, peorFrame };
    } finally {
      api.tables = tables;
    }
  }, [vaciar, MESAS] as const);
}

export async function run(h: Harness): Promise<void> {
  const page = await h.newPage({ width: 1280, height: 800 });
  let tick = 0;
  await page.route('**/api/**', (route: Route) => {
    const url = new URL(route.request().url());
    const body = url.pathname === '/api/tables' ? mesasGrandes(MESAS, tick) : { ok: true };
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(body), headers: { 'Access-Control-Allow-Origin': '*' } });
  });
  await h.pair(page, h.appUrl.replace(/\/$/, ''));
  await page.waitForFunction(() => !!window.Board && !!window.App);
  // The router has settled on the PIN screen; the bench draws the tables over it.
  await page.waitForSelector('.pin-keys');
  // The tables screen of a logged-in waiter, without its own 12 s timer: the bench loads.
  await page.evaluate(() => {
    window.App.user = { id: 3, nombre: 'José Peña' };
    window.App.ctx = { area: 10, areaNombre: 'Salón principal' };
    window.Board.renderMesas(document.getElementById('app')!, 10);
    (window.Board.detenerAutoRefresco as () => void)();
  });
  await page.waitForFunction((n) => document.querySelectorAll('#mesas .mesa-tile').length === n, MESAS);

  const series = async (vaciar: boolean, avanzar: number): Promise<Tiempos> => {
    const work: number[] = [];
    const frame: number[] = [];
    const render: number[] = [];
    const todas: number[] = [];
    const peor: number[] = [];
    let tiles = 0;
    for (let i = 0; i < RUNS; i++) {
      tick += avanzar;
      const t = await cargarUnaVez(page, vaciar);
      work.push(t.work);
      frame.push(t.frame);
      render.push(t.render);
      todas.push(t.todas);
      peor.push(t.peorFrame);
      tiles = t.tiles;
    }
    return { work: median(work), frame: median(frame), render: median(render), tiles, todas: median(todas), peorFrame: median(peor) };
  };

  // What "to next painted frame" costs with no work at all, under the same slowdown.
  const vacios: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    vacios.push(await page.evaluate(async () => {
      const t0 = performance.now();
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - t0;
    }));
  }

  const dibujo = await series(true, 0);
  const igual = await series(false, 0);
  // A real turn comes 12 s (0.2 min) later: some of the times read one minute more.
  const turno = await series(false, 0.2);
  const cambio = await series(false, 1);
  const ocupadas = Math.round(MESAS * 0.6);

  h.note(`board: ${MESAS} tables (${ocupadas} occupied), CPU slowed ${h.slowdown}×, viewport 1280×800, median of ${RUNS}`);
  h.report('an idle frame (no work), for comparison', median(vacios));
  const figuras = (nombre: string, t: Tiempos): void => {
    h.report(`${nombre}, work (script, style, layout)`, t.work);
    h.report(`${nombre}, frame rendering`, t.render);
    h.report(`${nombre}, to next painted frame`, t.frame);
  };
  figuras(`draw the grid (${dibujo.tiles} of ${MESAS} tiles at once)`, dibujo);
  if (dibujo.tiles < MESAS) {
    h.report(`draw the grid, until all ${MESAS} tiles are in`, dibujo.todas);
    h.report('draw the grid, longest frame gap while the rest come in', dibujo.peorFrame);
  }
  figuras('refresh, nothing changed', igual);
  figuras('refresh 12 s later (some times +1 min)', turno);
  figuras(`refresh, all ${ocupadas} occupied times moved on`, cambio);
  await page.close();
}
