// Toasts as a waiter meets them on the four sizes: never over the PIN keypad or the
// control being used, never shifting the page as they come and go, gone with the waiter
// who raised them.
import type { Locator, Page } from '@playwright/test';
import { test, expect, pair } from './fixtures';
import { banner, empezarTurno } from './support/shell';

const TAMANOS = [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
];

type Caja = { x: number; y: number; width: number; height: number };

const cruzan = (a: Caja, b: Caja): boolean =>
  Math.min(a.x + a.width, b.x + b.width) > Math.max(a.x, b.x) && Math.min(a.y + a.height, b.y + b.height) > Math.max(a.y, b.y);

async function cajas(l: Locator): Promise<Caja[]> {
  const out: Caja[] = [];
  for (const el of await l.all()) {
    const b = await el.boundingBox();
    if (b) out.push(b);
  }
  return out;
}

/** The toasts that cover any of the given elements, by their text. */
async function tapan(page: Page, ...protegidos: Locator[]): Promise<string[]> {
  const zonas = (await Promise.all(protegidos.map(cajas))).flat();
  const out: string[] = [];
  for (const t of await page.locator('#toasts .toast').all()) {
    const b = await t.boundingBox();
    if (b && zonas.some((z) => cruzan(b, z))) out.push((await t.textContent()) ?? '');
  }
  return out;
}

function aviso(page: Page, texto: string, tipo: '' | 'ok' | 'err' = ''): Promise<void> {
  return page.evaluate(([t, k]) => window.UI.toast(t, k as '' | 'ok' | 'err'), [texto, tipo] as const);
}

for (const size of TAMANOS) {
  test(`at ${size.width}×${size.height} toasts cover neither the PIN dots nor the keypad`, async ({ page, appUrl, velmora }) => {
    await page.setViewportSize(size);
    await pair(page, appUrl, velmora);
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await aviso(page, 'Sin conexión con el servidor: se reintentará en unos segundos.', 'err');
    await aviso(page, 'Emparejado con Velmora Demo', 'ok');
    await aviso(page, 'Un aviso más, de los largos, que ocupa dos líneas en un teléfono estrecho y alguna más', '');
    await expect(page.locator('#toasts .toast')).toHaveCount(3);
    for (const t of await page.locator('#toasts .toast').all()) await expect(t).toBeInViewport();
    expect(await tapan(page, page.locator('.pin-dots'), page.locator('.pin-keys'))).toEqual([]);
  });
}

for (const size of [{ width: 844, height: 390 }, { width: 390, height: 844 }]) {
  test(`at ${size.width}×${size.height} a failed pairing's toast leaves the token field and "Acoplar" in view`, async ({ page, appUrl, velmora }) => {
    await page.setViewportSize(size);
    await page.goto(appUrl);
    await page.getByText('Ingreso manual', { exact: true }).click();
    const acoplar = page.getByRole('button', { name: 'Acoplar', exact: true });
    const token = page.getByLabel('Token del dispositivo');
    await page.getByLabel('Dirección del servidor (red local)').fill(velmora.localUrl);
    await token.fill('token-que-el-servidor-no-conoce');
    await acoplar.scrollIntoViewIfNeeded();
    await acoplar.click();
    await expect(page.locator('#toasts .toast.err')).toHaveCount(1);
    expect(await tapan(page, token, acoplar)).toEqual([]);
    // Back into the field to type again: still nothing over it.
    await token.focus();
    expect(await tapan(page, token, acoplar)).toEqual([]);
  });
}

test('toasts coming and going on the PIN screen shift nothing on the page', async ({ page, appUrl, velmora }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await pair(page, appUrl, velmora);
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await page.evaluate(() => {
    const w = window as unknown as { __shifts: { value: number; nodos: string[] }[] };
    w.__shifts = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as unknown as { value: number; hadRecentInput: boolean; sources: { node?: Node | null }[] }[]) {
        if (e.hadRecentInput) continue;
        w.__shifts.push({ value: e.value, nodos: e.sources.map((s) => (s.node instanceof Element ? `${s.node.id}.${s.node.className}` : '')) });
      }
    }).observe({ type: 'layout-shift' });
  });
  // The toasts' times run on the fake clock; the page draws each step in real frames.
  await page.clock.install();
  const toasts = page.locator('#toasts .toast');
  // One stays while two more come, the two leaving before the first.
  await aviso(page, 'No se pudo cargar la carta: sin conexión con el servidor', 'err');
  await expect(toasts).toHaveCount(1);
  await aviso(page, 'Emparejado con Velmora Demo', 'ok');
  await expect(toasts).toHaveCount(2);
  await aviso(page, 'Buscando actualizaciones…');
  await expect(toasts).toHaveCount(3);
  // The leaving of every toast is what would move the others: step through all of it.
  await page.clock.runFor(3000);
  await expect(toasts).toHaveCount(1);
  await expect(toasts).toHaveClass(/err/);
  await page.clock.runFor(2000);
  await expect(toasts).toHaveCount(0);
  const shifts = await page.evaluate(() => (window as unknown as { __shifts: { value: number; nodos: string[] }[] }).__shifts);
  expect(shifts.flatMap((s) => s.nodos).filter((n) => n.includes('toast'))).toEqual([]);
  expect(shifts.reduce((s, e) => s + e.value, 0)).toBeLessThan(0.02);
});

test('"Cambiar mozo" clears the previous waiter\'s toasts and ready banner', async ({ page, appUrl, velmora }) => {
  // The clock stands still: the welcome toast and the banner stay until something takes them.
  await page.clock.install();
  await empezarTurno(page, appUrl, velmora);
  await expect(banner(page)).toHaveCount(1);
  await expect(page.locator('#toasts .toast')).not.toHaveCount(0);
  await page.locator('#tabbar').getByRole('button', { name: 'Más' }).click();
  await page.getByRole('button', { name: 'Cambiar mozo' }).click();
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await expect(page.locator('#toasts .toast')).toHaveCount(0);
  await expect(banner(page)).toHaveCount(0);
});
