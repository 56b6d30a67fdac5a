// The order screen, its review sheet, the tables screen's title and the Mi turno strip,
// measured on the laid-out page at phone and tablet sizes both ways round: rows in view
// and clear of the summary bar, names wide enough to read and never drawn over a control,
// and a strip of my tables that stays shorter than the screen.
import type { Page } from '@playwright/test';
import { test, expect, pair, login, tomaToques } from './fixtures';
import { fila } from './support/menu';
import type { DevServer } from '../../server/index';

const TAMANOS = [
  [1280, 800],
  [800, 1280],
  [390, 844],
  [844, 390],
] as const;

/** One unbroken word of fifty characters. */
const PALABRA = 'Superconcentradodemaracuyáconhierbabuenayjengibres';
const NOMBRES = [
  'Parrilla mixta para dos', PALABRA, 'Causa limeña', 'Chicha morada (vaso)', 'Lomo saltado', 'Ají de gallina',
  'Arroz con pollo', 'Tacu tacu con bistec', 'Seco de res con frejoles', 'Jalea mixta', 'Papas fritas', 'Ceviche clásico',
];
/** The rows that get a stepper: the first six. */
const PEDIDOS = NOMBRES.slice(0, 6);

/** A menu of one category whose first rows carry the long names; no modifiers. */
function carta(): unknown {
  const items = NOMBRES.map((nombre, i) => ({ id: 901 + i, nombre, cat: 1, um: 'PORC', precio: 98 - i, img: false, desc: 'Con papas fritas y ensalada de la casa' }));
  return { categorias: [{ id: 1, nombre: 'Platos', img: false }], items, modificadores: { grupos: [], por_articulo: {} } };
}

/** Pairs, logs in, opens Mesa 2 (a table with an account) and adds one of each ordered dish. */
async function abrirMesaConPedido(page: Page, appUrl: string, velmora: DevServer): Promise<void> {
  velmora.control.fault({ path: '/api/menu', mode: 'body', body: JSON.stringify(carta()) });
  await pair(page, appUrl, velmora);
  await login(page, velmora.waiters[0]!.pin);
  await page.getByRole('button', { name: /Salón principal/ }).click();
  await page.getByRole('button', { name: /^Mesa 2 / }).click();
  await page.getByRole('button', { name: 'Carta', exact: true }).first().click();
  for (const nombre of PEDIDOS) {
    await fila(page, nombre).getByRole('button', { name: 'Agregar' }).click();
    await expect(fila(page, nombre).getByRole('button', { name: 'más' })).toBeVisible();
  }
}

interface Medida {
  /** Rows wholly inside the list's visible box. */
  enVista: string[];
  /** Rows whose stepper or add button is in view but does not take a tap at its centre. */
  cubiertos: string[];
  /** Names narrower than `minimo` px. */
  estrechos: string[];
  /** Names whose drawn text runs into the price or a control of their row. */
  solapes: string[];
  /** Names cut sideways (an unbroken word running out of its box). */
  cortados: string[];
  /** The names shown whole, with no line cut off. */
  enteros: string[];
}

/**
 * Measures the drawn rows of the list, or of the cart with `enHoja`. A text's
 * drawn lines are clipped by its own box when that box hides its overflow, so a line cut
 * off by the two-line clamp counts for nothing.
 */
function medir(page: Page, enHoja: boolean, minimo: number): Promise<Medida> {
  return page.evaluate(
    ({ enHoja, minimo }) => {
      // The cart's rows: in the review sheet, or beside the list where the screen is wide enough.
      const hoja = document.querySelector('.sheet .rev-rows') ?? document.querySelector('.carta-lado .rev-rows');
      const caja = (el: Element): DOMRect => el.getBoundingClientRect();
      const cruzan = (a: DOMRect, b: DOMRect): boolean => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
      const lineas = (el: Element): DOMRect[] => {
        const r = document.createRange();
        r.selectNodeContents(el);
        const cs = getComputedStyle(el);
        const b = caja(el);
        const recorta = cs.overflowX !== 'visible' || cs.overflowY !== 'visible';
        return Array.from(r.getClientRects())
          .map((l) => (recorta ? new DOMRect(Math.max(l.left, b.left), Math.max(l.top, b.top), Math.min(l.right, b.right) - Math.max(l.left, b.left), Math.min(l.bottom, b.bottom) - Math.max(l.top, b.top)) : l))
          .filter((l) => l.width > 0.5 && l.height > 0.5);
      };
      const lista = (enHoja ? hoja : document.querySelector('.menu-list'))!;
      const lr = caja(lista);
      const arriba = Math.max(lr.top, 0);
      const abajo = Math.min(lr.bottom, innerHeight);
      const m: Medida = { enVista: [], cubiertos: [], estrechos: [], solapes: [], cortados: [], enteros: [] };
      const filas = Array.from(lista.querySelectorAll<HTMLElement>(enHoja ? '.rev-row' : '.item-row')).filter((f) => !f.hidden);
      for (const f of filas) {
        const nombreEl = f.querySelector(enHoja ? '.rev-name' : '.item-name')!;
        const nombre = nombreEl.textContent ?? '';
        const fr = caja(f);
        if (fr.top >= arriba - 0.5 && fr.bottom <= abajo + 0.5) m.enVista.push(nombre);
        const ctl = f.querySelector(enHoja ? '.stepper' : '.stepper, .item-add')!;
        const cr = caja(ctl);
        const cx = cr.left + cr.width / 2;
        const cy = cr.top + cr.height / 2;
        if (cy > arriba && cy < abajo && !ctl.contains(document.elementFromPoint(cx, cy))) m.cubiertos.push(nombre);
        if (caja(nombreEl).width < minimo) m.estrechos.push(`${nombre} ${Math.round(caja(nombreEl).width)} px`);
        const otros = [ctl, ...f.querySelectorAll('.item-price, .item-x')].map(caja);
        const textos = [nombreEl, ...f.querySelectorAll('.rev-sub')];
        if (textos.some((t) => lineas(t).some((l) => otros.some((o) => cruzan(l, o))))) m.solapes.push(nombre);
        if (nombreEl.scrollWidth > nombreEl.clientWidth + 1) m.cortados.push(nombre);
        if (nombreEl.scrollHeight <= nombreEl.clientHeight + 1 && nombreEl.scrollWidth <= nombreEl.clientWidth + 1) m.enteros.push(nombre);
      }
      return m;
    },
    { enHoja, minimo },
  );
}

/** Rows of a pane wholly in view, and those whose centre does not take a tap (something lies over them). */
function medirPanel(page: Page, sel: string): Promise<{ total: number; enVista: number; cubiertos: string[] }> {
  return page.evaluate((sel) => {
    const els = Array.from(document.querySelectorAll<HTMLElement>(sel));
    const dentro = els.filter((e) => {
      const r = e.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth;
    });
    const cubiertos = els
      .filter((e) => {
        const r = e.getBoundingClientRect();
        const y = r.top + r.height / 2;
        return y > 0 && y < innerHeight && !e.contains(document.elementFromPoint(r.left + r.width / 2, y));
      })
      .map((e) => (e.textContent ?? '').trim().slice(0, 40));
    return { total: els.length, enVista: dentro.length, cubiertos };
  }, sel);
}

/** The drawn text of `sel` runs into the connection light. */
function bajoLaLuz(page: Page, sel: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel)!;
    const luz = document.querySelector('.srv-dot')!.getBoundingClientRect();
    const r = document.createRange();
    r.selectNodeContents(el);
    return Array.from(r.getClientRects()).some((l) => l.left < luz.right && luz.left < l.right && l.top < luz.bottom && luz.top < l.bottom);
  }, sel);
}

/** Scrolls the item list and waits for the windowed list to draw the row of `nombre`. */
async function desplazarLista(page: Page, hasta: 'inicio' | 'fin', nombre: string): Promise<void> {
  await page.locator('.menu-list').evaluate((l, fin) => l.scrollTo(0, fin ? l.scrollHeight : 0), hasta === 'fin');
  await expect(fila(page, nombre)).toBeVisible();
  // The list draws on the scroll event; one frame later every moved row is laid out.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

for (const [ancho, alto] of TAMANOS) {
  test.describe(`${ancho}×${alto}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width: ancho, height: alto });
    });

    test('order screen: four rows or more in view, none under the summary bar, names readable and off the controls', async ({ page, appUrl, velmora }) => {
      await abrirMesaConPedido(page, appUrl, velmora);
      expect(await bajoLaLuz(page, '.menu-title'), 'title under the connection light').toBe(false);

      await desplazarLista(page, 'inicio', NOMBRES[0]!);
      const arriba = await medir(page, false, 120);
      expect.soft(arriba.enVista.length, `rows in view: ${arriba.enVista.join(', ')}`).toBeGreaterThanOrEqual(4);
      expect.soft(arriba.cubiertos, 'controls covered').toEqual([]);
      expect.soft(arriba.estrechos, 'names too narrow').toEqual([]);
      expect.soft(arriba.solapes, 'names over a control').toEqual([]);
      expect.soft(arriba.cortados, 'names cut sideways').toEqual([]);
      expect.soft(arriba.enteros, 'names shown whole').toContain('Parrilla mixta para dos');

      // The last row scrolls clear of the bar.
      await desplazarLista(page, 'fin', NOMBRES.at(-1)!);
      const abajo = await medir(page, false, 120);
      expect(abajo.enVista).toContain(NOMBRES.at(-1));
      expect(abajo.cubiertos, 'controls covered at the end of the list').toEqual([]);
    });

    test('review sheet (the cart beside the list on a wide screen): a fifty-character word wraps inside its row, off the stepper', async ({ page, appUrl, velmora }) => {
      await abrirMesaConPedido(page, appUrl, velmora);
      const lado = page.getByRole('complementary', { name: 'Carrito' });
      if (ancho < 1100) await page.getByRole('button', { name: /^Ver carrito/ }).click();
      await expect((ancho < 1100 ? page.getByRole('dialog') : lado).getByText(PALABRA.slice(0, 10))).toBeVisible();
      // Right after a sheet opens the page takes no taps for a moment: measured once it does.
      await tomaToques(page);
      const hoja = await medir(page, true, 0);
      expect(hoja.solapes, 'texts over a stepper').toEqual([]);
      expect(hoja.cortados, 'names cut sideways').toEqual([]);
      expect(hoja.cubiertos, 'steppers covered').toEqual([]);
      if (ancho < 1100) {
        // A tap outside the sheet closes it.
        await page.locator('.sheet-back').click({ position: { x: 5, y: 5 } });
        await expect(page.getByRole('dialog')).toBeHidden();
      }

      // The exact-quantity sheet has the name as its title: it wraps there too.
      await fila(page, PALABRA).getByRole('button', { name: /^cantidad/ }).click();
      const titulo = page.getByRole('dialog').getByRole('heading', { name: PALABRA });
      await expect(titulo).toBeVisible();
      expect(await titulo.evaluate((h) => h.scrollWidth <= h.clientWidth + 1), 'title cut sideways').toBe(true);
      expect(await page.locator('.sheet').evaluate((s) => s.scrollWidth <= s.clientWidth + 1), 'sheet scrolls sideways').toBe(true);
    });

    test('Cuenta and Herramientas panes: every line and every tool in view and clear of the summary bar', async ({ page, appUrl, velmora }) => {
      await abrirMesaConPedido(page, appUrl, velmora);
      await page.getByRole('button', { name: 'Cuenta', exact: true }).click();
      await expect(page.getByRole('list', { name: 'Ítems de la cuenta' }).getByRole('button', { name: /Lomo saltado/ })).toBeVisible();
      // The pane may draw twice (the load of the first opening, then the one of the switch): measured until it settles.
      await expect.poll(() => medirPanel(page, '.pane-cuenta .cta-row'), { message: 'account lines: all in view, none covered' }).toEqual({ total: 3, enVista: 3, cubiertos: [] });

      await page.getByRole('button', { name: 'Herramientas', exact: true }).click();
      await expect(page.getByRole('button', { name: /Dividir cuenta/ })).toBeVisible();
      await expect.poll(() => medirPanel(page, '.pane-tools .tool'), { message: 'tools: all in view, none covered' }).toEqual({ total: 4, enVista: 4, cubiertos: [] });
    });

    test('tables screen: the area name is shown whole, clear of the connection light', async ({ page, appUrl, velmora }) => {
      await pair(page, appUrl, velmora);
      await login(page, velmora.waiters[0]!.pin);
      await page.getByRole('button', { name: /Salón principal/ }).click();
      const titulo = page.getByRole('heading', { name: 'Salón principal', level: 1 });
      await expect(titulo).toBeVisible();
      expect(await titulo.evaluate((h) => h.scrollWidth <= h.clientWidth + 1 && h.scrollHeight <= h.clientHeight + 1), 'title cut').toBe(true);
      expect(await bajoLaLuz(page, '.mesas-title'), 'title under the connection light').toBe(false);
    });
  });
}

/** 24 occupied tables, all of the first sample waiter (José Peña, id 3). */
function turnoLargo(): unknown {
  const tables = Array.from({ length: 24 }, (_, i) => ({
    id: 2000 + i, numero: String(i + 1), area: 10, terminal: 1, venta: 5000 + i,
    ocupada: true, reservada: false, total: 40 + i, minutos: 5, cuentas: 1, mozo: 'José Peña', vendedor_id: 3, unida: false, unidas: '', docsgrupo: 0,
  }));
  return { tables };
}

// Phones only: a tablet keeps the strip laid out like the tables grid.
for (const [ancho, alto, filas] of [[390, 844, 2], [844, 390, 1]] as const) {
  test(`${ancho}×${alto} Mi turno: 24 tables of mine in ${filas} row(s) at most, scrolling sideways, the strip shorter than the screen`, async ({ page, appUrl, velmora }) => {
    await page.setViewportSize({ width: ancho, height: alto });
    velmora.control.fault({ path: '/api/tables', mode: 'body', body: JSON.stringify(turnoLargo()) });
    await pair(page, appUrl, velmora);
    await login(page, velmora.waiters[0]!.pin);
    const mias = page.locator('#misMesas .mesa-tile');
    await expect(mias).toHaveCount(24);
    const m = await page.evaluate(() => {
      const g = document.getElementById('misMesas')!;
      const tops = new Set(Array.from(g.querySelectorAll('.mesa-tile'), (t) => Math.round(t.getBoundingClientRect().top)));
      return {
        filas: tops.size,
        desborda: g.scrollWidth > g.clientWidth + 1,
        desplaza: /auto|scroll/.test(getComputedStyle(g).overflowX),
        alto: document.getElementById('miturno')!.getBoundingClientRect().height,
      };
    });
    expect(m.filas).toBeLessThanOrEqual(filas);
    expect(m.desborda && m.desplaza, 'scrolls sideways').toBe(true);
    expect(m.alto).toBeLessThan(alto);
    // The last table is reached by scrolling the strip sideways and opens like any other.
    const ultima = page.locator('#misMesas').getByRole('button', { name: /^Mesa 24\b/ });
    await ultima.scrollIntoViewIfNeeded();
    expect(await ultima.evaluate((t) => t.getBoundingClientRect().right <= innerWidth + 0.5)).toBe(true);
  });
}
