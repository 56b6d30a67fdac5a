// The benchmark harness: the system Chromium through playwright-core, the built app on
// its own origin, the CPU slowed four times as on a cheap tablet, and helpers that time
// work inside the page and print each figure beside the 16 ms frame budget.
import { chromium, type Browser, type Page } from 'playwright-core';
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
  /** Prints a line of context. */
  note(text: string): void;
}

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
  const h: Harness = {
    appUrl: `${app.url}/`,
    slowdown,
    async newPage(viewport = { width: 1280, height: 800 }) {
      const page = await browser.newPage({ viewport });
      await page.addInitScript({ content: HELPERS });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      return page;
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
