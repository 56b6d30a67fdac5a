// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { limpiarToasts, partes, toast, toastConAccion } from './toast';

/**
 * Looked up on every call, because `beforeEach` replaces the body and an element kept from one
 * test would be detached in the next.
 */
const stack = () => document.getElementById('toasts')!;

// `mostrar` draws nothing without an element of id `toasts`, so each test gets a fresh, empty one.
beforeEach(() => {
  document.body.innerHTML = '<main id="app"></main><div id="toasts"></div>';
});

describe('toast parts', () => {
  it('puts each server value of a template in its own isolated stretch, as text', () => {
    // `partes` yields five parts here: text, value, text, value, text. Only the two values get a
    // `<bdi>`, which keeps the right-to-left override U+202E from reordering the account number.
    toast(partes`Pedido guardado (${'Mesa 7\u202E'} · cuenta ${1055})`, 'ok');
    const t = stack().querySelector('.toast.ok')!;
    expect(t.textContent).toBe('Pedido guardado (Mesa 7\u202E · cuenta 1055)');
    expect([...t.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual(['Mesa 7\u202E', '1055']);
    // The app's own words stand outside the stretches.
    expect([...t.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent)).toEqual(['Pedido guardado (', ' · cuenta ', ')']);
  });

  it('shows markup in a value as text', () => {
    toast(partes`No se pudo imprimir: ${'<img src=x onerror=alert(1)>'}`, 'err');
    expect(stack().querySelector('img')).toBeNull();
    expect(stack().textContent).toBe('No se pudo imprimir: <img src=x onerror=alert(1)>');
  });

  // Plain text is cut as a whole, so its 200 characters include the 20 of the prefix. Among parts
  // only the value is cut: 20 + 200 = 220. The "…" adds one more in both cases.
  it.each([
    ['plain text', (big: string) => toast(`No se pudo guardar: ${big}`, 'err'), 200],
    ['a server value among parts', (big: string) => toast(partes`No se pudo guardar: ${big}`, 'err'), 'No se pudo guardar: '.length + 200],
  ] as const)('cuts a megabyte of %s at 200 characters with "…"', (_, raise, largo) => {
    raise('E'.repeat(1_000_000));
    const text = stack().textContent!;
    expect(text).toHaveLength(largo + 1);
    expect(text.endsWith('E…')).toBe(true);
  });
});

it('limpiarToasts takes every toast away at once', () => {
  toast('Uno');
  toast('Dos', 'err');
  expect(stack().children).toHaveLength(2);
  limpiarToasts();
  expect(stack().children).toHaveLength(0);
});

describe('a toast with one button', () => {
  it('does its action once on a tap and goes; once its time is over the button does nothing', () => {
    // Faked before the toast is raised, so that its own timeout is created on the fake clock.
    vi.useFakeTimers();
    try {
      let hechas = 0;
      const accion = { etiqueta: 'Deshacer', hacer: () => void hechas++ };
      toastConAccion(partes`Comanda ${114} entregada`, accion, 5000);
      const boton = () => stack().querySelector<HTMLButtonElement>('.toast button');
      expect(stack().textContent).toBe('Comanda 114 entregadaDeshacer');
      boton()!.click();
      // The first tap ran `cerrar`, which removes the toast before the action runs, so this lookup
      // finds null.
      boton()?.click();
      expect(hechas).toBe(1);
      expect(stack().children).toHaveLength(0);

      toastConAccion('Comanda 115 entregada', accion, 5000);
      vi.advanceTimersByTime(4999);
      expect(boton()!.disabled).toBe(false);
      vi.advanceTimersByTime(1);
      // Fading: still on the page, no longer taking the tap.
      boton()!.click();
      expect(hechas).toBe(1);
      // The fade's 300 ms start when the showing time ends, so the toast leaves the page at 5300
      // ms.
      vi.advanceTimersByTime(300);
      expect(stack().children).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
