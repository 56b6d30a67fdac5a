/*
 * Pins the text and decision rules behind the heartbeat, the ready cards, the kitchen list, the
 * update offer and the addresses the app may open. Much of the input is shaped like a server
 * answer gone odd: ids as text, missing fields, wrong types, values thousands of characters long.
 * The expectations fix which of it is skipped, which gets a default word and which is refused with
 * an error. Some tests chain two functions, as when a ready list is parsed and then sorted, or
 * kitchen orders are read and then regrouped by account.
 */
import { describe, expect, it } from 'vitest';
import {
  actividadDe,
  buildInstalado,
  esUrlAbrible,
  leerManifiesto,
  lineaVersion,
  mapaListos,
  ordenarListos,
  paginaInstalar,
  pedidosEnCocina,
  platosDeListo,
  propiosPrimero,
  textoBadge,
  textoBannerUpdate,
  textoLineas,
  textosAviso,
  textosTarjetaListo,
} from './rules';

describe('activity text', () => {
  // Visibility is tested before the route, so a hidden page reports a pause even with a table
  // open. With a table set, the menu text is the same in both modes; without one, the mode picks
  // the word.
  const casos: [string, { visible?: boolean; hash: string; retail?: boolean; mesa?: string }, string][] = [
    ['hidden wins over every route', { visible: false, hash: '#/menu', mesa: 'Mesa 4' }, 'En pausa'],
    ['empty hash is the board', { hash: '' }, 'En mesas'],
    ['"#/" is the board', { hash: '#/' }, 'En mesas'],
    ['board in counter mode', { hash: '#/board', retail: true }, 'En venta'],
    ['menu with a table', { hash: '#/menu', mesa: 'Mesa 12' }, 'Tomando pedido · Mesa 12'],
    ['menu with a table in counter mode', { hash: '#/menu', retail: true, mesa: 'Mesa 3' }, 'Tomando pedido · Mesa 3'],
    ['menu without a table', { hash: '#/menu' }, 'En carta'],
    ['menu without a table, counter', { hash: '#/menu', retail: true }, 'En productos'],
    ['comandas', { hash: '#/comandas' }, 'En comandas'],
    ['comandas, counter', { hash: '#/comandas', retail: true }, 'En tickets'],
    ['more', { hash: '#/more' }, 'En ajustes'],
    ['pairing', { hash: '#/pairing' }, 'Emparejando'],
    ['the tables of an area', { hash: '#/area/7' }, 'En línea'],
    ['an unknown route', { hash: '#/xyz' }, 'En línea'],
    ['a segment is cut at the next slash', { hash: '#/more/extra' }, 'En ajustes'],
  ];
  it.each(casos)('%s', (_n, s, esperado) => {
    expect(actividadDe({ visible: s.visible ?? true, hash: s.hash, retail: s.retail ?? false, mesa: s.mesa })).toBe(esperado);
  });

  const largo = (mesa: string): string => actividadDe({ visible: true, hash: '#/menu', retail: false, mesa });
  // The limit counts the whole text, prefix included. "Tomando pedido · Mesa " takes 22
  // characters, so 98 sevens reach exactly 120 and stay, while 200 sevens keep 97 to leave room
  // for the "…".
  it.each([
    ['a table label of 200 characters is cut to 120 with "…"', `Mesa ${'7'.repeat(200)}`, `Tomando pedido · Mesa ${'7'.repeat(97)}…`],
    ['exactly 120 characters stay whole', `Mesa ${'7'.repeat(98)}`, `Tomando pedido · Mesa ${'7'.repeat(98)}`],
    // "🍤" is one character of two UTF-16 units: it is kept whole or left out, never halved.
    ['a character outside the basic plane is never split', `Mesa ${'7'.repeat(96)}🍤🍤x`, `Tomando pedido · Mesa ${'7'.repeat(96)}🍤…`],
  ])('%s', (_n, mesa, esperado) => {
    const t = largo(mesa);
    expect(t).toBe(esperado);
    // Array.from counts code points as the cutting does; the length of the string itself would
    // count "🍤" twice.
    expect(Array.from(t).length).toBeLessThanOrEqual(120);
  });
});

describe('ready list from a heartbeat answer', () => {
  it('keys by id, the later duplicate replacing the earlier in its place, ids as text counting as numbers', () => {
    const m = mapaListos([
      { id: 5, mesa: 'Mesa 1' },
      { id: '3', mesa: 'Mesa 2' },
      { id: 5, mesa: 'Mesa 1 bis' },
      { id: 'x' },
      { mesa: 'sin id' },
      null,
      'basura',
      { id: 3, mesa: 'Mesa 2 bis' },
    ]);
    // A repeated id is deleted before it is set again, which moves it to the end of the map: 5,
    // then 5 and 3, then 3 and 5, and the last element makes it 5 and 3. The elements without a
    // usable id leave no trace.
    expect([...m.keys()]).toEqual([5, 3]);
    expect(m.get(5)?.mesa).toBe('Mesa 1 bis');
    // The stored comanda carries the numeric id, even when the element brought it as text, so key
    // and field agree.
    expect(m.get(3)).toMatchObject({ id: 3, mesa: 'Mesa 2 bis' });
    expect(ordenarListos(m).map((c) => c.id)).toEqual([3, 5]);
  });

  // Absent and malformed must stay distinct: an empty map clears the ready list, whereas the throw
  // makes the beat count as failed and leaves the list as it was.
  it('takes an absent list as empty and refuses one that is no list', () => {
    expect(mapaListos(undefined).size).toBe(0);
    expect(mapaListos(null).size).toBe(0);
    expect(() => mapaListos({ id: 1 })).toThrow();
    expect(() => mapaListos('1,2')).toThrow();
  });

  // A default array sort compares as text and would give 10, 100, 9.
  it('sorts ids numerically, not as text', () => {
    expect(ordenarListos(mapaListos([{ id: 10 }, { id: 9 }, { id: 100 }])).map((c) => c.id)).toEqual([9, 10, 100]);
  });
});

describe('badge text', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [42, '9+'],
  ])('%i ready comandas → %s', (n, t) => {
    expect(textoBadge(n)).toBe(t);
  });
});

describe('ready banner and card texts', () => {
  // The two titles fall back differently when the table is blank: the banner tries the area and
  // then "Pedido", the card tries the number and then "Pedido". So the row with number "8" alone
  // reads "Pedido" in one and "Comanda 8" in the other. Objects, arrays and booleans count as
  // blank.
  it.each([
    [{ id: 1, mesa: 'Mesa 4', area: 'Cocina caliente', numero: 17 }, '¡Mesa 4 lista!', 'Cocina caliente terminó el pedido · comanda 17', 'Mesa 4', 'Cocina caliente · comanda 17'],
    [{ id: 2, area: 'Barra' }, '¡Barra lista!', 'Barra terminó el pedido', 'Pedido', 'Barra'],
    [{ id: 3 }, '¡Pedido lista!', 'Cocina terminó el pedido', 'Pedido', 'Cocina'],
    [{ id: 4, mesa: '', area: '', numero: '8' }, '¡Pedido lista!', 'Cocina terminó el pedido · comanda 8', 'Comanda 8', 'Cocina · comanda 8'],
    [{ id: 5, mesa: { x: 1 }, area: ['a'] }, '¡Pedido lista!', 'Cocina terminó el pedido', 'Pedido', 'Cocina'],
    [{ id: 6, mesa: false, area: true, numero: false }, '¡Pedido lista!', 'Cocina terminó el pedido', 'Pedido', 'Cocina'],
  ])('%o', (c, titulo, detalle, tituloCard, detalleCard) => {
    expect(textosAviso(c as never)).toEqual({ titulo, detalle });
    expect(textosTarjetaListo(c as never)).toEqual({ titulo: tituloCard, detalle: detalleCard });
  });
});

describe('kitchen list', () => {
  it('leaves out open orders, keeps the answer order and refuses unknown states as a colour', () => {
    const p = pedidosEnCocina({
      orders: [
        { estado_visual: 'crit', mesa: 'Mesa 9', chip: 'Crítico', minutos: 31, items: [{ cantidad: 2, descripcion: 'Ceviche' }], mas: 0 },
        { estado_visual: 'open', mesa: 'Mesa 1', chip: 'Abierta', minutos: 3, items: [] },
        { estado_visual: 'weird', mesa: 'Mesa 2', chip: '?', minutos: 1 },
        { estado_visual: 'kitchen', mesa: 'Mesa 3' },
        'basura',
      ],
    });
    // An unknown state costs the order its colour, not its place: "weird" becomes null and Mesa 2
    // is still listed. Only the open order and the element that is no record drop out.
    expect(p.map((o) => [o.mesa, o.estado])).toEqual([
      ['Mesa 9', 'crit'],
      ['Mesa 2', null],
      ['Mesa 3', 'kitchen'],
    ]);
    expect(p[1]?.lineas).toBe('Sin ítems');
  });

  // The count of unsent lines may come as text and is added when above 0, even with no lines to
  // show, hence "+4" alone. The placeholder appears when neither part yields anything.
  it.each([
    [[{ cantidad: 2, descripcion: 'Ceviche' }, { cantidad: 1, descripcion: 'Chicha' }], 0, '2× Ceviche · 1× Chicha'],
    [[{ cantidad: 2.5, descripcion: 'Lomo' }], 3, '2.5× Lomo · +3'],
    [[{ cantidad: 1, descripcion: 'Pisco' }], '2', '1× Pisco · +2'],
    [[], 0, 'Sin ítems'],
    [undefined, undefined, 'Sin ítems'],
    [undefined, 4, '+4'],
    ['no list', -1, 'Sin ítems'],
  ])('lines %o with %o more → %s', (items, mas, t) => {
    expect(textoLineas(items, mas)).toBe(t);
  });

  it('cuts every text it shows at 200 characters, on the card and in the banner', () => {
    const largo = 'M'.repeat(5000);
    const corto = `${'M'.repeat(199)}…`;
    const [p] = pedidosEnCocina({ orders: [{ estado_visual: 'ready', mesa: largo, chip: largo, items: [{ cantidad: 1, descripcion: largo }] }] });
    // The limit applies to each server value before the line is composed, so a whole line may
    // exceed 200 characters: here "1× " is followed by a description already cut to 200.
    expect([p?.mesa, p?.chip, p?.lineas]).toEqual([corto, corto, `1× ${corto}`]);
    expect(textosAviso({ id: 1, mesa: largo, area: largo }).titulo).toBe(`¡${corto} lista!`);
    expect(textosTarjetaListo({ id: 1, mesa: largo }).titulo).toBe(corto);
  });

  it('in table service leaves the ready orders to their cards and puts the waiter\'s own accounts first', () => {
    const answer = {
      orders: [
        { estado_visual: 'crit', mesa: 'Mesa 9', id_terminal: 1, id_venta: 201 },
        { estado_visual: 'ready', mesa: 'Mesa 11', id_terminal: 1, id_venta: 202 },
        { estado_visual: 'kitchen', mesa: 'Mesa 3', id_terminal: 1, id_venta: '203' },
        { estado_visual: 'late', mesa: 'Mostrador', id_terminal: 2, id_venta: 9 },
        { estado_visual: 'kitchen', mesa: 'Mesa 4' },
      ],
    };
    const p = pedidosEnCocina(answer, undefined, { sinListos: true });
    // The account key needs both numbers: the text "203" still gives "1:203", while Mesa 4 has
    // neither and gets null. An order with a null key can never count as the waiter's own.
    expect(p.map((o) => [o.mesa, o.cuenta])).toEqual([
      ['Mesa 9', '1:201'],
      ['Mesa 3', '1:203'],
      ['Mostrador', '2:9'],
      ['Mesa 4', null],
    ]);
    // Both groups keep the order of the answer, so Mesa 3 precedes Mostrador because it came first
    // there, not because of the order of the set.
    expect(propiosPrimero(p, new Set(['1:203', '2:9'])).map((o) => o.mesa)).toEqual(['Mesa 3', 'Mostrador', 'Mesa 9', 'Mesa 4']);
    // Leaving out ready orders is opt-in; without the option they remain in the list.
    expect(pedidosEnCocina(answer).map((o) => o.mesa)).toContain('Mesa 11');
  });

  it('gives no orders for an answer without a list', () => {
    expect(pedidosEnCocina({})).toEqual([]);
    expect(pedidosEnCocina(null)).toEqual([]);
    expect(pedidosEnCocina({ orders: 'x' })).toEqual([]);
  });
});

describe('installed build', () => {
  // Zero, negative and non-numeric values all become build 0, and 0 makes the shell's value give
  // way to the file's. With neither usable the result is 0, which stands for an unknown build.
  it.each([
    [57, 42, 57],
    ['57', 42, 57],
    [0, 42, 42],
    ['abc', 42, 42],
    [undefined, '42', 42],
    [undefined, undefined, 0],
    [-3, null, 0],
  ])('shell %o, file %o → %i', (shell, file, b) => {
    expect(buildInstalado(shell, file)).toBe(b);
  });
});

describe('central manifest', () => {
  const url = 'https://cdn.example.test/velmora-58.apk';
  // A null result means the manifest is unusable, while an object with a null offer means it was
  // understood and there is nothing to install. The minimum is compared strictly: 42 under 50
  // forces the update even with the flag false, 42 against 42 does not. An installed build of 0
  // skips that comparison, so 1 over 0 is offered as optional.
  it.each([
    ['not an object', 'nada', 42, null],
    ['no versionCode', { url }, 42, null],
    ['versionCode 0', { versionCode: 0, url }, 42, null],
    ['versionCode that is no number', { versionCode: 'x', url }, 42, null],
    ['not newer', { versionCode: 42, url }, 42, { oferta: null }],
    ['newer without url', { versionCode: 58, url: '' }, 42, { oferta: null }],
    ['newer, plain', { versionCode: 58, versionName: '1.0.57', url }, 42, { oferta: { url, version: '1.0.57', obligatoria: false } }],
    ['versionCode as text', { versionCode: '58', url }, 42, { oferta: { url, version: '58', obligatoria: false } }],
    ['below minSupportedCode', { versionCode: 58, url, minSupportedCode: 50, mandatory: false }, 42, { oferta: { url, version: '58', obligatoria: true } }],
    ['at minSupportedCode', { versionCode: 58, url, minSupportedCode: 42 }, 42, { oferta: { url, version: '58', obligatoria: false } }],
    ['mandatory flag', { versionCode: 58, url, mandatory: true }, 42, { oferta: { url, version: '58', obligatoria: true } }],
    ['installed 0 ignores minSupportedCode', { versionCode: 1, url, minSupportedCode: 50 }, 0, { oferta: { url, version: '1', obligatoria: false } }],
    ['javascript: address', { versionCode: 58, url: 'javascript:alert(1)' }, 42, { oferta: null }],
    ['data: address', { versionCode: 58, url: 'data:text/html,<b>x</b>' }, 42, { oferta: null }],
    ['intent: address', { versionCode: 58, url: 'intent://x#Intent;end' }, 42, { oferta: null }],
  ] as const)('%s', (_n, m, instalado, esperado) => {
    expect(leerManifiesto(m, instalado)).toEqual(esperado);
  });
});

describe('texts of the update', () => {
  it.each([
    ['1.0.57', false, 'Hay una nueva versión · v1.0.57'],
    ['1.0.57', true, 'Actualización obligatoria · v1.0.57'],
    ['', false, 'Hay una nueva versión'],
  ])('banner %s mandatory %s', (v, o, t) => {
    expect(textoBannerUpdate(v, o)).toBe(t);
  });

  // A missing file counts as build 0 in the comparison though it is shown as "?", so build 7 is
  // announced as newer. An answer without a build is also 0, and 0 over 0 announces nothing.
  it.each([
    [{ version: '1.0.41', build: 42 }, { build: 42 }, 'v1.0.41 (build 42)', false],
    [{ version: '1.0.41', build: 42 }, { build: 50 }, 'v1.0.41 (build 42) · hay build 50 disponible', true],
    [{ version: '1.0.41', build: 42 }, null, 'v1.0.41 (build 42)', false],
    [null, { build: 7 }, 'v? (build ?) · hay build 7 disponible', true],
    [null, {}, 'v? (build ?)', false],
    [{ version: '1.0.41', build: 42 }, { build: '43' }, 'v1.0.41 (build 42) · hay build 43 disponible', true],
  ])('version line %o / %o', (archivo, srv, t, nueva) => {
    expect(lineaVersion(archivo, srv)).toEqual({ texto: t, nueva });
  });
});

describe('addresses', () => {
  // The scheme is read from the parsed URL, which lowercases it and drops leading spaces; that is
  // why the capitals pass and the padded javascript: row does not slip by. Relative and empty text
  // fail to parse and give false.
  it.each([
    ['https://cdn.example.test/a.apk', true],
    ['http://192.0.2.1:8080/app', true],
    ['HTTPS://EXAMPLE.TEST/', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['file:///sdcard/a.apk', false],
    ['intent://scan#Intent;end', false],
    ['/relative/path', false],
    ['', false],
  ])('%s opens: %s', (u, ok) => {
    expect(esUrlAbrible(u)).toBe(ok);
  });

  // All trailing slashes go, but a base path such as "/base" is kept in front of "/app".
  it.each([
    ['http://10.0.0.5:8080', 'http://10.0.0.5:8080/app'],
    ['http://10.0.0.5:8080///', 'http://10.0.0.5:8080/app'],
    ['https://pos.local/base/', 'https://pos.local/base/app'],
  ])('install page of %s', (b, u) => {
    expect(paginaInstalar(b)).toBe(u);
  });
});

describe('the dishes of a ready comanda', () => {
  const it3 = [{ cantidad: 1, descripcion: 'Ceviche' }, { cantidad: 2, descripcion: 'Chicha' }, { cantidad: 1, descripcion: 'Causa' }];
  // The fixed first order is a decoy: it is ready and labelled Mesa 1, so a match on the wrong key
  // would show "9× Otra" instead of the expected text.
  const pedidos = (o: Record<string, unknown>) => ({ orders: [{ id_venta: 5, mesa: 'Mesa 1', estado_visual: 'ready', items: [{ cantidad: 9, descripcion: 'Otra' }] }, o] });
  // With four lines and 2 unsent, one line is past the limit of three, and 1 + 2 gives "+3 más".
  // That suffix needs at least one dish before it, so 3 unsent lines without items give empty
  // text. A comanda with an account never falls back to its label, even when the decoy's label
  // matches.
  it.each([
    ['by account: three, no more', { id: 1, id_venta: 7 }, pedidos({ id_venta: 7, estado_visual: 'ready', items: it3 }), '1× Ceviche · 2× Chicha · 1× Causa'],
    ['past three and the lines not sent: "+K más"', { id: 1, id_venta: 7 }, pedidos({ id_venta: 7, estado_visual: 'ready', items: [...it3, it3[0]], mas: 2 }), '1× Ceviche · 2× Chicha · 1× Causa · +3 más'],
    ['without account, by table label', { id: 1, mesa: 'Mesa 8' }, pedidos({ mesa: 'Mesa 8', estado_visual: 'ready', items: it3.slice(0, 1) }), '1× Ceviche'],
    ['an account given is not matched by label', { id: 1, id_venta: 7, mesa: 'Mesa 1' }, pedidos({ id_venta: 8, estado_visual: 'ready', items: it3 }), ''],
    ['an order with a comanda still cooking lists those: none', { id: 1, id_venta: 7 }, pedidos({ id_venta: 7, estado_visual: 'kitchen', items: it3 }), ''],
    ['no items', { id: 1, id_venta: 7 }, pedidos({ id_venta: 7, estado_visual: 'ready', mas: 3 }), ''],
    ['no answer', { id: 1, id_venta: 7 }, null, ''],
  ])('%s', (_, c, answer, texto) => {
    expect(platosDeListo(c, answer)).toBe(texto);
  });

  it('isolates each server value when drawn as markup', () => {
    // The brackets make the wrapper's reach visible: quantity and description each pass through
    // it, while the "× " between them is the function's own text and stays outside.
    const html = platosDeListo({ id: 1, id_venta: 7 }, pedidos({ id_venta: 7, estado_visual: 'ready', items: [{ cantidad: 1, descripcion: '<img src=x>' }] }), (v) => `[${v}]`);
    expect(html).toBe('[1]× [<img src=x>]');
  });
});
