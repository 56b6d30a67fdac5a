// The app at phone and tablet sizes, both ways round: every control on screen or within
// one scroll, every touch target at least 48 px, and no amount broken over two lines.
import type { Locator, Page } from '@playwright/test';
import { test, expect, login, pair } from './fixtures';
import { buscar, fila } from './support/menu';

const TAMANOS = [
  [844, 390],
  [390, 844],
  [1280, 800],
  [800, 1280],
] as const;

/** Whether the element lies wholly inside the viewport, as it is scrolled now. */
async function enPantalla(page: Page, el: Locator): Promise<boolean> {
  const b = await el.boundingBox();
  const v = page.viewportSize()!;
  return !!b && b.x >= 0 && b.y >= 0 && b.x + b.width <= v.width + 0.5 && b.y + b.height <= v.height + 0.5;
}

/** The visible controls inside `raiz` whose layout box is under 48 px either way. */
function pequenos(page: Page, raiz: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(`${sel} :is(button, input, textarea, summary, [role="button"])`))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || el.closest('[hidden]')) continue;
      if (el.offsetWidth < 48 || el.offsetHeight < 48) out.push(`${(el.getAttribute('aria-label') || el.textContent || el.className).trim()} ${el.offsetWidth}×${el.offsetHeight}`);
    }
    return out;
  }, raiz);
}

/** Amounts ("S/ " and a number) drawn over more than one line. */
function cifrasPartidas(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const w = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = w.nextNode(); n; n = w.nextNode()) {
      for (const m of (n.textContent ?? '').matchAll(/S\/ [\d,.-]+/g)) {
        const r = document.createRange();
        r.setStart(n, m.index!);
        r.setEnd(n, m.index! + m[0].length);
        if (new Set(Array.from(r.getClientRects(), (x) => Math.round(x.top))).size > 1) out.push(m[0]);
      }
    }
    return out;
  });
}

/** The elements inside an open sheet that scroll their content. */
function desplazables(page: Page): Promise<number> {
  return page.evaluate(() =>
    [document.querySelector('.sheet'), ...document.querySelectorAll('.sheet *')].filter((e) => {
      if (!e) return false;
      const cs = getComputedStyle(e);
      return /auto|scroll/.test(cs.overflowY) && e.scrollHeight > e.clientHeight + 1;
    }).length,
  );
}

for (const [ancho, alto] of TAMANOS) {
  test.describe(`${ancho}×${alto}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width: ancho, height: alto });
    });

    test('PIN pad, board, order screen and modifier sheet: reachable, full touch targets, whole amounts', async ({ page, appUrl, velmora }) => {
      await pair(page, appUrl, velmora);
      const teclas = page.locator('.login .pin-key');
      await expect(teclas).toHaveCount(12);
      for (const t of await teclas.all()) expect(await enPantalla(page, t), await t.innerText()).toBe(true);
      await login(page, velmora.waiters[0]!.pin);

      const tira = page.locator('#miturno');
      await expect(tira.locator('.stat-card').nth(1)).toContainText('S/ ');
      await expect(page.locator('.area-tile').first()).toBeVisible();
      expect(await cifrasPartidas(page)).toEqual([]);
      // On a phone on its side the strip leaves room for the areas below it.
      if (alto < 560) expect((await tira.boundingBox())!.height).toBeLessThan(alto * 0.7);

      await page.getByRole('button', { name: /Salón principal/ }).click();
      await page.getByRole('button', { name: /^Mesa 2 / }).click();
      await page.getByRole('button', { name: 'Carta', exact: true }).first().click();
      await buscar(page, 'chicha morada (vaso)');
      await fila(page, 'Chicha morada (vaso)').getByRole('button', { name: 'Agregar' }).click();
      await expect(fila(page, 'Chicha morada (vaso)').getByRole('button', { name: 'más' })).toBeVisible();
      await buscar(page, '');
      expect(await pequenos(page, '.menu-screen')).toEqual([]);
      expect(await cifrasPartidas(page)).toEqual([]);

      await buscar(page, 'lomo fino');
      await fila(page, 'Lomo fino a la parrilla').getByRole('button', { name: 'Agregar' }).click();
      const hoja = page.getByRole('dialog');
      await expect(hoja.getByRole('button', { name: 'Azul' })).toBeVisible();
      expect(await pequenos(page, '.sheet-back')).toEqual([]);
      // One scroll at most reaches every control, the confirm button included.
      expect(await desplazables(page)).toBeLessThanOrEqual(1);
      await hoja.getByRole('button', { name: 'Agregar' }).scrollIntoViewIfNeeded();
      expect(await enPantalla(page, hoja.getByRole('button', { name: 'Agregar' }))).toBe(true);
      expect(await cifrasPartidas(page)).toEqual([]);
    });

    test('the gate shows both of its buttons', async ({ page, appUrl, velmora }) => {
      // Connections cut, not listeners stopped: a freed port could be another worker's next one.
      velmora.control.fault({ path: '/api/health', mode: 'drop', listener: 'both' });
      await pair(page, appUrl, velmora);
      for (const nombre of ['Acoplar a servidor', 'Reintentar']) {
        const b = page.getByRole('button', { name: nombre });
        await expect(b).toBeVisible();
        expect(await enPantalla(page, b), nombre).toBe(true);
      }
    });
  });
}
