// The markup of the board's tiles: the area tile, the table tile in its four forms with
// the joined-tables chip, and the Mi turno figure card. Every value from a record goes
// through `esc`.

import { bdi, elapsed, esc, money } from '../ui/format';
import { dibujoDe, ICON, svgIcon } from '../ui/icons';
import { acentoArea, esDividida, estadoMesa, grupoLabel, iconoArea, libres, nombreListos, textoItems, textoListos, type Area, type Cuenta, type Mesa } from './rules';

/** "1 libre", "2 libres": the count and its word, one or many. */
const cuantas = (n: number, una: string): string => `${n} ${n === 1 ? una : `${una}s`}`;

export function areaTile(a: Area): string {
  const ocupadas = a.ocupadas > 0 ? `<span class="pill pill-occ">${cuantas(a.ocupadas, 'ocupada')}</span>` : '';
  return `<button type="button" class="area-tile" data-id="${esc(a.id)}" style="--acc:${esc(acentoArea(a))}">
    <span class="area-ico">${ICON[iconoArea(a.nombre)]}</span>
    <span class="area-body"><span class="area-nombre">${esc(a.nombre)}</span><span class="area-pills"><span class="pill pill-free">${cuantas(libres(a), 'libre')}</span>${ocupadas}</span></span>
    <span class="area-chev">${ICON.chev}</span>
  </button>`;
}

const ICONOS_MESA = ['mesa', 'dining', 'guests', 'split', 'link'] as const;

/**
 * The table tiles' icons as symbols, put once beside a grid: each tile refers to them
 * with <use>, far cheaper to parse and lay out than a copy of every drawing per tile.
 */
export const SPRITE_MESAS = `<svg class="sprite" width="0" height="0" aria-hidden="true" focusable="false">${ICONOS_MESA.map(
  (k) => `<symbol id="mt-${k}" viewBox="0 0 24 24">${dibujoDe(k)}</symbol>`,
).join('')}</svg>`;

const usar = (k: (typeof ICONOS_MESA)[number]): string => `<svg class="ico" aria-hidden="true"><use href="#mt-${k}"/></svg>`;

/** The joined-tables chip, or nothing when the table is not joined. */
export function uniChip(m: Mesa): string {
  if (!m.unida) return '';
  const doc = m.docsgrupo > 1 ? `<span class="uni-doc">${m.docsgrupo} doc</span>` : '';
  return `<span class="uni-chip">${usar('link')}<b>${esc(grupoLabel(m.numero, m.unidas))}</b>${doc}</span>`;
}

const numeroHtml = (m: Mesa): string => `<span class="mesa-num"><span class="sr-only">Mesa </span>${esc(m.numero)}</span>`;

/**
 * A table tile in pieces: its classes, its time text, and the markup before and after
 * that text. A refresh that finds only the classes or the time changed touches just those.
 */
export interface PartesMesa {
  id: string;
  cls: string;
  tiempo: string;
  antes: string;
  despues: string;
}

function partesLibre(m: Mesa, chip: string): PartesMesa {
  const reservada = m.reservada;
  return {
    id: String(m.id),
    cls: `mesa-tile ${reservada ? 'reserved' : 'free'}`,
    tiempo: '',
    antes: `<span class="mesa-dot"></span>
    <span class="mesa-ico">${usar('mesa')}</span>
    ${numeroHtml(m)}
    <span class="pill">${reservada ? 'Reservada' : 'Libre'}</span>${chip}`,
    despues: '',
  };
}

function partesOcupada(m: Mesa, chip: string): PartesMesa {
  const { estado, texto } = estadoMesa(m, elapsed);
  const multi = esDividida(m);
  const sinConsumo = !multi && !(m.total > 0);
  const monto = sinConsumo ? '<span class="mesa-monto nc">Sin consumo</span>' : `<span class="mesa-monto">${esc(money(m.total))}</span>`;
  const izquierda = multi
    ? `<span class="mesa-info">${usar('split')}${m.cuentas} cuentas</span>`
    : m.mozo
      ? `<span class="mesa-info">${usar('guests')}<span class="mesa-mozo">${esc(m.mozo)}</span></span>`
      : '<span class="mesa-info"></span>';
  return {
    id: String(m.id),
    cls: `mesa-tile occ ${estado}${multi ? ' multi' : ''}${sinConsumo ? ' nc' : ''}`,
    tiempo: texto,
    antes: `<span class="mesa-bg">${usar('dining')}</span>
    <span class="mesa-top">${numeroHtml(m)}${uniChip(m)}<span class="mesa-dot"></span></span>
    ${monto}${chip}
    <span class="mesa-bot">${izquierda}<span class="mesa-tiempo">`,
    despues: '</span></span>',
  };
}

/** The mark of a table whose cart is kept on this device and not yet saved. */
const MARCA_SIN_GUARDAR = `<span class="mesa-local" role="img" aria-label="pedido sin guardar">${ICON.cart}</span>`;

/** The mark of a table whose account holds units this device saved and has not sent to the kitchen. */
const MARCA_POR_COMANDAR = `<span class="mesa-local mesa-porcomandar" role="img" aria-label="por comandar">${ICON.send}</span>`;

/** The chip of a table with food waiting at the pass: "Listo", with the count past one. */
function chipListos(n: number): string {
  return `<span class="mesa-listo" role="img" aria-label="${esc(nombreListos(n))}">${ICON.bell}<span>${esc(textoListos(n))}</span></span>`;
}

/** What the device knows of a table beyond its record. */
export interface MarcasMesa {
  /** A cart kept on this device and not yet saved. */
  sinGuardar?: boolean;
  /** Units this device saved and has not sent to the kitchen. */
  porComandar?: boolean;
  /** Ready comandas of the table's account. */
  listos?: number;
}

export function partesMesa(m: Mesa, marcas: MarcasMesa = {}): PartesMesa {
  const listos = marcas.listos ?? 0;
  const chip = listos > 0 ? chipListos(listos) : '';
  const p = m.ocupada ? partesOcupada(m, chip) : partesLibre(m, chip);
  if (marcas.sinGuardar) p.despues += MARCA_SIN_GUARDAR;
  if (marcas.porComandar) p.despues += MARCA_POR_COMANDAR;
  return p;
}

export function htmlDePartes(p: PartesMesa): string {
  return `<button type="button" class="${p.cls}" data-id="${esc(p.id)}">${p.antes}${esc(p.tiempo)}${p.despues}</button>`;
}

/** The table tile: reserved, free, split or occupied with one account. */
export function mesaTile(m: Mesa): string {
  return htmlDePartes(partesMesa(m));
}

/** One row of the account chooser. */
export function cuentaRow(c: Cuenta, i: number): string {
  const mozo = c.mozo ? ` · ${bdi(c.mozo)}` : '';
  return `<button type="button" class="cuenta-row" data-idx="${i}">
    <span class="cuenta-izq"><span class="cuenta-nombre">Cuenta ${i + 1}${mozo}</span><span class="cuenta-sub">${esc(textoItems(c.nitems))} · ${esc(elapsed(c.minutos))}</span></span>
    <span class="cuenta-total">${esc(money(c.total))}</span>
  </button>`;
}

// A banknote: a rounded bill with a coin in the middle and a short stroke near each end.
const BILLETE = '<rect x="2" y="6" width="20" height="12" rx="2"/><circle cx="12" cy="12" r="2.5"/><path d="M6 10v4"/><path d="M18 10v4"/>';
const ICONO_BILLETE = svgIcon(BILLETE);

/** The icon of a figure card. */
export function iconoStat(name: string): string {
  if (name === 'money') return ICONO_BILLETE;
  if (name === 'mesa') return ICON.mesa;
  if (name === 'late') return ICON.clock;
  return ICON.check;
}

/** A figure card: the icon in a tinted square, the value above its label. */
export function statCard(icon: string, val: string | number, lbl: string, cls: string): string {
  return `<div class="stat-card ${esc(cls)}">
    <span class="stat-ico">${icon}</span>
    <span class="stat-txt"><span class="stat-val">${esc(val)}</span><span class="stat-lbl">${esc(lbl)}</span></span>
  </div>`;
}
