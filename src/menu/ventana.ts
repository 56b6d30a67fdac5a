// A windowed list: only the rows in and near the viewport are in the document. They sit
// in normal flow inside a spacer as tall as the whole list, pushed down by its top
// padding (the offset of the first drawn row), so the scroll bar and the scroll height
// are those of the full list. Row elements are kept and refilled in place as the window
// moves or the list changes; elements not needed stay in the spacer, hidden, after the
// drawn rows, so a shorter window costs no removal and a longer one no new element.
// Nothing here reads layout while drawing: every row is assumed to be the estimate tall,
// and the few rows whose laid-out height differs (from a ResizeObserver, after the
// browser's own layout) are kept as corrections, so a new list of any length costs
// nothing per row.

export interface VentanaOpts {
  /** Estimated height of a row in px (exact where CSS fixes the row's height). */
  estimate: number;
  /** Extra px drawn above and below the viewport. */
  overscan: number;
  /** A new, empty row element. */
  crear(): HTMLElement;
  /** Shows row i in the element, which may have shown another row before. */
  llenar(el: HTMLElement, i: number): void;
}

/** The rows whose height differs from the estimate, in index order, and the running sum of their differences. */
export interface Correcciones {
  filas: readonly number[];
  suma: readonly number[];
}

/** The corrections of the laid-out heights that differ from the estimate. */
export function correcciones(alturas: ReadonlyMap<number, number>, estimate: number): Correcciones {
  const filas = [...alturas.keys()].sort((a, b) => a - b);
  let sum = 0;
  const suma = filas.map((i) => (sum += (alturas.get(i) ?? estimate) - estimate));
  return { filas, suma };
}

/** Offset of the top of row i: i rows of the estimate plus the corrections above it. */
export function offsetDe(i: number, estimate: number, c: Correcciones): number {
  let lo = 0;
  let hi = c.filas.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((c.filas[mid] ?? Infinity) < i) lo = mid + 1;
    else hi = mid;
  }
  return i * estimate + (c.suma[lo - 1] ?? 0);
}

/** Index of the row of a list of n that holds the offset y (0 for an empty list). */
export function filaEn(y: number, n: number, estimate: number, c: Correcciones): number {
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsetDe(mid, estimate, c) <= y) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo);
}

export class Ventana {
  private count = 0;
  /** Laid-out heights that differ from the estimate, by row index. */
  private alturas = new Map<number, number>();
  private corr: Correcciones = { filas: [], suma: [] };
  private first = 0;
  private last = -1;
  /** Scroll offset and viewport height as last seen, so drawing never asks for layout. */
  private top = 0;
  private alto = 0;
  private margen = true;
  /** Whether rows may differ from the estimate and are measured once laid out. */
  private medir = true;
  private gen = 0;
  /** Drawn rows by index, first..last, in document order. */
  private rows = new Map<number, HTMLElement>();
  /** Hidden row elements after the drawn ones, kept for reuse. */
  private spare: HTMLElement[] = [];
  private readonly indice = new WeakMap<Element, number>();
  private readonly spacer: HTMLElement;
  private readonly ro: ResizeObserver;
  private readonly onScroll = (): void => {
    this.top = this.scroller.scrollTop;
    this.draw(false);
  };

  constructor(
    readonly scroller: HTMLElement,
    private readonly opts: VentanaOpts,
  ) {
    this.spacer = document.createElement('div');
    this.spacer.className = 'win-spacer';
    scroller.replaceChildren(this.spacer);
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.ro = new ResizeObserver((entries) => this.medidas(entries));
    this.ro.observe(scroller);
  }

  /**
   * Starts over with n rows at the top of the list, reusing the drawn row elements.
   * `medir` false says that CSS holds every row at exactly the estimate, so rows are not
   * watched for their size.
   */
  reset(n: number, medir = true): void {
    this.count = n;
    if (!medir && this.medir) for (const el of this.rows.values()) this.ro.unobserve(el);
    this.medir = medir;
    this.alturas.clear();
    this.rebuildOffsets();
    if (this.spacer.parentNode !== this.scroller) this.scroller.replaceChildren(this.spacer);
    // Writing the offset would lay the page out now: only when the list is scrolled.
    if (this.top !== 0) this.scroller.scrollTop = 0;
    this.top = 0;
    // The rows in view first; the margin beyond the viewport once that frame is shown.
    this.margen = false;
    this.draw(true);
    this.margen = true;
    const gen = ++this.gen;
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (gen === this.gen && this.spacer.isConnected) this.draw(false);
      }, 0),
    );
  }

  /** Stops watching the list: its scroll and sizes. */
  cerrar(): void {
    this.gen++;
    this.ro.disconnect();
    this.scroller.removeEventListener('scroll', this.onScroll);
  }

  /** Orders the corrections and sets the spacer to the list's full height. */
  private rebuildOffsets(): void {
    this.corr = correcciones(this.alturas, this.opts.estimate);
    this.spacer.style.height = `${this.offset(this.count)}px`;
  }

  private offset(i: number): number {
    return offsetDe(i, this.opts.estimate, this.corr);
  }

  private indexAt(y: number): number {
    return filaEn(y, this.count, this.opts.estimate, this.corr);
  }

  /** A row element for a row coming into view: a hidden one shown again, else a new one. */
  private tomar(libres: HTMLElement[]): HTMLElement {
    const el = libres.pop() ?? this.opts.crear();
    if (el.hidden) el.hidden = false;
    return el;
  }

  /** Hides row elements no longer drawn and keeps them for reuse; `mover` go after the drawn rows. */
  private apartar(els: HTMLElement[], mover: readonly HTMLElement[] = []): void {
    for (const el of els) {
      this.ro.unobserve(el);
      if (!el.hidden) el.hidden = true;
    }
    if (mover.length) this.spacer.append(...mover);
    this.spare = els;
  }

  /** The hidden row elements, in document order: all of them after the drawn ones. */
  private ocultas(): HTMLElement[] {
    const out: HTMLElement[] = [];
    for (const el of this.spacer.children) if (el instanceof HTMLElement && el.hidden) out.push(el);
    return out;
  }

  private range(): [number, number] {
    if (this.count === 0) return [0, -1];
    // Until the list has been laid out once, a screenful.
    const h = this.alto || window.innerHeight;
    const m = this.margen ? this.opts.overscan : 0;
    return [this.indexAt(Math.max(0, this.top - m)), this.indexAt(this.top + h + m)];
  }

  /** Shows row i in el and asks for its height once laid out. */
  private fill(el: HTMLElement, i: number): void {
    this.opts.llenar(el, i);
    this.indice.set(el, i);
    if (!this.medir) return;
    // Observing again reports the size even when it equals the row's previous one.
    this.ro.unobserve(el);
    this.ro.observe(el);
  }

  /**
   * Draws rows first..last. With `force` every drawn element is refilled where it stands;
   * otherwise rows still in range are left alone and the ones that left are refilled as
   * the rows coming into view.
   */
  private draw(force: boolean): void {
    const [first, last] = this.range();
    if (!force && first === this.first && last === this.last) return;
    this.rows = force ? this.refillInPlace(first, last) : this.shift(first, last);
    this.first = first;
    this.last = last;
    this.spacer.style.paddingTop = `${this.offset(first)}px`;
  }

  private refillInPlace(first: number, last: number): Map<number, HTMLElement> {
    const out = new Map<number, HTMLElement>();
    // Drawn rows then the hidden ones: document order, so each keeps its place.
    const kids = [...this.rows.values(), ...this.spare];
    const nuevos: HTMLElement[] = [];
    for (let i = first; i <= last; i++) {
      const j = i - first;
      let el = kids[j];
      if (!el) nuevos.push((el = this.opts.crear()));
      else if (el.hidden) el.hidden = false;
      this.fill(el, i);
      out.set(i, el);
    }
    if (nuevos.length) this.spacer.append(...nuevos);
    this.apartar(kids.slice(last - first + 1));
    return out;
  }

  /**
   * Keeps the rows still in range where they stand and refills the ones that left as the
   * rows coming into view, above or below the kept ones. Only the refilled rows move in
   * the document (and rows that left the top unused, to after the drawn ones): the kept
   * rows and the hidden ones after them stay put.
   */
  private shift(first: number, last: number): Map<number, HTMLElement> {
    const out = new Map<number, HTMLElement>();
    // Popped from the end: rows that left first, then the hidden ones in document order.
    const libres: HTMLElement[] = [...this.spare].reverse();
    const arribaLibres = new Set<HTMLElement>();
    let primero: HTMLElement | null = null;
    let ultimo: HTMLElement | null = null;
    for (const [i, el] of this.rows) {
      if (i >= first && i <= last) {
        out.set(i, el);
        primero ??= el;
        ultimo = el;
      } else {
        libres.push(el);
        if (i < first) arribaLibres.add(el);
      }
    }
    // A jump: no row stays, so every element is refilled where it stands and none moves.
    if (primero === null) return this.refillInPlace(first, last);
    const arriba: HTMLElement[] = [];
    const abajo: HTMLElement[] = [];
    for (let i = first; i <= last; i++) {
      if (out.has(i)) continue;
      const el = this.tomar(libres);
      this.fill(el, i);
      out.set(i, el);
      (i < (this.indice.get(primero) ?? 0) ? arriba : abajo).push(el);
    }
    if (arriba.length) primero.before(...arriba);
    let prev = ultimo;
    for (const el of abajo) {
      if (prev && prev.nextElementSibling !== el) prev.after(el);
      prev = el;
    }
    // Rows that left the top and were not reused would sit above the drawn ones.
    this.apartar(libres, libres.filter((el) => arribaLibres.has(el)));
    // The next refill in place takes the hidden ones in document order.
    this.spare = this.ocultas();
    // In index order, which is document order, for the next refill in place.
    return new Map([...out].sort((a, b) => a[0] - b[0]));
  }

  /** Heights as laid out: the viewport's, and the drawn rows' that differ from what was assumed. */
  private medidas(entries: ResizeObserverEntry[]): void {
    // Layout is up to date here: read the offset before changing anything.
    this.top = this.scroller.scrollTop;
    let cambio = false;
    for (const e of entries) {
      if (e.target === this.scroller) {
        this.alto = e.contentRect.height;
        cambio = true;
        continue;
      }
      const i = this.indice.get(e.target);
      if (i === undefined || this.rows.get(i) !== e.target) continue;
      const h = e.borderBoxSize[0]?.blockSize ?? e.contentRect.height;
      if (h > 0 && h !== (this.alturas.get(i) ?? this.opts.estimate)) {
        if (h === this.opts.estimate) this.alturas.delete(i);
        else this.alturas.set(i, h);
        cambio = true;
      }
    }
    if (!cambio) return;
    this.rebuildOffsets();
    this.spacer.style.paddingTop = `${this.offset(this.first)}px`;
    // Taller rows than assumed, or a taller viewport, may leave room for more rows.
    this.draw(false);
  }
}
