// The built-in samples, shown only on a device without a pairing record: three areas and
// twelve tables with every kind of tile.

import type { Area, Mesa } from './rules';

/**
 * The freeze covers the array alone, so the records in it can still be written to. With
 * `iconoArea` the three names give the dining, bar and delivery icons.
 */
export const SAMPLE_AREAS: readonly Area[] = Object.freeze([
  { id: 1, nombre: 'Salón principal', color: '#37B6E9', mesas: 12, ocupadas: 6, esDelivery: false },
  { id: 2, nombre: 'Barra', color: '#E0995A', mesas: 6, ocupadas: 2, esDelivery: false },
  { id: 3, nombre: 'Delivery', color: '#4FB783', mesas: 4, ocupadas: 1, esDelivery: false },
]);

const MOZO = 'Carla Ramos';

/**
 * Starts from a free table of area 1; `over` is spread last, so its fields win.
 */
function mesa(n: number, over: Partial<Mesa> = {}): Mesa {
  return {
    id: n,
    numero: String(n),
    ocupada: false,
    reservada: false,
    total: 0,
    minutos: 0,
    cuentas: 0,
    mozo: '',
    vendedor_id: '',
    unida: false,
    unidas: '',
    docsgrupo: 0,
    terminal: 0,
    venta: 0,
    area: 1,
    ...over,
  };
}

const ocupada = (n: number, minutos: number, total: number, venta: number, over: Partial<Mesa> = {}): Mesa =>
  mesa(n, { ocupada: true, minutos, total, cuentas: 1, mozo: MOZO, terminal: 1, venta, ...over });

/**
 * The minutes fall on each side of the thresholds: 6 is busy, 18 late (from 15), 31 critical (from
 * 25). Tables 7 and 8 share account 1-105, so `figurasTurno` adds their 72 once.
 */
export const SAMPLE_MESAS: readonly Mesa[] = Object.freeze([
  mesa(1),
  ocupada(2, 6, 48.5, 101),
  mesa(3, { reservada: true }),
  ocupada(4, 18, 112, 102),
  ocupada(5, 31, 86.9, 103),
  ocupada(6, 12, 154, 104, { cuentas: 2 }),
  ocupada(7, 9, 72, 105, { unida: true, unidas: '8', docsgrupo: 1 }),
  ocupada(8, 9, 72, 105, { unida: true, unidas: '7', docsgrupo: 1 }),
  ocupada(9, 2, 0, 106),
  mesa(10),
  mesa(11),
  mesa(12, { reservada: true }),
]);
