// Pure rules of the order screen: reading the menu answer, the search, the food icon,
// modifier groups and note texts, line keys and cart sums. No DOM here.

import type { OrderContext } from '../types';
import type { Articulo, CartLine, Categoria, GrupoModif, ModMenu, OpcionModif } from './state';
import { esRegistro, numero, texto } from '../wire';
import { trozosNota } from './notas';

type Rec = Record<string, unknown>;

const lista = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);


/** A whole category id, or null when the value names none. */
function enteroONada(v: unknown): number | null {
  const n = numero(v);
  return Number.isInteger(n) && texto(v).trim() !== '' ? n : null;
}

// ── keys and sums ─────────────────────────────────────────────────────────────────

/** Line key: the id's text form, "|", then the note. */
export function keyDe(id: string | number, nota?: string | null): string {
  return `${String(id)}|${nota ?? ''}`;
}

/** Where leaving a table's order goes: back to its area, or the areas when it has none. */
/** Table service without a table or an account to order for: the Carta is shown for browsing only. */
export function esSoloCarta(c: OrderContext, retail: boolean): boolean {
  const presente = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && Number(v) !== 0;
  return !retail && !presente(c.mesaId) && !presente(c.venta);
}

export function destinoVuelta(c: OrderContext): string {
  const area = c.area;
  return area !== undefined && area !== null && area !== '' ? `#/area/${area}` : '#/board';
}

/** The cart's owner: table id and account number, each 0 when missing. */
export function contextKey(c: OrderContext | null | undefined): string {
  return `${c?.mesaId || 0}-${c?.venta || 0}`;
}

/** Item ids compare by text, and a number equals a text that reads as the same number. */
export function mismoId(a: string | number, b: string | number): boolean {
  if (String(a) === String(b)) return true;
  const sa = String(a).trim();
  const sb = String(b).trim();
  if (sa === '' || sb === '') return false;
  const na = Number(sa);
  const nb = Number(sb);
  return Number.isFinite(na) && na === nb;
}

export function cartCount(lines: Iterable<CartLine>): number {
  let n = 0;
  for (const l of lines) n += l.qty;
  return n;
}

export function cartTotal(lines: Iterable<CartLine>): number {
  let t = 0;
  for (const l of lines) t += l.qty * l.precio;
  return t;
}

export function cartQtyOf(lines: Iterable<CartLine>, id: string | number): number {
  let n = 0;
  for (const l of lines) if (mismoId(l.id, id)) n += l.qty;
  return n;
}

/** The number typed in the exact-quantity sheet: rounded down, never below 0, 0 for non-numbers. */
export function cantidadExacta(typed: string): number {
  const n = Math.floor(Number(typed.trim() === '' ? NaN : typed.trim()));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** "1 ítem", "3 ítems" and the like. */
export function plural(n: number, uno: string, varios: string): string {
  return `${n} ${n === 1 ? uno : varios}`;
}

// ── the menu answer ───────────────────────────────────────────────────────────────

export interface MenuLeido {
  cats: Categoria[];
  items: Articulo[];
  /** The modifier configuration, each missing field in its empty form. */
  modmenu: ModMenu;
}

export function leerArticulo(r: Rec): Articulo | null {
  const id = r.id;
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  if (String(id).trim() === '') return null;
  const nombre = texto(r.nombre);
  const ean = texto(r.ean);
  return {
    id,
    nombre,
    cat: enteroONada(r.cat),
    um: texto(r.um),
    precio: numero(r.precio),
    img: r.img === true,
    ean,
    desc: texto(r.desc),
    nombreLc: plegar(nombre),
    eanLc: plegar(ean),
  };
}

function leerCategoria(r: Rec): Categoria | null {
  const id = enteroONada(r.id);
  if (id === null) return null;
  return { id, nombre: texto(r.nombre), img: r.img === true };
}

function leerOpcion(r: unknown): OpcionModif | null {
  if (!esRegistro(r)) return null;
  return { nombre: texto(r.nombre), precio: numero(r.precio) };
}

function leerGrupo(r: unknown): GrupoModif | null {
  if (!esRegistro(r) || (typeof r.id !== 'number' && typeof r.id !== 'string')) return null;
  return {
    id: r.id,
    nombre: texto(r.nombre),
    seleccion: texto(r.seleccion),
    obligatorio: r.obligatorio === true,
    orden: numero(r.orden),
    opciones: lista(r.opciones).map(leerOpcion).filter((o): o is OpcionModif => o !== null),
  };
}

export function leerModificadores(v: unknown): ModMenu {
  const m = esRegistro(v) ? v : {};
  const por: Record<string, (string | number)[]> = {};
  if (esRegistro(m.por_articulo)) {
    for (const [k, ids] of Object.entries(m.por_articulo)) {
      por[k] = lista(ids).filter((x): x is string | number => typeof x === 'string' || typeof x === 'number');
    }
  }
  return { grupos: lista(m.grupos).map(leerGrupo).filter((g): g is GrupoModif => g !== null), por_articulo: por };
}

/** The menu answer with the defaults for whatever is missing or malformed. */
export function leerMenu(payload: unknown): MenuLeido {
  const p = esRegistro(payload) ? payload : {};
  return {
    cats: lista(p.categorias).filter(esRegistro).map(leerCategoria).filter((c): c is Categoria => c !== null),
    items: lista(p.items).filter(esRegistro).map(leerArticulo).filter((a): a is Articulo => a !== null),
    modmenu: leerModificadores(p.modificadores),
  };
}

/** The first item of each id's text form. */
export function indexarPorId(items: readonly Articulo[]): Map<string, Articulo> {
  const m = new Map<string, Articulo>();
  for (const it of items) {
    const k = String(it.id);
    if (!m.has(k)) m.set(k, it);
  }
  return m;
}

// ── the search ────────────────────────────────────────────────────────────────────

/**
 * Whole-text match of a pattern where each "*" stands for any run of characters and
 * every other character for itself, cut into its pieces once: the test it gives finds
 * the pieces left to right, each as early as it can be, which finds a match whenever
 * there is one.
 */
export function comodin(patron: string): (s: string) => boolean {
  const piezas = patron.split('*');
  if (piezas.length === 1) return (s) => s === patron;
  const primera = piezas[0] ?? '';
  const ultima = piezas.at(-1) ?? '';
  const medio = piezas.slice(1, -1).filter((p) => p !== '');
  return (s) => {
    if (!s.startsWith(primera)) return false;
    let pos = primera.length;
    for (const p of medio) {
      const at = s.indexOf(p, pos);
      if (at < 0) return false;
      pos = at + p.length;
    }
    return s.length - ultima.length >= pos && s.endsWith(ultima);
  };
}

export const coincideComodin = (patron: string, s: string): boolean => comodin(patron)(s);

const NO_ASCII = /[^\u0000-\u007f]/;

/**
 * A text as the search compares it: lower-cased, decomposed, and without its combining
 * marks, so "Ají", "AJI" and "aji" read alike and "ñ" reads as "n". Names and codes are
 * folded once when the menu is read; only the typed text is folded per keystroke.
 */
export function plegar(s: string): string {
  const lc = s.toLowerCase();
  // Plain ASCII (every code, most names) has nothing to decompose.
  return NO_ASCII.test(lc) ? lc.normalize('NFD').replace(/\p{M}+/gu, '') : lc;
}


/** The search text as the list uses it: trimmed and folded. */
export function normalizarFiltro(filtro: string): string {
  return plegar(filtro.trim());
}

/** True when an item is shown for the (folded) search text f, which is not empty. */
export function coincideBusqueda(f: string, it: Pick<Articulo, 'nombreLc' | 'eanLc'>): boolean {
  if (f.includes('*')) return coincideComodin(f, it.nombreLc) || coincideComodin(f, it.eanLc);
  return it.nombreLc.includes(f) || it.eanLc.includes(f);
}

/** Ends an item's name in the joined search text, before its code. */
const FIN_NOMBRE = '\u0001';
/** Ends an item's code in the joined search text, before the next item's name. */
const FIN_ITEM = '\u0000';

/**
 * The search texts of a whole menu in one string, so a plain search is a run of
 * `indexOf` over it instead of two substring tests per item: item i's folded name
 * and code start at `inicios[i]`, each ended by a character no search text holds.
 */
export interface IndiceBusqueda {
  items: readonly Articulo[];
  texto: string;
  inicios: Int32Array;
}

export function indexarBusqueda(items: readonly Articulo[]): IndiceBusqueda {
  const inicios = new Int32Array(items.length + 1);
  const partes: string[] = [];
  let pos = 0;
  items.forEach((it, i) => {
    inicios[i] = pos;
    const parte = it.nombreLc + FIN_NOMBRE + it.eanLc + FIN_ITEM;
    partes.push(parte);
    pos += parte.length;
  });
  inicios[items.length] = pos;
  return { items, texto: partes.join(''), inicios };
}

/** The items whose name or code holds the plain text f (not empty, no separator), in menu order. */
function buscarEnIndice(ix: IndiceBusqueda, f: string): Articulo[] {
  const out: Articulo[] = [];
  const { texto: t, inicios, items } = ix;
  let i = 0;
  let pos = t.indexOf(f);
  // The index ends with the text's length, past every hit: no start is missing below it.
  while (pos >= 0) {
    // Hits only move forward, so the item holding one is found by walking on from the last.
    while ((inicios[i + 1] ?? t.length) <= pos) i++;
    const it = items[i];
    if (it) out.push(it);
    pos = t.indexOf(f, inicios[i + 1] ?? t.length);
  }
  return out;
}

const usaIndice = (f: string): boolean => !f.includes('*') && !f.includes(FIN_NOMBRE) && !f.includes(FIN_ITEM);

/**
 * The items the list shows, in menu order: the search over the whole menu, else the
 * category. `indice`, built from the same items, makes a plain search faster.
 */
export function elegirItems(items: readonly Articulo[], filtro: string, activeCat: number | null, indice?: IndiceBusqueda): Articulo[] {
  const f = normalizarFiltro(filtro);
  if (f !== '' && indice?.items === items && usaIndice(f)) return buscarEnIndice(indice, f);
  if (f.includes('*')) {
    const coincide = comodin(f);
    return items.filter((it) => coincide(it.nombreLc) || coincide(it.eanLc));
  }
  if (f !== '') return items.filter((it) => coincideBusqueda(f, it));
  if (activeCat === null) return items.slice();
  return items.filter((it) => it.cat === activeCat);
}

/** The grey line under an item's name. */
export function subtitulo(it: Articulo, catNombre: string, retail: boolean): string {
  return partesSubtitulo(it, catNombre, retail).join(' · ');
}

/** The subtitle's pieces, each one server text (the category's name and the unit apart). */
export function partesSubtitulo(it: Articulo, catNombre: string, retail: boolean): string[] {
  const d = it.desc.trim();
  if (d !== '') return [d];
  if (retail) return [it.ean !== '' ? `SKU ${it.ean}` : it.um].filter((s) => s !== '');
  return [catNombre, it.um].filter((s) => s !== '');
}

// ── food icons ────────────────────────────────────────────────────────────────────

export type ComidaKey = 'pollo' | 'parrilla' | 'cerveza' | 'cafe' | 'soda' | 'ensalada' | 'papas' | 'postre' | 'sopa' | 'plato';

export interface FilaComida {
  ico: ComidaKey;
  /** Plain stems match anywhere in the text; a pattern is used where a stem needs a word end. */
  stems: (string | RegExp)[];
  /** Thumbnail background: tint and border. */
  bg: [string, string];
}

// `\b` without the u flag knows only ASCII letters, digits and "_" as word characters,
// so "té" followed by a space has no boundary after it while "te " does.
export const FOODS: readonly FilaComida[] = [
  { ico: 'pollo', stems: ['pollo', 'brasa', 'broaster', 'alit', 'pech', 'pierna', 'mostr'], bg: ['#3a2a14', '#5a4220'] },
  { ico: 'parrilla', stems: ['parrilla', 'carne', 'churras', 'bife', 'lomo', 'antic', 'chuleta', 'chorizo', 'costilla', 'res', 'cerdo', 'chanc'], bg: ['#3a1a18', '#5c2a26'] },
  { ico: 'cerveza', stems: ['cerveza', 'chela', 'pilsen', 'cusque', 'corona', 'heineken', 'artesanal'], bg: ['#3a3212', '#5a4c1c'] },
  { ico: 'cafe', stems: ['calien', 'cafe', 'café', 'capp', 'chocolate', 'infusi', 'mate', 'anis', 'manzanilla', /te\b/, /té\b/], bg: ['#2e2219', '#4a3628'] },
  { ico: 'soda', stems: ['gaseosa', 'inca', 'coca', 'sprite', 'fanta', 'refresc', 'chicha', 'limonad', 'jug', 'frugos', 'maracuy', 'frut', 'bebida', 'agua', 'frí', 'fria'], bg: ['#102c36', '#1a4454'] },
  { ico: 'ensalada', stems: ['ensalad', 'verde', 'palta', 'vegetal'], bg: ['#14301c', '#204a2c'] },
  { ico: 'papas', stems: ['papa', 'frita', 'guarnic', 'arroz', 'yuca', 'chaufa', 'mote', 'salchipap', 'tacu'], bg: ['#36301a', '#524826'] },
  { ico: 'postre', stems: ['postre', 'helad', 'torta', 'flan', 'dulce', 'mazamorr', 'picaron', 'gelat', /pie\b/, 'cheesecake'], bg: ['#361a2c', '#522842'] },
  { ico: 'sopa', stems: ['entrada', 'sopa', 'caldo', 'crema', 'aguadit', 'chupe'], bg: ['#30261a', '#4c3a26'] },
];

export const FILA_PLATO: FilaComida = { ico: 'plato', stems: [], bg: ['#1c232d', '#28303b'] };

/** The icon row for an item: the first row with a stem in "name category", else the plate. */
export function comida(cat: string | null | undefined, nombre: string | null | undefined): FilaComida {
  const s = `${nombre ?? ''} ${cat ?? ''}`.toLowerCase();
  for (const fila of FOODS) {
    if (fila.stems.some((st) => (typeof st === 'string' ? s.includes(st) : st.test(s)))) return fila;
  }
  return FILA_PLATO;
}

// ── modifier groups and notes ─────────────────────────────────────────────────────

/** An item's groups in sheet order: by `orden`, ties in the item's own order; unknown ids dropped. */
export function gruposDe(mod: ModMenu, id: string | number | null | undefined): GrupoModif[] {
  if (id === null || id === undefined) return [];
  const ids = mod.por_articulo[String(id)];
  if (!ids || ids.length === 0) return [];
  const porId = new Map<string, GrupoModif>();
  for (const g of mod.grupos) if (!porId.has(String(g.id))) porId.set(String(g.id), g);
  const out = ids.map((gid) => porId.get(String(gid))).filter((g): g is GrupoModif => g !== undefined);
  // Array.prototype.sort is stable, so equal `orden` keeps the item's order.
  return out.sort((a, b) => a.orden - b.orden);
}

/** The pieces of a note: lower-cased, cut at "," and "·" with the blanks around them. */
export function piezasNota(nota: string): string[] {
  return trozosNota(nota.toLowerCase());
}

export const esUnica = (g: GrupoModif): boolean => g.seleccion === 'UNA';

/**
 * The options chosen when the sheet opens, per group in the given order: those named by
 * the current note, in option order; a single-choice group keeps only the first.
 */
export function preseleccion(grupos: readonly GrupoModif[], nota: string): string[][] {
  const piezas = new Set(piezasNota(nota));
  return grupos.map((g) => {
    const elegidas = g.opciones.filter((o) => piezas.has(o.nombre.toLowerCase())).map((o) => o.nombre);
    return esUnica(g) ? elegidas.slice(0, 1) : elegidas;
  });
}

/** The group's choices after tapping the option named `nombre`. */
export function tocarOpcion(g: GrupoModif, elegidas: readonly string[], nombre: string): string[] {
  const ya = elegidas.includes(nombre);
  if (esUnica(g)) return ya ? [] : [nombre];
  return ya ? elegidas.filter((n) => n !== nombre) : [...elegidas, nombre];
}

/** Names of the required groups that have no choice. */
export function faltantes(grupos: readonly GrupoModif[], elegidas: readonly (readonly string[])[]): string[] {
  return grupos.filter((g, i) => g.obligatorio && (elegidas[i]?.length ?? 0) === 0).map((g) => g.nombre);
}

/** The note text: the chosen options group by group, then the free note, joined by ", ". */
export function textoNota(elegidas: readonly (readonly string[])[], libre: string): string {
  const partes = elegidas.flat();
  const l = libre.trim();
  if (l !== '') partes.push(l);
  return partes.join(', ');
}
