// A windowed list: only the rows in and near the viewport are in the document, placed
// at their true offsets inside a spacer as tall as the whole list, so the scroll bar and
// the scroll height are those of the full list. Row heights start at an estimate and are
// corrected as rows are measured.

export interface VentanaOpts {
  /** Estimated height of a row in px. */
  estimate: number;
  /** Extra px drawn above and below the viewport. */
  overscan: number;
  /** Markup of row i (without positioning; the list adds it). */
  rowHtml(i: number): string;
  /** Called for each drawn row element after it is in the document. */
  afterRow?(el: HTMLElement, i: number): void;
}

export class Ventana {
  private count = 0;
  private heights = new Float64Array(0);
  private offsets = new Float64Array(1);
  private first = -1;
  private last = -1;
  private margen = true;
  private gen = 0;
  /** Drawn rows by index. */
  private rows = new Map<number, HTMLElement>();
  private readonly spacer: HTMLElement;
  private readonly onScroll = (): void => this.draw(false);

  constructor(
    readonly scroller: HTMLElement,
    private readonly opts: VentanaOpts,
  ) {
    this.spacer = document.createElement('div');
    this.spacer.className = 'win-spacer';
    scroller.replaceChildren(this.spacer);
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
  }

  /** Starts over with n rows at the top of the list. */
  reset(n: number): void {
    this.count = n;
    this.heights = new Float64Array(n).fill(this.opts.estimate);
    this.rebuildOffsets();
    if (!this.spacer.isConnected || this.spacer.parentNode !== this.scroller) this.scroller.replaceChildren(this.spacer);
    this.scroller.scrollTop = 0;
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

  /** Redraws the rows in view (after their data changed). */
  refresh(): void {
    this.draw(true);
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
    const top = this.scroller.scrollTop;
    // A list that is not laid out yet (a hidden pane) draws a screenful.
    const h = this.scroller.clientHeight || window.innerHeight;
    const m = this.margen ? this.opts.overscan : 0;
    const first = this.indexAt(Math.max(0, top - m));
    const last = this.indexAt(top + h + m);
    return [first, last];
  }

  /**
   * Draws rows first..last. Rows already drawn stay in the document while they remain
   * in range, so a scroll step builds only the rows that come into view.
   */
  private draw(force: boolean, retry = true): void {
    const [first, last] = this.range();
    if (!force && first === this.first && last === this.last) return;
    if (force) {
      this.spacer.replaceChildren();
      this.rows.clear();
    }
    for (const [i, el] of this.rows) {
      if (i < first || i > last) {
        el.remove();
        this.rows.delete(i);
      }
    }
    const lo = this.rows.size ? Math.min(...this.rows.keys()) : last + 1;
    const hi = this.rows.size ? Math.max(...this.rows.keys()) : last;
    const nuevas: [number, HTMLElement][] = [];
    this.insert(first, Math.min(lo - 1, last), 'afterbegin', nuevas);
    this.insert(Math.max(hi + 1, first), last, 'beforeend', nuevas);
    this.first = first;
    this.last = last;
    for (const [i, el] of nuevas) this.placeRow(el, i);
    if (this.measure(nuevas)) {
      this.rebuildOffsets();
      for (const [i, el] of this.rows) this.placeRow(el, i);
      // Taller rows than assumed may leave the bottom of the viewport empty: draw once more.
      if (retry && this.range()[1] > last) {
        this.draw(true, false);
        return;
      }
    }
    if (this.opts.afterRow) for (const [i, el] of nuevas) this.opts.afterRow(el, i);
  }

  private insert(from: number, to: number, where: 'afterbegin' | 'beforeend', out: [number, HTMLElement][]): void {
    if (from > to) return;
    let html = '';
    for (let i = from; i <= to; i++) html += this.opts.rowHtml(i);
    this.spacer.insertAdjacentHTML(where, html);
    const k = to - from + 1;
    const kids = this.spacer.children;
    const base = where === 'afterbegin' ? 0 : kids.length - k;
    for (let j = 0; j < k; j++) {
      const el = kids[base + j] as HTMLElement;
      this.rows.set(from + j, el);
      out.push([from + j, el]);
    }
  }

  private placeRow(el: HTMLElement, i: number): void {
    el.style.transform = `translateY(${this.offsets[i]}px)`;
  }

  /** Reads the new rows' heights; true when any differs from what was assumed. */
  private measure(rows: [number, HTMLElement][]): boolean {
    let changed = false;
    for (const [i, el] of rows) {
      const h = el.offsetHeight;
      if (h > 0 && h !== this.heights[i]) {
        this.heights[i] = h;
        changed = true;
      }
    }
    return changed;
  }
}
