// `node --import tsx bench/shots.ts DIR`: screenshots of the app and of the reference page
// in the states the bench measures, at the same size and on the same answers, so that what
// the reference draws can be held against what the app draws. No CPU slowdown; nothing is
// timed. Each state gives DIR/<state>-app.png and DIR/<state>-ref.png, and a line with the
// share of pixels that differ at all and the number that differ by more than a shade.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { mesasGrandes } from './board';
import { openHarness, type Harness } from './harness';
import { menuGrande } from './menu';

const dir = process.argv[2];
if (!dir) throw new Error('usage: bench/shots.ts DIR');
await mkdir(dir, { recursive: true });

const asentar = (page: Page): Promise<void> =>
  page.evaluate(async () => {
    await document.fonts.ready;
    for (let k = 0; k < 3; k++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  });

/** A channel that moves by more than this is a pixel that differs, not a shade of antialiasing. */
const TONO = 48;
const fotos = new Map<string, Buffer>();

async function foto(page: Page, nombre: string, lado: 'app' | 'ref'): Promise<void> {
  await asentar(page);
  fotos.set(`${nombre}-${lado}`, await page.screenshot({ path: join(dir!, `${nombre}-${lado}.png`), animations: 'disabled' }));
}

/** Compares each state's two screenshots pixel by pixel, in a page of their own. */
async function comparar(h: Harness): Promise<void> {
  const page = await h.newPage();
  // A document of its own, so the page's helpers are installed.
  await page.goto('about:blank');
  const estados = [...new Set([...fotos.keys()].map((k) => k.replace(/-(app|ref)$/, '')))];
  for (const e of estados) {
    const url = (lado: string): string => `data:image/png;base64,${fotos.get(`${e}-${lado}`)!.toString('base64')}`;
    const [a, r] = [url('app'), url('ref')];
    const d = await page.evaluate(
      async ([a, r, tono]) => {
        const datos = async (src: string): Promise<ImageData> => {
          const img = new Image();
          img.src = src;
          await img.decode();
          const c = new OffscreenCanvas(img.width, img.height).getContext('2d')!;
          c.drawImage(img, 0, 0);
          return c.getImageData(0, 0, img.width, img.height);
        };
        const [x, y] = await Promise.all([datos(a), datos(r)]);
        let todos = 0;
        let fuertes = 0;
        for (let i = 0; i < x.data.length; i += 4) {
          let m = 0;
          for (let k = 0; k < 3; k++) m = Math.max(m, Math.abs(x.data[i + k]! - y.data[i + k]!));
          if (m > 0) todos++;
          if (m > tono) fuertes++;
        }
        return { n: x.width * x.height, todos, fuertes };
      },
      [a, r, TONO] as const,
    );
    h.note(`${e.padEnd(16)} ${((100 * d.todos) / d.n).toFixed(1).padStart(5)} % of the pixels differ, ${String(d.fuertes).padStart(6)} by more than ${TONO} in a channel`);
  }
  await page.close();
}

async function appPareada(h: Harness, viewport: { width: number; height: number }, api: (path: string) => unknown): Promise<Page> {
  const page = await h.newPage(viewport);
  await page.route('**/api/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(api(path)), headers: { 'Access-Control-Allow-Origin': '*' } });
  });
  await h.pair(page, h.appUrl.replace(/\/$/, ''));
  await page.waitForFunction(() => !!window.App && !!window.Board && !!window.Menu);
  return page;
}

async function tablero(h: Harness): Promise<void> {
  const datos = (path: string): unknown => (path === '/api/tables' ? mesasGrandes(300, 0, 0) : { ok: true });
  const vp = { width: 1280, height: 800 };
  const app = await appPareada(h, vp, datos);
  await app.evaluate(() => {
    window.App.user = { id: 3, nombre: 'José Peña' };
    window.App.ctx = { area: 10, areaNombre: 'Salón principal' };
    location.hash = '#/area/10';
  });
  await app.waitForSelector('#mesas > .mesa-tile');
  await foto(app, 'board', 'app');
  const ref = await h.newRefPage(vp, datos);
  await ref.evaluate(() => window.Ref.abrirArea(10));
  await foto(ref, 'board', 'ref');
  await app.close();
  await ref.close();
}

async function buscar(page: Page, texto: string): Promise<void> {
  await page.evaluate((t) => {
    const input = document.querySelector<HTMLInputElement>('.menu-search input, .buscar input')!;
    input.value = t;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, texto);
}

async function carta(h: Harness): Promise<void> {
  const body = menuGrande(20_000);
  const datos = (path: string): unknown => (path === '/api/menu' ? body : { ok: true });
  const vp = { width: 412, height: 860 };
  const app = await appPareada(h, vp, datos);
  await app.evaluate(() => {
    window.App.ctx = { mesa: 'Mesa 1', mesaId: 1, venta: 0 };
    window.Menu.render(document.getElementById('app')!);
  });
  await app.waitForSelector('.item-row');
  const ref = await h.newRefPage(vp, datos);
  await ref.evaluate(() => window.Ref.abrirCarta());
  for (const [nombre, texto] of [['menu', ''], ['menu-search', 'ceviche clásico 2'], ['menu-star', '*pato*lleva'], ['menu-empty', '*pato*llev']] as const) {
    for (const [lado, page] of [['app', app], ['ref', ref]] as const) {
      await buscar(page, texto);
      await foto(page, nombre, lado);
    }
  }
  for (const [lado, page] of [['app', app], ['ref', ref]] as const) {
    await buscar(page, '');
    await page.evaluate(() => {
      const list = document.querySelector<HTMLElement>('.menu-list, .lista')!;
      list.scrollTop = list.scrollHeight / 2;
    });
    await foto(page, 'menu-scrolled', lado);
  }
  await app.close();
  await ref.close();
}

const { h, close } = await openHarness({ slowdown: 1 });
try {
  await tablero(h);
  await carta(h);
  await comparar(h);
} finally {
  await close();
}
