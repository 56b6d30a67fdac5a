// `node --import tsx bench/perfil.ts [items] [tap|scroll|star]`: what stands between the
// call that opens the order screen and its first rows painted, with the CPU slowed as in
// the bench; with "scroll", the bench's full scroll of the list instead, its frames and
// the functions it spends them in; with "star", the bench's star-search keystroke.
// With "tap" the open starts from a tap on a free table of the tables screen (router,
// screen change and all) instead of a call of Menu.render. Each open is split by marks in
// the page (the call's own synchronous work, the first rows in the document, the frame
// that shows them painted), the main thread's script, style and layout are read from CDP,
// and the CPU profile of the opens gives the functions with the most self time. Build
// without minifying for readable names:
//   npx vite build --minify false --outDir <dir> && DIST=<dir> node --import tsx bench/perfil.ts
import type { CDPSession, Page } from 'playwright-core';
import { BUDGET_MS, median, openHarness, restar, type Harness, type Trabajo } from './harness';
import { abrirApp, mesasGrandes, salir } from './board';
import { desplazar, menuGrande, teclaUna, type Tecla } from './menu';

const ITEMS = Number(process.argv[2] || 120);
const TAP = process.argv[3] === 'tap';
const SCROLL = process.argv[3] === 'scroll';
const STAR = process.argv[3] === 'star';
const MESAS = process.argv[3] === 'mesas';
const RUNS = Number(process.env.RUNS || 7);

interface Marcas {
  llamada: number;
  /** The order screen's markup in the document, the menu asked for and answered. */
  pantalla: number;
  pedido: number;
  respuesta: number;
  filas: number;
  pintado: number;
}

/** Before a tap: the tables screen drawn. */
async function alTablero(page: Page): Promise<void> {
  if (!TAP) return;
  await page.evaluate(() => (location.hash = '#/area/10'));
  await page.waitForSelector('#mesas > .mesa-tile.free');
}

/** One open, from the call: its synchronous part, until rows are in the document, until painted. */
function abrir(page: Page): Promise<Marcas> {
  return page.evaluate(async (tap) => {
    const root = document.getElementById('app')!;
    if (!tap) root.textContent = '';
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    let filas = 0;
    let pantalla = NaN;
    let pedido = NaN;
    let respuesta = NaN;
    const g0 = globalThis as unknown as { __fetch?: typeof fetch };
    g0.__fetch ??= window.fetch;
    const original = g0.__fetch;
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.includes('/api/menu')) return original(input, init);
      pedido = performance.now();
      return original(input, init).then((r) => {
        respuesta = performance.now();
        return r;
      });
    };
    const hay = new Promise<void>((resolve) => {
      const obs = new MutationObserver(() => {
        if (isNaN(pantalla) && root.querySelector('.menu-screen')) pantalla = performance.now();
        if (!root.querySelector('.item-row')) return;
        filas = performance.now();
        obs.disconnect();
        resolve();
      });
      obs.observe(root, { childList: true, subtree: true });
    });
    const t0 = performance.now();
    if (tap) root.querySelector<HTMLElement>('#mesas > .mesa-tile.free')!.click();
    else {
      window.App.ctx = { mesa: 'Mesa 1', mesaId: 1, venta: 0 };
      void window.Menu.render(root);
    }
    const llamada = performance.now() - t0;
    await hay;
    const g = globalThis as unknown as { __pintado(t0: number, fin: number): Promise<{ latencia: number }> };
    const p = await g.__pintado(t0, performance.now());
    window.fetch = original;
    return { llamada, pantalla: pantalla - t0, pedido: pedido - t0, respuesta: respuesta - t0, filas: filas - t0, pintado: p.latencia };
  }, TAP);
}

interface Nodo {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
interface Perfil {
  nodes: Nodo[];
  samples: number[];
  timeDeltas: number[];
}

/** Self time by function (name and place), in ms, from a CPU profile. */
function propio(p: Perfil, acc: Map<string, number>): void {
  const porId = new Map(p.nodes.map((n) => [n.id, n]));
  for (let i = 0; i < p.samples.length; i++) {
    const n = porId.get(p.samples[i]!)!;
    const f = n.callFrame;
    const lugar = f.url ? `${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}` : '';
    const clave = `${f.functionName || '(anonymous)'} ${lugar}`.trim();
    acc.set(clave, (acc.get(clave) ?? 0) + (p.timeDeltas[i + 1] ?? 0) / 1000);
  }
}

function imprimirPropio(h: Harness, acc: Map<string, number>, veces: number): void {
  const top = [...acc].sort((a, b) => b[1] - a[1]).slice(0, 30);
  for (const [k, ms] of top) h.note(`    ${(ms / veces).toFixed(2).padStart(7)}  ${k}`);
}

/** The bench's full scroll, under the profiler. */
async function perfilScroll(h: Harness, page: Page, cdp: CDPSession): Promise<void> {
  const acc = new Map<string, number>();
  await cdp.send('Profiler.start');
  const antes = await h.trabajo(page);
  const d = await desplazar(page);
  const w = restar(await h.trabajo(page), antes);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Perfil };
  propio(profile, acc);
  const sobre = d.frames.filter((f) => f > BUDGET_MS);
  h.note(`full scroll, ${ITEMS} items, CPU slowed ${h.slowdown}×: ${d.frames.length} frames, median ${median(d.frames).toFixed(1)} ms, ${sobre.length} over ${BUDGET_MS} ms (${sobre.map((f) => f.toFixed(0)).join(', ')})`);
  h.note(`  main thread: task ${w.task.toFixed(0)} ms, script ${w.script.toFixed(0)}, style ${w.style.toFixed(0)}, layout ${w.layout.toFixed(0)}`);
  h.note(`  self time by function over the whole scroll, ms:`);
  imprimirPropio(h, acc, 1);
}

/** The bench's star-search keystroke ("*pato*llev" then "a"), under the profiler. */
async function perfilEstrella(h: Harness, page: Page, cdp: CDPSession): Promise<void> {
  const acc = new Map<string, number>();
  const teclas: Tecla[] = [];
  for (let i = 0; i < RUNS; i++) {
    await cdp.send('Profiler.start');
    teclas.push(await teclaUna(page, '*pato*llev', 'a'));
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Perfil };
    propio(profile, acc);
  }
  const med = (f: (t: Tecla) => number): string => median(teclas.map(f)).toFixed(1);
  h.note(`star search keystroke, ${ITEMS} items, CPU slowed ${h.slowdown}×, median of ${RUNS}: ${teclas[0]!.filas} rows; task ${med((t) => t.tarea)} ms, frame ${med((t) => t.frame)} ms, to painted ${med((t) => t.latencia)} ms`);
  h.note(`  self time by function, ms per keystroke (the whole profile window, the search text set untimed included):`);
  imprimirPropio(h, acc, RUNS);
}

/** The bench's 300-table route (areas home → the area's grid painted), under the profiler. */
async function perfilMesas(h: Harness): Promise<void> {
  const tablas = mesasGrandes(300, 0);
  const page = await abrirApp(h, () => tablas);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const acc = new Map<string, number>();
  const trabajos: Trabajo[] = [];
  const tiempos: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    await salir(page, 'app');
    if (i > 0) await cdp.send('Profiler.start');
    const antes = await h.trabajo(page);
    const ms = await page.evaluate(async () => {
      const t0 = performance.now();
      location.hash = '#/area/10';
      while (document.querySelectorAll('#mesas > .mesa-tile').length < 300) await new Promise((r) => requestAnimationFrame(r));
      const g = globalThis as unknown as { __pintado(t0: number, fin: number): Promise<{ latencia: number }> };
      return (await g.__pintado(t0, performance.now())).latencia;
    });
    const w = restar(await h.trabajo(page), antes);
    if (i === 0) continue;
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Perfil };
    propio(profile, acc);
    trabajos.push(w);
    tiempos.push(ms);
  }
  const medT = (k: keyof Trabajo): string => median(trabajos.map((t) => t[k])).toFixed(1);
  h.note(`300-table route, CPU slowed ${h.slowdown}×, median of ${RUNS}: to painted ${median(tiempos).toFixed(1)} ms`);
  h.note(`  main thread: task ${medT('task')} ms, script ${medT('script')}, style ${medT('style')}, layout ${medT('layout')}`);
  h.note(`  self time by function, ms per route:`);
  imprimirPropio(h, acc, RUNS);
  await page.close();
}

async function run(h: Harness): Promise<void> {
  if (MESAS) return perfilMesas(h);
  const body = JSON.stringify(menuGrande(ITEMS));
  const page = await h.newPage({ width: 412, height: 860 });
  const tables = JSON.stringify(mesasGrandes(30, 0));
  await page.route('**/api/**', (r) => {
    const path = new URL(r.request().url()).pathname;
    const answer = path === '/api/menu' ? body : path === '/api/tables' ? tables : '{"ok":true}';
    return r.fulfill({ contentType: 'application/json', body: answer });
  });
  await h.pair(page, h.appUrl.replace(/\/$/, ''));
  await page.waitForFunction(() => !!window.Store && !!window.Menu && !!window.App);
  if (TAP) {
    await page.waitForSelector('.pin-keys');
    await page.evaluate(() => {
      window.App.user = { id: 3, nombre: 'José Peña' };
      window.App.ctx = { area: 10, areaNombre: 'Salón principal' };
    });
  }
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The first open fetches the screen's chunk and reads the pairing: not counted.
  await alTablero(page);
  const primera = await abrir(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  if (SCROLL) return perfilScroll(h, page, cdp);
  if (STAR) return perfilEstrella(h, page, cdp);
  const marcas: Marcas[] = [];
  const trabajos: Trabajo[] = [];
  const acc = new Map<string, number>();
  for (let i = 0; i < RUNS; i++) {
    await alTablero(page);
    await cdp.send('Profiler.start');
    const antes = await h.trabajo(page);
    marcas.push(await abrir(page));
    trabajos.push(restar(await h.trabajo(page), antes));
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Perfil };
    propio(profile, acc);
  }
  if (process.env.PERFIL_CRUDO) for (const m of marcas) h.note(JSON.stringify(m, (_k, v: unknown) => (typeof v === "number" ? Math.round(v * 10) / 10 : v)));
  const med = (f: (m: Marcas) => number): string => median(marcas.map(f)).toFixed(1).padStart(7);
  const medT = (k: keyof Trabajo): string => median(trabajos.map((t) => t[k])).toFixed(1).padStart(7);
  h.note(`order screen open${TAP ? ' from a tap on a free table' : ''}, ${ITEMS} items, CPU slowed ${h.slowdown}×, median of ${RUNS} (the first open, ${primera.pintado.toFixed(1)} ms, not counted)`);
  h.note(`  call → its synchronous part ends            ${med((m) => m.llamada)} ms`);
  h.note(`  call → the screen's markup in the document ${med((m) => m.pantalla)} ms`);
  h.note(`  call → menu asked for (fetch)            ${med((m) => m.pedido)} ms`);
  h.note(`  call → menu answered (fetch resolved)    ${med((m) => m.respuesta)} ms`);
  h.note(`  call → first rows in the document     ${med((m) => m.filas)} ms`);
  h.note(`  call → first rows painted             ${med((m) => m.pintado)} ms`);
  h.note(`  main thread: task ${medT('task')} ms, script ${medT('script')}, style ${medT('style')}, layout ${medT('layout')}`);
  h.note(`  self time by function, ms per open (whole profile window, idle included):`);
  imprimirPropio(h, acc, RUNS);
  await page.close();
}

const { h, close } = await openHarness();
try {
  await run(h);
} finally {
  await close();
}
