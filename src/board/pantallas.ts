// The floor's screens: the areas home, the tables of an area and the Mi turno strip, with
// their styles. They load the first time one is drawn: the start and the PIN screen do
// not need them (see index.ts).

import './board.css';

export { loadAreas, renderAreas } from './areas';
export { repintarMarcas } from './grid';
export { detenerAutoRefresco, elegirCuenta, entrarCarta, loadMesas, renderMesas } from './mesas';
export { refreshMiTurno, renderMiTurno } from './miturno';
