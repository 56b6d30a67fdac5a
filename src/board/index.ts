// Board: the areas home, the tables of an area and the Mi turno strip. (Being built.)

import type { BoardObject } from '../types';

export const Board: BoardObject = {
  renderAreas(container: HTMLElement): void {
    container.textContent = 'Ambientes';
  },
  renderMesas(container: HTMLElement, areaId: number): void {
    container.textContent = `Mesas ${areaId}`;
  },
};

window.Board = Board;
