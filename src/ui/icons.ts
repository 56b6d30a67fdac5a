// The icon set: 24 × 24 line drawings, strokes in the current colour, no fill.
// Most come from Lucide (ISC licence); the few it has no match for are drawn here in
// the same style (2 px round strokes on the 24 grid).

import {
  Bell, BookOpenText, Check, ChevronLeft, ChevronRight, Ellipsis, FileText, LayoutGrid, Link, Martini,
  Minus, Package, Plus, QrCode, ReceiptText, ScanBarcode, Scooter, Search, Send, ShoppingCart, Split,
  Timer, Trash2, Users, Utensils,
} from 'lucide-static';
import type { IconKey } from '../types';

/** Keeps only the drawing of a Lucide icon, for the app's own svg element. */
export function inner(svg: string): string {
  const start = svg.indexOf('>', svg.indexOf('<svg')) + 1;
  const end = svg.lastIndexOf('</svg>');
  return svg.slice(start, end).replace(/\s+/g, ' ').trim();
}

const ELEMENTO = /<(\w+)((?:\s+[\w-]+="[^"]*")*)\s*\/?>(?:<\/\1>)?/g;
const ATRIBUTO = /([\w-]+)="([^"]*)"/g;
const NUMERO = /[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;

const cifra = (n: number): string => String(Number(n.toFixed(4)));

/**
 * A path's data that can follow other data: a leading relative moveto ("m") is absolute
 * only at the start of a path, so it is written "M", its further pairs as a relative lineto.
 */
function datosSueltos(d: string): string {
  const t = d.trim();
  const m = /^m([^A-DF-Za-df-z]*)([\s\S]*)$/.exec(t);
  if (!m) return t;
  const [x = '0', y = '0', ...resto] = m[1]?.match(NUMERO) ?? [];
  return `M${x} ${y}${resto.length ? `l${resto.join(' ')}` : ''}${m[2] ?? ''}`;
}

/** The path data of an element that is a plain stroke (a path, a circle, a line), or null. */
function datosDe(tag: string, attrs: ReadonlyMap<string, string>): string | null {
  const num = (k: string): number => Number(attrs.get(k));
  const solo = (...ks: string[]): boolean => attrs.size === ks.length && ks.every((k) => attrs.has(k));
  if (tag === 'path' && solo('d')) return datosSueltos(attrs.get('d') ?? '');
  if (tag === 'circle' && solo('cx', 'cy', 'r')) {
    const [cx, cy, r] = [num('cx'), num('cy'), num('r')];
    return `M${cifra(cx - r)} ${cifra(cy)}a${cifra(r)} ${cifra(r)} 0 1 0 ${cifra(2 * r)} 0a${cifra(r)} ${cifra(r)} 0 1 0 ${cifra(-2 * r)} 0`;
  }
  if (tag === 'line' && solo('x1', 'y1', 'x2', 'y2')) return `M${attrs.get('x1')} ${attrs.get('y1')}L${attrs.get('x2')} ${attrs.get('y2')}`;
  return null;
}

/**
 * A drawing with its plain strokes joined into one path. Every icon is strokes of one
 * colour, width and cap, so one path draws what the separate elements drew; a screen of
 * tiles or rows that refer to the drawing (each <use> copies it) then styles and lays
 * out one element per icon instead of up to five. Elements with anything more (a rect,
 * a fill, a transform) stay as they are, after the path.
 */
export function unTrazo(dibujo: string): string {
  const datos: string[] = [];
  const otros: string[] = [];
  for (const m of dibujo.matchAll(ELEMENTO)) {
    const attrs = new Map([...(m[2] ?? '').matchAll(ATRIBUTO)].map((a) => [a[1] ?? '', a[2] ?? '']));
    const d = datosDe(m[1] ?? '', attrs);
    if (d === null) otros.push(m[0]);
    else datos.push(d);
  }
  return (datos.length ? `<path d="${datos.join('')}"/>` : '') + otros.join('');
}

export function svgIcon(drawing: string): string {
  return `<svg class="ico" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${drawing}</svg>`;
}

/** A round table seen from above with four chairs. */
const MESA = '<circle cx="12" cy="12" r="5"/><path d="M10 3.5h4"/><path d="M10 20.5h4"/><path d="M3.5 10v4"/><path d="M20.5 10v4"/>';
/** A plate: two concentric circles. */
const PLATE = '<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="5"/>';
/** A short ticket with a zig-zag lower edge and two text lines. */
const TICKET = '<path d="M5 4h14v13l-2 2-2-2-2 2-2-2-2 2-2-2-2 2z"/><path d="M9 9h6"/><path d="M9 13h4"/>';

/** The icons' drawings as drawn, element by element. */
export const FUENTES: Readonly<Record<IconKey, string>> = {
  grid: inner(LayoutGrid),
  book: inner(BookOpenText),
  bell: inner(Bell),
  more: inner(Ellipsis),
  cart: inner(ShoppingCart),
  box: inner(Package),
  ticket: TICKET,
  qr: inner(QrCode),
  chev: inner(ChevronRight),
  back: inner(ChevronLeft),
  check: inner(Check),
  bar: inner(Martini) + '<path d="m15 2-3 5"/>',
  delivery: inner(Scooter),
  dining: inner(Utensils),
  plate: PLATE,
  mesa: MESA,
  guests: inner(Users),
  split: inner(Split),
  link: inner(Link),
  clock: inner(Timer),
  search: inner(Search),
  scan: inner(ScanBarcode),
  plus: inner(Plus),
  minus: inner(Minus),
  note: inner(FileText),
  trash: inner(Trash2),
  receipt: inner(ReceiptText),
  send: inner(Send),
};

/** The drawings as the app puts them in the page, their strokes joined. */
const DRAWINGS = Object.fromEntries(Object.entries(FUENTES).map(([k, d]) => [k, unTrazo(d)])) as Record<IconKey, string>;

/** The bare drawing of an icon, for a sprite of symbols that rows and tiles refer to. */
export const dibujoDe = (k: IconKey): string => DRAWINGS[k];

export const ICON: Readonly<Record<IconKey, string>> = Object.freeze(
  Object.fromEntries(Object.entries(DRAWINGS).map(([k, d]) => [k, svgIcon(d)])) as Record<IconKey, string>,
);
