// Order screen with a 20,000-item menu in Chromium with the CPU slowed four times:
// keystroke to painted list, opening the screen, and scrolling the whole list. Each
// figure is printed beside the 16 ms frame budget.
//
//   node --import tsx bench/menu.ts        (after `vite build`; DIST picks another folder)
import { chromium } from 'playwright-core';
import { serveStatic } from '../tests/e2e/support/static';
import { chromiumPath } from '../tests/e2e/support/chromium';

const ITEMS = 20_000;
const BUDGET_MS = 16;
const SLOWDOWN = Number(process.env.SLOWDOWN || 4);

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

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)]! : NaN;
}

function line(label: string, ms: number): string {
  const mark = ms <= BUDGET_MS ? 'within' : 'OVER';
  return `${label.padEnd(52)} ${ms.toFixed(2).padStart(8)} ms   (budget ${BUDGET_MS} ms: ${mark})`;
}

export interface MenuBenchResult {
  lines: string[];
}

export async function runMenuBench(dist = process.env.DIST || 'dist'): Promise<MenuBenchResult> {
  const app = await serveStatic(dist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--no-first-run'] });
  const lines: string[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    const body = JSON.stringify(menuGrande());
    // The menu and its server are the page's own origin here; the route answers the menu.
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.route('**/api/menu', (r) => r.fulfill({ contentType: 'application/json', body }));
    await page.goto(`${app.url}/`);
    await page.waitForFunction(() => !!window.Store && !!window.Menu);
    await page.evaluate((url) => window.Store.savePairing({ url, token: 'bench', modo: 'RESTAURANTE' }), app.url);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });

    // Opening: render until the first rows are in the document and a frame has been drawn.
    const abrir: number[] = [];
    for (let k = 0; k < 3; k++) {
      abrir.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const root = document.getElementById('app')!;
              window.App.ctx = { mesa: 'Mesa 1', mesaId: 1, venta: 0 };
              const t0 = performance.now();
              window.Menu.render(root);
              const wait = (): void => {
                if (root.querySelector('.item-row')) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
                else requestAnimationFrame(wait);
              };
              wait();
            }),
        ),
      );
    }

    // Keystrokes: the time from the input event until the new list is laid out (the
    // app's own work in that frame), and until the next frame is on screen.
    const teclear = async (textos: string[]): Promise<{ work: number; frame: number; rows: number }> => {
      const r = await page.evaluate(
        (ts) =>
          (async () => {
            const input = document.querySelector<HTMLInputElement>('.menu-search input')!;
            const list = document.querySelector<HTMLElement>('.menu-list')!;
            const work: number[] = [];
            const frame: number[] = [];
            for (const t of ts) {
              await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
              const t0 = performance.now();
              input.value = t;
              input.dispatchEvent(new Event('input', { bubbles: true }));
              void list.scrollHeight;
              void list.querySelector('.item-row')?.getBoundingClientRect();
              work.push(performance.now() - t0);
              await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
              frame.push(performance.now() - t0);
            }
            const rows = list.querySelectorAll('.item-row').length;
            return { work, frame, rows, count: Number(list.querySelector('.item-row')?.getAttribute('aria-setsize') ?? 0) };
          })(),
        textos,
      );
      return { work: median(r.work), frame: median(r.frame), rows: r.count };
    };
    // "a" is in almost every name; "ceviche clásico 1" in a handful.
    const casiTodo = await teclear(['a', '', 'a', '', 'a', '', 'a', '', 'a']);
    const pocos = await teclear(['ceviche clásico 1', '', 'ceviche clásico 1', '', 'ceviche clásico 1', '', 'ceviche clásico 1']);
    await teclear(['']);

    // Scrolling: 200 px per frame (a brisk fling), 60 frames from each tenth of the whole
    // list down to its very end.
    const scroll = await page.evaluate(async () => {
      const list = document.querySelector<HTMLElement>('.menu-list')!;
      const steps: number[] = [];
      const bottom = (): number => list.scrollHeight - list.clientHeight;
      for (let tenth = 0; tenth <= 10; tenth++) {
        list.scrollTop = tenth === 10 ? bottom() - 60 * 200 : (bottom() * tenth) / 10;
        for (let k = 0; k < 60 && list.scrollTop < bottom(); k++) {
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          const t0 = performance.now();
          list.scrollTop += 200;
          list.dispatchEvent(new Event('scroll'));
          void list.querySelector('.item-row')?.getBoundingClientRect();
          steps.push(performance.now() - t0);
        }
      }
      const last = list.querySelector('.item-row:last-child')?.getAttribute('aria-posinset');
      steps.sort((a, b) => a - b);
      return { n: steps.length, median: steps[Math.floor(steps.length / 2)] ?? NaN, p95: steps[Math.floor(steps.length * 0.95)] ?? NaN, max: steps[steps.length - 1] ?? NaN, height: list.scrollHeight, last };
    });

    lines.push(`menu: ${ITEMS} items, CPU slowed ${SLOWDOWN}×, viewport 412×860`);
    lines.push(line(`keystroke → list laid out, almost all match (${casiTodo.rows})`, casiTodo.work));
    lines.push(line(`keystroke → next frame shown, almost all match`, casiTodo.frame));
    lines.push(line(`keystroke → list laid out, a few match (${pocos.rows})`, pocos.work));
    lines.push(line(`keystroke → next frame shown, a few match`, pocos.frame));
    lines.push(line('open the order screen (load, parse, first rows; median of 3)', median(abrir)));
    lines.push(line(`scroll the full list, median 200 px step (${scroll.n} steps)`, scroll.median));
    lines.push(line('scroll the full list, 95th percentile step', scroll.p95));
    lines.push(line('scroll the full list, slowest step', scroll.max));
    lines.push(`scroll height ${scroll.height} px; last row drawn at the bottom: ${scroll.last} of ${ITEMS}`);
  } finally {
    await browser.close();
    await app.close();
  }
  return { lines };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await runMenuBench();
  for (const l of r.lines) console.log(l);
}
