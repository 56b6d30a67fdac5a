// Codes at the counter: which item a code typed by a keyboard-wedge scanner (ended by
// Enter in the search field) or read by the camera scanner stands for.

import type { Articulo } from './state';

/** What a code finds: one item, several (no single one), none at all, or nothing typed. */
export type Hallazgo = { tipo: 'uno'; articulo: Articulo } | { tipo: 'varios' } | { tipo: 'ninguno' } | { tipo: 'vacio' };

/**
 * The one item a code picks: the item whose `ean` is the code, when exactly one is;
 * otherwise the item the search for the code shows, when it shows exactly one. None
 * when the code is empty or neither holds.
 */
export function articuloDelCodigo(items: readonly Articulo[], codigo: string, buscar: (texto: string) => readonly Articulo[]): Articulo | null {
  const h = hallarCodigo(items, codigo, buscar);
  return h.tipo === 'uno' ? h.articulo : null;
}

/**
 * What a code finds: the item whose `ean` is the code when exactly one is, else the one
 * item the search for the code shows; several when items carry the code or show, but no
 * single one; none when no item carries it and the search shows nothing.
 */
export function hallarCodigo(items: readonly Articulo[], codigo: string, buscar: (texto: string) => readonly Articulo[]): Hallazgo {
  const c = codigo.trim();
  if (c === '') return { tipo: 'vacio' };
  const porEan = items.filter((it) => it.ean.trim() === c);
  const iguales = porEan.length;
  const [unico] = porEan;
  if (iguales === 1 && unico) return { tipo: 'uno', articulo: unico };
  const vistos = buscar(codigo);
  const [visto] = vistos;
  if (vistos.length === 1 && visto) return { tipo: 'uno', articulo: visto };
  return vistos.length === 0 && iguales === 0 ? { tipo: 'ninguno' } : { tipo: 'varios' };
}
