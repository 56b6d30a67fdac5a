// Codes at the counter: which item a code typed by a keyboard-wedge scanner (ended by
// Enter in the search field) or read by the camera scanner stands for.

import type { Articulo } from './state';

/**
 * The one item a code picks: the item whose `ean` is the code, when exactly one is;
 * otherwise the item the search for the code shows, when it shows exactly one. None
 * when the code is empty or neither holds.
 */
export function articuloDelCodigo(items: readonly Articulo[], codigo: string, buscar: (texto: string) => readonly Articulo[]): Articulo | null {
  const c = codigo.trim();
  if (c === '') return null;
  let porEan: Articulo | null = null;
  let iguales = 0;
  for (const it of items) {
    if (it.ean.trim() !== c) continue;
    iguales++;
    porEan = it;
  }
  if (iguales === 1) return porEan;
  const vistos = buscar(codigo);
  return vistos.length === 1 ? vistos[0]! : null;
}
