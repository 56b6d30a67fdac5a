// The list rows' icons: the ten food drawings of the thumbnails and the stepper's plus
// and minus, drawn once per screen as symbols that the rows refer to.

import { Beef, Beer, Coffee, CupSoda, Drumstick, IceCreamCone, Minus, Plus, Salad, Soup, UtensilsCrossed } from 'lucide-static';
import { inner, unTrazo } from '../ui/icons';
import type { ComidaKey } from './rules';

/** A paper cone of fries. */
const PAPAS = '<path d="M6 10h12l-1.6 10H7.6z"/><path d="M8.5 10 7.5 4"/><path d="M11.5 10V3"/><path d="M14.5 10l.8-6"/><path d="M17 10l1.2-4"/>';

const ICO_ATTRS = 'class="ico" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"';
/** The drawings of the thumbnails' ten food icons and of the stepper's plus and minus, as drawn. */
export const FUENTES_FILAS: Readonly<Record<ComidaKey | 'plus' | 'minus', string>> = {
  pollo: inner(Drumstick),
  parrilla: inner(Beef),
  cerveza: inner(Beer),
  cafe: inner(Coffee),
  soda: inner(CupSoda),
  ensalada: inner(Salad),
  papas: PAPAS,
  postre: inner(IceCreamCone),
  sopa: inner(Soup),
  plato: inner(UtensilsCrossed),
  plus: inner(Plus),
  minus: inner(Minus),
};

/**
 * The row icons as symbols, drawn once per screen: rows refer to them with <use>, which
 * is far cheaper to parse and lay out than a copy of every drawing in every row.
 */
export const SPRITE = `<svg class="menu-sprite" width="0" height="0" aria-hidden="true" style="position:absolute">${Object.entries(FUENTES_FILAS)
  .map(([k, d]) => `<symbol id="mi-${k}" viewBox="0 0 24 24">${unTrazo(d)}</symbol>`)
  .join('')}</svg>`;

export const usar = (k: keyof typeof FUENTES_FILAS): string => `<svg ${ICO_ATTRS}><use href="#mi-${k}"/></svg>`;
