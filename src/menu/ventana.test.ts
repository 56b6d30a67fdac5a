import { describe, expect, it } from 'vitest';
import { correcciones, filaEn, offsetDe, Ventana } from './ventana';

const EST = 76;
const SIN = correcciones(new Map(), EST);
// Row 5 measured first: the corrections are kept in row order whatever order they came in.
const MEDIDAS = correcciones(
  new Map([
    [5, 50],
    [2, 100],
    [7, EST],
  ]),
  EST,
);

describe('offsets of the windowed list', () => {
  it('orders the corrections and sums their differences', () => {
    // Running sum: 100 - 76 = 24, then 24 + 50 - 76 = -2, and row 7 adds 0.
    expect(MEDIDAS).toEqual({ filas: [2, 5, 7], suma: [24, -2, -2] });
  });

  it.each([
    ['no corrections', SIN, 0, 0],
    ['no corrections', SIN, 3, 228],
    ['a taller row counts only below it', MEDIDAS, 2, 152],
    ['a taller row counts only below it', MEDIDAS, 3, 252],
    ['both corrections above', MEDIDAS, 6, 454],
    ['a row of exactly the estimate changes nothing', MEDIDAS, 8, 606],
    ['the end of a list of 10', MEDIDAS, 10, 758],
  ])('%s: row %i starts at %i px', (_caso, c, i, want) => {
    expect(offsetDe(i, EST, c)).toBe(want);
  });

  // Row 2 covers 152 to 251, so 252 already belongs to row 3. Offsets outside the list clamp to
  // its first or last row.
  it.each([
    ['the top', SIN, 10, 0, 0],
    ['the last pixel of the first row', SIN, 10, 75, 0],
    ['the first pixel of the second row', SIN, 10, 76, 1],
    ['above the list', SIN, 10, -40, 0],
    ['below the list', SIN, 10, 5000, 9],
    ['an empty list', SIN, 0, 300, 0],
    ['inside the taller row', MEDIDAS, 10, 251, 2],
    ['just below the taller row', MEDIDAS, 10, 252, 3],
    ['inside the shorter row', MEDIDAS, 10, 453, 5],
  ])('%s: offset %i of %i rows is in row %i', (_caso, c, n, y, want) => {
    expect(filaEn(y, n, EST, c)).toBe(want);
  });

  it('every pixel of every row maps back to that row', () => {
    const n = 10;
    for (let i = 0; i < n; i++) {
      const desde = offsetDe(i, EST, MEDIDAS);
      const hasta = offsetDe(i + 1, EST, MEDIDAS);
      for (const y of [desde, hasta - 1]) expect(filaEn(y, n, EST, MEDIDAS), `row ${i} at ${y}`).toBe(i);
    }
  });
});

describe('the window as it scrolls', () => {
  /** A list of `n` rows in a scroller 860 px tall; `moves` counts the row elements inserted since the last read. */
  function lista(n: number): { scroll(top: number): void; filas(): string[]; ocultasAlFinal(): boolean; moves(): number } {
    const scroller = document.createElement('div');
    Object.defineProperty(scroller, 'clientHeight', { value: 860 });
    document.body.replaceChildren(scroller);
    Object.defineProperty(window, 'innerHeight', { value: 860, configurable: true });
    const v = new Ventana(scroller, {
      estimate: EST,
      overscan: 2 * EST,
      crear: () => document.createElement('div'),
      llenar: (el, i) => (el.dataset.i = String(i)),
    });
    v.reset(n, false);
    const spacer = scroller.firstElementChild!;
    let movidas = 0;
    new MutationObserver((rs) => rs.forEach((r) => (movidas += r.addedNodes.length))).observe(spacer, { childList: true });
    const kids = (): HTMLElement[] => [...spacer.children] as HTMLElement[];
    return {
      scroll(top) {
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
      },
      filas: () => kids().filter((el) => !el.hidden).map((el) => el.dataset.i ?? ''),
      ocultasAlFinal: () => kids().every((el, k, all) => !el.hidden || all.slice(k).every((x) => x.hidden)),
      moves: () => {
        const m = movidas;
        movidas = 0;
        return m;
      },
    };
  }
  const rango = (a: number, b: number): string[] => Array.from({ length: b - a + 1 }, (_, k) => String(a + k));

  it('keeps the drawn rows in index order, the hidden ones after them, and moves only the rows it refills', async () => {
    const l = lista(1000);
    await new Promise((r) => setTimeout(r, 30));
    await Promise.resolve();
    l.moves();
    // [scroll offset, rows drawn]: down 200 px a step, a jump, back up, and near the end.
    const pasos: [number, string[]][] = [
      [200, rango(0, 15)],
      [400, rango(3, 18)],
      [600, rango(5, 21)],
      [40_000, rango(524, 539)],
      [39_800, rango(521, 537)],
      [39_600, rango(519, 534)],
      [1000 * EST - 860, rango(986, 999)],
      // A row back up from the end takes one of the hidden rows; a jump then uses the rest.
      [1000 * EST - 860 - EST, rango(985, 999)],
      [40_040, rango(524, 540)],
    ];
    let antes = l.filas();
    for (const [top, filas] of pasos) {
      l.scroll(top);
      expect(l.filas(), `at ${top}`).toEqual(filas);
      expect(l.ocultasAlFinal(), `at ${top}`).toBe(true);
      const nuevas = filas.filter((i) => !antes.includes(i)).length;
      expect(l.moves(), `at ${top}`).toBeLessThanOrEqual(nuevas);
      antes = filas;
    }
    // A fling down and back up, 200 px a frame: the window grows and shrinks by a row as
    // it goes, and the rows it leaves hidden stay where they are.
    let movidas = 0;
    let nuevas = 0;
    // Every tenth frame a jump far away, which refills the rows in place, hidden ones included.
    const fling = [...rango(1, 60), ...rango(1, 60).reverse()].map((k) => 1000 + 200 * Number(k) + (Number(k) % 10 === 0 ? 30_000 : 0));
    for (const top of fling) {
      l.scroll(top);
      const filas = l.filas();
      expect(l.ocultasAlFinal(), `at ${top}`).toBe(true);
      expect(filas.map(Number), `at ${top}: ${filas.join(",")}`).toEqual(rango(Number(filas[0]), Number(filas[filas.length - 1])).map(Number));
      nuevas += filas.filter((i) => !antes.includes(i)).length;
      movidas += l.moves();
      antes = filas;
    }
    expect(movidas).toBeLessThanOrEqual(nuevas);
  });
});
