// The order screen in Chromium with the CPU slowed four times, the app beside the
// hand-written reference page on the same menu answers: opening the screen with a
// 120-item and a 20,000-item menu, keystrokes in the search field, and a scroll through
// the whole 20,000-row list. Runs alternate between the app and the reference.
//
// A keystroke is a real key press on the focused search field, timed from the key
// event's own time stamp: "task" is the script and layout that the key's events run,
// "frame" the rendering of the frame that shows the new list, and "to painted frame"
// the whole wait, which also holds the wait for the display's next frame.
import type { Page } from 'playwright-core';
import { BUDGET_MS, type Harness, type Pintado } from './harness';

const ITEMS = 20_000;
const POCOS = 120;
const RUNS = 7;
/** The scroll's goal: at most this many frames over the budget in one full scroll. */
const MAX_PERDIDOS = 3;

const PALABRAS = ['pollo', 'lomo', 'arroz', 'chicha', 'papa', 'ceviche', 'causa', 'torta', 'café', 'jugo', 'sopa', 'tallarín', 'bife', 'helado', 'yuca'];
const EXTRA = ['clásico', 'de la casa', 'especial', 'grande', 'mediano', 'familiar', 'picante', 'light'];

function nombre(i: number): string {
  const extra = EXTRA[(i >> 3) % EXTRA.length]!;
  // One item in 97 is a duck dish to take away, for the star search.
  if (i % 97 === 7) return `Arroz con pato ${extra} ${i} para lleva`;
  return `${PALABRAS[i % PALABRAS.length]} ${extra} ${i}`;
}

/** A shop-sized menu: 40 categories, every item with a name, code and unit. */
export function menuGrande(n = ITEMS): unknown {
  const categorias = Array.from({ length: 40 }, (_, i) => ({ id: i + 1, nombre: `Categoría ${i + 1}`, img: false }));
  const items = Array.from({ length: n }, (_, i) => ({
    id: 100_000 + i,
    nombre: nombre(i),
    cat: (i % 40) + 1,
    um: 'UND',
    precio: 5 + (i % 90),
    img: false,
    ean: String(7_750_000_000_000 + i),
  }));
  return { categorias, items, modificadores: { grupos: [], por_articulo: {} } };
}

export interface Tecla extends Pintado {
  tarea: number;
  filas: number;
}

/** Sets the search text without timing, lets the list settle, then times one real key. */
export async function teclaUna(page: Page, previo: string, tecla: string): Promise<Tecla> {
  await page.evaluate(async (t) => {
    const esRef = 'Ref' in window;
    const input = document.querySelector<HTMLInputElement>(esRef ? '.buscar input' : '.menu-search input')!;
    input.focus();
    input.value = t;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    for (let k = 0; k < 3; k++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    await new Promise((r) => setTimeout(r, 30));
    type Medida = { tarea: number; latencia: number; frame: number; filas: number };
    const g = globalThis as unknown as { __medida: Promise<Medida>; __pintado(t0: number, fin: number): Promise<Pintado> };
    const filas = (): number =>
      esRef ? window.Ref.mostrados() : Number(document.querySelector('.menu-list .item-row')?.getAttribute('aria-setsize') ?? 0);
    g.__medida = new Promise<Medida>((resolve) => {
      let t0 = 0;
      addEventListener('keydown', (e) => (t0 = e.timeStamp), { capture: true, once: true });
      // The window hears the input event last, after the screen's own handler.
      addEventListener(
        'input',
        () => {
          const fin = performance.now();
          const n = filas();
          void g.__pintado(t0, fin).then((p) => resolve({ tarea: fin - t0, ...p, filas: n }));
        },
        { once: true },
      );
    });
  }, previo);
  await page.keyboard.press(tecla);
  return page.evaluate(() => (globalThis as unknown as { __medida: Promise<Tecla> }).__medida);
}

/** Opens the order screen: from the call until its first rows are painted. */
function abrirUnaVez(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const esRef = 'Ref' in window;
    const root = document.getElementById('app')!;
    root.textContent = '';
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const t0 = performance.now();
    if (esRef) void window.Ref.abrirCarta();
    else {
      window.App.ctx = { mesa: 'Mesa 1', mesaId: 1, venta: 0 };
      window.Menu.render(root);
    }
    const fila = esRef ? '.fila:not([hidden])' : '.item-row';
    while (!root.querySelector(fila)) await new Promise((r) => requestAnimationFrame(r));
    const g = globalThis as unknown as { __pintado(t0: number, fin: number): Promise<Pintado> };
    return (await g.__pintado(t0, performance.now())).latencia;
  });
}

export interface Desplazamiento {
  frames: number[];
  height: number;
  last: string | null;
}

/** 200 px per frame (a brisk fling), 60 frames from each tenth of the list to its end. */
export function desplazar(page: Page): Promise<Desplazamiento> {
  return page.evaluate(async () => {
    const esRef = 'Ref' in window;
    const list = document.querySelector<HTMLElement>(esRef ? '.lista' : '.menu-list')!;
    const g = globalThis as unknown as { __pintado(t0: number, fin: number): Promise<Pintado> };
    const frames: number[] = [];
    const bottom = (): number => list.scrollHeight - list.clientHeight;
    for (let tenth = 0; tenth <= 10; tenth++) {
      list.scrollTop = tenth === 10 ? bottom() - 60 * 200 : (bottom() * tenth) / 10;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      for (let k = 0; k < 60 && list.scrollTop < bottom(); k++) {
        const t0 = performance.now();
        list.scrollTop += 200;
        frames.push((await g.__pintado(t0, performance.now())).frame);
      }
    }
    const drawn = list.querySelectorAll('.item-row:not([hidden])');
    return { frames, height: list.scrollHeight, last: drawn[drawn.length - 1]?.getAttribute('aria-posinset') ?? null };
  });
}

type Lado = 'app' | 'ref';
type Por<T> = Record<Lado, T[]>;
const por = <T>(): Por<T> => ({ app: [], ref: [] });

export async function run(h: Harness): Promise<void> {
  let body = JSON.stringify(menuGrande());
  const app = await h.newPage({ width: 412, height: 860 });
  await app.route('**/api/menu', (r) => r.fulfill({ contentType: 'application/json', body }));
  await h.pair(app, h.appUrl.replace(/\/$/, ''));
  await app.waitForFunction(() => !!window.Store && !!window.Menu && !!window.App);
  await app.evaluate(() => document.fonts.ready.then(() => undefined));
  const ref = await h.newRefPage({ width: 412, height: 860 }, () => JSON.parse(body) as unknown);
  const lados: [Lado, Page][] = [
    ['app', app],
    ['ref', ref],
  ];

  const abrir120 = por<number>();
  const abrirTodo = por<number>();
  for (const [n, serie] of [
    [POCOS, abrir120],
    [ITEMS, abrirTodo],
  ] as const) {
    body = JSON.stringify(menuGrande(n));
    for (let i = 0; i < RUNS; i++) for (const [lado, page] of lados) serie[lado].push(await abrirUnaVez(page));
  }

  // "a" is in almost every name; "ceviche clásico 26" in three; the star search finds
  // the duck dishes to take away; clearing shows all again.
  const casos = [
    ['keystroke → painted, search matching almost all', '', 'a'],
    ['keystroke → painted, search matching 3', 'ceviche clásico 2', '6'],
    ['keystroke → painted, star search "*pato*lleva"', '*pato*llev', 'a'],
    ['keystroke → painted, clearing the search', 'a', 'Backspace'],
  ] as const;
  const teclas = casos.map(() => por<Tecla>());
  for (let i = 0; i < RUNS; i++) {
    for (const [lado, page] of lados) {
      for (let k = 0; k < casos.length; k++) {
        const [, previo, tecla] = casos[k]!;
        teclas[k]![lado].push(await teclaUna(page, previo, tecla));
      }
    }
  }
  // The list without a search, for the scroll.
  for (const [, page] of lados) await teclaUna(page, 'a', 'Backspace');
  const scroll = por<Desplazamiento>();
  for (let i = 0; i < 3; i++) for (const [lado, page] of lados) scroll[lado].push(await desplazar(page));

  h.note(`menu: ${ITEMS} items, CPU slowed ${h.slowdown}×, viewport 412×860, ${RUNS} runs each, app and reference alternating`);
  h.columns();
  h.compare(`order screen open, ${POCOS} items (call → first rows painted)`, abrir120.app, abrir120.ref);
  h.compare(`order screen open, ${ITEMS} items`, abrirTodo.app, abrirTodo.ref);
  teclas.forEach((t, k) => {
    const [label] = casos[k]!;
    const filas = `${t.app[0]!.filas}/${t.ref[0]!.filas} rows`;
    h.compare(`${label} (${filas})`, t.app.map((x) => x.latencia), t.ref.map((x) => x.latencia));
    h.compare('  main-thread work (task + frame)', t.app.map((x) => x.tarea + x.frame), t.ref.map((x) => x.tarea + x.frame));
  });
  const peor = (d: Desplazamiento): number => Math.max(...d.frames);
  const mediana = (d: Desplazamiento): number => [...d.frames].sort((a, b) => a - b)[Math.floor(d.frames.length / 2)]!;
  h.compare(`full scroll of ${ITEMS} rows, longest frame (3 scrolls)`, scroll.app.map(peor), scroll.ref.map(peor));
  h.compare('  median frame', scroll.app.map(mediana), scroll.ref.map(mediana));
  const perdidos = (d: Desplazamiento): number => d.frames.filter((f) => f > BUDGET_MS).length;
  h.counts(`  frames over ${BUDGET_MS} ms (missed), per scroll`, scroll.app.map(perdidos), scroll.ref.map(perdidos), MAX_PERDIDOS);
  const s = scroll.app[0]!;
  h.note(`scroll: ${s.frames.length} steps of 200 px, app list height ${s.height} px, last row drawn at the bottom: ${s.last} of ${ITEMS}`);
  await app.close();
  await ref.close();
}
