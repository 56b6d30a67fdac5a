// Steps of the counter's browser tests: a fake shell with a product-code scanner, the
// counter's order screen opened as a cashier does, and the cart beside the menu.
import type { Locator, Page } from '@playwright/test';
import { ARTICULOS } from '../../../server/lib/muestra';
import { expect, fakeShell, type FakeShellSetup } from '../fixtures';
import type { DevServer } from '../../../server/index';
import { abrirCarta } from './menu';

/** The product codes the shell's scanner is asked to read. */
export const FORMATOS_PRODUCTO = ['EAN_13', 'EAN_8', 'UPC_A', 'CODE_128'];

/** A sample item's code, as the server sends it. */
export function eanDe(nombre: string): string {
  const a = ARTICULOS.find((x) => x.nombre === nombre);
  if (!a?.ean) throw new Error(`sin código: ${nombre}`);
  return a.ean;
}

/** Camera permission already granted; the rest of the scanner is the test's. */
export function escaner(ops: Record<string, unknown>): FakeShellSetup {
  return { answers: { BarcodeScanner: { checkPermissions: { camera: 'granted' }, requestPermissions: { camera: 'granted' }, ...ops } } };
}

/** A scanner that reads this code. */
export const lee = (codigo: string): { scan: unknown } => ({ scan: { barcodes: [{ rawValue: codigo }] } });

/**
 * Pairs the page as the counter, logs a cashier in and opens the sale; with `shell`, the
 * fake native shell is installed before the app's first script.
 */
export async function abrirCaja(page: Page, appUrl: string, velmora: DevServer, shell?: FakeShellSetup): Promise<void> {
  if (shell) await fakeShell(page, shell);
  await abrirCarta(page, appUrl, velmora, {}, { device: 'retail' });
  await expect(page.getByRole('heading', { name: 'Venta' })).toBeVisible();
}

export function campoBusqueda(page: Page): Locator {
  return page.getByRole('searchbox', { name: 'Buscar' });
}

export function tiraEscaneo(page: Page): Locator {
  return page.getByRole('button', { name: 'Escanear código de barras' });
}

/** The cart shown beside the item list on a wide landscape screen. */
export function carritoLateral(page: Page): Locator {
  return page.getByRole('complementary', { name: 'Carrito' });
}

/** A line of the side cart, by the item's name. */
export function lineaLateral(page: Page, nombre: string): Locator {
  return carritoLateral(page).getByRole('listitem').filter({ hasText: nombre });
}
