/*
 * Checks that redraw requests made in one turn reach the performer once, without duplicates, after
 * the requesting code has ended; the performer is module state the tests share, so each sets its
 * own before it asks.
 */
import { describe, expect, it, vi } from 'vitest';
import { requestRedraw, setRedrawer, type Redibujo } from './redraw';

const turno = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('redraw requests', () => {
  it('collects the requests of one turn and performs them once, after the turn', async () => {
    const hechos: Redibujo[][] = [];
    setRedrawer((p) => hechos.push([...p]));
    requestRedraw('lista');
    requestRedraw('tools');
    requestRedraw('lista');
    expect(hechos).toEqual([]);
    await turno();
    expect(hechos).toEqual([['lista', 'tools']]);
    await turno();
    expect(hechos).toHaveLength(1);
  });

  it('a request made while performing is performed on its own, in the next round', async () => {
    const hechos: Redibujo[][] = [];
    setRedrawer((p) => {
      hechos.push([...p]);
      if (p.has('pantalla')) requestRedraw('carta');
    });
    requestRedraw('pantalla');
    // One timer wait covers both rounds: the nested request queues its own microtask, and the
    // microtask queue is emptied before the next timer fires.
    await turno();
    expect(hechos).toEqual([['pantalla'], ['carta']]);
  });

  it('a request once performed is not handed on again', async () => {
    const tarde = vi.fn();
    setRedrawer(() => undefined);
    requestRedraw('lista');
    await turno();
    setRedrawer(tarde);
    await turno();
    expect(tarde).not.toHaveBeenCalled();
  });
});
