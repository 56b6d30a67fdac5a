// Codes at the counter: a keyboard-wedge scanner typing into the search field, the scan
// strip with the shell's camera scanner, and the cart beside the menu on a wide tablet.
import { test, expect, shellCalls } from './fixtures';
import { abrirCaja, campoBusqueda, carritoLateral, eanDe, escaner, FORMATOS_PRODUCTO, lee, lineaLateral, tiraEscaneo } from './support/caja';
import { toast } from './support/orders';

test.describe('a keyboard-wedge scanner', () => {
  test('types a code and Enter: one unit goes into the cart and the field is ready for the next code; a code of nothing says so', async ({ page, appUrl, velmora }) => {
    await abrirCaja(page, appUrl, velmora);
    const campo = campoBusqueda(page);
    // The field has the focus as soon as the sale opens: the scanner can type at once.
    await expect(campo).toBeFocused();
    const inca = eanDe('Inca Kola 500 ml');
    for (const veces of [1, 2]) {
      await page.keyboard.type(inca);
      await page.keyboard.press('Enter');
      await expect(campo).toHaveValue('');
      await expect(campo).toBeFocused();
      await expect(lineaLateral(page, 'Inca Kola 500 ml')).toContainText(`S/ 6.00 c/u · S/ ${(6 * veces).toFixed(2)}`);
    }

    // A search that shows exactly one item is taken as well.
    await page.keyboard.type('agua mineral');
    await page.keyboard.press('Enter');
    await expect(campo).toHaveValue('');
    await expect(lineaLateral(page, 'Agua mineral sin gas 625 ml')).toContainText('S/ 5.00 c/u · S/ 5.00');

    // Several items, or none: nothing is added and the text stays; a code that names no
    // item says so, as the scan strip does. The search with several comes first, so the
    // notice of the code without a match bounds the wait for one that must not come.
    for (const texto of ['chicha', '0000000000000']) {
      await campo.fill(texto);
      await campo.press('Enter');
      await expect(campo).toHaveValue(texto);
      await expect(carritoLateral(page).getByRole('listitem')).toHaveCount(2);
    }
    await expect(toast(page, 'Código no encontrado: 0000000000000')).toBeVisible();
    await expect(page.locator('#toasts .toast', { hasText: 'Código no encontrado' })).toHaveCount(1);
    await campo.fill('');

    // An item with modifier groups goes through its sheet, as a tap on its "+" would.
    await page.keyboard.type(eanDe('Cerveza Pilsen 630 ml'));
    await page.keyboard.press('Enter');
    const hoja = page.getByRole('dialog');
    await expect(hoja).toContainText('Temperatura');
    await hoja.getByRole('button', { name: 'Helada' }).click();
    await hoja.getByRole('button', { name: 'Agregar' }).click();
    await expect(hoja).toHaveCount(0);
    await expect(lineaLateral(page, 'Cerveza Pilsen 630 ml')).toContainText('Helada · S/ 14.00 c/u · S/ 14.00');
    await expect(campo).toHaveValue('');
    await expect(campo).toBeFocused();
    await expect(carritoLateral(page)).toContainText('S/ 31.00');
  });
});

test.describe('the scan strip', () => {
  const INCA = eanDe('Inca Kola 500 ml');

  test('reads a product code with the camera and adds its item', async ({ page, appUrl, velmora }) => {
    await abrirCaja(page, appUrl, velmora, escaner(lee(INCA)));
    await tiraEscaneo(page).click();
    await expect(lineaLateral(page, 'Inca Kola 500 ml')).toContainText('S/ 6.00 c/u · S/ 6.00');
    const calls = await shellCalls(page);
    // The permission is checked before the camera is used, and since it is already granted no
    // request for it appears in the list.
    expect(calls.map((c) => c.op)).toEqual(['checkPermissions', 'scan']);
    expect(calls[1]!.arg).toEqual({ formats: FORMATOS_PRODUCTO });
  });

  test('installs a missing scanning module before it scans', async ({ page, appUrl, velmora }) => {
    // The module answers are added to those of a normal read, so the scan after the install still
    // returns the code.
    await abrirCaja(page, appUrl, velmora, escaner({ isModuleAvailable: { available: false }, installModule: {}, ...lee(INCA) }));
    await tiraEscaneo(page).click();
    await expect(lineaLateral(page, 'Inca Kola 500 ml')).toBeVisible();
    // The exact list fixes the order: the module is looked for and installed after the permission
    // check and before the scan.
    expect((await shellCalls(page)).map((c) => c.op)).toEqual(['checkPermissions', 'isModuleAvailable', 'installModule', 'scan']);
  });

  // Each row holds the end of the title, the shell's answers, the message and the calls expected.
  // In the refused case the shell would still return a good code, so the missing "scan" in the
  // calls and the empty cart show that the refusal stopped it.
  const fallidos: [string, Record<string, unknown>, string, string[]][] = [
    ['a code that names no item', lee('0000000000000'), 'Código no encontrado: 0000000000000', ['checkPermissions', 'scan']],
    ['the camera permission refused', { checkPermissions: { camera: 'prompt' }, requestPermissions: { camera: 'denied' }, ...lee(INCA) },
      'Permiso de cámara denegado. Actívalo en Ajustes → Apps → Velmora → Permisos → Cámara.', ['checkPermissions', 'requestPermissions']],
    ['a scan that fails', { scan: { reject: { message: 'Cámara ocupada' } } }, 'No se pudo escanear: Cámara ocupada', ['checkPermissions', 'scan']],
  ];
  for (const [caso, ops, mensaje, llamadas] of fallidos) {
    test(`tells ${caso} and adds nothing`, async ({ page, appUrl, velmora }) => {
      await abrirCaja(page, appUrl, velmora, escaner(ops));
      await tiraEscaneo(page).click();
      await expect(toast(page, mensaje)).toBeVisible();
      // The word boundaries make "err" match as a class of its own and not as part of a longer
      // name.
      await expect(toast(page, mensaje)).toHaveClass(/\berr\b/);
      expect((await shellCalls(page)).map((c) => c.op)).toEqual(llamadas);
      await expect(carritoLateral(page).getByRole('listitem')).toHaveCount(0);
    });
  }

  test('leaving the scanner without a code says nothing', async ({ page, appUrl, velmora }) => {
    await abrirCaja(page, appUrl, velmora, escaner({ scan: { barcodes: [] } }));
    await tiraEscaneo(page).click();
    // The scan has to be seen first; checked right after the tap, the absence of toasts would pass
    // before the scanner had answered.
    await expect.poll(async () => (await shellCalls(page)).map((c) => c.op)).toContain('scan');
    await expect(page.locator('#toasts .toast')).toHaveCount(0);
  });

  test('without the shell\'s scanner, points to the wedge scanner and the field', async ({ page, appUrl, velmora }) => {
    await abrirCaja(page, appUrl, velmora);
    const campo = campoBusqueda(page);
    // The field has the focus when the sale opens. Tapping the heading takes it away, so that
    // finding it focused later can be put down to the strip.
    await page.getByRole('heading', { name: 'Venta' }).click();
    await expect(campo).not.toBeFocused();
    await tiraEscaneo(page).click();
    await expect(campo).toBeFocused();
    const aviso = toast(page, 'Usa el lector de códigos o escribe el código');
    await expect(aviso).toBeVisible();
    // Neither an error nor a success: the toast is a plain hint.
    await expect(aviso).not.toHaveClass(/\b(err|ok)\b/);
    // and the field takes the code at once
    await page.keyboard.type(INCA);
    await page.keyboard.press('Enter');
    await expect(lineaLateral(page, 'Inca Kola 500 ml')).toBeVisible();
  });
});
