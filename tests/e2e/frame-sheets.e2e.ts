/*
 * Browser tests of the sheets, confirmations, PIN pads and modals behind window.UI, and of their
 * part in the browser history. The first group opens them from page script: abrir starts one and
 * returns while it is still open, the test taps, and resultado reads the answer that was left on
 * window. The second group uses the system back. An open sheet has a history entry of its own, so
 * a back takes away the topmost sheet before it leaves the screen, and a test lets the history
 * settle before it goes back again.
 */
import { test, expect, pair, tocarEn } from './fixtures';
import { conMozo, ir } from './support/frame';
import { abrirCarta, buscar, fila } from './support/menu';
import type { Page } from '@playwright/test';

/** Opens a sheet kind in the page and keeps its answer on window when it completes. */
async function abrir(page: Page, code: 'sheet' | 'confirm' | 'pin' | 'pin4'): Promise<void> {
  await page.evaluate((k) => {
    const w = window;
    // Reset on each opening, since a test may open two in a row; otherwise the second would look
    // answered from the start.
    w.__done = false;
    const p =
      k === 'sheet' ? window.UI.sheet({ title: 'Conectar a otro servidor', body: 'Línea uno\nLínea <b>dos</b>', ok: 'Continuar' })
      : k === 'confirm' ? window.UI.confirm('¿Quitar «Ceviche» de la cuenta?')
      : k === 'pin' ? window.UI.pinPad({ title: 'PIN de supervisor', body: 'Autoriza quitar la línea.' })
      : window.UI.pinPad({ maxlength: 4 });
    // The promise is not returned, so evaluate ends with the sheet still open and the test can go
    // on to tap it.
    void p.then((r) => {
      w.__r = r;
      w.__done = true;
    });
  }, code);
}
/**
 * done is needed beside r: null is a real answer, that of a cancelled sheet, and r alone may still
 * hold the answer of an earlier one.
 */
const resultado = (page: Page) => page.evaluate(() => ({ done: window.__done, r: window.__r }));
/**
 * Expects a single open dialog, as the locator would otherwise match two. The taps go one after
 * another, in the order of the digits.
 */
const teclear = async (page: Page, digits: string): Promise<void> => {
  for (const d of digits) await page.getByRole('dialog').getByRole('button', { name: d, exact: true }).click();
};

test.describe('sheets in the browser', () => {
  test.beforeEach(async ({ page, appUrl }) => {
    // Time still runs by itself after install; the tests that measure a delay pause it or push it
    // forward.
    await page.clock.install();
    await page.goto(appUrl);
    // The tests call window.UI straight from page script, so it has to exist before they start.
    await page.waitForFunction(() => !!window.UI);
  });

  test('sheet: named dialog above every layer, text kept as text, focus in and back', async ({ page }) => {
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.textContent = 'Abrir';
      b.id = 'opener';
      document.body.appendChild(b);
      // Gives the focus a known owner before the sheet opens, so that its return can be checked at
      // the end.
      b.focus();
    });
    await abrir(page, 'sheet');
    const hoja = page.getByRole('dialog', { name: 'Conectar a otro servidor' });
    await expect(hoja).toBeVisible();
    await expect(hoja).toHaveAttribute('aria-modal', 'true');
    await expect(hoja.locator('.sheet-body')).toHaveText('Línea uno\nLínea <b>dos</b>');
    // No b element inside: the tag in the body text was shown as characters and not parsed.
    await expect(hoja.locator('b')).toHaveCount(0);
    // The backdrop is the last child of the body, so it also comes after the opener button added a
    // moment ago.
    expect(await page.evaluate(() => document.body.lastElementChild?.className)).toBe('sheet-back');
    expect(await page.evaluate(() => document.querySelector('.sheet-back')!.contains(document.activeElement))).toBe(true);
    // Above the toast stack and the light: the backdrop's layer is the highest.
    const z = await page.evaluate(() => ['.sheet-back', '#toasts'].map((s) => Number(getComputedStyle(document.querySelector(s)!).zIndex)));
    expect(z[0]).toBeGreaterThan(z[1]!);
    // The backdrop dims and blurs what lies beneath, in the built stylesheet too.
    expect(await page.locator('.sheet-back').evaluate((el) => getComputedStyle(el).backdropFilter)).toBe('blur(3px)');
    // The panel slides in; measured halfway, its lower edge would not yet be at its resting place.
    await hoja.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const box = await hoja.boundingBox();
    expect(box!.width).toBeLessThanOrEqual(520);
    // Top plus height is the lower edge, which must sit at 800. It is rounded because layout can
    // give fractions, such as 479.6 + 320.4.
    expect(Math.round(box!.y + box!.height)).toBe(800);

    await hoja.getByRole('button', { name: 'Continuar' }).click();
    // Read once, without polling: the answer must be there when the tap returns. OK answers true,
    // while cancelling answers null and not false.
    expect(await resultado(page)).toEqual({ done: true, r: true });
    await expect(page.locator('.sheet-back')).toHaveCount(0);
    await expect(page.locator('#opener')).toBeFocused();
  });

  test('confirm: the danger button Eliminar, and the backdrop answers as Cancelar', async ({ page }) => {
    await abrir(page, 'confirm');
    const hoja = page.getByRole('dialog', { name: '¿Quitar «Ceviche» de la cuenta?' });
    await expect(hoja.getByRole('button', { name: 'Eliminar' })).toHaveClass(/btn-danger/);
    await expect(hoja.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await tocarEn(page, 20, 20); // the dimmed page above the panel
    expect(await resultado(page)).toEqual({ done: true, r: null });
    await expect(page.locator('.sheet-back')).toHaveCount(0);
  });

  test('PIN pad of six: completes about 120 ms after the sixth digit, a seventh is ignored', async ({ page }) => {
    await abrir(page, 'pin');
    const hoja = page.getByRole('dialog', { name: 'PIN de supervisor' });
    await expect(hoja.locator('.pin-dot')).toHaveCount(6);
    await expect(hoja.locator('input')).toHaveCount(0);
    // From here the page's time moves only through runFor. The target lies a second ahead because
    // the clock can be paused only at a time it has not yet passed.
    await page.clock.pauseAt(Date.now() + 1000);
    await teclear(page, '86412');
    await expect(hoja.locator('.pin-dot.on')).toHaveCount(5);
    await teclear(page, '0');
    // Six digits are in but the pad has not answered: r is still undefined, as nothing was
    // answered on this page before.
    expect(await resultado(page)).toEqual({ done: false, r: undefined });
    await page.clock.runFor(60);
    expect((await resultado(page)).done).toBe(false);
    // The two steps add up to 130 ms. The answer must therefore come after 60 ms and by 130 ms,
    // which brackets the 120 ms without depending on the exact figure.
    await page.clock.runFor(70);
    expect(await resultado(page)).toEqual({ done: true, r: '864120' });
    await expect(hoja).toHaveCount(0);
  });

  test('PIN pad: OK with none stays, delete on empty stays empty, three digits and OK', async ({ page }) => {
    await abrir(page, 'pin');
    const hoja = page.getByRole('dialog');
    // With no digit typed, Aceptar must neither close the pad nor answer with an empty text.
    await hoja.getByRole('button', { name: 'Aceptar' }).click();
    await hoja.getByRole('button', { name: 'Borrar' }).click();
    await expect(hoja).toBeVisible();
    await expect(hoja.locator('.pin-dot.on')).toHaveCount(0);
    await teclear(page, '305');
    // 305 loses its last digit and becomes 30, then the 9 makes it 309. Aceptar takes these three
    // digits although the pad has room for six.
    await hoja.getByRole('button', { name: 'Borrar' }).click();
    await teclear(page, '9');
    await hoja.getByRole('button', { name: 'Aceptar' }).click();
    expect(await resultado(page)).toEqual({ done: true, r: '309' });
  });

  test('PIN pad of four completes after the fourth; Cancelar answers null', async ({ page }) => {
    await abrir(page, 'pin4');
    const hoja = page.getByRole('dialog');
    await expect(hoja.locator('.pin-dot')).toHaveCount(4);
    await teclear(page, '1234');
    // Well past the short pause between the last digit and the answer.
    await page.clock.runFor(200);
    expect(await resultado(page)).toEqual({ done: true, r: '1234' });
    await abrir(page, 'pin');
    await teclear(page, '12');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
    // The two digits typed are thrown away: cancelling gives null, not "12". The earlier "1234" is
    // still in r until this answer replaces it.
    expect(await resultado(page)).toEqual({ done: true, r: null });
  });

  test('a sheet over a modal closes alone; modal close after a backdrop tap does nothing', async ({ page }) => {
    await page.evaluate(() => {
      const h = window.UI.modal('<h3 class="sheet-title">Tu pedido</h3><p>2× Ceviche</p>', { wide: true });
      // The handle is kept on window because a later evaluate has to call close on it.
      window.__h = h;
    });
    const lower = page.getByRole('dialog', { name: 'Tu pedido' });
    await expect(lower).toBeVisible();
    expect((await lower.boundingBox())!.width).toBeLessThanOrEqual(560);
    await abrir(page, 'confirm');
    await expect(page.locator('.sheet-back')).toHaveCount(2);
    // The same point lies on both backdrops. The count going from two to one shows that the tap
    // reached the upper one and did not carry on to the modal.
    await tocarEn(page, 20, 20);
    await expect(page.locator('.sheet-back')).toHaveCount(1);
    await expect(lower).toBeVisible();
    await lower.getByText('2× Ceviche').click(); // the panel, no control
    await expect(lower).toBeVisible();
    // With the upper sheet gone, the same tap now closes the modal.
    await tocarEn(page, 20, 20);
    await expect(page.locator('.sheet-back')).toHaveCount(0);
    await page.evaluate(() => {
      const h = window.__h;
      // The backdrop tap has already closed this modal, so both calls find nothing to close and
      // must not throw.
      h.close();
      h.close();
    });
    expect(await page.evaluate(() => window.UI.sheetOpen())).toBe(false);
  });

  test('with reduced motion asked for, sheets rise and the off light pulses not at all', async ({ page }) => {
    // Asked for before the sheet opens, so that its opening already follows the preference.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await abrir(page, 'sheet');
    const moving = await page.evaluate(() => {
      // The light is built by hand, as this page has no pairing and so shows none. The two class
      // names are enough for the stylesheet to apply.
      const dot = document.createElement('button');
      dot.className = 'srv-dot off';
      document.body.appendChild(dot);
      // Reads the animation of the element and of its ::before, joined by a bar, so a pulse drawn
      // by the pseudo-element is caught as well.
      return [document.querySelector('.sheet-back')!, document.querySelector('.sheet')!, dot].map((el) => getComputedStyle(el).animationName + '|' + getComputedStyle(el, '::before').animationName);
    });
    expect(moving).toEqual(['none|none', 'none|none', 'none|none']);
  });
});

test.describe('the system back gesture with sheets open', () => {
  const hash = (page: Page) => page.evaluate(() => location.hash);
  /** Our own traversals have come to rest: the entry shown stands for as many sheets as are open. */
  const enCalma = (page: Page) =>
    page.waitForFunction(() => ((history.state as { hojas?: number } | null)?.hojas ?? 0) === document.querySelectorAll('.sheet-back').length);

  test('on the order screen, back closes the modifier sheet and stays; a second back leaves the screen', async ({ page, appUrl, velmora }) => {
    await abrirCarta(page, appUrl, velmora, { area: 1, mesa: 'Mesa 4', mesaId: 4, venta: 0, vista: null });
    await buscar(page, 'lomo fino');
    await fila(page, 'Lomo fino a la parrilla').getByRole('button', { name: 'Agregar' }).click();
    const hoja = page.getByRole('dialog');
    await expect(hoja).toContainText('Término de la carne');
    // The sheet now holds a choice, and back must still close it rather than be taken up by the
    // option.
    await hoja.getByRole('button', { name: 'Papas fritas', exact: true }).click();

    await page.goBack();
    await expect(hoja).toHaveCount(0);
    // The dialog leaves the page before the history has necessarily come to rest. A second back
    // sent too early could be counted against the sheet's entry.
    await enCalma(page);
    expect(await hash(page)).toBe('#/menu');
    await expect(page.locator('.menu-screen')).toBeVisible();
    // the search as typed: the screen was not drawn again
    await expect(page.getByRole('searchbox', { name: 'Buscar' })).toHaveValue('lomo fino');

    await page.goBack();
    await expect(page.locator('.menu-screen')).toHaveCount(0);
    expect(await hash(page)).toBe('#/board');
  });

  test.describe('entries', () => {
    // Builds a known history, the board and then Más, so that leaving the screen can be told by
    // the hash turning to #/board. The heading is awaited so that the board has really been shown
    // before the next address.
    test.beforeEach(async ({ page, appUrl, velmora }) => {
      await pair(page, appUrl, velmora);
      await conMozo(page);
      await ir(page, '#/board');
      await expect(page.getByRole('heading', { name: 'Ambientes' })).toBeVisible();
      await ir(page, '#/more');
      await expect(page).toHaveURL(/#\/more$/);
    });

    test('a sheet closed by its own button leaves no entry: one back leaves the screen', async ({ page }) => {
      // Here evaluate returns the sheet's promise and ends only when the sheet is answered.
      // Awaiting it would block the test before it could tap Cancelar.
      void page.evaluate(() => window.UI.sheet({ title: 'Conectar a otro servidor', ok: 'Continuar' }));
      const hoja = page.getByRole('dialog', { name: 'Conectar a otro servidor' });
      await hoja.getByRole('button', { name: 'Cancelar' }).click();
      await expect(hoja).toHaveCount(0);
      // A button closes the sheet without a back, so its entry has to be taken out by a history
      // step of the app's own, which the browser completes later.
      await enCalma(page);
      expect(await hash(page)).toBe('#/more');
      await page.goBack();
      await expect.poll(() => hash(page)).toBe('#/board');
      await expect(page.getByRole('heading', { name: 'Ambientes' })).toBeVisible();
    });

    test('a sheet over a sheet: each back closes the topmost one only, the third leaves', async ({ page }) => {
      // Both open in one call, so two entries lie above Más. Each back takes one, from two sheets
      // to one to none, and the third reaches the board.
      await page.evaluate(() => {
        window.UI.modal('<h3 class="sheet-title">Tu pedido</h3><p>2× Ceviche</p>');
        void window.UI.confirm('¿Vaciar el carrito?', 'Vaciar');
      });
      await expect(page.locator('.sheet-back')).toHaveCount(2);
      await page.goBack();
      await expect(page.getByRole('dialog', { name: '¿Vaciar el carrito?' })).toHaveCount(0);
      await expect(page.getByRole('dialog', { name: 'Tu pedido' })).toBeVisible();
      await page.goBack();
      await expect(page.locator('.sheet-back')).toHaveCount(0);
      await enCalma(page);
      expect(await hash(page)).toBe('#/more');
      await page.goBack();
      await expect.poll(() => hash(page)).toBe('#/board');
    });

    test('a sheet whose answer opens another screen: back from there comes to the screen of the sheet, without it', async ({ page }) => {
      // go is called from the sheet's own answer, just when the entry of the closed sheet has to
      // go. The new address must land on top of Más, giving board, Más, Comandas.
      await page.evaluate(() => {
        void window.UI.sheet({ title: 'Ir a Comandas', ok: 'Ir' }).then((ok) => {
          if (ok) window.App.go('#/comandas');
        });
      });
      await page.getByRole('dialog').getByRole('button', { name: 'Ir' }).click();
      await expect(page.getByRole('heading', { name: 'Comandas' })).toBeVisible();
      await page.goBack();
      await expect.poll(() => hash(page)).toBe('#/more');
      // A leftover sheet entry would keep the hash at #/more and swallow the next back, so the
      // test makes sure the entry shown carries no sheet.
      await enCalma(page);
      await expect(page.locator('.sheet-back')).toHaveCount(0);
      await page.goBack();
      await expect.poll(() => hash(page)).toBe('#/board');
    });
  });
});
