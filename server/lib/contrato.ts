// The answers of the Velmora server as they travel: field names and types exactly
// as the app reads them. Every answer builder of the server returns one of these.

export interface RespuestaSalud {
  ok: true;
  servicio: string;
  hora: string;
}

export interface RespuestaVersion {
  version: string;
  build: number;
}

export interface RespuestaWhoami {
  modo: 'RESTAURANTE' | 'RETAIL';
  empresa_nombre: string;
  id_terminal: number;
  dispositivo: string;
}

export interface RespuestaLogin {
  ok: true;
  usuario: { id: number; nombre: string };
}

/**
 * `listosDeTerminal` fills these. `area` carries the name of the kitchen station that prepared the
 * comanda, not an area of the floor.
 */
export interface ComandaLista {
  id: number;
  numero: number;
  mesa: string;
  area: string;
  id_venta: number;
}

export interface RespuestaLatido {
  ok: true;
  comando: string;
  listos: ComandaLista[];
  hora: string;
}

export interface AreaWire {
  id: number;
  nombre: string;
  color?: string;
  mesas: number;
  ocupadas: number;
  es_delivery: boolean;
}

/**
 * Tables of one joined group repeat the same account figures, so adding `total` over tables counts
 * a group more than once. `terminal`, `venta`, `mozo` and `minutos` come from the oldest open
 * account, and are 0 or blank on a free table.
 */
export interface MesaWire {
  id: number;
  numero: string;
  area: number;
  ocupada: boolean;
  reservada: boolean;
  total: number;
  minutos: number;
  cuentas: number;
  mozo: string;
  vendedor_id: number;
  unida: boolean;
  unidas: string;
  docsgrupo: number;
  terminal: number;
  venta: number;
}

/**
 * `nitems` counts lines flagged 'P', so a combo with three components counts as one item.
 */
export interface ResumenCuentaWire {
  terminal: number;
  venta: number;
  mozo: string;
  nitems: number;
  minutos: number;
  total: number;
}

/**
 * Worked out in `pedidoDe` at each request from comanda times and the account's closing, and
 * stored nowhere.
 */
export type EstadoVisual = 'open' | 'kitchen' | 'late' | 'crit' | 'ready' | 'paid';

/**
 * `items` holds at most four entries and `mas` says how many were left out: seven entries travel
 * as four with `mas` 3.
 */
export interface PedidoAbiertoWire {
  id_venta: number;
  id_terminal: number;
  mesa: string;
  estado_visual: EstadoVisual;
  chip: string;
  minutos: number;
  items: { cantidad: number; descripcion: string }[];
  mas: number;
}

export interface CategoriaWire {
  id: number;
  nombre: string;
  img: boolean;
}

export interface ArticuloWire {
  id: number;
  nombre: string;
  cat: number;
  um: string;
  precio: number;
  img: boolean;
  ean?: string;
  desc?: string;
}

export interface GrupoWire {
  id: number;
  nombre: string;
  seleccion: 'UNA' | 'VARIAS';
  obligatorio: boolean;
  orden?: number;
  opciones: { nombre: string; precio: number }[];
}

export interface RespuestaMenu {
  categorias: CategoriaWire[];
  items: ArticuloWire[];
  modificadores: { grupos: GrupoWire[]; por_articulo: Record<string, number[]> };
}

export type EstadoLinea = 'pendiente' | 'cocina' | 'listo' | 'entregado';

export interface LineaWire {
  secuencia: number;
  id_articulo: number;
  nombre: string;
  cantidad: number;
  precio: number;
  total: number;
  nota: string;
  /**
   * 'P' is a sold line, 'C' a component of a combo at price 0, and 'B' a sample line whose price
   * was set to 0.
   */
  flag: 'P' | 'C' | 'B';
  estado: EstadoLinea;
  /** Optional field: the line has gone to the kitchen (a comanda holds it). */
  comandado: boolean;
}

/**
 * `lat` and `lng` are 0 when the order gave no coordinates.
 */
export interface EntregaWire {
  telefono: string;
  nombre: string;
  direccion: string;
  distrito: string;
  referencia: string;
  lat: number;
  lng: number;
}

export interface DetalleWire {
  id_venta: number;
  id_terminal: number;
  id_mesa: number;
  mesa: string;
  mozo: string;
  vendedor_id: number;
  abierta: boolean;
  minutos: number;
  total: number;
  items: LineaWire[];
  entrega?: EntregaWire;
}
