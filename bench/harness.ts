// The benchmark harness: the system Chromium through playwright-core, the built app on
// its own origin, the hand-written reference page on another, the CPU slowed four times
// as on a cheap tablet, and helpers that time work inside the page and print each figure
// of the app beside the reference's, with their ratio and the 16 ms frame budget.
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page, type Route } from 'playwright-core';
import ts from 'typescript';
import { chromiumPath } from '../tests/e2e/support/chromium';
import { serveStatic, type StaticServer } from '../tests/e2e/support/static';

export const BUDGET_MS = 16;

export interface Harness {
  /** Address of the built app, ending in "/". */
  appUrl: string;
  /** CPU slowdown applied to every page of `newPage`. */
  slowdown: number;
  /** A fresh page with the CPU slowed; `route` answers are set by the bench itself. */
  newPage(viewport?: { width: number; height: number }): Promise<Page>;
  /** Writes a pairing with `server` (an origin the bench answers by `page.route`) and reloads. */
  pair(page: Page, server: string, modo?: 'RESTAURANTE' | 'RETAIL'): Promise<void>;
  /** Prints one figure beside the frame budget. */
  report(label: string, ms: number): void;
  /** Prints a figure of the app beside the reference's, their ratio and the budget. */
  compare(label: string, app: Serie, ref: Serie): void;
  /**
   * Prints a count of the app beside the reference's (medians and ranges), their
   * difference in the ratio's column, and whether the app's is within `goal`.
   */
  counts(label: string, app: Serie, ref: Serie, goal: number): void;
  /** Prints the header of the comparison columns. */
  columns(): void;
  /**
   * Opens the reference page on its own origin. `api` answers its requests under
   * "/api/", as the bench's `page.route` answers the app's.
   */
  newRefPage(viewport: { width: number; height: number }, api: (path: string) => unknown): Promise<Page>;
  /** The page's main-thread time so far (CDP Performance metrics), in ms. */
  trabajo(page: Page): Promise<Trabajo>;
  /** Prints a line of context. */
  note(text: string): void;
}

/** Cumulative main-thread times of a page, in ms. */
export interface Trabajo {
  task: number;
  script: number;
  style: number;
  layout: number;
}

export const restar = (b: Trabajo, a: Trabajo): Trabajo => ({
  task: b.task - a.task,
  script: b.script - a.script,
  style: b.style - a.style,
  layout: b.layout - a.layout,
});

/** The runs of one figure. */
export type Serie = readonly number[];

export const REF_ORIGIN = 'http://referencia.bench.test';

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

export function figura(label: string, ms: number): string {
  const mark = ms <= BUDGET_MS ? 'within' : 'OVER';
  return `${label.padEnd(66)} ${ms.toFixed(2).padStart(8)} ms   (budget ${BUDGET_MS} ms: ${mark})`;
}

const rango = (xs: Serie): string => {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[0]!.toFixed(0)}–${s[s.length - 1]!.toFixed(0)}`;
};

export function comparacion(label: string, app: Serie, ref: Serie): string {
  const a = median(app);
  const r = median(ref);
  const mark = a <= BUDGET_MS ? 'within' : 'OVER';
  const ratio = `×${(a / r).toFixed(2)}`;
  return `${label.padEnd(70)} ${a.toFixed(1).padStart(8)} ${`(${rango(app)})`.padStart(11)} ${r.toFixed(1).padStart(8)} ${`(${rango(ref)})`.padStart(11)} ${ratio.padStart(7)}   ${mark}`;
}

export function cuentas(label: string, app: Serie, ref: Serie, goal: number): string {
  const a = median(app);
  const r = median(ref);
  const mark = a <= goal ? 'within' : 'OVER';
  const diff = `${a >= r ? '+' : '−'}${Math.abs(a - r)}`;
  return `${label.padEnd(70)} ${String(a).padStart(8)} ${`(${rango(app)})`.padStart(11)} ${String(r).padStart(8)} ${`(${rango(ref)})`.padStart(11)} ${diff.padStart(7)}   goal ≤ ${goal}: ${mark}`;
}

/** The reference page's files: the page, its stylesheet, its script (from TypeScript), the app's logo and the fonts. */
async function archivoRef(path: string): Promise<{ body: Buffer | string; type: string } | null> {
  const dir = join(import.meta.dirname, 'ref');
  if (path === '/' || path === '/index.html') return { body: await readFile(join(dir, 'index.html')), type: 'text/html; charset=utf-8' };
  if (path === '/logo.png') return { body: await readFile(join(import.meta.dirname, '..', 'public', 'img', 'logo.png')), type: 'image/png' };
  if (path === '/ref.css') return { body: await readFile(join(dir, 'ref.css')), type: 'text/css' };
  if (path === '/ref.js') {
    const src = await readFile(join(dir, 'ref.ts'), 'utf8');
    const js = ts.transpileModule(src, { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } }).outputText;
    return { body: js, type: 'text/javascript' };
  }
  if (path.startsWith('/fonts/')) {
    const file = basename(path);
    const family = file.replace(/-latin-.*$/, '');
    return { body: await readFile(join(import.meta.dirname, '..', 'node_modules', '@fontsource', family, 'files', file)), type: 'font/woff2' };
  }
  return null;
}

/**
 * Runs `work` `n` times and gives the median. Each run is timed in the page: `start`
 * returns the time its work began (performance.now), and the run ends after the next
 * frame is painted (two animation frames), so layout and paint count too.
 */
export async function medianOf(n: number, run: () => Promise<number>): Promise<number> {
  const xs: number[] = [];
  for (let i = 0; i < n; i++) xs.push(await run());
  return median(xs);
}

/**
 * In-page helper source. `__frame()` resolves once the next frame has been painted.
 * `__pintado(t0, finTarea)` waits for the next frame and splits the wait: `latencia` runs
 * from t0 until that frame has been painted (the task after the frame's rendering steps
 * starts), `frame` is the frame's own rendering work (from its start, or from the end of
 * the task at t0 when the frame began during it, until painted).
 */
const HELPERS = `
globalThis.__name = (f) => f;
globalThis.__frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
globalThis.__pintado = (t0, finTarea) => new Promise((r) => requestAnimationFrame((ts) => setTimeout(() => {
  const fin = performance.now();
  r({ latencia: fin - t0, frame: fin - Math.max(ts, finTarea) });
}, 0)));
`;

/** What `__pintado` gives. */
export interface Pintado {
  latencia: number;
  frame: number;
}

export async function openHarness(opts: { dist?: string; slowdown?: number } = {}): Promise<{ h: Harness; close(): Promise<void> }> {
  const dist = opts.dist ?? (process.env.DIST || 'dist');
  const slowdown = opts.slowdown ?? Number(process.env.SLOWDOWN || 4);
  const app: StaticServer = await serveStatic(dist);
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--no-first-run', '--disable-component-update'],
  });
  const sesiones = new WeakMap<Page, CDPSession>();
  const h: Harness = {
    appUrl: `${app.url}/`,
    slowdown,
    async newPage(viewport = { width: 1280, height: 800 }) {
      const page = await browser.newPage({ viewport });
      await page.addInitScript({ content: HELPERS });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await cdp.send('Performance.enable');
      sesiones.set(page, cdp);
      return page;
    },
    async newRefPage(viewport, api) {
      const page = await h.newPage(viewport);
      await page.route(`${REF_ORIGIN}/**`, async (route: Route) => {
        const url = new URL(route.request().url());
        if (url.pathname.startsWith('/api/')) {
          return route.fulfill({ contentType: 'application/json', body: JSON.stringify(api(url.pathname)) });
        }
        const f = await archivoRef(url.pathname);
        return f ? route.fulfill({ body: f.body, contentType: f.type }) : route.fulfill({ status: 404 });
      });
      await page.goto(`${REF_ORIGIN}/`);
      await page.waitForFunction(() => !!window.Ref);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      return page;
    },
    async trabajo(page) {
      const { metrics } = (await sesiones.get(page)!.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      const v = (n: string): number => (metrics.find((m) => m.name === n)?.value ?? 0) * 1000;
      return { task: v('TaskDuration'), script: v('ScriptDuration'), style: v('RecalcStyleDuration'), layout: v('LayoutDuration') };
    },
    compare(label, a, r) {
      console.log(comparacion(label, a, r));
    },
    counts(label, a, r, goal) {
      console.log(cuentas(label, a, r, goal));
    },
    columns() {
      console.log(`${'figure (median, range of the runs)'.padEnd(70)} ${'app ms'.padStart(20)} ${'reference ms'.padStart(20)} ${'ratio'.padStart(7)}   budget ${BUDGET_MS} ms`);
    },
    async pair(page, server, modo = 'RESTAURANTE') {
      if (!page.url().startsWith(h.appUrl)) await page.goto(h.appUrl);
      await page.waitForFunction(() => !!window.Store);
      await page.evaluate(
        (rec) => window.Store.savePairing(rec),
        { url: server, urlAlt: '', token: 'bench-token', modo, empresa: 'Bench', terminal: 1 },
      );
      await page.reload();
    },
    report(label, ms) {
      console.log(figura(label, ms));
    },
    note(text) {
      console.log(text);
    },
  };
  return {
    h,
    async close() {
      await browser.close();
      await app.close();
    },
  };
}
