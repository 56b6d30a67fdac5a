// Board: the areas home, the tables of an area and the Mi turno strip. The screens' code
// and styles load the first time one is drawn (pantallas.ts); the pure pieces the board
// publishes (tiles, states, labels) are here at once.

import type { Cuenta, Mesa } from './rules';
import type { Vista } from '../types';
import { screenScope, type Scope } from '../ui/scope';
import { esMia, estadoMesa, grupoLabel, iconoArea, normNom } from './rules';
import { SAMPLE_AREAS } from './samples';
import { areaTile, iconoStat, mesaTile, statCard, uniChip } from './tiles';

type Pantallas = typeof import('./pantallas');

let pantallas: Promise<Pantallas> | null = null;
let cargadas: Pantallas | null = null;

function cargar(): Promise<Pantallas> {
  pantallas ??= import('./pantallas').then(
    (m) => (cargadas = m),
    (e: unknown) => {
      // A failed load is tried again on the next drawing.
      pantallas = null;
      throw e;
    },
  );
  return pantallas;
}

/**
 * Draws at once when the screens' code is there (as before it was split off), else once
 * it has loaded, unless the screen was left meanwhile.
 */
function dibujar(scope: Scope, fn: (m: Pantallas) => void | Promise<void>): Promise<void> {
  if (cargadas) return Promise.resolve(fn(cargadas));
  return cargar().then((m) => (scope.vivo ? fn(m) : undefined));
}

/** Loads the screens' code ahead of their first drawing (the router asks once a waiter is in). */
export function precargarPantallas(): void {
  void cargar().catch(() => undefined);
}

export const Board = {
  renderAreas(root: HTMLElement, pantalla: Scope = screenScope()): Promise<void> {
    return dibujar(pantalla, (m) => m.renderAreas(root, pantalla));
  },
  async loadAreas(root: HTMLElement): Promise<void> {
    return (await cargar()).loadAreas(root);
  },
  renderMesas(root: HTMLElement, areaId: number, pantalla: Scope = screenScope()): Promise<void> {
    return dibujar(pantalla, (m) => m.renderMesas(root, areaId, pantalla));
  },
  async loadMesas(root: HTMLElement, areaId: number, scope: Scope = screenScope()): Promise<void> {
    return (await cargar()).loadMesas(root, areaId, scope);
  },
  /** Stops the tables refresh; nothing runs before the screens' code is there. */
  detenerAutoRefresco(): void {
    cargadas?.detenerAutoRefresco();
  },
  async entrarCarta(m: Mesa, vista?: Vista | null, cuenta?: Cuenta | null): Promise<void> {
    (await cargar()).entrarCarta(m, vista, cuenta);
  },
  async elegirCuenta(m: Mesa, vista?: Vista | null): Promise<void> {
    return (await cargar()).elegirCuenta(m, vista);
  },
  async renderMiTurno(root?: ParentNode): Promise<void> {
    return (await cargar()).renderMiTurno(root);
  },
  async refreshMiTurno(root?: ParentNode | null): Promise<void> {
    return (await cargar()).refreshMiTurno(root);
  },
  /** Redraws the device's marks and the ready chips on the tables drawn, when there are any. */
  repintarMarcas(): void {
    cargadas?.repintarMarcas();
  },
  areaTile,
  mesaTile,
  uniChip,
  statCard,
  iconoStat,
  iconoArea,
  estadoMesa,
  grupoLabel,
  esMia,
  normNom,
  SAMPLE_AREAS,
};

/** What the board publishes, as the shell and outside tests see it. */
export type BoardObject = typeof Board;

declare global {
  interface Window {
    Board: BoardObject;
  }
}

window.Board = Board;
