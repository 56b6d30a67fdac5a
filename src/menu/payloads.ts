// Pure builders of the order writes (save, comandar, note, void, pre-bill, split), their
// idempotency keys, the account lines as the panes read them, the delivery form's check
// and the held attempt that lets a save or split without an answer be sent again under
// its own key. No DOM and no I/O here.

import type { EntregaRecord, OrderContext, PairingRecord, Waiter } from '../types';
import type { CartLine } from './state';
import { esRegistro, numero, texto } from '../wire';

// The void's payload and key, and the run's unique clock, live apart: the shell voids a line
// without loading the order screen's code.
export { ahoraUnico, anularPayload, claveAnular, type AnularPayload } from './anulacion';

type Rec = Record<string, unknown>;

/** A terminal or account number: a positive finite number, else 0. */
function positivo(v: unknown): number {
  const n = numero(v);
  return n > 0 ? n : 0;
}

// ── terminals ────────────────────────────────────────────────────────────────────

/** The terminal of the line, note, void, pre-bill, split and comandar requests. */
export function terminalDe(c: OrderContext, rec: Pick<PairingRecord, 'terminal'> | null): number {
  return positivo(c.terminal) || positivo(rec?.terminal) || 1;
}

/** The save's terminal: a new order always takes the device's own. */
export function terminalPedido(c: OrderContext, rec: Pick<PairingRecord, 'terminal'> | null): number {
  return positivo(c.venta) > 0 ? terminalDe(c, rec) : positivo(rec?.terminal) || 1;
}

// ── keys ─────────────────────────────────────────────────────────────────────────

/** Six random lower-case hexadecimal digits from three random bytes. */
export function hex6(bytes: ArrayLike<number>): string {
  let s = '';
  for (let i = 0; i < 3; i++) s += ((bytes[i] ?? 0) & 0xff).toString(16).padStart(2, '0');
  return s;
}

export function randomHex6(): string {
  return hex6(crypto.getRandomValues(new Uint8Array(3)));
}

export const claveGuardar = (ms: number, hex: string): string => `apk-${ms}-${hex}`;
export const claveComandar = (venta: number, ms: number): string => `cmd-${venta}-${ms}`;
export const claveNota = (venta: number, secuencia: number, ms: number): string => `note-${venta}-${secuencia}-${ms}`;
export const clavePrecuenta = (venta: number, ms: number): string => `pre-${venta}-${ms}`;
export const claveDividir = (venta: number, ms: number): string => `split-${venta}-${ms}`;


// ── the save ─────────────────────────────────────────────────────────────────────

export type SubmitItem = { id_articulo: string | number; cantidad: number; nota: string };

export type SubmitPayload = {
  id_terminal: number;
  id_mesa: string | number;
  id_venta: number;
  mesa: string;
  vendedor: string | number;
  comandar: boolean;
  clave_idem: string;
  items: SubmitItem[];
  nombre?: string;
  telefono?: string;
  direccion?: string;
  distrito?: string;
  referencia?: string;
  lat?: number;
  lng?: number;
};

export interface DatosPedido {
  ctx: OrderContext;
  rec: Pick<PairingRecord, 'terminal'> | null;
  user: Pick<Waiter, 'id'> | null;
  retail: boolean;
  lines: readonly CartLine[];
  clave: string;
}

const coord = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The body of the save, its fields in the order the server documents them. */
export function submitPayload(d: DatosPedido): SubmitPayload {
  const c = d.ctx;
  const mesaId = c.mesaId;
  const p: SubmitPayload = {
    id_terminal: terminalPedido(c, d.rec),
    id_mesa: mesaId === undefined || mesaId === null || mesaId === '' ? 0 : mesaId,
    id_venta: positivo(c.venta),
    mesa: texto(c.mesa),
    vendedor: d.user && d.user.id !== undefined && d.user.id !== null ? d.user.id : '',
    comandar: d.retail,
    clave_idem: d.clave,
    items: d.lines.map((l) => ({ id_articulo: l.id, cantidad: l.qty, nota: l.nota ?? '' })),
  };
  const e = c.entrega;
  if (e) {
    p.nombre = texto(e.nombre);
    p.telefono = texto(e.telefono);
    p.direccion = texto(e.direccion);
    p.distrito = texto(e.distrito);
    p.referencia = texto(e.referencia);
    p.lat = coord(e.lat);
    p.lng = coord(e.lng);
  }
  return p;
}

// ── comandar, note, void, pre-bill, split ────────────────────────────────────────

export type ComandarPayload = { id_terminal: number; id_venta: number; mesa: string };

export function comandarPayload(c: OrderContext, rec: Pick<PairingRecord, 'terminal'> | null): ComandarPayload {
  return { id_terminal: terminalDe(c, rec), id_venta: positivo(c.venta), mesa: texto(c.mesa) };
}

export type NotaPayload = { id_terminal: number; id_venta: number; secuencia: number; nota: string };

export function notaPayload(idTerminal: number, idVenta: number, secuencia: number, nota: string): NotaPayload {
  return { id_terminal: idTerminal, id_venta: idVenta, secuencia, nota };
}



export type PrecuentaPayload = { tipo: 'PRECUENTA'; id_terminal: number; id_venta: number; referencia: string; solicitante: string | number };

export function precuentaPayload(c: OrderContext, rec: Pick<PairingRecord, 'terminal'> | null, user: Waiter | null): PrecuentaPayload {
  const nombre = user ? texto(user.nombre) : '';
  const id = user && user.id !== undefined && user.id !== null ? user.id : '';
  return { tipo: 'PRECUENTA', id_terminal: terminalDe(c, rec), id_venta: positivo(c.venta), referencia: texto(c.mesa), solicitante: nombre || id };
}

export type DividirPayload = { id_terminal: number; id_venta: number; lineas: string; vendedor: string | number; clave_idem: string };

export function dividirPayload(c: OrderContext, rec: Pick<PairingRecord, 'terminal'> | null, user: Pick<Waiter, 'id'> | null, lineas: string, clave: string): DividirPayload {
  return {
    id_terminal: terminalDe(c, rec),
    id_venta: positivo(c.venta),
    lineas,
    vendedor: user && user.id !== undefined && user.id !== null ? user.id : '',
    clave_idem: clave,
  };
}

/** The split list: "secuencia:units" pairs with units above 0, in the given order, joined by ",". */
export function listaDivision(pares: readonly { secuencia: number; n: number }[]): string {
  return pares.filter((p) => p.n > 0).map((p) => `${p.secuencia}:${p.n}`).join(',');
}

// ── the account detail as the panes read it ──────────────────────────────────────

export type LineaCuenta = {
  /** The line's number in the account, or null when the server gave no whole number. */
  secuencia: number | null;
  id_articulo: string | number | null;
  nombre: string;
  cantidad: number;
  precio: number;
  total: number;
  nota: string;
  flag: string;
  /** Whether the kitchen has the line, when the server says (an optional field); null when it does not. */
  comandado: boolean | null;
};

export type DetalleCuenta = {
  id_venta: number;
  mesa: string;
  mozo: string;
  total: number;
  items: LineaCuenta[];
};

function secuenciaDe(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) && v > 0 ? v : null;
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) {
    const n = Number(v);
    return n > 0 ? n : null;
  }
  return null;
}

function idArticuloDe(v: unknown): string | number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') return v;
  return null;
}

export function leerLinea(r: Rec): LineaCuenta {
  return {
    secuencia: secuenciaDe(r.secuencia),
    id_articulo: idArticuloDe(r.id_articulo),
    nombre: texto(r.nombre),
    cantidad: numero(r.cantidad),
    precio: numero(r.precio),
    total: numero(r.total),
    nota: texto(r.nota),
    flag: texto(r.flag),
    comandado: typeof r.comandado === 'boolean' ? r.comandado : null,
  };
}

/**
 * Units of the account not yet sent to the kitchen, as the server tells them line by
 * line (`comandado`); null when its lines do not say, and nothing is guessed. A combo's
 * components go with the combo and are not counted.
 */
export function porComandarDelDetalle(items: readonly LineaCuenta[]): number | null {
  if (items.length === 0 || items.some((l) => l.comandado === null)) return null;
  return items.filter((l) => l.comandado === false && l.flag !== 'C').reduce((n, l) => n + unidadesEnteras(l), 0);
}

/** The account detail from the server's answer; missing lines mean none. */
export function leerDetalle(v: unknown): DetalleCuenta {
  const r = esRegistro(v) ? v : {};
  return {
    id_venta: positivo(r.id_venta),
    mesa: texto(r.mesa),
    mozo: texto(r.mozo),
    total: numero(r.total),
    items: (Array.isArray(r.items) ? r.items : []).filter(esRegistro).map(leerLinea),
  };
}

/** "2×", "0.50×": whole quantities in plain digits, the others with two decimals. */
export function fmtQty(q: unknown): string {
  const n = numero(q);
  return `${Number.isInteger(n) ? String(n) : n.toFixed(2)}×`;
}

/** Whole units of a line that may move to another account. */
export const unidadesEnteras = (l: Pick<LineaCuenta, 'cantidad'>): number => Math.max(0, Math.floor(l.cantidad + 1e-9));

/** Lines offered by the split sheet: ordinary sold lines with at least one whole unit. */
export function lineasDivisibles(items: readonly LineaCuenta[]): LineaCuenta[] {
  return items.filter((l) => (l.flag === '' || l.flag === 'P') && l.secuencia !== null && unidadesEnteras(l) >= 1);
}

// ── the delivery form ────────────────────────────────────────────────────────────

export interface CamposEntrega {
  telefono: string;
  nombre: string;
  direccion: string;
  distrito: string;
  referencia: string;
}

export const digitos = (s: string): number => s.replace(/\D/g, '').length;

/** The delivery record from the typed fields, or null when phone, address or district fail. */
export function validarEntrega(f: CamposEntrega, lat: number, lng: number): EntregaRecord | null {
  const t: CamposEntrega = {
    telefono: f.telefono.trim(),
    nombre: f.nombre.trim(),
    direccion: f.direccion.trim(),
    distrito: f.distrito.trim(),
    referencia: f.referencia.trim(),
  };
  if (digitos(t.telefono) < 6 || t.direccion === '' || t.distrito === '') return null;
  return { ...t, lat, lng };
}

// ── an attempt that got no answer ────────────────────────────────────────────────

type ConClave = { clave_idem: string };

/** A payload without its key: two attempts with the same one ask for the same write. */
export function huella(p: ConClave): string {
  const { clave_idem: _clave, ...resto } = p;
  return JSON.stringify(resto);
}

/**
 * Holds the last write that got no answer (it may have reached the server). The next
 * attempt with the same content is sent as that very payload, key included, so that the
 * server answers it instead of applying it twice; any other content, any answer from the
 * server, or a success lets it go.
 */
export class IntentoSinRespuesta<P extends ConClave> {
  private held: P | null = null;

  /** The payload to send: the held one when the fresh one asks for the same write. */
  elegir(fresco: P): P {
    if (this.held && huella(this.held) === huella(fresco)) return this.held;
    this.held = null;
    return fresco;
  }

  /** After the attempt with p: hold it when no answer came, let it go otherwise. */
  terminar(p: P, sinRespuesta: boolean): void {
    if (sinRespuesta) this.held = p;
    else if (this.held && huella(this.held) === huella(p)) this.held = null;
  }

  get pendiente(): P | null {
    return this.held;
  }
}
