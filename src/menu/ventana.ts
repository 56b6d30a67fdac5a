// A windowed list: only the rows in and near the viewport are in the document. They sit
// in normal flow inside a spacer as tall as the whole list, pushed down by its top
// padding (the offset of the first drawn row), so the scroll bar and the scroll height
// are those of the full list. Row elements are kept and refilled in place as the window
// moves or the list changes, and nothing here reads layout while drawing: heights start
// at an estimate and are corrected from a ResizeObserver, after the browser's own layout.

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

export class Ventana {
  private count = 0;
  private heights = new Float64Array(0);
  private offsets = new Float64Array(1);
  private first = 0;
  private last = -1;
  /** Scroll offset and viewport height as last seen, so drawing never asks for layout. */
  private top = 0;
  private alto = 0;
  private margen = true;
  private gen = 0;
  /** Drawn rows by index, first..last, in document order. */
  private rows = new Map<number, HTMLElement>();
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

  /** Starts over with n rows at the top of the list, reusing the drawn row elements. */
  reset(n: number): void {
    this.count = n;
    this.heights = new Float64Array(n).fill(this.opts.estimate);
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

  /** Refills the drawn rows (after their data changed). */
  refresh(): void {
    this.draw(true);
  }

  /** Stops watching the list: its scroll and sizes. */
  cerrar(): void {
    this.gen++;
    this.ro.disconnect();
    this.scroller.removeEventListener('scroll', this.onScroll);
  }

  /** Total height of the list in px, as the spacer holds it. */
  get totalHeight(): number {
    return this.offsets[this.count] ?? 0;
  }

  private rebuildOffsets(): void {
    const o = new Float64Array(this.count + 1);
    for (let i = 0; i < this.count; i++) o[i + 1] = o[i]! + this.heights[i]!;
    this.offsets = o;
    this.spacer.style.height = `${o[this.count]}px`;
  }

  /** Index of the row that holds the offset y. */
  private indexAt(y: number): number {
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.offsets[mid]! <= y) lo = mid;
      else hi = mid - 1;
    }
    return Math.max(0, lo);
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
    this.spacer.style.paddingTop = `${this.offsets[first] ?? 0}px`;
  }

  private refillInPlace(first: number, last: number): Map<number, HTMLElement> {
    const out = new Map<number, HTMLElement>();
    const kids = [...this.rows.values()];
    const nuevos: HTMLElement[] = [];
    for (let i = first; i <= last; i++) {
      const j = i - first;
      const el = kids[j] ?? this.opts.crear();
      if (!kids[j]) nuevos.push(el);
      this.fill(el, i);
      out.set(i, el);
    }
    for (let j = last - first + 1; j < kids.length; j++) kids[j]!.remove();
    if (nuevos.length) this.spacer.append(...nuevos);
    return out;
  }

  private shift(first: number, last: number): Map<number, HTMLElement> {
    const out = new Map<number, HTMLElement>();
    const libres: HTMLElement[] = [];
    let keptLo = Infinity;
    for (const [i, el] of this.rows) {
      if (i >= first && i <= last) {
        out.set(i, el);
        keptLo = Math.min(keptLo, i);
      } else libres.push(el);
    }
    const arriba: HTMLElement[] = [];
    const abajo: HTMLElement[] = [];
    for (let i = first; i <= last; i++) {
      if (out.has(i)) continue;
      const el = libres.pop() ?? this.opts.crear();
      this.fill(el, i);
      out.set(i, el);
      (i < keptLo ? arriba : abajo).push(el);
    }
    for (const el of libres) el.remove();
    if (arriba.length) this.spacer.prepend(...arriba);
    if (abajo.length) this.spacer.append(...abajo);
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
      if (h > 0 && h !== this.heights[i]) {
        this.heights[i] = h;
        cambio = true;
      }
    }
    if (!cambio) return;
    this.rebuildOffsets();
    this.spacer.style.paddingTop = `${this.offsets[this.first] ?? 0}px`;
    // Taller rows than assumed, or a taller viewport, may leave room for more rows.
    this.draw(false);
  }
}
