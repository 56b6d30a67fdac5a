// Board: the areas home, the tables of an area and the Mi turno strip.

import './board.css';
import { loadAreas, renderAreas } from './areas';
import { detenerAutoRefresco, elegirCuenta, entrarCarta, loadMesas, renderMesas } from './mesas';
import { refreshMiTurno, renderMiTurno } from './miturno';
import { esMia, estadoMesa, grupoLabel, iconoArea, normNom } from './rules';
import { SAMPLE_AREAS } from './samples';
import { areaTile, iconoStat, mesaTile, statCard, uniChip } from './tiles';

export const Board = {
  renderAreas,
  loadAreas,
  renderMesas,
  loadMesas,
  detenerAutoRefresco,
  entrarCarta,
  elegirCuenta,
  renderMiTurno,
  refreshMiTurno,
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
