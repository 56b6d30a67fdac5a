// Order screen with a 20,000-item menu in Chromium with the CPU slowed four times:
// keystroke to painted list, opening the screen, and scrolling the whole list. Each
// figure is printed beside the 16 ms frame budget.
//
// A keystroke is a real key press on the focused search field, timed from the key
// event's own time stamp: "task" is the script and layout that the key's events run,
// "frame" the rendering of the frame that shows the new list, and "to painted frame"
// the whole wait, which also holds the wait for the display's next frame (the idle
// frame printed first is that wait's floor under the slowdown).
import type { Page } from 'playwright-core';
import type { Harness, Pintado } from './harness';
import { median } from './harness';

const ITEMS = 20_000;
const RUNS = 7;

const PALABRAS = ['pollo', 'lomo', 'arroz', 'chicha', 'papa', 'ceviche', 'causa', 'torta', 'café', 'jugo', 'sopa', 'tallarín', 'bife', 'helado', 'yuca'];
const EXTRA = ['clásico', 'de la casa', 'especial', 'grande', 'mediano', 'familiar', 'picante', 'light'];

/** A shop-sized menu: 40 categories, every item with a name, code and unit. */
export function menuGrande(n = ITEMS): unknown {
  const categorias = Array.from({ length: 40 }, (_, i) => ({ id: i + 1, nombre: `Categoría ${i + 1}`, img: false }));
  const items = Array.from({ length: n }, (_, i) => ({
    id: 100_000 + i,
    nombre: `${PALABRAS[i % PALABRAS.length]} ${EXTRA[(i >> 3) % EXTRA.length]} ${i}`,
    cat: (i % 40) + 1,
    um: 'UND',
    precio: 5 + (i % 90),
    img: false,
    ean: String(7_750_000_000_000 + i),
  }));
  return { categorias, items, modificadores: { grupos: [], por_articulo: {} } };
}

interface Tecla extends Pintado {
  tarea: number;
  filas: number;
}

/** Sets the search text without timing, lets the list settle, then times one real key. */
async function teclaUna(page: Page, previo: string, tecla: string): Promise<Tecla> {
  await page.evaluate(async (t) => {
    const input = document.querySelector<HTMLInputElement>('.menu-search input')!;
    input.focus();
    input.value = t;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    for (let k = 0; k < 3; k++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    await new Promise((r) => setTimeout(r, 30));
    type Medida = { tarea: number; latencia: number; frame: number; filas: number };
    const g = globalThis as unknown as { __medida: Promise<Medida>; __pintado(t0: number, fin: number): Promise<Pintado> };
    g.__medida = new Promise<Medida>((resolve) => {
      let t0 = 0;
      addEventListener('keydown', (e) => (t0 = e.timeStamp), { capture: true, once: true });
      // The window hears the input event last, after the screen's own handler.
      addEventListener(
        'input',
        () => {
          const fin = performance.now();
          const filas = Number(document.querySelector('.menu-list .item-row')?.getAttribute('aria-setsize') ?? 0);
          void g.__pintado(t0, fin).then((p) => resolve({ tarea: fin - t0, ...p, filas }));
        },
        { once: true },
      );
    });
  }, previo);
  await page.keyboard.press(tecla);
  return page.evaluate(() => (globalThis as unknown as { __medida: Promise<Tecla> }).__medida);
}

async function teclas(page: Page, previo: string, tecla: string): Promise<Tecla> {
  const xs: Tecla[] = [];
  for (let i = 0; i < RUNS; i++) xs.push(await teclaUna(page, previo, tecla));
  const m = (k: keyof Tecla): number => median(xs.map((x) => x[k]));
  return { tarea: m('tarea'), frame: m('frame'), latencia: m('latencia'), filas: xs[0]!.filas };
}

interface Apertura {
  total: number;
  respuesta: number;
}

/** Opens the order screen: from the call until its first rows are painted. */
function abrirUnaVez(page: Page): Promise<Apertura> {
  return page.evaluate(async () => {
    const root = document.getElementById('app')!;
    root.textContent = '';
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const api = window.Api;
    const menu = api.menu;
    let t1 = 0;
    api.menu = (...a: Parameters<typeof menu>) =>
      menu.apply(api, a).then((r) => {
        t1 = performance.now();
        return r;
      });
    try {
      window.App.ctx = { mesa: 'Mesa 1', mesaId: 1, venta: 0 };
      const t0 = performance.now();
      window.Menu.render(root);
      while (!root.querySelector('.item-row')) await new Promise((r) => requestAnimationFrame(r));
      const g = globalThis as unknown as { __pintado(t0: number, fin: number): Promise<Pintado> };
      const p = await g.__pintado(t0, performance.now());
      return { total: p.latencia, respuesta: t1 - t0 };
    } finally {
      api.menu = menu;
    }
  });
}

export async function run(h: Harness): Promise<void> {
  const page = await h.newPage({ width: 412, height: 860 });
  const body = JSON.stringify(menuGrande());
  await page.route('**/api/menu', (r) => r.fulfill({ contentType: 'application/json', body }));
  await h.pair(page, h.appUrl.replace(/\/$/, ''));
  await page.waitForFunction(() => !!window.Store && !!window.Menu && !!window.App);

  const aperturas: Apertura[] = [];
  for (let k = 0; k < 3; k++) aperturas.push(await abrirUnaVez(page));

  const vacios: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    vacios.push(
      await page.evaluate(async () => {
        const t0 = performance.now();
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return performance.now() - t0;
      }),
    );
  }

  // "a" is in almost every name; "ceviche clásico 1" in a handful; clearing shows all.
  const casiTodo = await teclas(page, '', 'a');
  const pocos = await teclas(page, 'ceviche clásico ', '1');
  const borrar = await teclas(page, 'a', 'Backspace');

  // Scrolling: 200 px per frame (a brisk fling), 60 frames from each tenth of the whole
  // list down to its very end; each step is the frame that scrolls and draws.
  const scroll = await page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('.menu-list')!;
    const g = globalThis as unknown as { __pintado(t0: number, fin: number): Promise<Pintado> };
    const steps: number[] = [];
    const bottom = (): number => list.scrollHeight - list.clientHeight;
    for (let tenth = 0; tenth <= 10; tenth++) {
      list.scrollTop = tenth === 10 ? bottom() - 60 * 200 : (bottom() * tenth) / 10;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      for (let k = 0; k < 60 && list.scrollTop < bottom(); k++) {
        const t0 = performance.now();
        list.scrollTop += 200;
        steps.push((await g.__pintado(t0, performance.now())).frame);
      }
    }
    const drawn = list.querySelectorAll('.item-row:not([hidden])');
    const last = drawn[drawn.length - 1]?.getAttribute('aria-posinset');
    steps.sort((a, b) => a - b);
    return { n: steps.length, median: steps[Math.floor(steps.length / 2)] ?? NaN, p95: steps[Math.floor(steps.length * 0.95)] ?? NaN, max: steps[steps.length - 1] ?? NaN, height: list.scrollHeight, last };
  });

  h.note(`menu: ${ITEMS} items, CPU slowed ${h.slowdown}×, viewport 412×860, median of ${RUNS} keystrokes`);
  h.report('an idle frame (no work), for comparison', median(vacios));
  const teclaFiguras = (nombre: string, t: Tecla): void => {
    h.report(`${nombre} (${t.filas} rows): to painted frame`, t.latencia);
    h.report(`${nombre}: task (script, style, layout)`, t.tarea);
    h.report(`${nombre}: frame rendering`, t.frame);
    h.report(`${nombre}: task + frame (main-thread work)`, t.tarea + t.frame);
  };
  teclaFiguras('keystroke, almost all match', casiTodo);
  teclaFiguras('keystroke, a few match', pocos);
  teclaFiguras('keystroke clearing the search', borrar);
  h.report('open the order screen to painted rows (median of 3)', median(aperturas.map((a) => a.total)));
  h.report('  of which the menu answer in hand (fetch, JSON parse)', median(aperturas.map((a) => a.respuesta)));
  h.report(`scroll the full list, median frame (${scroll.n} steps of 200 px)`, scroll.median);
  h.report('scroll the full list, 95th percentile frame', scroll.p95);
  h.report('scroll the full list, slowest frame', scroll.max);
  h.note(`scroll height ${scroll.height} px; last row drawn at the bottom: ${scroll.last} of ${ITEMS}`);
  await page.close();
}
