/*
 * Checks the board's markup by parsing it into real elements and comparing classes, data
 * attributes and the text in reading order. The table and area cases start from raw records passed
 * through leerMesa or leerArea, so reading and drawing are tested together. The pintarMesas group
 * paints one grid repeatedly and compares element identity, which tells a tile updated in place
 * from one replaced. Two of its cases also change state outside the grid, the kept cart and
 * window.App, and undo it before they end.
 */
import { describe, expect, it } from 'vitest';
import { guardarCarrito, quitarCarrito } from '../store/carts';
import { pintarMesas, repintarMarcas } from './grid';
import { leerArea, leerMesa, type Mesa } from './rules';
import { areaTile, cuentaRow, mesaTile } from './tiles';

/**
 * Content parsed in a template stays inert, so an image in the markup neither loads nor fires its
 * handlers. firstElementChild skips any leading whitespace.
 */
function el(html: string): HTMLElement {
  const t = document.createElement('template');
  t.innerHTML = html;
  return t.content.firstElementChild as HTMLElement;
}
/** The texts of an element as a reader hears them: one piece per text node. */
function texto(e: Element): string {
  const w = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
  const out: string[] = [];
  for (let n = w.nextNode(); n; n = w.nextNode()) {
    // The template's indentation makes whitespace-only nodes, which are dropped here. The rest are
    // trimmed and joined with one space, so "Mesa " and "4" read "Mesa 4" whatever the line breaks
    // between the spans.
    const t = (n.textContent ?? '').trim();
    if (t) out.push(t);
  }
  return out.join(' ').replace(/\s+/g, ' ');
}
/**
 * The overrides are spread last, so a case may replace even the id and the number.
 */
const mesa = (over: Record<string, unknown>): Mesa => leerMesa({ id: 1, numero: '4', ...over })!;

describe('mesaTile', () => {
  // Minutes pick the state class: 0 and 2 give busy, 18 late, 30 crit. A zero total reads "Sin
  // consumo" only for a single account; with two accounts the amount stays, as S/ 0.00. The joined
  // chip adds its document count only above one, so docsgrupo 1 prints nothing and 3 prints "3
  // doc".
  it.each([
    ['free', {}, ['mesa-tile', 'free'], 'Mesa 4 Libre'],
    ['reserved', { reservada: true }, ['mesa-tile', 'reserved'], 'Mesa 4 Reservada'],
    ['occupied', { ocupada: true, total: 25, minutos: 18, mozo: 'Ana', cuentas: 1 }, ['mesa-tile', 'occ', 'late'], 'Mesa 4 S/ 25.00 Ana 18 min'],
    ['occupied without consumption', { ocupada: true, total: 0, minutos: 2, cuentas: 1 }, ['mesa-tile', 'occ', 'busy', 'nc'], 'Mesa 4 Sin consumo 2 min'],
    ['split at 0', { ocupada: true, total: 0, minutos: 30, cuentas: 2 }, ['mesa-tile', 'occ', 'crit', 'multi'], 'Mesa 4 S/ 0.00 2 cuentas 30 min'],
    ['joined, one doc', { ocupada: true, total: 9, unida: true, unidas: '5', docsgrupo: 1 }, ['mesa-tile', 'occ', 'busy'], 'Mesa 4 M-04,05 S/ 9.00 0 min'],
    ['joined, three docs', { ocupada: true, total: 9, unida: true, unidas: '5', docsgrupo: 3 }, ['mesa-tile', 'occ', 'busy'], 'Mesa 4 M-04,05 3 doc S/ 9.00 0 min'],
  ])('%s', (_, over, clases, leido) => {
    const t = el(mesaTile(mesa(over)));
    // Compares the list in order, so the state must follow "occ", with "multi" or "nc" last.
    expect([...t.classList]).toEqual(clases);
    expect(texto(t)).toBe(leido);
    expect(t.dataset.id).toBe('1');
  });

  it('shows hostile values as text', () => {
    const t = el(mesaTile(mesa({ id: '"><img src=x onerror=alert(1)>', numero: '<b>7</b>', ocupada: true, total: 1, mozo: '<i>x</i>', unida: true, unidas: '<u>8</u>' })));
    expect(t.querySelector('img, i, u')).toBeNull();
    // The one b element is the joined chip's own markup; the tags inside numero must not add a
    // second.
    expect(t.querySelectorAll('b')).toHaveLength(1);
    // The parser decodes the escaped attribute, so the id must come back exactly as it went in,
    // quotes included.
    expect(t.dataset.id).toBe('"><img src=x onerror=alert(1)>');
    expect(texto(t)).toContain('<b>7</b>');
    expect(texto(t)).toContain('<i>x</i>');
  });
});

describe('areaTile', () => {
  // Free tables are mesas minus ocupadas, held at 0: 10 and 3 give 7, while 5 and 7 give 0 rather
  // than -2. The occupied pill is left out at zero. A missing, empty or unusable colour falls back
  // to #4A90D9, which keeps extra declarations out of the style attribute.
  it.each([
    ['free and occupied', { mesas: 10, ocupadas: 3, color: '#E0995A' }, '7 libres 3 ocupadas', '#E0995A'],
    ['more occupied than tables', { mesas: 5, ocupadas: 7 }, '0 libres 7 ocupadas', '#4A90D9'],
    ['none occupied', { mesas: 4, ocupadas: 0, color: '' }, '4 libres', '#4A90D9'],
    ['a colour that is CSS', { mesas: 1, ocupadas: 0, color: 'red;background:url(//x)' }, '1 libre', '#4A90D9'],
    ['one free and one occupied, each in the singular', { mesas: 2, ocupadas: 1 }, '1 libre 1 ocupada', '#4A90D9'],
  ])('%s', (_, over, pills, acento) => {
    const t = el(areaTile(leerArea({ id: 10, nombre: 'Salón <script>', ...over })!));
    expect(texto(t.querySelector('.area-pills')!)).toBe(pills);
    expect(t.style.getPropertyValue('--acc')).toBe(acento);
    expect(t.querySelector('.area-nombre')!.textContent).toBe('Salón <script>');
  });
});

// The second value is the row's index from 0, while the label counts from 1, so index 1 reads
// "Cuenta 2". An empty waiter drops the separator along with the name.
it.each([
  [{ nitems: 1, minutos: 5, total: 12, mozo: 'Ana' }, 1, 'Cuenta 2 · Ana 1 ítem · 5 min S/ 12.00'],
  [{ nitems: 0, minutos: 0, total: 0 }, 0, 'Cuenta 1 0 ítems · 0 min S/ 0.00'],
])('cuentaRow %j', (raw, i, leido) => {
  expect(texto(el(cuentaRow({ terminal: 1, venta: 1, mozo: '', ...raw }, i)))).toBe(leido);
});

describe('pintarMesas', () => {
  // Three tables of which only the second is occupied; the argument is its minutes, so two calls
  // with different values differ in that tile's time and state alone.
  const piso = (minutos4: number): Mesa[] => [mesa({ id: 1, numero: '1' }), mesa({ id: 2, numero: '2', ocupada: true, minutos: minutos4, total: 5 }), mesa({ id: 3, numero: '3' })];

  it('on the same tables updates the time and state in place and rebuilds only a tile whose content changed', () => {
    const grid = document.createElement('div');
    pintarMesas(grid, piso(14));
    // Copied into an array because children is a live list and would show the new tiles after the
    // repaint.
    const antes = [...grid.children];
    const otra = piso(26);
    // Free to reserved alters the markup before the time text, so this tile must be replaced,
    // whereas going from 14 to 26 minutes changes only the class and time of table 2.
    otra[2] = mesa({ id: 3, numero: '3', reservada: true });
    pintarMesas(grid, otra);
    const despues = [...grid.children] as HTMLElement[];
    expect(despues[0]).toBe(antes[0]);
    expect(despues[1]).toBe(antes[1]);
    expect([...despues[1]!.classList]).toEqual(['mesa-tile', 'occ', 'crit']);
    expect(despues[1]!.querySelector('.mesa-tiempo')!.textContent).toBe('26 min');
    expect(despues[2]).not.toBe(antes[2]);
    expect(despues[2]!.textContent).toContain('Reservada');
    // What is drawn equals a drawing from scratch.
    const limpio = document.createElement('div');
    pintarMesas(limpio, otra);
    expect(grid.innerHTML).toBe(limpio.innerHTML);
  });

  it('on an answer equal to the last leaves the page untouched, and on one changed table touches only its tile', async () => {
    const grid = document.createElement('div');
    pintarMesas(grid, piso(14));
    const cambios: MutationRecord[] = [];
    const obs = new MutationObserver((ms) => cambios.push(...ms));
    // Even an attribute rewritten with its old value yields a record, so an empty list proves that
    // nothing was written at all.
    obs.observe(grid, { subtree: true, childList: true, attributes: true, characterData: true });
    pintarMesas(grid, piso(14));
    // Observer callbacks run as microtasks; this wait lets them deliver before the list is read.
    await Promise.resolve();
    expect(cambios).toEqual([]);
    const antes = [...grid.children];
    const otra = piso(14);
    otra[1] = mesa({ id: 2, numero: '2', ocupada: true, minutos: 14, total: 8 });
    pintarMesas(grid, otra);
    // Must come before disconnect, which discards records not yet delivered.
    await Promise.resolve();
    obs.disconnect();
    const despues = [...grid.children];
    expect(despues[0]).toBe(antes[0]);
    expect(despues[2]).toBe(antes[2]);
    expect(despues[1]!.textContent).toContain('S/ 8.00');
    // Swapping a tile is recorded on the grid itself; any other record must lie inside the new
    // tile of table 2.
    expect(cambios.every((m) => m.target === grid || despues[1]!.contains(m.target))).toBe(true);
  });

  it('rebuilds when the list changes order or length, and after the grid was emptied', () => {
    const grid = document.createElement('div');
    pintarMesas(grid, piso(3));
    // The records are equal and only their order differs, so comparing without regard to position
    // would leave 1, 2, 3 on the page.
    pintarMesas(grid, [...piso(3)].reverse());
    expect([...grid.children].map((c) => (c as HTMLElement).dataset.id)).toEqual(['3', '2', '1']);
    pintarMesas(grid, piso(3).slice(0, 2));
    expect(grid.children).toHaveLength(2);
    grid.textContent = '';
    pintarMesas(grid, piso(3));
    expect(grid.children).toHaveLength(3);
  });

  it('marks the tile of a table with a cart kept on the device, and drops the mark once it is gone', () => {
    const grid = document.createElement('div');
    const lineas = [{ clave: '7|', id: 7, nombre: 'Lomo', precio: 32, qty: 1, nota: '' }];
    guardarCarrito({ clave: '2-0', mesaId: 2, venta: 0, mesa: 'Mesa 2', retail: false, pareo: '', servidor: 'http://s', abierto: 'a1', lineas, cambiado: Date.now(), pendiente: null, porComandar: 0, comanda: null });
    pintarMesas(grid, piso(3));
    const marcas = [...grid.querySelectorAll('.mesa-local')];
    expect(marcas.map((m) => m.closest<HTMLElement>('.mesa-tile')!.dataset.id)).toEqual(['2']);
    expect(marcas[0]!.getAttribute('role')).toBe('img');
    expect(marcas[0]!.getAttribute('aria-label')).toBe('pedido sin guardar');
    quitarCarrito('2-0');
    // The table records are the same as in the first painting, so the mark can only go if the kept
    // carts count in the comparison too.
    pintarMesas(grid, piso(3));
    expect(grid.querySelector('.mesa-local')).toBeNull();
  });

  it('shows the ready chip from the shell\'s list, and a change of the list touches only the tiles it moves', () => {
    const app = window.App;
    let listos: { id: number; id_venta?: number; mesa?: string }[] = [{ id: 9, id_venta: 71 }];
    // The function reads the variable at each call, so reassigning listos below changes the
    // shell's answer without painting anything.
    window.App = { ...app, listos: () => listos as never };
    try {
      const grid = document.createElement('div');
      grid.className = 'mesas-grid';
      // repintarMarcas is called without a grid, so this one is placed in the page under its
      // class, unlike the detached grids of the other cases.
      document.body.append(grid);
      const pisoConVentas = (): Mesa[] => [
        mesa({ id: 1, numero: '1', ocupada: true, venta: 71, total: 5 }),
        mesa({ id: 2, numero: '2', ocupada: true, venta: 72, total: 5 }),
      ];
      pintarMesas(grid, pisoConVentas());
      // Queries afresh at each call, since a repaint may have replaced the tile that held the
      // chip.
      const chips = () => [...grid.querySelectorAll('.mesa-listo')].map((c) => [c.closest<HTMLElement>('.mesa-tile')!.dataset.id, c.getAttribute('aria-label'), c.textContent?.trim()]);
      expect(chips()).toEqual([['1', '1 comanda lista', 'Listo']]);
      const antes = [...grid.children];
      // The beat's answer: a second comanda for table 1's account, none for table 2.
      listos = [{ id: 9, id_venta: 71 }, { id: 10, mesa: 'Mesa 1' }];
      // The added comanda has no id_venta and counts for table 1 by its mesa text, making two with
      // the one matched by venta 71.
      repintarMarcas();
      expect(chips()).toEqual([['1', '2 comandas listas', 'Listo · 2']]);
      expect(grid.children[1]).toBe(antes[1]);
      listos = [];
      pintarMesas(grid, pisoConVentas());
      expect(chips()).toEqual([]);
      grid.remove();
    } finally {
      // Puts the shell back even when an expectation throws.
      window.App = app;
    }
  });
});
