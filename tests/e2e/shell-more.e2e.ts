// The More screen: who, which server, which version, and its four actions.
import type { Page } from '@playwright/test';
import { test, expect, fakeShell, shellCalls } from './fixtures';
import { empezarTurno } from './support/shell';

/**
 * Waiting for the heading means the callers below look for cards and buttons on a screen that has
 * already been drawn.
 */
async function abrirMas(page: Page): Promise<void> {
  await page.locator('#tabbar').getByRole('button', { name: 'Más' }).click();
  await expect(page.getByRole('heading', { name: 'Más' })).toBeVisible();
}

/**
 * `hasText` matches a substring anywhere in the card, ignoring case. A label passed here must
 * therefore occur in a single card, or the strict assertions on the result fail.
 */
const tarjeta = (page: Page, etiqueta: string) => page.locator('.more-card').filter({ hasText: etiqueta });

test('shows the waiter, the server and the version line, with the server\'s newer build in the accent colour', async ({ page, appUrl, velmora }) => {
  // Set before the shift starts, so the version answer is already the newer one when the screen
  // first shows it. Build 51 against the installed 42 gives "hay build 51 disponible".
  velmora.control.fault({ path: '/api/app-version', mode: 'body', body: JSON.stringify({ version: '1.0.50', build: 51 }) });
  await page.clock.install();
  await empezarTurno(page, appUrl, velmora);
  await abrirMas(page);
  await expect(tarjeta(page, 'Mozo')).toContainText(velmora.waiters[0]!.nombre);
  await expect(tarjeta(page, 'Servidor')).toContainText('Velmora Demo');
  await expect(tarjeta(page, 'Servidor')).toContainText(`${velmora.localUrl} · modo RESTAURANTE`);
  const linea = tarjeta(page, 'Versión de la app').locator('.more-version');
  await expect(linea).toHaveText('v1.0.41 (build 42) · hay build 51 disponible');
  await expect(linea).toHaveClass(/more-version-new/);
});

test('"Buscar actualizaciones": up to date, newer build opening the install page, and no server', async ({ page, appUrl, velmora }) => {
  await page.clock.install();
  // The answer for `openUrl` is null, so nothing really opens. The call is still recorded, and the
  // test reads its address back through `shellCalls`.
  await fakeShell(page, { answers: { Browser: { openUrl: null } } });
  await empezarTurno(page, appUrl, velmora);
  await abrirMas(page);
  const boton = page.getByRole('button', { name: 'Buscar actualizaciones' });
  await expect(tarjeta(page, 'Versión de la app')).toContainText('v1.0.41 (build 42)');

  // First press, with no fault set: the server offers nothing above build 42. The button has to
  // come back enabled after a check, since the same one is pressed three times.
  await boton.click();
  await expect(page.getByText('Ya tienes la última versión (build 42).')).toBeVisible();
  await expect(boton).toBeEnabled();

  velmora.control.fault({ path: '/api/app-version', mode: 'body', body: JSON.stringify({ version: '1.0.50', build: 51 }) });
  await boton.click();
  await expect(page.getByText('Hay una nueva versión (build 51). Abriendo descarga…')).toBeVisible();
  // Comparing the whole list proves that this press opened one page and the earlier, up-to-date
  // press opened none. It polls because the toast can appear before the call is recorded.
  await expect.poll(async () => (await shellCalls(page)).filter((c) => c.op === 'openUrl').map((c) => (c.arg as { url: string }).url)).toEqual([`${velmora.localUrl}/app`]);

  // Only the record's own address is asked: with it down the check fails, failover or not.
  await velmora.stopListener('local');
  await boton.click();
  await expect(page.getByText('No se pudo consultar el servidor.')).toBeVisible();
  // A failed check must release the button too, or the waiter could not try again.
  await expect(boton).toBeEnabled();
});

test('"Cambiar mozo" forgets the waiter and asks for a PIN', async ({ page, appUrl, velmora }) => {
  await page.clock.install();
  await empezarTurno(page, appUrl, velmora);
  await abrirMas(page);
  await page.getByRole('button', { name: 'Cambiar mozo' }).click();
  await expect(page.locator('#tabbar')).toBeHidden();
  // `toBeNull` is strict: a user left undefined would fail here.
  expect(await page.evaluate(() => window.App.user)).toBeNull();
  await expect(page).toHaveURL(/#\/board$/);
});

test('"Desemparejar esta tablet" asks first; confirmed, it clears the pairing and lands on the pairing screen', async ({ page, appUrl, velmora }) => {
  await page.clock.install();
  await empezarTurno(page, appUrl, velmora);
  await abrirMas(page);
  // A locator is resolved at each use, so this one serves all three openings of the question.
  const pregunta = page.getByRole('dialog', { name: '¿Desemparejar esta tablet?' });
  // Declined (by the button, or beside the sheet): the pairing and the waiter stay.
  for (const declinar of ['boton', 'fondo'] as const) {
    await page.getByRole('button', { name: 'Desemparejar esta tablet' }).click();
    await expect(pregunta).toBeVisible();
    // A click lands on the centre of an element by default, where the sheet may cover the
    // backdrop. The offset of 10, 10 keeps it in the corner.
    if (declinar === 'boton') await pregunta.getByRole('button', { name: 'Cancelar' }).click();
    else await page.locator('.sheet-back').click({ position: { x: 10, y: 10 } });
    // The question has to be gone before the state is read, so that the checks below see the
    // result of declining.
    await expect(pregunta).toHaveCount(0);
    // `getPairing` returns a promise, which `evaluate` awaits before handing the value back.
    expect(await page.evaluate(() => window.Store.getPairing())).not.toBeNull();
    expect(await page.evaluate(() => window.App.user)).not.toBeNull();
    await expect(page).toHaveURL(/#\/more$/);
  }
  await page.getByRole('button', { name: 'Desemparejar esta tablet' }).click();
  // Scoped to the dialog because names match by substring: on the whole page "Desemparejar" would
  // also match the screen's own "Desemparejar esta tablet" button.
  await pregunta.getByRole('button', { name: 'Desemparejar' }).click();
  await expect(page.getByText('Tablet desemparejada')).toBeVisible();
  await expect(page).toHaveURL(/#\/pairing$/);
  await expect(page.locator('#tabbar')).toBeHidden();
  // The stored pairing and the user held in memory are separate state, so both are checked.
  expect(await page.evaluate(() => window.Store.getPairing())).toBeNull();
  expect(await page.evaluate(() => window.App.user)).toBeNull();
});

for (const conSalida of [true, false]) {
  test(`"Salir de la app" asks first; ${conSalida ? 'the shell exits' : 'without a shell a toast says how'}`, async ({ page, appUrl, velmora }) => {
    await page.clock.install();
    if (conSalida) await fakeShell(page, { answers: { App: { exitApp: null } } });
    await empezarTurno(page, appUrl, velmora);
    await abrirMas(page);
    // The count is cumulative over the test: still 0 after cancelling, then 1 after confirming in
    // the shell case.
    const exits = async () => (await shellCalls(page)).filter((c) => c.op === 'exitApp').length;

    await page.getByRole('button', { name: 'Salir de la app' }).click();
    await expect(page.getByText('¿Salir de Velmora?')).toBeVisible();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByText('¿Salir de Velmora?')).toHaveCount(0);
    expect(await exits()).toBe(0);
    await expect(page.getByRole('heading', { name: 'Más' })).toBeVisible();

    await page.getByRole('button', { name: 'Salir de la app' }).click();
    // Without `exact`, "Salir" would also match the "Salir de la app" button behind the question.
    await page.getByRole('button', { name: 'Salir', exact: true }).click();
    if (conSalida) {
      await expect.poll(exits).toBe(1);
      // The hint about the home button belongs to the case without a shell, so it must not appear
      // beside a real exit.
      await expect(page.getByText('Usa el botón de inicio del teléfono para cerrar.')).toHaveCount(0);
    } else {
      await expect(page.getByText('Usa el botón de inicio del teléfono para cerrar.')).toBeVisible();
    }
  });
}
