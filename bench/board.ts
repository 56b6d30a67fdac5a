// The tables grid of a large restaurant (300 tables) in Chromium with the CPU slowed,
// the app beside the hand-written reference page on the same answers: the route to the
// area until its last tile is painted, with the main-thread work of that draw; a refresh
// where 10 tables changed, from the call until painted; and a refresh where nothing
// changed, whose main-thread work is counted and which must leave the page untouched.
// Runs alternate between the app and the reference, so both see the same machine.
import type { Page, Route } from 'playwright-core';
import type { Harness, Serie, Trabajo } from './harness';
import { restar } from './harness';

const MESAS = 300;
const RUNS = 7;
/** Refreshes with nothing changed per run. */
const IGUALES = 3;
const MOZOS = ['José Peña', 'María Quispe Ñahui', 'Ángel Díaz', 'Lucía Fernández', 'Sofía Mendoza Ríos'];
/** The tables that a refresh "with 10 changed" changes: occupied, one account, at the top. */
const CAMBIAN = new Set([5, 6, 7, 15, 16, 17, 25, 26, 27, 35]);

/**
 * A floor of `n` tables in every state; `tick` moves the occupied tables' minutes on, and
 * an odd `fase` gives the ten tables of CAMBIAN a higher amount and a minute more.
 */
export function mesasGrandes(n: number, tick: number, fase = 0): unknown {
  const tables = Array.from({ length: n }, (_, i) => {
    const id = 1000 + i;
    const numero = String(i + 1);
    const kind = i % 10;
    const base = { id, numero, area: 10, terminal: 1, venta: 0, ocupada: false, reservada: false, total: 0, minutos: 0, cuentas: 0, mozo: '', vendedor_id: '', unida: false, unidas: '', docsgrupo: 0 };
    if (kind === 0) return { ...base, reservada: true };
    if (kind <= 3) return base;
    const otra = fase % 2 === 1 && CAMBIAN.has(i);
    const minutos = ((i * 7) % 40) + tick + 0.4 + (otra ? 1 : 0);
    const total = kind === 4 ? 0 : 12.5 * kind + i + (otra ? 7 : 0);
    const occ = { ...base, ocupada: true, venta: 5000 + i, minutos, total, cuentas: 1, mozo: MOZOS[i % MOZOS.length]!, vendedor_id: String(3 + (i % 5)) };
    if (kind === 8) return { ...occ, cuentas: 2 };
    if (kind === 9) return { ...occ, unida: true, unidas: String(i + 2), docsgrupo: 2 };
    return occ;
  });
  return { tables };
}

export type Lado = 'app' | 'ref';

interface Medida {
  /** From the start until the frame that shows the result has been painted. */
  ms: number;
  /** Tiles in the grid at the end. */
  tiles: number;
  /** Grid children added, removed or changed (attributes, text) by the work. */
  tocadas: number;
}

/**
 * In the page: runs `accion` (which draws into the grid `#mesas`), waits until the grid
 * holds `total` tiles and the next frame is painted, and counts the tiles it touched.
 */
function medirEnPagina(page: Page, accion: 'ruta' | 'refresco', total: number): Promise<Medida> {
  return page.evaluate(
    async ([accion, total]) => {
      const esRef = 'Ref' in window;
      const sel = esRef ? '#mesas > .t' : '#mesas > .mesa-tile';
      const g = globalThis as unknown as { __pintado(t0: number, fin: number): Promise<{ latencia: number }> };
      const tocadas = new Set<Node>();
      const obs = new MutationObserver((ms) => {
        const grid = document.getElementById('mesas');
        for (const m of ms) {
          if (m.target === grid && m.type !== 'childList') {
            tocadas.add(grid);
            continue;
          }
          // The tile an added or changed node belongs to, or the grid itself when replaced.
          let n: Node | null = m.type === 'childList' && m.target === grid ? (m.addedNodes[0] ?? m.removedNodes[0] ?? null) : m.target;
          while (n && n.parentNode !== grid && n.parentNode) n = n.parentNode;
          if (n) tocadas.add(n);
        }
      });
      // Every measure starts as a frame begins, on both pages: a few ms of work then meet
      // the next frame at the same phase, and which frame shows it is not left to chance.
      await new Promise((r) => requestAnimationFrame(r));
      const t0 = performance.now();
      let listo: Promise<unknown>;
      if (accion === 'ruta') {
        listo = esRef ? window.Ref.abrirArea(10) : Promise.resolve((location.hash = '#/area/10'));
      } else {
        const grid = document.getElementById('mesas')!;
        obs.observe(grid, { subtree: true, childList: true, attributes: true, characterData: true });
        const root = document.getElementById('app')!;
        listo = esRef ? window.Ref.refrescar(10) : (window.Board.loadMesas as (r: HTMLElement, a: number) => Promise<void>)(root, 10);
      }
      await listo;
      while (document.querySelectorAll(sel).length < total) {
        await new Promise((r) => requestAnimationFrame(r));
        if (performance.now() - t0 > 20_000) break;
      }
      document.querySelector('#mesas')?.lastElementChild?.getBoundingClientRect();
      const p = await g.__pintado(t0, performance.now());
      obs.disconnect();
      if (!esRef) (window.Board.detenerAutoRefresco as () => void)();
      return { ms: p.latencia, tiles: document.querySelectorAll(sel).length, tocadas: tocadas.size };
    },
    [accion, total] as const,
  );
}

/**
 * Leaves the tables screen, so the next route draws it from nothing. The app goes to its
 * areas home, which asks the server for the areas and the waiter's tables and draws them
 * when answered: the route starts once those answers are drawn (no request for a few
 * frames), as a waiter's tap on an area comes after the home is shown, and none of the
 * home's work is counted as the route's.
 */
export async function salir(page: Page, lado: Lado): Promise<void> {
  await page.evaluate(async (esRef) => {
    const frame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    if (esRef) document.getElementById('app')!.textContent = '';
    else {
      (window.Board.detenerAutoRefresco as () => void)();
      location.hash = '#/board';
    }
    performance.setResourceTimingBufferSize(100_000);
    const pedidas = (): number => performance.getEntriesByType('resource').length;
    let quietos = 0;
    let antes = pedidas();
    for (let k = 0; k < 200 && quietos < 5; k++) {
      await frame();
      const ahora = pedidas();
      quietos = ahora === antes ? quietos + 1 : 0;
      antes = ahora;
    }
  }, lado === 'ref');
}

async function medir(h: Harness, page: Page, accion: 'ruta' | 'refresco'): Promise<{ m: Medida; w: Trabajo }> {
  const antes = await h.trabajo(page);
  const m = await medirEnPagina(page, accion, MESAS);
  return { m, w: restar(await h.trabajo(page), antes) };
}

/** The app with a waiter logged in at the areas home, every answer of the server given by the bench. */
export async function abrirApp(h: Harness, datos: () => unknown): Promise<Page> {
  const page = await h.newPage({ width: 1280, height: 800 });
  await page.route('**/api/**', (route: Route) => {
    const url = new URL(route.request().url());
    const body = url.pathname === '/api/tables' ? datos() : { ok: true };
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(body), headers: { 'Access-Control-Allow-Origin': '*' } });
  });
  await h.pair(page, h.appUrl.replace(/\/$/, ''));
  await page.waitForFunction(() => !!window.Board && !!window.App);
  await page.waitForSelector('.pin-keys');
  // A waiter logged in, at the areas home; the bench routes from there to the area.
  await page.evaluate(() => {
    window.App.user = { id: 3, nombre: 'José Peña' };
    window.App.ctx = { area: 10, areaNombre: 'Salón principal' };
    location.hash = '#/board';
  });
  await page.waitForSelector('.board');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page;
}

export async function run(h: Harness): Promise<void> {
  let fase = 0;
  const datos = (): unknown => mesasGrandes(MESAS, 0, fase);
  const app = await abrirApp(h, datos);
  const ref = await h.newRefPage({ width: 1280, height: 800 }, datos);
  const lados: [Lado, Page][] = [
    ['app', app],
    ['ref', ref],
  ];
  const serie = (): Record<Lado, number[]> => ({ app: [], ref: [] });
  const ruta = serie();
  const rutaTrabajo = serie();
  const diez = serie();
  const diezTocadas = serie();
  const igual = serie();
  const igualTrabajo = serie();
  const igualTocadas = serie();
  const desglose: Record<Lado, Trabajo[]> = { app: [], ref: [] };

  for (let i = 0; i < RUNS; i++) {
    for (const [lado, page] of lados) {
      await salir(page, lado);
      fase = 0;
      const r = await medir(h, page, 'ruta');
      ruta[lado].push(r.m.ms);
      rutaTrabajo[lado].push(r.w.task);
      desglose[lado].push(r.w);
      fase = 1;
      const d = await medir(h, page, 'refresco');
      diez[lado].push(d.m.ms);
      diezTocadas[lado].push(d.m.tocadas);
      // A refresh that changes nothing is a few ms, as much as the machine's noise: three
      // of them per run, so its medians stand on 21 samples each.
      for (let k = 0; k < IGUALES; k++) {
        const n = await medir(h, page, 'refresco');
        igual[lado].push(n.m.ms);
        igualTrabajo[lado].push(n.w.task);
        igualTocadas[lado].push(n.m.tocadas);
      }
    }
  }
  // Every load of the app asks for the pairing record first; it is read from storage (the
  // token decrypted) once per run and then kept in memory, so this should be nothing. The
  // reference has no pairing.
  const pareo = await app.evaluate(async () => {
    const xs: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t0 = performance.now();
      await window.Store.getPairing();
      xs.push(performance.now() - t0);
    }
    return xs.sort((a, b) => a - b)[3]!;
  });
  h.note(`board: ${MESAS} tables, CPU slowed ${h.slowdown}×, viewport 1280×800, ${RUNS} runs each (${RUNS * IGUALES} of the refresh with nothing changed), app and reference alternating`);
  h.columns();
  h.compare(`${MESAS}-table area: route → last tile painted`, ruta.app, ruta.ref);
  h.compare('  main-thread work during that draw', rutaTrabajo.app, rutaTrabajo.ref);
  const parte = (lado: Lado, k: keyof Trabajo): Serie => desglose[lado].map((w) => w[k]);
  h.compare('    of which style', parte('app', 'style'), parte('ref', 'style'));
  h.compare('    of which layout', parte('app', 'layout'), parte('ref', 'layout'));
  h.compare('refresh with 10 tables changed, call → painted', diez.app, diez.ref);
  h.compare('refresh with nothing changed, call → painted', igual.app, igual.ref);
  h.compare('refresh with nothing changed, main-thread work', igualTrabajo.app, igualTrabajo.ref);
  const max = (xs: number[]): number => Math.max(...xs);
  h.note(`the app's pairing read at the start of every load, kept in memory (median of 7): ${pareo.toFixed(2)} ms`);
  h.note(`tiles touched: 10 changed → app ${max(diezTocadas.app)}, reference ${max(diezTocadas.ref)}; nothing changed → app ${max(igualTocadas.app)}, reference ${max(igualTocadas.ref)}`);
  await app.close();
  await ref.close();
}
