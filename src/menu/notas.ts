// Editing a note through the modifier sheet: what of the current note the chips cannot
// show goes into the free-note field, so that an edit keeps what it does not change.

import type { GrupoModif } from './state';

/** The pieces of a note as written: cut at "," and "·" with the blanks around them. */
export function trozosNota(nota: string): string[] {
  return nota
    .split(/\s*[,·]\s*/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/**
 * The free-note field's starting text: the pieces of the current note that name no
 * option of the item's groups (letter case aside), in their order, joined by ", ".
 */
export function notaLibreDe(grupos: readonly GrupoModif[], nota: string): string {
  const opciones = new Set(grupos.flatMap((g) => g.opciones.map((o) => o.nombre.toLowerCase())));
  return trozosNota(nota)
    .filter((p) => !opciones.has(p.toLowerCase()))
    .join(', ');
}
