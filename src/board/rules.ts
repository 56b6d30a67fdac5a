// The floor board's rules: reading the server's area and table records, the area icon,
// the table state, the group label of joined tables, whose table it is and the Mi turno
// figures. Plain functions of their inputs, no DOM.

import type { IconKey, OrderContext, Vista, Waiter } from '../types';
import { esRegistro, numero, texto } from '../wire';

export interface Area {
  id: string | number;
  nombre: string;
  /** A #RRGGBB (or #RGB) colour, or the empty text. */
  color: string;
  mesas: number;
  ocupadas: number;
  esDelivery: boolean;
}

export interface Mesa {
  id: string | number;
  numero: string;
  ocupada: boolean;
  reservada: boolean;
  total: number;
  minutos: number;
  cuentas: number;
  mozo: string;
  vendedor_id: string;
  unida: boolean;
  unidas: string;
  docsgrupo: number;
  terminal: number;
  venta: number;
  area: string | number;
}

export interface Cuenta {
  terminal: number;
  venta: number;
  mozo: string;
  nitems: number;
  minutos: number;
  total: number;
}

export const COLOR_AREA = '#4A90D9';

// ---- reading server values ----


/** A count: a whole number, never below 0. */
export function cuenta(v: unknown): number {
  return Math.max(0, Math.trunc(numero(v)));
}

/** A flag from the wire: true, a non-zero number, or a text other than "", "0", "false". */
export function flag(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase();
    return t !== '' && t !== '0' && t !== 'false';
  }
  return false;
}

const ident = (v: unknown): string | number => (typeof v === 'number' && Number.isFinite(v) ? v : texto(v));

/** The colour of an area when it is a hex colour; anything else (CSS included) is dropped. */
export function colorValido(v: unknown): string {
  const t = texto(v).trim();
  return /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(t) ? t : '';
}

export function leerArea(raw: unknown): Area | null {
  if (!esRegistro(raw)) return null;
  return {
    id: ident(raw.id),
    nombre: texto(raw.nombre),
    color: colorValido(raw.color),
    mesas: cuenta(raw.mesas),
    ocupadas: cuenta(raw.ocupadas),
    esDelivery: flag(raw.es_delivery),
  };
}

export function leerMesa(raw: unknown): Mesa | null {
  if (!esRegistro(raw)) return null;
  return {
    id: ident(raw.id),
    numero: texto(raw.numero),
    ocupada: flag(raw.ocupada),
    reservada: flag(raw.reservada),
    total: numero(raw.total),
    minutos: Math.max(0, numero(raw.minutos)),
    cuentas: cuenta(raw.cuentas),
    mozo: texto(raw.mozo),
    vendedor_id: texto(raw.vendedor_id),
    unida: flag(raw.unida),
    unidas: texto(raw.unidas),
    docsgrupo: cuenta(raw.docsgrupo),
    terminal: numero(raw.terminal),
    venta: numero(raw.venta),
    area: ident(raw.area),
  };
}

export function leerCuenta(raw: unknown): Cuenta | null {
  if (!esRegistro(raw)) return null;
  return {
    terminal: numero(raw.terminal),
    venta: numero(raw.venta),
    mozo: texto(raw.mozo),
    nitems: cuenta(raw.nitems),
    minutos: Math.max(0, numero(raw.minutos)),
    total: numero(raw.total),
  };
}

/**
 * The list under `key` of an answer, read with `leer`. An answer that is no JSON object
 * (an empty body, a JSON null, text that is not JSON, an array) is a failure: null, so
 * a proxy that answers 200 with nothing never wipes the floor off the screen. A missing
 * or malformed list is an empty one; entries that are not records are left out.
 */
export function listaDe<T>(ans: unknown, key: string, leer: (raw: unknown) => T | null): T[] | null {
  if (!esRegistro(ans)) return null;
  if (!(key in ans) && typeof ans.raw === 'string') return null;
  const list = ans[key];
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const raw of list) {
    const r = leer(raw);
    if (r !== null) out.push(r);
  }
  return out;
}

// ---- areas ----

export const libres = (a: Pick<Area, 'mesas' | 'ocupadas'>): number => Math.max(0, a.mesas - a.ocupadas);

export const acentoArea = (a: Pick<Area, 'color'>): string => a.color || COLOR_AREA;

const GRUPO_BAR = ['barra', 'cerve', 'licor', 'trago'];
const GRUPO_DELIVERY = ['delivery', 'glovo', 'rappi', 'rapi', 'didi', 'reparto', 'para llevar', 'llevar'];
const GRUPO_DINING = ['restaurante', 'salon', 'salón', 'comedor', 'terraza', 'jardin', 'jardín', 'patio', 'mesa'];
// "bar" only as a word: not joined to an ASCII letter, digit or underscore on either side.
const BAR_PALABRA = /(?:^|[^a-z0-9_])bar(?:[^a-z0-9_]|$)/;
const PEDIDOS_YA = /pedidos ?ya/;

/** The icon of an area, from its name. */
export function iconoArea(nombre: unknown): IconKey {
  const n = texto(nombre).toLowerCase();
  if (GRUPO_BAR.some((k) => n.includes(k)) || BAR_PALABRA.test(n)) return 'bar';
  if (GRUPO_DELIVERY.some((k) => n.includes(k)) || PEDIDOS_YA.test(n)) return 'delivery';
  if (GRUPO_DINING.some((k) => n.includes(k))) return 'dining';
  return 'plate';
}

/** The order context of a tapped area: only the area, everything else dropped. */
export function ctxDeArea(a: Area): OrderContext {
  return { area: a.id, areaNombre: a.nombre, esDelivery: a.esDelivery };
}

// ---- tables ----

export type Estado = 'free' | 'busy' | 'late' | 'crit';

export const MIN_LATE = 15;
export const MIN_CRIT = 25;

/** The table's state and the time text of its tile; thresholds on the unrounded minutes. */
export function estadoMesa(m: Pick<Mesa, 'ocupada' | 'minutos'>, elapsed: (mins: number) => string): { estado: Estado; texto: string } {
  if (!m.ocupada) return { estado: 'free', texto: 'Libre' };
  const min = m.minutos;
  const texto = elapsed(min);
  if (min >= MIN_CRIT) return { estado: 'crit', texto };
  if (min >= MIN_LATE) return { estado: 'late', texto };
  return { estado: 'busy', texto };
}

export const esDividida = (m: Pick<Mesa, 'ocupada' | 'cuentas'>): boolean => m.ocupada && m.cuentas > 1;

const piezas = (s: string): string[] =>
  s
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');

function valorInicial(p: string): number {
  const m = /^[+-]?\d+/.exec(p);
  return m ? parseInt(m[0], 10) : 0;
}

/** The label of a joined group: "M-" and the group's table numbers, sorted, two wide. */
export function grupoLabel(numero: unknown, unidas: unknown): string {
  const vistas = new Set<string>();
  const lista: string[] = [];
  for (const p of [...piezas(texto(numero)), ...piezas(texto(unidas))]) {
    if (vistas.has(p)) continue;
    vistas.add(p);
    lista.push(p);
  }
  const orden = lista.map((p, i) => ({ p, v: valorInicial(p), i })).sort((a, b) => a.v - b.v || a.i - b.i);
  return `M-${orden.map(({ p }) => (p.length === 1 ? `0${p}` : p)).join(',')}`;
}

/** "1 ítem", "0 ítems", "2 ítems". */
export const textoItems = (n: number): string => `${n} ítem${n === 1 ? '' : 's'}`;

/**
 * The order context for entering a table: the current one without its delivery record,
 * with the table, the account (the chosen one; else the table's own when occupied, else
 * a new one) and the pane.
 */
export function ctxDeEntrada(actual: OrderContext | null | undefined, m: Mesa, vista?: Vista | null, c?: Cuenta | null): OrderContext {
  const ctx: OrderContext = { ...(actual ?? {}) };
  delete ctx.entrega;
  ctx.mesa = `Mesa ${m.numero}`;
  ctx.mesaId = m.id;
  if (c) {
    ctx.terminal = c.terminal;
    ctx.venta = c.venta;
  } else if (m.ocupada) {
    ctx.terminal = m.terminal;
    ctx.venta = m.venta;
  } else {
    ctx.terminal = 0;
    ctx.venta = 0;
  }
  ctx.vista = vista || 'carta';
  return ctx;
}

// ---- Mi turno ----

/** A person's name for comparing: trimmed, lower case, without accents, single spaces. */
export function normNom(s: unknown): string {
  if (s === undefined || s === null) return '';
  return String(s)
    .trim()
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, ' ');
}

/** Whether the table belongs to the waiter: by identity first, then by name. */
export function esMia(m: Pick<Mesa, 'ocupada' | 'vendedor_id' | 'mozo'> | null | undefined, u: Waiter | null | undefined): boolean {
  if (!m || !m.ocupada || !u) return false;
  const vid = texto(m.vendedor_id).trim();
  const uid = u.id === undefined || u.id === null ? '' : texto(u.id).trim();
  if (vid !== '' && vid !== '0' && uid !== '' && vid === uid) return true;
  const mozo = normNom(m.mozo);
  return mozo !== '' && mozo === normNom(u.nombre);
}

export interface FigurasTurno {
  /** At least one occupied table is the waiter's. */
  propio: boolean;
  /** The waiter's open tables, in the order of the answer (empty unless `propio`). */
  mias: Mesa[];
  mesas: number;
  porCobrar: number;
  demoradas: number;
  listas: number;
}

export function figurasTurno(todas: readonly Mesa[], u: Waiter | null | undefined, listas: number): FigurasTurno {
  const ocupadas = todas.filter((m) => m.ocupada);
  const mias = ocupadas.filter((m) => esMia(m, u));
  const propio = mias.length > 0;
  const contadas = propio ? mias : ocupadas;
  let porCobrar = 0;
  let demoradas = 0;
  // Joined tables stand for one account each: its total is added once.
  const cobradas = new Set<string>();
  for (const m of contadas) {
    if (m.minutos >= MIN_LATE) demoradas++;
    // A split table's total is spread over accounts of several waiters: it adds nothing.
    if (m.cuentas > 1) continue;
    const cuenta = m.venta > 0 ? `${m.terminal}-${m.venta}` : null;
    if (cuenta !== null && cobradas.has(cuenta)) continue;
    if (cuenta !== null) cobradas.add(cuenta);
    porCobrar += m.total;
  }
  return { propio, mias, mesas: contadas.length, porCobrar, demoradas, listas: Math.max(0, listas) };
}

// ---- ready comandas on the floor ----

/** What the board reads of a ready comanda: the account it belongs to and its table's label. */
export interface ListoEnMesa {
  id_venta?: unknown;
  mesa?: unknown;
}

const textoLlano = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');

/** The label a table's account carries on the wire: "Mesa " and its number. */
export const etiquetaMesa = (m: Pick<Mesa, 'numero'>): string => `Mesa ${m.numero}`.trim();

/**
 * Whether a ready comanda is food for this table: its account (`id_venta`) is the one the
 * tile stands for; without an account, its table label is the tile's. A split table's
 * tile stands for its first account only, so a comanda of another of its accounts is
 * known there by the label it carries.
 */
export function esListoDeMesa(c: ListoEnMesa, m: Pick<Mesa, 'numero' | 'ocupada' | 'cuentas' | 'venta'>): boolean {
  const venta = textoLlano(c.id_venta);
  const porEtiqueta = textoLlano(c.mesa) !== '' && textoLlano(c.mesa) === etiquetaMesa(m);
  if (venta === '') return porEtiqueta;
  if (m.ocupada && m.venta > 0 && venta === String(m.venta)) return true;
  return esDividida(m) && porEtiqueta;
}

/** How many of the ready comandas are this table's. */
export const listosDeMesa = (listos: readonly ListoEnMesa[], m: Pick<Mesa, 'numero' | 'ocupada' | 'cuentas' | 'venta'>): number =>
  listos.reduce((n, c) => n + (esListoDeMesa(c, m) ? 1 : 0), 0);

/** The ready chip's spoken name: "1 comanda lista", "2 comandas listas". */
export const nombreListos = (n: number): string => (n === 1 ? '1 comanda lista' : `${n} comandas listas`);

/** The ready chip's text: "Listo", and the count when more than one ("Listo · 2"). */
export const textoListos = (n: number): string => (n > 1 ? `Listo · ${n}` : 'Listo');
