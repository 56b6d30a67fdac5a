/*
 * Checks the path from a location hash to what the router shows: the segment is cut from the hash
 * first, then the dispatch table gives its screen and tab, so a row pins both steps. The area id
 * and the tab sets per mode are checked apart from that path.
 */
import { describe, expect, it } from 'vitest';
import { areaIdDe, destinoDe } from './router';
import { segmentoDe as segmento } from './rules';
import { esModoRetail, tabsDe } from './tabbar';

describe('segmento and the dispatch table', () => {
  // An unknown segment keeps its own name but takes the default case, so "#/xyz" draws the areas.
  // In "#//menu" only "#/" is stripped, the piece before the next slash is empty, and empty means
  // board.
  it.each([
    ['', 'board', 'areas', 'board'],
    ['#/', 'board', 'areas', 'board'],
    ['#/board', 'board', 'areas', 'board'],
    ['#/xyz', 'xyz', 'areas', 'board'],
    ['#/area/12', 'area', 'mesas', 'board'],
    ['#/area', 'area', 'mesas', 'board'],
    ['#/menu', 'menu', 'menu', 'menu'],
    ['#/comandas', 'comandas', 'comandas', 'comandas'],
    ['#/more', 'more', 'more', 'more'],
    ['#/pairing', 'pairing', 'pairing', null],
    ['#//menu', 'board', 'areas', 'board'],
  ])('%j -> segment %s, screen %s, tab %s', (hash, seg, pantalla, tab) => {
    expect(segmento(hash)).toBe(seg);
    expect(destinoDe(segmento(hash))).toEqual({ pantalla, tab });
  });
});

describe('areaIdDe', () => {
  // The pattern is anchored at the start, so "12x" gives 12 but " 4" gives 0. Twenty nines match
  // it, yet parse past the safe integer range and also fall to 0.
  it.each([
    ['#/area/12', 12],
    ['#/area/12x', 12],
    ['#/area/7/extra', 7],
    ['#/area/-3', -3],
    ['#/area/+5', 5],
    ['#/area/007', 7],
    ['#/area', 0],
    ['#/area/', 0],
    ['#/area/abc', 0],
    ['#/area/x12', 0],
    ['#/area/-', 0],
    ['#/area/ 4', 0],
    ['#/area/99999999999999999999', 0],
  ])('%j -> %i', (hash, id) => {
    expect(areaIdDe(hash)).toBe(id);
  });
});

describe('TABS per mode', () => {
  it.each([
    ['RESTAURANTE', ['Mesas', 'Carta', 'Comandas', 'Más'], ['grid', 'book', 'bell', 'more'], false],
    ['RETAIL', ['Venta', 'Productos', 'Tickets', 'Más'], ['cart', 'box', 'ticket', 'more'], true],
    ['', ['Mesas', 'Carta', 'Comandas', 'Más'], ['grid', 'book', 'bell', 'more'], false],
    ['Retail', ['Mesas', 'Carta', 'Comandas', 'Más'], ['grid', 'book', 'bell', 'more'], false],
  ])('%j', (modo, labels, icons, retail) => {
    const tabs = tabsDe(modo);
    // The ids stay equal in both modes because the dispatch table marks tabs by id; labels and
    // icons alone differ.
    expect(tabs.map((t) => t.id)).toEqual(['board', 'menu', 'comandas', 'more']);
    expect(tabs.map((t) => t.label)).toEqual(labels);
    expect(tabs.map((t) => t.icon)).toEqual(icons);
    expect(esModoRetail(modo)).toBe(retail);
  });
});
