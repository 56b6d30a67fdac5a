// Server texts with bidirectional controls: a right-to-left override at the end of a
// table number reorders that number alone, never the app's own text beside it.
import type { Locator } from '@playwright/test';
import { test, expect, login, pair } from './fixtures';
import { abrirCarta, resumen, SIN_LADO } from './support/menu';
import { agregar } from './support/orders';

/**
 * U+202E forces what follows to be laid out right to left until its paragraph or isolating element
 * ends, so an unisolated value ending in it flips the app's words after it.
 */
const RLO = '\u202E';

/** Whether `trozo`, as the element shows it, reads left to right: its first character drawn left of its last. */
async function seLeeEnOrden(el: Locator, trozo: string): Promise<boolean> {
  // The whole `trozo` must sit in one text node: each node is searched by itself, and a phrase
  // split between two elements is not found.
  return el.evaluate((root, t) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const i = (n.textContent ?? '').indexOf(t);
      if (i < 0) continue;
      // A range over one character gives the box where that character is painted, which can differ
      // from its place in the string.
      const x = (k: number): number => {
        const r = document.createRange();
        r.setStart(n!, k);
        r.setEnd(n!, k + 1);
        return r.getBoundingClientRect().left;
      };
      // For "— 2 ítems", nine characters, this compares the dash at `i` with the final "s" at `i +
      // 8`. Laid out in reverse, the dash lands to the right of the "s" and the result is false.
      return x(i) < x(i + t.length - 1);
    }
    // A missing phrase rejects the call instead of returning false, so absent text is not mistaken
    // for reversed text.
    throw new Error(`"${t}" is not in the element`);
  }, trozo);
}

test('the cart bar keeps "— 2 ítems" in its order after a table number ending in an override', async ({ page, appUrl, velmora }) => {
  await page.setViewportSize(SIN_LADO); // the floating bar stands for the cart here
  await abrirCarta(page, appUrl, velmora, { area: 10, mesa: `Mesa 7${RLO}`, mesaId: 107, terminal: 0, venta: 0 });
  await agregar(page, 'Chicha morada (vaso)', 2);
  const etiqueta = resumen(page).locator('.sum-label');
  await expect(etiqueta).toContainText('2 ítems');
  // The text check above reads the DOM, whose order an override does not change; only the drawn
  // positions can show a reversal.
  await expect.poll(() => seLeeEnOrden(etiqueta, '— 2 ítems')).toBe(true);
});

test('the ready banner and the Comandas cards keep their own words in order', async ({ page, appUrl, velmora }) => {
  // Set before pairing, so that the first heartbeat too gets this answer, with an override at the
  // end of both the table and the area.
  await page.route(/\/api\/heartbeat$/, (r) =>
    r.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ ok: true, comando: '', listos: [{ id: 9001, numero: 77, mesa: `Mesa 7${RLO}`, area: `Barra${RLO}` }] }),
    }),
  );
  await pair(page, appUrl, velmora);
  await login(page, velmora.waiters[0]!.pin);
  const banner = page.locator('#alertReady');
  await expect(banner).toContainText('lista!');
  await expect.poll(() => seLeeEnOrden(banner, 'lista!')).toBe(true);
  await expect.poll(() => seLeeEnOrden(banner, 'terminó el pedido · comanda')).toBe(true);
  await banner.getByRole('button', { name: 'Ver' }).click();
  const tarjeta = page.locator('.ready-card').first();
  await expect(tarjeta).toContainText('comanda 77');
  await expect.poll(() => seLeeEnOrden(tarjeta, '· comanda')).toBe(true);
});

/** The left edge of the first character of `trozo` where the element draws it. */
function xDe(el: Locator, trozo: string): Promise<number> {
  // Positions come back one at a time so that a caller can compare two phrases lying in different
  // text nodes, which `seLeeEnOrden` cannot do.
  return el.evaluate((root, t) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const i = (n.textContent ?? '').indexOf(t);
      if (i < 0) continue;
      const r = document.createRange();
      r.setStart(n, i);
      r.setEnd(n, i + 1);
      return r.getBoundingClientRect().left;
    }
    throw new Error(`"${t}" is not in the element`);
  }, trozo);
}

test('an item row keeps its unit after a category name ending in an override', async ({ page, appUrl, velmora }) => {
  await page.route(/\/api\/menu$/, async (r) => {
    const ans = await r.fetch();
    const menu = (await ans.json()) as { categorias: { nombre: string }[] };
    // The server's real menu is kept and only the category names gain the override, so the dish
    // searched for below still exists.
    for (const c of menu.categorias) c.nombre += RLO;
    await r.fulfill({ status: ans.status(), headers: ans.headers(), body: JSON.stringify(menu) });
  });
  await abrirCarta(page, appUrl, velmora, { area: 10, mesa: 'Mesa 7', mesaId: 107, terminal: 0, venta: 0 });
  await page.getByRole('searchbox', { name: 'Buscar' }).fill('choclo con queso');
  const sub = page.getByRole('listitem', { name: 'Choclo con queso' }).locator('.item-sub');
  await expect(sub).toContainText('PORC');
  await expect.poll(async () => (await xDe(sub, '·')) < (await xDe(sub, 'PORC'))).toBe(true);
});

test('a toast of parts keeps the account number in order after a table name ending in an override', async ({ page, appUrl, velmora }) => {
  await pair(page, appUrl, velmora);
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  // The name goes in as an argument and reaches `partes` as a value apart from the literal text
  // around it; joined into one string beforehand, that boundary would be lost.
  await page.evaluate((mesa) => window.UI.toast(window.UI.partes`Pedido guardado (${mesa} · cuenta ${1055})`, 'ok'), `Mesa 7${RLO}`);
  const aviso = page.locator('#toasts .toast').filter({ hasText: 'Pedido guardado' });
  await expect(aviso).toContainText('cuenta 1055');
  await expect.poll(() => seLeeEnOrden(aviso, '1055')).toBe(true);
  await expect.poll(() => seLeeEnOrden(aviso, '· cuenta')).toBe(true);
});
