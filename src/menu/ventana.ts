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
    this.draw(true);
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
    const first = this.indexAt(Math.max(0, top - this.opts.overscan));
    const last = this.indexAt(top + h + this.opts.overscan);
    return [first, last];
  }

  private draw(force: boolean, retry = true): void {
    const [first, last] = this.range();
    if (!force && first === this.first && last === this.last) return;
    this.first = first;
    this.last = last;
    let html = '';
    for (let i = first; i <= last; i++) html += this.opts.rowHtml(i);
    this.spacer.innerHTML = html;
    const rows = this.spacer.children;
    this.place(rows, first);
    if (this.measure(rows, first)) {
      this.rebuildOffsets();
      // Taller rows than assumed may leave the bottom of the viewport empty: draw once more.
      if (retry && this.range()[1] > last) {
        this.draw(true, false);
        return;
      }
      this.place(rows, first);
    }
    if (this.opts.afterRow) for (let j = 0; j < rows.length; j++) this.opts.afterRow(rows[j] as HTMLElement, first + j);
  }

  private place(rows: HTMLCollection, first: number): void {
    for (let j = 0; j < rows.length; j++) (rows[j] as HTMLElement).style.transform = `translateY(${this.offsets[first + j]}px)`;
  }

  /** Reads the drawn rows' heights; true when any differs from what was assumed. */
  private measure(rows: HTMLCollection, first: number): boolean {
    let changed = false;
    for (let j = 0; j < rows.length; j++) {
      const h = (rows[j] as HTMLElement).offsetHeight;
      if (h > 0 && h !== this.heights[first + j]) {
        this.heights[first + j] = h;
        changed = true;
      }
    }
    return changed;
  }
}
