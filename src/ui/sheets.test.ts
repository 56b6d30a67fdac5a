/*
 * Drives the sheets through the page as a user would: a test opens one, taps its buttons and then
 * awaits the promise it got. Opening is synchronous, so the taps can come before the await;
 * awaiting first would wait forever. The helpers look the page up afresh on each call and act on
 * the topmost sheet, so the same tap reaches another sheet once one opens or closes. The key rule
 * and the PIN length are also checked on their own, without a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { confirm, longitudPin, modal, PIN_AUTO_MS, pinPad, sheet, sheetOpen } from './sheets';
import { pulsarTecla, type TeclaPin } from './pinpad';

const backs = (): NodeListOf<HTMLElement> => document.querySelectorAll<HTMLElement>('.sheet-back');
/**
 * Each sheet is appended at the end of the body, so the last backdrop in document order is the
 * topmost.
 */
const top = (): HTMLElement => [...backs()].at(-1)!;
/**
 * Throws on a missing element, so a wrong label fails here and not later as a promise that never
 * settles.
 */
const tap = (el: Element | null | undefined): void => {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
};
/**
 * The aria-label goes before the text because the pad's delete and OK keys show only a symbol or
 * an icon.
 */
const button = (text: string): HTMLButtonElement | undefined =>
  [...top().querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === text);
const key = (k: string): void => tap(top().querySelector(`[data-key="${k}"]`));

// Runs after a failed test too, so neither fake timers nor a sheet left open reach the next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('pulsarTecla', () => {
  // Columns: PIN so far, key, length, new PIN, completion. The seventh digit on 123456 gives null,
  // not auto, so it starts no second closing timer.
  it.each<[string, TeclaPin, number, string, 'ahora' | 'auto' | null]>([
    ['', '1', 6, '1', null],
    ['12345', '6', 6, '123456', 'auto'],
    ['123456', '7', 6, '123456', null],
    ['123', '4', 4, '1234', 'auto'],
    ['12', 'del', 6, '1', null],
    ['', 'del', 6, '', null],
    ['', 'ok', 6, '', null],
    ['305', 'ok', 6, '305', 'ahora'],
  ])('%j + %s (L=%i) -> %j, %s', (pin, k, largo, next, listo) => {
    expect(pulsarTecla(pin, k, largo)).toEqual({ pin: next, listo });
  });

  // 4.7 is floored to 4; a missing, zero, negative or NaN length falls back to 6.
  it.each([[undefined, 6], [0, 6], [-2, 6], [Number.NaN, 6], [4, 4], [4.7, 4]])('length of %s is %i', (m, l) => {
    expect(longitudPin(m)).toBe(l);
  });
});

describe('sheet and confirm', () => {
  it('shows title and body as text and answers true, null for cancel, null for the backdrop', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    const p1 = sheet({ title: evil, body: 'línea 1\nlínea 2', ok: 'Continuar' });
    const panel = top().querySelector<HTMLElement>('.sheet')!;
    expect(panel.getAttribute('role')).toBe('dialog');
    expect(panel.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(panel.getAttribute('aria-labelledby')!)!.textContent).toBe(evil);
    expect(panel.querySelector('img')).toBeNull();
    expect(panel.querySelector('.sheet-body')!.textContent).toBe('línea 1\nlínea 2');
    // a tap on the panel that hits no control keeps it open
    tap(panel);
    expect(sheetOpen()).toBe(true);
    tap(button('Continuar'));
    await expect(p1).resolves.toBe(true);
    expect(sheetOpen()).toBe(false);

    const p2 = sheet({});
    expect(top().querySelector('.sheet-title, .sheet-body')).toBeNull();
    expect([...top().querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Cancelar', 'Aceptar']);
    tap(button('Cancelar'));
    await expect(p2).resolves.toBeNull();

    const p3 = confirm('¿Quitar la línea?');
    expect(button('Eliminar')!.className).toBe('btn-danger');
    expect(button('Cancelar')).toBeDefined();
    // The click lands on the backdrop itself, the one target that closes a sheet without a button,
    // and the answer keeps its initial null.
    tap(top());
    await expect(p3).resolves.toBeNull();
    expect(backs()).toHaveLength(0);
  });

  it('moves focus into the sheet and back to the opener on close', async () => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    // The opener must hold the focus before the sheet opens, since that is when the element to
    // return to is noted.
    opener.focus();
    const p = confirm('¿Salir?', 'Salir');
    expect(top().contains(document.activeElement)).toBe(true);
    tap(button('Salir'));
    await p;
    expect(document.activeElement).toBe(opener);
  });
});

describe('stacking', () => {
  it('a sheet over another is the last element and closing it leaves the lower one open', async () => {
    const lower = modal('<h3 class="sheet-title">Revisión</h3><button data-x>x</button>');
    const toast = document.createElement('div');
    document.body.appendChild(toast); // something added after the lower sheet
    const p = confirm('¿Vaciar?', 'Vaciar');
    // The second sheet comes after the toast as well, so it is not covered by something added
    // between the two.
    expect(document.body.lastElementChild).toBe(top());
    expect(backs()).toHaveLength(2);
    tap(top());
    await expect(p).resolves.toBeNull();
    expect(backs()).toHaveLength(1);
    expect(lower.root.isConnected).toBe(true);
    lower.close();
    expect(sheetOpen()).toBe(false);
  });
});

describe('modal', () => {
  it('returns its handle at once, names itself after its heading, and close may run again', () => {
    const h = modal('<h3 class="sheet-title">Cantidad</h3><p>x</p>', { wide: true });
    expect(h.root.classList.contains('sheet-back')).toBe(true);
    expect(h.panel.classList.contains('wide')).toBe(true);
    expect(h.panel.querySelector('.sheet-grip')).not.toBeNull();
    // The heading has no id of its own; opening the sheet gives it one for aria-labelledby to
    // point at.
    expect(document.getElementById(h.panel.getAttribute('aria-labelledby')!)!.textContent).toBe('Cantidad');
    tap(h.root);
    expect(h.root.isConnected).toBe(false);
    expect(() => {
      h.close();
      h.close();
    }).not.toThrow();
    expect(sheetOpen()).toBe(false);
  });

  it('without a heading it still has an accessible name', () => {
    const h = modal('<p>x</p>');
    expect(h.panel.getAttribute('aria-label')).toBeTruthy();
    h.close();
  });
});

describe('pinPad', () => {
  it('completes by itself 120 ms after the last digit, ignoring a seventh', async () => {
    // The fake clock must be in place before the sixth digit, which starts the closing timer.
    vi.useFakeTimers();
    const p = pinPad({ title: 'PIN de supervisor' });
    expect(top().querySelectorAll('.pin-dot')).toHaveLength(6);
    expect(top().querySelector('input')).toBeNull();
    for (const d of '123456') key(d);
    key('7');
    expect(top().querySelectorAll('.pin-dot.on')).toHaveLength(6);
    // Still open at 119 ms, closed at 120, so the ignored seventh key neither restarts nor
    // shortens the wait.
    vi.advanceTimersByTime(PIN_AUTO_MS - 1);
    expect(sheetOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    await expect(p).resolves.toBe('123456');
    expect(sheetOpen()).toBe(false);
  });

  it('OK needs a digit; delete on empty stays empty; OK completes with what is typed', async () => {
    const p = pinPad({});
    key('ok');
    key('del');
    expect(sheetOpen()).toBe(true);
    expect(top().querySelectorAll('.pin-dot.on')).toHaveLength(0);
    // The PIN goes 9, 90, 9, 94, 942, hence three filled dots.
    key('9');
    key('0');
    key('del');
    key('4');
    key('2');
    expect(top().querySelectorAll('.pin-dot.on')).toHaveLength(3);
    expect(button('Borrar')).toBeDefined();
    tap(button('Aceptar'));
    await expect(p).resolves.toBe('942');
  });

  it('length 4 shows four dots and completes after the fourth; OK before the timer completes once', async () => {
    vi.useFakeTimers();
    const p = pinPad({ maxlength: 4 });
    expect(top().querySelectorAll('.pin-dot')).toHaveLength(4);
    for (const d of '5551') key(d);
    // The fourth digit's timer is still pending when OK closes the pad; when it fires later, it
    // finds the sheet closed and does nothing.
    key('ok');
    await expect(p).resolves.toBe('5551');
    vi.advanceTimersByTime(PIN_AUTO_MS * 2);
    expect(sheetOpen()).toBe(false);
  });

  // A digit is typed first to show that a cancelled pad gives null and not the partial PIN.
  it.each(['cancel', 'backdrop'])('%s completes with null', async (how) => {
    const p = pinPad({ cancel: 'Volver' });
    key('1');
    if (how === 'cancel') tap(button('Volver'));
    else tap(top());
    await expect(p).resolves.toBeNull();
  });
});
