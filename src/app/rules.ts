// Pure rules of the shell's background work and its two screens: the activity text,
// the ready list, the kitchen cards, version numbers and the addresses the app may open.
// No DOM and no I/O here.

import type { ListoComanda } from '../types';
import { esRegistro, numero, texto } from '../wire';

// ---- activity ----

export interface Situacion {
  visible: boolean;
  hash: string;
  retail: boolean;
  /** The order context's table label, when it has one. */
  mesa?: string | undefined;
}

/** The route's first segment: the hash without "#/", up to the next "/"; empty is `board`. */
export function segmentoDe(hash: string): string {
  const sinPrefijo = hash.replace(/^#\/?/, '');
  const seg = sinPrefijo.split('/')[0] ?? '';
  return seg === '' ? 'board' : seg;
}

/** The longest activity text a beat sends, in characters: a server may refuse longer ones. */
export const ACTIVIDAD_MAX = 120;

/** The text cut to `max` characters (never inside a character), ending in "…" when cut. */
export function acotar(texto: string, max: number): string {
  const chars = Array.from(texto);
  return chars.length <= max ? texto : `${chars.slice(0, max - 1).join('')}…`;
}

/** What the device is doing, as the heartbeat reports it, at most `ACTIVIDAD_MAX` characters. */
export function actividadDe(s: Situacion): string {
  return acotar(actividadSinLimite(s), ACTIVIDAD_MAX);
}

function actividadSinLimite(s: Situacion): string {
  if (!s.visible) return 'En pausa';
  switch (segmentoDe(s.hash)) {
    case 'board':
      return s.retail ? 'En venta' : 'En mesas';
    case 'menu':
      if (s.mesa) return `Tomando pedido · ${s.mesa}`;
      return s.retail ? 'En productos' : 'En carta';
    case 'comandas':
      return s.retail ? 'En tickets' : 'En comandas';
    case 'more':
      return 'En ajustes';
    case 'pairing':
      return 'Emparejando';
    default:
      return 'En línea';
  }
}

// ---- ready comandas ----

/** A comanda's key: a whole number, also when the server sends it as text; null when unusable. */
export function claveComanda(id: unknown): number | null {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\s*\d+\s*$/.test(id) ? Number(id) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/**
 * The heartbeat's `listos` as a map by id, in list order; a later element with the same
 * id replaces an earlier one. Absent means empty; a value that is no list is refused
 * (the beat then counts as failed and nothing changes). Elements without a usable id
 * are left out, since they can neither be told apart nor delivered.
 */
export function mapaListos(listos: unknown): Map<number, ListoComanda> {
  if (listos === undefined || listos === null) return new Map();
  if (!Array.isArray(listos)) throw new TypeError('listos no es una lista');
  const m = new Map<number, ListoComanda>();
  for (const el of listos) {
    if (!esRegistro(el)) continue;
    const id = claveComanda(el.id);
    if (id === null) continue;
    m.delete(id);
    m.set(id, { ...el, id } as ListoComanda);
  }
  return m;
}

/** The ready comandas in ascending id. */
export function ordenarListos(m: ReadonlyMap<number, ListoComanda>): ListoComanda[] {
  return [...m.entries()].sort((a, b) => a[0] - b[0]).map(([, c]) => c);
}

/** The badge text for n ready comandas; null for no badge. */
export function textoBadge(n: number): string | null {
  if (n <= 0) return null;
  return n > 9 ? '9+' : String(n);
}

/**
 * The longest server text the ready banner and the Comandas screen show, in characters.
 * A name of a megabyte laid out in a card took the page seconds to draw.
 */
export const MOSTRAR_MAX = 200;

/** A server value as text, cut for showing; a boolean shows as nothing. */
const mostrable = (v: unknown): string => acotar(texto(v, 'vacio'), MOSTRAR_MAX);

/**
 * What each server value of a composed text passes through: nothing for plain text, or
 * the escaping and isolating `bdi` for markup (then the whole result is markup).
 */
export type Envolver = (valor: string) => string;
const tal: Envolver = (valor) => valor;

export interface TextosAviso {
  titulo: string;
  detalle: string;
}

function detalleDe(c: ListoComanda, envolver: Envolver): string {
  const area = envolver(mostrable(c.area) || 'Cocina');
  const numero = mostrable(c.numero);
  return numero ? `${area} terminó el pedido · comanda ${envolver(numero)}` : `${area} terminó el pedido`;
}

/** The ready banner's two lines. */
export function textosAviso(c: ListoComanda, envolver: Envolver = tal): TextosAviso {
  const lugar = envolver(mostrable(c.mesa) || mostrable(c.area) || 'Pedido');
  return { titulo: `¡${lugar} lista!`, detalle: detalleDe(c, envolver) };
}

/** The ready card's two lines on the Comandas screen. */
export function textosTarjetaListo(c: ListoComanda, envolver: Envolver = tal): TextosAviso {
  const area = envolver(mostrable(c.area) || 'Cocina');
  const numero = mostrable(c.numero);
  const titulo = mostrable(c.mesa) ? envolver(mostrable(c.mesa)) : numero ? `Comanda ${envolver(numero)}` : 'Pedido';
  return { titulo, detalle: numero ? `${area} · comanda ${envolver(numero)}` : area };
}

// ---- kitchen list ----

export const ESTADOS_VISUALES = ['open', 'kitchen', 'late', 'crit', 'ready', 'paid'] as const;
export type EstadoVisual = (typeof ESTADOS_VISUALES)[number];
const esEstadoVisual = (v: unknown): v is EstadoVisual => ESTADOS_VISUALES.some((e) => e === v);

export interface PedidoCocina {
  estado: EstadoVisual | null;
  /** The account the order belongs to ("terminal:venta"), null when the answer does not say. */
  cuenta: string | null;
  mesa: string;
  chip: string;
  minutos: unknown;
  lineas: string;
}

/** The lines of an order card: "2× Ceviche · 1× Chicha", then "+N" for lines not sent. */
export function textoLineas(items: unknown, mas: unknown, envolver: Envolver = tal): string {
  const partes: string[] = [];
  if (Array.isArray(items)) {
    for (const it of items) {
      if (!esRegistro(it)) continue;
      partes.push(`${envolver(mostrable(it.cantidad))}× ${envolver(mostrable(it.descripcion))}`);
    }
  }
  const resto = numero(mas);
  if (resto > 0) partes.push(`+${resto}`);
  return partes.join(' · ') || 'Sin ítems';
}

/** An account's key, "terminal:venta"; null unless both are whole numbers above 0. */
export function claveCuenta(terminal: unknown, venta: unknown): string | null {
  const t = numero(terminal);
  const v = numero(venta);
  return Number.isSafeInteger(t) && Number.isSafeInteger(v) && t > 0 && v > 0 ? `${t}:${v}` : null;
}

export interface OpcionesCocina {
  /** Leave out the orders whose comandas are all ready: their cards are the ready ones. */
  sinListos?: boolean;
}

/** The orders of the answer that are in the kitchen or past it, in the answer's order. */
export function pedidosEnCocina(answer: unknown, envolver: Envolver = tal, op: OpcionesCocina = {}): PedidoCocina[] {
  const orders = esRegistro(answer) && Array.isArray(answer.orders) ? answer.orders : [];
  const out: PedidoCocina[] = [];
  for (const o of orders) {
    if (!esRegistro(o) || o.estado_visual === 'open') continue;
    if (op.sinListos && o.estado_visual === 'ready') continue;
    const ev = o.estado_visual;
    const estado = esEstadoVisual(ev) ? ev : null;
    out.push({
      estado,
      cuenta: claveCuenta(o.id_terminal, o.id_venta),
      mesa: envolver(mostrable(o.mesa)),
      chip: envolver(mostrable(o.chip)),
      minutos: o.minutos,
      lineas: textoLineas(o.items, o.mas, envolver),
    });
  }
  return out;
}

/** The waiter's own orders first, each group in the order it came. */
export function propiosPrimero<T extends { cuenta: string | null }>(pedidos: readonly T[], propias: ReadonlySet<string>): T[] {
  const esPropio = (p: T): boolean => p.cuenta !== null && propias.has(p.cuenta);
  return [...pedidos.filter(esPropio), ...pedidos.filter((p) => !esPropio(p))];
}

// ---- versions ----

/** A build number: a positive whole number, from a number or numeric text; else 0. */
export function numeroBuild(v: unknown): number {
  const n = numero(v);
  return n > 0 ? n : 0;
}

/** The installed build: the shell's, when it reports a usable one, else the version file's. */
export function buildInstalado(deShell: unknown, deArchivo: unknown): number {
  return numeroBuild(deShell) || numeroBuild(deArchivo);
}

export interface OfertaUpdate {
  url: string;
  version: string;
  obligatoria: boolean;
}

/**
 * What the central manifest says: null when it cannot be used (the server is asked
 * instead), else the update to offer, or none when there is nothing to offer.
 */
export function leerManifiesto(m: unknown, instalado: number): { oferta: OfertaUpdate | null } | null {
  if (!esRegistro(m)) return null;
  const code = numeroBuild(m.versionCode);
  if (code === 0) return null;
  const url = texto(m.url, 'vacio').trim();
  if (!(code > instalado) || url === '' || !esUrlAbrible(url)) return { oferta: null };
  const min = numeroBuild(m.minSupportedCode);
  const obligatoria = (instalado !== 0 && min !== 0 && instalado < min) || m.mandatory === true;
  return { oferta: { url, version: texto(m.versionName, 'vacio') || String(code), obligatoria } };
}

/** The banner's text. */
export function textoBannerUpdate(version: string, obligatoria: boolean): string {
  const base = obligatoria ? 'Actualización obligatoria' : 'Hay una nueva versión';
  return version ? `${base} · v${version}` : base;
}

/** The More screen's version line, and whether the server offers a newer build. */
export function lineaVersion(archivo: { version?: unknown; build?: unknown } | null, servidor: { build?: unknown } | null): { texto: string; nueva: boolean } {
  const v = texto(archivo?.version, 'vacio') || '?';
  const b = texto(archivo?.build, 'vacio') || '?';
  let linea = `v${v} (build ${b})`;
  const nueva = servidor !== null && numeroBuild(servidor.build) > numeroBuild(archivo?.build);
  if (nueva) linea += ` · hay build ${texto(servidor.build, 'vacio')} disponible`;
  return { texto: linea, nueva };
}

// ---- addresses ----

/** Only web addresses are handed to a browser: never javascript:, data:, file:, intent: or the like. */
export function esUrlAbrible(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The server's install page: the address without trailing "/", then "/app". */
export function paginaInstalar(base: string): string {
  return `${String(base).replace(/\/+$/, '')}/app`;
}

// ---- the dishes of a ready comanda ----

/** The most dishes a ready card or banner lists; the rest are counted as "+K más". */
export const PLATOS_MAX = 3;

/** The dishes of a list of lines: "2× Ceviche · 1× Chicha", at most three, then "+K más". */
export function textoPlatos(items: unknown, mas: unknown, envolver: Envolver = tal): string {
  const lineas = Array.isArray(items) ? items.filter(esRegistro) : [];
  const partes = lineas.slice(0, PLATOS_MAX).map((it) => `${envolver(mostrable(it.cantidad))}× ${envolver(mostrable(it.descripcion))}`);
  const resto = Math.max(0, lineas.length - PLATOS_MAX) + Math.max(0, numero(mas));
  if (partes.length > 0 && resto > 0) partes.push(`+${resto} más`);
  return partes.join(' · ');
}

const clave = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');

/**
 * The dishes of a ready comanda from the open orders answer, or the empty text when the
 * answer does not carry them. The comanda's order is the one of its account (`id_venta`),
 * else the one of its table label; only an order that is all ready lists the ready
 * dishes (one with a comanda still cooking lists those instead).
 */
export function platosDeListo(c: ListoComanda, answer: unknown, envolver: Envolver = tal): string {
  const orders = esRegistro(answer) && Array.isArray(answer.orders) ? answer.orders.filter(esRegistro) : [];
  const venta = clave(c.id_venta);
  const mesa = clave(c.mesa);
  const o = orders.find((x) => (venta !== '' ? clave(x.id_venta) === venta : mesa !== '' && clave(x.mesa) === mesa));
  if (!o || o.estado_visual !== 'ready') return '';
  return textoPlatos(o.items, o.mas, envolver);
}
