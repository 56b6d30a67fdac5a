/*
 * Exercises Scope by itself first, then the module-level screen scope that nextScreen replaces.
 * The Scope cases cover release order, timers, listeners and children, each on a fresh instance.
 * The last case shares state with the module, so it calls nextScreen before it looks at anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawScopes, nextScreen, Scope, screenScope } from './scope';

// Fake timers replace the global ones, so they must not carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('Scope', () => {
  it('releases what was added once, the latest first, and then is no longer vivo', () => {
    const s = new Scope();
    const orden: string[] = [];
    s.add(() => orden.push('fn'));
    s.add({ dispose: () => orden.push('objeto') });
    expect(s.vivo).toBe(true);
    s.dispose();
    s.dispose();
    expect(orden).toEqual(['objeto', 'fn']);
    expect(s.vivo).toBe(false);
    expect(s.signal.aborted).toBe(true);
  });

  it('releases at once what is added after it ended', () => {
    const s = new Scope();
    s.dispose();
    const fn = vi.fn();
    s.add(fn);
    expect(fn).toHaveBeenCalledOnce();
  });

  it('stops its repeating timers, and a timer stopped early stays stopped', () => {
    vi.useFakeTimers();
    const s = new Scope();
    const a = vi.fn();
    const b = vi.fn();
    s.every(1000, a);
    const pararB = s.every(1000, b);
    vi.advanceTimersByTime(2500);
    // Both timers have fired at 1000 and 2000 ms. Only a fires at 3000, and the scope ends at
    // 3500, before the 4000 tick: three calls against two.
    pararB();
    vi.advanceTimersByTime(1000);
    s.dispose();
    vi.advanceTimersByTime(5000);
    expect(a).toHaveBeenCalledTimes(3);
    expect(b).toHaveBeenCalledTimes(2);
  });

  it('removes its listeners, and adds none once it ended', () => {
    const s = new Scope();
    const fn = vi.fn();
    s.on(document, 'keydown', fn);
    document.dispatchEvent(new KeyboardEvent('keydown'));
    s.dispose();
    document.dispatchEvent(new KeyboardEvent('keydown'));
    // on() checks vivo before it attaches, so the count stays at the one call made while the scope
    // lived.
    s.on(document, 'keydown', fn);
    document.dispatchEvent(new KeyboardEvent('keydown'));
    expect(fn).toHaveBeenCalledOnce();
  });

  it('ends its children with it; a child ended alone leaves the parent alive and holding nothing of it', () => {
    const padre = new Scope();
    const uno = padre.child();
    const otro = padre.child();
    const fin = vi.fn();
    otro.add(fin);
    // Ending uno also deletes its entry from padre's set, so padre.dispose() has only otro left to
    // end.
    uno.dispose();
    expect(padre.vivo).toBe(true);
    expect(otro.vivo).toBe(true);
    padre.dispose();
    expect(otro.vivo).toBe(false);
    expect(fin).toHaveBeenCalledOnce();
  });
});

describe('screen scopes', () => {
  it('the next screen ends the scope of the one shown, with every drawing in it', () => {
    const pantalla = nextScreen();
    expect(screenScope()).toBe(pantalla);
    // The returned function asks for the current screen scope on each call, so drawings become
    // children of pantalla and end with it.
    const nuevoDibujo = drawScopes();
    const primero = nuevoDibujo();
    const segundo = nuevoDibujo();
    expect(primero.vivo).toBe(false);
    expect(segundo.vivo).toBe(true);
    const siguiente = nextScreen();
    expect(pantalla.vivo).toBe(false);
    expect(segundo.vivo).toBe(false);
    expect(siguiente.vivo).toBe(true);
    expect(screenScope()).toBe(siguiente);
  });
});
