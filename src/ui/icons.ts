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

export function svgIcon(drawing: string): string {
  return `<svg class="ico" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${drawing}</svg>`;
}

/** A round table seen from above with four chairs. */
const MESA = '<circle cx="12" cy="12" r="5"/><path d="M10 3.5h4"/><path d="M10 20.5h4"/><path d="M3.5 10v4"/><path d="M20.5 10v4"/>';
/** A plate: two concentric circles. */
const PLATE = '<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="5"/>';
/** A short ticket with a zig-zag lower edge and two text lines. */
const TICKET = '<path d="M5 4h14v13l-2 2-2-2-2 2-2-2-2 2-2-2-2 2z"/><path d="M9 9h6"/><path d="M9 13h4"/>';

const DRAWINGS: Record<IconKey, string> = {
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

/** The bare drawing of an icon, for a sprite of symbols that rows and tiles refer to. */
export const dibujoDe = (k: IconKey): string => DRAWINGS[k];

export const ICON: Readonly<Record<IconKey, string>> = Object.freeze(
  Object.fromEntries(Object.entries(DRAWINGS).map(([k, d]) => [k, svgIcon(d)])) as Record<IconKey, string>,
);
