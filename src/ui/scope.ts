// What a drawn screen starts, it owns: its repeating timers, its listeners outside its own
// markup, its observers and its loads in flight belong to one scope, and one call releases
// them all. The router ends the shown screen's scope when it starts drawing the next one;
// a late answer asks `vivo` before it draws. Timers that live for the whole run (the
// heartbeat, the connection light) belong to no screen.

export interface Disposable {
  dispose(): void;
}

type Liberar = () => void;

export class Scope implements Disposable {
  private readonly ctrl = new AbortController();
  private readonly liberar = new Set<Liberar>();

  /** Aborted when the scope ends: for listeners and requests that should end with it. */
  get signal(): AbortSignal {
    return this.ctrl.signal;
  }

  /** True until the scope ends. */
  get vivo(): boolean {
    return !this.ctrl.signal.aborted;
  }

  /** Releases d when the scope ends (at once when it has ended already). */
  add(d: Disposable | Liberar): void {
    const fn = typeof d === 'function' ? d : () => d.dispose();
    if (this.vivo) this.liberar.add(fn);
    else fn();
  }

  /** A repeating timer that stops with the scope; the function returned stops it before. */
  every(ms: number, fn: () => void): Liberar {
    const t = setInterval(fn, ms);
    const parar = (): void => clearInterval(t);
    this.add(parar);
    return parar;
  }

  /** A listener that is removed when the scope ends. */
  on<K extends keyof DocumentEventMap>(target: Document, type: K, fn: (e: DocumentEventMap[K]) => void, opts?: AddEventListenerOptions): void;
  on<K extends keyof WindowEventMap>(target: Window, type: K, fn: (e: WindowEventMap[K]) => void, opts?: AddEventListenerOptions): void;
  on<K extends keyof HTMLElementEventMap>(target: HTMLElement, type: K, fn: (e: HTMLElementEventMap[K]) => void, opts?: AddEventListenerOptions): void;
  on(target: EventTarget, type: string, fn: (e: Event) => void, opts?: AddEventListenerOptions): void {
    if (this.vivo) target.addEventListener(type, fn, { ...opts, signal: this.ctrl.signal });
  }

  /** A scope that ends with this one, or before it when disposed itself. */
  child(): Scope {
    const c = new Scope();
    const fin = (): void => c.dispose();
    this.add(fin);
    // Disposed first, it leaves nothing behind in this one.
    c.add(() => this.liberar.delete(fin));
    return c;
  }

  /** Ends the scope: releases what was added, the latest first. Later calls do nothing. */
  dispose(): void {
    if (!this.vivo) return;
    this.ctrl.abort();
    const todo = [...this.liberar].reverse();
    this.liberar.clear();
    for (const fn of todo) fn();
  }
}

let actual = new Scope();

/** The scope of the screen shown now. */
export function screenScope(): Scope {
  return actual;
}

/** Ends the shown screen's scope and starts the one of the screen drawn next. */
export function nextScreen(): Scope {
  actual.dispose();
  actual = new Scope();
  return actual;
}

/**
 * For a screen that draws itself again while it is shown: each call ends the scope of the
 * drawing before and gives a new one inside the screen's scope (the one the router handed
 * the screen, or the one shown now when none is given).
 */
export function drawScopes(): (pantalla?: Scope) => Scope {
  let dibujo: Scope | null = null;
  return (pantalla = screenScope()) => {
    dibujo?.dispose();
    dibujo = pantalla.child();
    return dibujo;
  };
}
