// The reference page of the bench: the tables grid and the order screen's list written
// by hand with plain DOM, doing the app's work on the same data from the same answers,
// and drawing what the app draws (bench/shots.ts takes both pages' screenshots). The grid
// is one string, its tiles off screen skipped by the browser; a refresh compares each
// table's shown fields with the last answer's and replaces only the tiles that differ.
// The list is a window of fixed-height rows kept in a pool and refilled as it scrolls,
// drawing without reading layout; a search is a scan of folded texts (lower case,
// diacritics dropped) made once per menu, after the first rows are painted. It is what
// the app is measured against, so it must do neither more nor less.

interface Mesa {
  /**
   * Two screens draw into the #app element, and window.Ref is how the bench drives them. The
   * tables path fetches an area, turns each table into a string and keeps those strings, so
   * abrirArea must run before refrescar, which needs its grid and strings. The order path loads
   * the menu into module-level arrays; from there each input event goes through buscar and mostrar
   * to ventana, which draws from vistos. That state is shared by the whole module, so opening a
   * screen again overwrites what the previous opening left.
   */
  id: number;
  numero: string;
  ocupada: boolean;
  reservada: boolean;
  total: number;
  minutos: number;
  cuentas: number;
  mozo: string;
  unida: boolean;
  unidas: string;
  docsgrupo: number;
}

interface Item {
  id: number;
  nombre: string;
  cat: number;
  um: string;
  precio: number;
  ean: string;
}

interface Menu {
  categorias: { id: number; nombre: string }[];
  items: Item[];
}

const app = document.getElementById('app')!;
const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * Null and undefined give an empty text. One pass over the characters keeps the "&" of an inserted
 * entity from being escaped again.
 */
const esc = (s: unknown): string => String(s ?? '').replace(/[&<>"']/g, (c) => ESC[c]!);
/**
 * With "min2" a thousands separator needs two digits before it: 1234.5 stays 1234.50, while 12345
 * becomes 12,345.00.
 */
const soles = new Intl.NumberFormat('es-PE', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: 'min2' });
const money = (n: number): string => `S/ ${soles.format(n)}`;
/**
 * Rounds half up before splitting, so 59.5 gives "1 h 00" and 125.4 gives "2 h 05"; negative
 * minutes count as 0.
 */
function elapsed(min: number): string {
  const m = Math.max(0, Math.floor(min + 0.5));
  return m < 60 ? `${m} min` : `${Math.floor(m / 60)} h ${String(m % 60).padStart(2, '0')}`;
}
const icono = (id: string, cls = ''): string => `<svg${cls ? ` class="${cls}"` : ''}><use href="#${id}"/></svg>`;

async function pedir<T>(path: string): Promise<T> {
  const r = await fetch(path);
  return (await r.json()) as T;
}

// ── the tables ──────────────────────────────────────────────────────────────────

function grupo(m: Mesa): string {
  // The set drops a table listed twice: numero "2" with unidas "3, 2" gives "M-02,03". Pieces sort
  // by their leading integer, and one without digits in front counts as 0.
  const piezas = [...new Set(`${m.numero},${m.unidas}`.split(',').map((p) => p.trim()).filter(Boolean))];
  const valor = (p: string): number => parseInt(/^[+-]?\d+/.exec(p)?.[0] ?? '0', 10);
  piezas.sort((a, b) => valor(a) - valor(b));
  return `M-${piezas.map((p) => (p.length === 1 ? `0${p}` : p)).join(',')}`;
}

function tile(m: Mesa): string {
  const num = `<b class="n"><span class="sr">Mesa </span>${esc(m.numero)}</b>`;
  if (!m.ocupada) {
    const r = m.reservada;
    return `<button class="t ${r ? 'res' : 'free'}" data-id="${m.id}"><i class="d"></i><span class="i">${icono('mesa')}</span>${num}<span class="p">${r ? 'Reservada' : 'Libre'}</span></button>`;
  }
  const estado = m.minutos >= 25 ? 'crit' : m.minutos >= 15 ? 'late' : 'busy';
  const multi = m.cuentas > 1;
  const nc = !multi && !(m.total > 0);
  const chip = m.unida ? `<span class="chip">${icono('link')}<b>${esc(grupo(m))}</b>${m.docsgrupo > 1 ? `<i>${m.docsgrupo} doc</i>` : ''}</span>` : '';
  const monto = nc ? '<span class="m nc">Sin consumo</span>' : `<span class="m">${money(m.total)}</span>`;
  const info = multi ? `${icono('split')}${m.cuentas} cuentas` : m.mozo ? `${icono('guests')}<b>${esc(m.mozo)}</b>` : '';
  return `<button class="t occ ${estado}${multi ? ' multi' : ''}" data-id="${m.id}">${icono('dining', 'bg')}<span class="top">${num}${chip}<i class="d"></i></span>${monto}<span class="bot"><span class="inf">${info}</span><span class="tm">${elapsed(m.minutos)}</span></span></button>`;
}

let grid: HTMLElement | null = null;
let dibujadas: Mesa[] = [];
/**
 * Keyed by text because a tile's data-id is read back as a string.
 */
let porId = new Map<string, Mesa>();
/** The table last tapped (the app would open its order). */
export let elegida: Mesa | null = null;

function cargarMesas(area: number): Promise<Mesa[]> {
  return pedir<{ tables: Mesa[] }>(`/api/tables?area=${area}`).then((a) => a.tables);
}

const tabs = document.querySelector<HTMLElement>('.tabs')!;

/** The tables screen: header, then the whole grid as one string. */
async function abrirArea(area: number): Promise<void> {
  tabs.hidden = false;
  app.innerHTML = `<section class="board"><header class="head"><button class="back" aria-label="Volver">${icono('back')}</button><div><h1>Salón principal</h1><small>Elige una mesa</small></div><img class="logo" src="logo.png" alt=""></header><div class="grid" id="mesas"></div></section>`;
  const g = app.querySelector<HTMLElement>('#mesas')!;
  grid = g;
  g.addEventListener('click', (e) => {
    const id = (e.target as Element).closest<HTMLElement>('.t')?.dataset.id;
    elegida = id ? (porId.get(id) ?? null) : null;
  });
  const mesas = await cargarMesas(area);
  dibujadas = mesas;
  porId = new Map(mesas.map((m) => [String(m.id), m]));
  g.innerHTML = mesas.map(tile).join('');
}

const CAMPOS = ['id', 'numero', 'ocupada', 'reservada', 'total', 'minutos', 'cuentas', 'mozo', 'unida', 'unidas', 'docsgrupo'] as const;
const mismaMesa = (a: Mesa, b: Mesa): boolean => CAMPOS.every((k) => a[k] === b[k]);

/** A refresh: only the tiles of tables whose shown fields differ are drawn again. */
async function refrescar(area: number): Promise<number> {
  const mesas = await cargarMesas(area);
  const g = grid!;
  porId = new Map(mesas.map((m) => [String(m.id), m]));
  const antes = dibujadas;
  dibujadas = mesas;
  if (mesas.length !== antes.length) {
    g.innerHTML = mesas.map(tile).join('');
    return mesas.length;
  }
  let cambiadas = 0;
  for (let i = 0; i < mesas.length; i++) {
    if (mismaMesa(mesas[i]!, antes[i]!)) continue;
    g.children[i]!.outerHTML = tile(mesas[i]!);
    cambiadas++;
  }
  return cambiadas;
}

// ── the order screen ────────────────────────────────────────────────────────────

const FILA = 76;
/**
 * Two extra rows, 152 px, are kept ready above and below the viewport.
 */
const MARGEN = 2 * FILA;
/**
 * Each entry holds an icon id, name stems, a background and a border colour. Order matters, as
 * comida takes the first match: "sopa de pollo" gets "pollo", not "sopa".
 */
const FOODS: [string, string[], string, string][] = [
  ['pollo', ['pollo', 'brasa', 'broaster', 'alit', 'pech', 'pierna', 'mostr'], '#3a2a14', '#5a4220'],
  ['parrilla', ['parrilla', 'carne', 'churras', 'bife', 'lomo', 'antic', 'chuleta', 'chorizo', 'costilla', 'res', 'cerdo', 'chanc'], '#3a1a18', '#5c2a26'],
  ['cerveza', ['cerveza', 'chela', 'pilsen', 'cusque', 'corona', 'heineken', 'artesanal'], '#3a3212', '#5a4c1c'],
  ['cafe', ['calien', 'cafe', 'café', 'capp', 'chocolate', 'infusi', 'mate', 'anis', 'manzanilla', 'te ', 'té '], '#2e2219', '#4a3628'],
  ['soda', ['gaseosa', 'inca', 'coca', 'sprite', 'fanta', 'refresc', 'chicha', 'limonad', 'jug', 'frugos', 'maracuy', 'frut', 'bebida', 'agua', 'frí', 'fria'], '#102c36', '#1a4454'],
  ['ensalada', ['ensalad', 'verde', 'palta', 'vegetal'], '#14301c', '#204a2c'],
  ['papas', ['papa', 'frita', 'guarnic', 'arroz', 'yuca', 'chaufa', 'mote', 'salchipap', 'tacu'], '#36301a', '#524826'],
  ['postre', ['postre', 'helad', 'torta', 'flan', 'dulce', 'mazamorr', 'picaron', 'gelat', 'pie ', 'cheesecake'], '#361a2c', '#522842'],
  ['sopa', ['entrada', 'sopa', 'caldo', 'crema', 'aguadit', 'chupe'], '#30261a', '#4c3a26'],
];
const PLATO: [string, string[], string, string] = ['plato', [], '#1c232d', '#28303b'];

let items: Item[] = [];
/** Lower-cased name and code of each item, made once per menu. */
let nombres: string[] = [];
let codigos: string[] = [];
let categorias = new Map<number, string>();
let vistos: Item[] = [];
let lista: HTMLElement | null = null;
let alto: HTMLElement | null = null;
let filas = new Map<number, HTMLElement>();
let pool: HTMLElement[] = [];
/** The list's viewport height. */
let vista = 0;
/** The item last tapped (the app would add it to the cart). */
export let elegido: Item | null = null;

function comida(it: Item, cat: string): [string, string[], string, string] {
  // The closing space lets stems such as "te " match a last word. Accents are kept here, which is
  // why the stems list both "cafe" and "café".
  const s = `${it.nombre} ${cat} `.toLowerCase();
  return FOODS.find((f) => f[1].some((st) => s.includes(st))) ?? PLATO;
}

function nuevaFila(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'fila';
  el.innerHTML = `<span class="mini"><svg><use href="#plato"/></svg></span><button class="txt"><b></b><span></span></button><span class="precio"></span><button class="mas" aria-label="Agregar"></button>`;
  alto!.append(el);
  return el;
}

/**
 * A reused row still holds another item, so every part that varies is written again. The sibling
 * steps depend on the element order in nuevaFila; textContent makes escaping unnecessary.
 */
function llenar(el: HTMLElement, i: number): void {
  const it = vistos[i]!;
  const cat = categorias.get(it.cat) ?? '';
  const f = comida(it, cat);
  el.style.top = `${i * FILA}px`;
  el.dataset.id = String(it.id);
  const mini = el.firstElementChild as HTMLElement;
  mini.style.background = f[2];
  mini.style.borderColor = f[3];
  mini.querySelector('use')!.setAttribute('href', `#${f[0]}`);
  const txt = mini.nextElementSibling!;
  txt.firstElementChild!.textContent = it.nombre;
  txt.lastElementChild!.textContent = `${cat} · ${it.um}`;
  txt.nextElementSibling!.textContent = money(it.precio);
}

/**
 * The rows in and near the viewport at scroll offset `top`; rows that left it are refilled
 * for those that came. Drawing reads no layout: the viewport's height is measured once.
 */
function ventana(top: number): void {
  const desde = Math.max(0, Math.floor((top - MARGEN) / FILA));
  const hasta = Math.min(vistos.length - 1, Math.floor((top + vista + MARGEN) / FILA));
  for (const [i, el] of filas) {
    if (i < desde || i > hasta) {
      filas.delete(i);
      pool.push(el);
    }
  }
  for (let i = desde; i <= hasta; i++) {
    if (filas.has(i)) continue;
    const el = pool.pop() ?? nuevaFila();
    el.hidden = false;
    llenar(el, i);
    filas.set(i, el);
  }
  for (const el of pool) el.hidden = true;
}

function mostrar(xs: Item[], buscando: boolean): void {
  const l = lista!;
  vistos = xs;
  l.classList.toggle('buscando', buscando);
  if (!xs.length) {
    alto!.hidden = true;
    l.querySelector('.vacio')!.removeAttribute('hidden');
    return;
  }
  alto!.hidden = false;
  l.querySelector('.vacio')!.setAttribute('hidden', '');
  alto!.style.height = `${xs.length * FILA}px`;
  l.scrollTop = 0;
  for (const el of filas.values()) pool.push(el);
  filas.clear();
  ventana(0);
}

/** Lower case without diacritics: decomposed, combining marks dropped. */
const plegar = (s: string): string => s.toLowerCase().normalize('NFD').replace(/\p{M}+/gu, '');

/** Whole-text match where each "*" stands for any run of characters. */
function comodin(piezas: string[], s: string): boolean {
  // Needs at least two pieces, which buscar ensures by splitting at a "*". "*pato*lleva" gives "",
  // "pato", "lleva"; in "arroz con pato clasico 7 para lleva" "pato" ends at 14 and "lleva" starts
  // at 30, so it matches.
  const ultima = piezas[piezas.length - 1]!;
  if (!s.startsWith(piezas[0]!)) return false;
  let pos = piezas[0]!.length;
  // Taking the earliest place for each middle piece leaves the most text for the rest, so no
  // backtracking is needed.
  for (let k = 1; k < piezas.length - 1; k++) {
    const at = s.indexOf(piezas[k]!, pos);
    if (at < 0) return false;
    pos = at + piezas[k]!.length;
  }
  // The length test keeps the last piece from overlapping the earlier ones: "ab*ba" does not match
  // "aba".
  return s.length - ultima.length >= pos && s.endsWith(ultima);
}

/** The folded name and code of every item, once per menu. */
function indexar(): void {
  if (nombres.length === items.length) return;
  nombres = items.map((it) => plegar(it.nombre));
  codigos = items.map((it) => plegar(it.ean));
}

function buscar(texto: string): Item[] {
  const f = plegar(texto.trim());
  if (!f) return items;
  indexar();
  const out: Item[] = [];
  if (f.includes('*')) {
    const piezas = f.split('*');
    for (let i = 0; i < items.length; i++) if (comodin(piezas, nombres[i]!) || comodin(piezas, codigos[i]!)) out.push(items[i]!);
  } else {
    for (let i = 0; i < items.length; i++) if (nombres[i]!.includes(f) || codigos[i]!.includes(f)) out.push(items[i]!);
  }
  return out;
}

/** The order screen: header, search, category chips and the list of the whole menu. */
async function abrirCarta(): Promise<void> {
  tabs.hidden = true;
  app.innerHTML = `<div class="carta"><header><button class="back" aria-label="Volver">${icono('back')}</button><div><h1>Mesa 1</h1><small>Nuevo pedido</small></div><img class="logo" src="logo.png" alt=""></header>
    <label class="buscar">${icono('search')}<input type="search" placeholder="Buscar un plato…" aria-label="Buscar" autocomplete="off"></label>
    <div class="cats"></div><div class="lista"><div class="alto"></div><div class="vacio" hidden><i>🍽️</i><p>Sin resultados</p></div></div></div>`;
  lista = app.querySelector<HTMLElement>('.lista')!;
  alto = lista.querySelector<HTMLElement>('.alto')!;
  filas = new Map();
  pool = [];
  const input = app.querySelector<HTMLInputElement>('input')!;
  input.addEventListener('input', () => mostrar(buscar(input.value), input.value.trim() !== ''));
  const l = lista;
  lista.addEventListener('scroll', () => ventana(l.scrollTop), { passive: true });
  lista.addEventListener('click', (e) => {
    const id = (e.target as Element).closest<HTMLElement>('.fila')?.dataset.id;
    elegido = id ? (items.find((it) => String(it.id) === id) ?? null) : null;
  });
  const menu = await pedir<Menu>('/api/menu');
  items = menu.items;
  nombres = [];
  codigos = [];
  categorias = new Map(menu.categorias.map((c) => [c.id, c.nombre]));
  app.querySelector('.cats')!.innerHTML = `<button class="on">Todas</button>${menu.categorias.map((c) => `<button data-cat="${c.id}">${esc(c.nombre)}</button>`).join('')}`;
  vista = lista.clientHeight;
  mostrar(items, false);
  // The folded texts are not needed for the first rows: made once these are painted.
  requestAnimationFrame(() => setTimeout(indexar, 0));
}

/**
 * mostrados counts the whole search result, not the few rows drawn.
 */
const Ref = { abrirArea, refrescar, abrirCarta, mostrados: (): number => vistos.length };
declare global {
  interface Window {
    Ref: typeof Ref;
  }
}
// The bench waits for this global, and its in-page code tells the reference from the app by it.
window.Ref = Ref;
