import { describe, expect, it } from 'vitest';
import { notaLibreDe, trozosNota } from './notas';
import * as R from './rules';
import type { GrupoModif } from './state';

const grupo = (id: number, nombre: string, seleccion: string, opciones: string[]): GrupoModif => ({
  id,
  nombre,
  seleccion,
  obligatorio: false,
  orden: id,
  opciones: opciones.map((o) => ({ nombre: o, precio: 0 })),
});

const LOMO = [
  grupo(1, 'Término de la carne', 'UNA', ['Azul', 'Jugoso', 'Término medio', 'Tres cuartos', 'Bien cocido']),
  grupo(2, 'Guarnición', 'UNA', ['Papas fritas', 'Ensalada', 'Arroz']),
  grupo(3, 'Extras', 'VARIAS', ['Huevo frito', 'Queso']),
];

describe('the free note carried into the modifier sheet', () => {
  it.each([
    [LOMO, 'Término medio, Papas fritas, sin sal', 'sin sal'],
    [LOMO, 'sin sal, Jugoso, bien dorado, Queso', 'sin sal, bien dorado'], // their order, options taken out
    [LOMO, 'JUGOSO · papas FRITAS · Sin Sal', 'Sin Sal'], // options in any letter case; pieces as written
    [LOMO, '  Azul ,, ·  para llevar  ', 'para llevar'], // blanks and empty pieces
    [LOMO, 'Helada, Azul', 'Helada'], // an option of another item's group is free text here
    [LOMO, 'Jugoso, Papas fritas', ''],
    [LOMO, 'medio', 'medio'], // only a whole piece names an option
    [[], 'Azul, sin sal', 'Azul, sin sal'], // an item without groups keeps its whole note
    [LOMO, '', ''],
  ] as const)('%#: %j', (grupos, nota, libre) => {
    expect(notaLibreDe(grupos, nota)).toBe(libre);
  });

  it('gives back the note it came from when the same options are confirmed again', () => {
    const nota = 'Término medio, Papas fritas, Queso, sin sal, bien caliente';
    const elegidas = R.preseleccion(LOMO, nota);
    expect(R.textoNota(elegidas, notaLibreDe(LOMO, nota))).toBe(nota);
  });

  it('cuts a note where the preselection cuts it', () => {
    const nota = 'Azul·Queso ,  sin sal ·';
    expect(trozosNota(nota).map((p) => p.toLowerCase())).toEqual(R.piezasNota(nota));
  });
});
