// The sample restaurant: a believable picantería with its floor, its waiters, its
// devices and its menu. `cuentasIniciales` describes the accounts that are open when
// the server starts (or is reset), with ages relative to that moment.

import type { ArticuloWire, EntregaWire } from './contrato.ts';

/**
 * Heads the printed pre-bill, where it is upper-cased and cut at 40 characters, and appears on the
 * server's pages.
 */
export const EMPRESA_NOMBRE = 'Picantería La Velmora';

/** Terminal of the restaurant's own cash desk, where some sample accounts were opened. */
export const TERMINAL_CAJA = 1;

/**
 * Lower-case kind of a device; `modo` below carries the matching upper-case word, and the two are
 * written by hand, so keep them in step.
 */
export type TipoDispositivo = 'restaurante' | 'retail';

export interface DispositivoMuestra {
  tipo: TipoDispositivo;
  nombre: string;
  modo: 'RESTAURANTE' | 'RETAIL';
  /**
   * Ties the device to the accounts and comandas that carry the same terminal number.
   */
  idTerminal: number;
}

/**
 * Terminal 2 is also the value of `T` further down, which most sample accounts use. Nothing links
 * the two, so change them together.
 */
export const DISPOSITIVOS: readonly DispositivoMuestra[] = [
  { tipo: 'restaurante', nombre: 'Tablet de salón', modo: 'RESTAURANTE', idTerminal: 2 },
  { tipo: 'retail', nombre: 'Caja de mostrador', modo: 'RETAIL', idTerminal: 4 },
];

/**
 * A waiter; `id` is what the sample accounts store in `mozo`.
 */
export interface Mozo {
  id: number;
  nombre: string;
  /**
   * Text, not a number: '015273' would lose its leading zero.
   */
  pin: string;
  /**
   * Absent means an ordinary waiter.
   */
  supervisor?: boolean;
}

/**
 * The sample accounts refer to these ids, so removing a waiter here leaves accounts pointing at
 * nobody. Id 0 is kept out of the list because one account uses it for a name typed by hand.
 */
export const MOZOS: readonly Mozo[] = [
  { id: 3, nombre: 'José Peña', pin: '482913' },
  { id: 7, nombre: 'María Quispe Ñahui', pin: '015273' },
  { id: 12, nombre: 'Ángel Díaz', pin: '736401' },
  { id: 15, nombre: 'Lucía Fernández', pin: '290584' },
  { id: 21, nombre: 'Sofía Mendoza Ríos', pin: '864120', supervisor: true },
];

/**
 * A part of the floor; tables point to it through `areaId`.
 */
export interface Area {
  id: number;
  nombre: string;
  color?: string;
  esDelivery: boolean;
}

/**
 * The ids are repeated as plain numbers in `mesasIniciales`, so an area renumbered here must be
 * renumbered there too.
 */
export const AREAS: readonly Area[] = [
  { id: 10, nombre: 'Salón principal', color: '#3D7DD8', esDelivery: false },
  { id: 20, nombre: 'Terraza', color: '#43A36B', esDelivery: false },
  { id: 30, nombre: 'Barra', color: '#C9882B', esDelivery: false },
  { id: 40, nombre: 'Delivery', color: '#D4524A', esDelivery: true },
  // No colour on purpose: the app falls back to its default accent.
  { id: 50, nombre: 'Para llevar', esDelivery: false },
];

/**
 * `id` identifies the table, while `numero` is the label people see. The label is text because the
 * bar, delivery and takeaway tables have a letter in front, as in 'B1'.
 */
export interface MesaMuestra {
  id: number;
  numero: string;
  areaId: number;
  reservada: boolean;
  /** Id of the group's main table when this table is joined with others. */
  grupo: number | null;
}

/**
 * Ids follow the position in `numeros`, not the label: the terrace starts at id 201 with label
 * '21', so table 27 has id 207. Adding a label in the middle of a list shifts the ids of the
 * tables after it.
 */
function mesasDe(areaId: number, primerId: number, numeros: string[]): MesaMuestra[] {
  return numeros.map((numero, i) => ({ id: primerId + i, numero, areaId, reservada: false, grupo: null }));
}

/**
 * Both ends are included: `rango(1, 6, 'B')` gives 'B1' to 'B6'. If `hasta` is below `desde` the
 * list is empty.
 */
function rango(desde: number, hasta: number, prefijo = ''): string[] {
  const r: string[] = [];
  for (let n = desde; n <= hasta; n++) r.push(`${prefijo}${n}`);
  return r;
}

/**
 * Builds new objects on each call, so changes made to one result, such as a reservation, don't
 * carry over to the next one.
 */
export function mesasIniciales(): MesaMuestra[] {
  const mesas = [
    ...mesasDe(10, 101, rango(1, 16)),
    ...mesasDe(20, 201, rango(21, 30)),
    ...mesasDe(30, 301, rango(1, 6, 'B')),
    ...mesasDe(40, 401, rango(1, 4, 'D')),
    ...mesasDe(50, 501, rango(1, 4, 'L')),
  ];
  // These are hall tables 3 and 10 and terrace table 27, none of which has a sample account. The
  // lookup goes by id and throws if one is absent, so shortening a range above can break this
  // step.
  for (const id of [103, 110, 207]) mesas.find((m) => m.id === id)!.reservada = true;
  // Tables 7 and 8 of the hall are joined; 7 holds the group's account.
  for (const id of [107, 108]) mesas.find((m) => m.id === id)!.grupo = 107;
  // The main table carries its own id in `grupo` as well, so 107 and 108 both hold 107. To tell
  // the main table from the others, compare `grupo` with `id`; a non-null value alone is not
  // enough.
  return mesas;
}

/**
 * A section of the menu; items refer to it by `id` through their `cat`.
 */
export interface Categoria {
  id: number;
  nombre: string;
  img: boolean;
  /** The kitchen station that prepares this category's items. */
  estacion: 'Cocina' | 'Parrilla' | 'Barra';
}

/**
 * The ids 1 to 8 are the first arguments of the `articulosDe` calls below, and the station set
 * here applies to a whole category, not to single items.
 */
export const CATEGORIAS: readonly Categoria[] = [
  { id: 1, nombre: 'Entradas', img: true, estacion: 'Cocina' },
  { id: 2, nombre: 'Pollos a la brasa', img: true, estacion: 'Parrilla' },
  { id: 3, nombre: 'Parrillas', img: true, estacion: 'Parrilla' },
  { id: 4, nombre: 'Platos de fondo', img: false, estacion: 'Cocina' },
  { id: 5, nombre: 'Guarniciones', img: false, estacion: 'Cocina' },
  { id: 6, nombre: 'Postres', img: true, estacion: 'Cocina' },
  { id: 7, nombre: 'Bebidas', img: true, estacion: 'Barra' },
  { id: 8, nombre: 'Cervezas y tragos', img: false, estacion: 'Barra' },
];

export interface Articulo extends ArticuloWire {
  /** Items that come with a combo, added to the account as component lines. */
  componentes?: { id: number; cantidad: number }[];
}

/** A valid EAN-13 from its first twelve digits. */
function ean13(base: string): string {
  // Digits at even indexes weigh 1 and those at odd indexes 3. For '775100000105' the sum is 7 +
  // 21 + 5 + 3 + 3 + 15 = 54.
  let suma = 0;
  for (let i = 0; i < 12; i++) suma += Number(base[i]) * (i % 2 === 0 ? 1 : 3);
  // The check digit lifts the sum to the next multiple of ten: 54 gives 6. The outer remainder is
  // for sums that are already a multiple, as with '775100000107', whose 60 would otherwise give 10
  // and a fourteenth digit.
  return base + String((10 - (suma % 10)) % 10);
}

/**
 * One menu row by position, to keep the list below compact. A row that has a code but no
 * description must pass `undefined` in the description's place, or the code would land in it.
 */
type FilaArticulo = [id: number, nombre: string, um: string, precio: number, img: boolean, desc?: string, ean?: string];

/**
 * Turns rows into items and stamps the same category on each, so a row never states its own.
 */
function articulosDe(cat: number, filas: FilaArticulo[]): Articulo[] {
  return filas.map(([id, nombre, um, precio, img, desc, ean]) => {
    const a: Articulo = { id, nombre, cat, um, precio, img };
    // The optional keys are set only when there is a value, so an item without a description or
    // code has no such key at all. An empty string counts as no value.
    if (desc) a.desc = desc;
    if (ean) a.ean = ean;
    return a;
  });
}

/**
 * An in-house code such as 'VEL-701', put in the `ean` place for the chicha made here. So `ean`
 * can hold text that is not thirteen digits, and code reading it must not assume a number.
 */
const skuCocina = (id: number) => `VEL-${id}`;

/**
 * Ids start with the category's number by habit only; `cat` comes from the call's argument.
 * Combos, modifier assignments and sample accounts all refer to these ids, so renumbering an item
 * means changing those places too. Prices are in soles, and `um` is the unit they apply to: item
 * 307 is priced per kilo.
 */
export const ARTICULOS: readonly Articulo[] = [
  ...articulosDe(1, [
    [101, 'Causa limeña', 'PORC', 18, true, 'Papa amarilla, pollo deshilachado y palta'],
    [102, 'Papa a la huancaína', 'PORC', 16, true, 'Con huevo y aceituna de botija'],
    [103, 'Tequeños de queso', 'PORC', 15, false, 'Seis unidades con guacamole'],
    [104, 'Anticuchos de corazón', 'PORC', 24, true, 'Dos palitos con papa dorada y choclo'],
    [105, 'Choclo con queso', 'PORC', 12, false],
    [106, 'Sopa criolla', 'PORC', 19, false, 'Fideo cabello de ángel, carne y huevo'],
    [107, 'Chupe de camarones', 'PORC', 38, true, 'Solo viernes y sábados'],
    [108, 'Ensalada de la casa', 'PORC', 17, false],
  ]),
  ...articulosDe(2, [
    [201, 'Pollo a la brasa entero', 'UND', 62, true, 'Con papas fritas familiares y ensalada'],
    [202, '1/2 pollo a la brasa', 'UND', 34, true, 'Con papas fritas y ensalada'],
    [203, '1/4 pollo a la brasa', 'UND', 19, true, 'Con papas fritas y ensalada'],
    [204, 'Combo familiar', 'UND', 89, true, 'Pollo entero, papas familiares y gaseosa 1.5 L'],
    [205, 'Mostrito', 'UND', 22, false, '1/4 de pollo con arroz chaufa'],
    [206, 'Alitas broaster', 'PORC', 26, false, 'Ocho alitas con papas'],
    [207, 'Pechuga a la plancha', 'PORC', 28, false],
  ]),
  ...articulosDe(3, [
    [301, 'Lomo fino a la parrilla', 'PORC', 54, true, '300 g de lomo fino'],
    [302, 'Bife ancho', 'PORC', 58, true, '350 g, corte argentino'],
    [303, 'Churrasco', 'PORC', 42, false],
    [304, 'Parrilla mixta para dos', 'PORC', 98, true, 'Bife, pollo, chorizo, anticucho y mollejas'],
    [305, 'Chorizo parrillero', 'UND', 14, false],
    [306, 'Costillas de cerdo BBQ', 'PORC', 46, false],
    [307, 'Chicharrón de chancho', 'KG', 64, false, 'Al peso'],
  ]),
  ...articulosDe(4, [
    [401, 'Lomo saltado', 'PORC', 39, true, 'Con papas fritas y arroz'],
    [402, 'Ají de gallina', 'PORC', 29, false],
    [403, 'Arroz con pollo', 'PORC', 27, false, 'Con papa a la huancaína'],
    [404, 'Tacu tacu con bistec', 'PORC', 36, false],
    [405, 'Seco de res con frejoles', 'PORC', 34, false],
    [406, 'Ceviche clásico', 'PORC', 35, true, 'Pescado del día, camote y choclo'],
    [407, 'Arroz chaufa de pollo', 'PORC', 25, false],
    [408, 'Tallarines verdes con bistec', 'PORC', 33, false],
    [409, 'Jalea mixta', 'PORC', 45, false],
  ]),
  ...articulosDe(5, [
    [501, 'Papas fritas', 'PORC', 10, false],
    [502, 'Papas fritas familiares', 'PORC', 16, false],
    [503, 'Arroz blanco', 'PORC', 6, false],
    [504, 'Yuca frita', 'PORC', 9, false],
    [505, 'Ensalada fresca', 'PORC', 8, false],
    [506, 'Papas nativas', 'PORC', 12, false],
    [507, 'Plátano frito', 'PORC', 7, false],
  ]),
  ...articulosDe(6, [
    [601, 'Suspiro a la limeña', 'PORC', 14, true],
    [602, 'Mazamorra morada', 'PORC', 10, false],
    [603, 'Arroz con leche', 'PORC', 10, false],
    [604, 'Picarones', 'PORC', 15, true, 'Cuatro picarones con miel de chancaca'],
    [605, 'Torta de chocolate', 'PORC', 16, true],
    [606, 'Helado de lúcuma', 'PORC', 12, false, 'Dos bolas'],
    [607, 'Flan de la casa', 'PORC', 11, false],
  ]),
  ...articulosDe(7, [
    [701, 'Chicha morada (jarra)', 'JARRA', 22, true, 'Un litro', skuCocina(701)],
    [702, 'Chicha morada (vaso)', 'VASO', 7, false, undefined, skuCocina(702)],
    [703, 'Limonada frozen', 'VASO', 12, false],
    [704, 'Jugo de maracuyá', 'VASO', 11, false],
    [705, 'Inca Kola 500 ml', 'BOT', 6, true, undefined, ean13('775100000105')],
    [706, 'Coca-Cola 500 ml', 'BOT', 6, false, undefined, ean13('775100000106')],
    [707, 'Gaseosa 1.5 L', 'BOT', 12, false, 'Inca Kola o Coca-Cola', ean13('775100000107')],
    [708, 'Agua mineral sin gas 625 ml', 'BOT', 5, false, undefined, ean13('775100000108')],
    [709, 'Café americano', 'VASO', 8, false],
    [710, 'Cappuccino', 'VASO', 11, true],
    [711, 'Infusión de manzanilla', 'VASO', 6, false],
  ]),
  ...articulosDe(8, [
    [801, 'Cerveza Pilsen 630 ml', 'BOT', 14, false, undefined, ean13('775200000801')],
    [802, 'Cerveza Cusqueña 620 ml', 'BOT', 15, false, undefined, ean13('775200000802')],
    [803, 'Cerveza artesanal IPA', 'BOT', 22, false, 'Cervecería local, 355 ml'],
    [804, 'Pisco sour', 'VASO', 24, true, 'Pisco quebranta, limón y amargo de angostura'],
    [805, 'Chilcano de pisco', 'VASO', 22, false],
    [806, 'Maracuyá sour', 'VASO', 24, false],
    [807, 'Algarrobina', 'VASO', 23, false],
    [808, 'Copa de vino tinto', 'VASO', 18, false],
  ]),
];

// Added afterwards because a menu row has no place for components. `readonly` on the list bars
// replacing entries, not changing one, so this is allowed. It runs as the module loads and throws
// there if item 204 is gone. The three parts match its description: whole chicken, family fries
// and a 1.5 L drink.
ARTICULOS.find((a) => a.id === 204)!.componentes = [
  { id: 201, cantidad: 1 },
  { id: 502, cantidad: 1 },
  { id: 707, cantidad: 1 },
];

/**
 * One choice inside a group; `precio` is 0 for a choice that costs nothing.
 */
export interface OpcionModificador {
  nombre: string;
  precio: number;
}

/**
 * A set of choices offered with an item. `seleccion` says whether one or several may be taken, and
 * `obligatorio` whether a choice has to be made.
 */
export interface GrupoModificador {
  id: number;
  nombre: string;
  seleccion: 'UNA' | 'VARIAS';
  obligatorio: boolean;
  /** Absent on one group on purpose: it sorts as 0. */
  orden?: number;
  opciones: OpcionModificador[];
}

/**
 * Shorthand for choices without a price; it can be spread next to priced ones, as in group 2.
 */
const gratis = (...nombres: string[]): OpcionModificador[] => nombres.map((nombre) => ({ nombre, precio: 0 }));

/**
 * `orden` is not unique over the whole list: groups 1, 6 and 8 all have 1. No item below uses two
 * of those together, so the order within one item stays clear. The option names also turn up in
 * the notes of sample lines, such as 'Término medio, Papas fritas'.
 */
export const GRUPOS_MODIFICADORES: readonly GrupoModificador[] = [
  { id: 1, nombre: 'Término de la carne', seleccion: 'UNA', obligatorio: true, orden: 1,
    opciones: gratis('Azul', 'Jugoso', 'Término medio', 'Tres cuartos', 'Bien cocido') },
  { id: 2, nombre: 'Guarnición', seleccion: 'UNA', obligatorio: true, orden: 2,
    opciones: [...gratis('Papas fritas', 'Ensalada', 'Arroz', 'Yuca frita'), { nombre: 'Papas nativas', precio: 2 }] },
  { id: 3, nombre: 'Extras', seleccion: 'VARIAS', obligatorio: false, orden: 3,
    opciones: [{ nombre: 'Huevo frito', precio: 2.5 }, { nombre: 'Queso', precio: 3 }, { nombre: 'Tocino', precio: 4 }, { nombre: 'Palta', precio: 3.5 }] },
  { id: 4, nombre: 'Cremas', seleccion: 'VARIAS', obligatorio: false,
    opciones: gratis('Mayonesa', 'Ketchup', 'Mostaza', 'Ají', 'Huacatay', 'Ocopa') },
  { id: 5, nombre: 'Temperatura', seleccion: 'UNA', obligatorio: false, orden: 5, opciones: gratis('Helada', 'Al tiempo') },
  { id: 6, nombre: 'Azúcar', seleccion: 'UNA', obligatorio: true, orden: 1, opciones: gratis('Sin azúcar', 'Poca', 'Normal', 'Stevia') },
  { id: 7, nombre: 'Leche', seleccion: 'UNA', obligatorio: false, orden: 2,
    opciones: [{ nombre: 'Entera', precio: 0 }, { nombre: 'Deslactosada', precio: 1 }, { nombre: 'De almendras', precio: 2.5 }] },
  { id: 8, nombre: 'Presa', seleccion: 'UNA', obligatorio: true, orden: 1, opciones: gratis('Pecho', 'Pierna') },
];

/**
 * Keys are item ids as text, values are group ids. An item not listed has no modifiers, and
 * looking it up gives `undefined`, not an empty list. The array order need not agree with `orden`:
 * item 303 lists 2 before 1, and 203 lists 8 before 4 although 4 sorts as 0.
 */
export const MODIFICADORES_POR_ARTICULO: Readonly<Record<string, readonly number[]>> = {
  '301': [1, 2, 3],
  '302': [1, 2, 3],
  '303': [2, 1, 3],
  '404': [3],
  '201': [4],
  '202': [4],
  '203': [8, 4],
  '205': [8, 4],
  '703': [6, 5],
  '704': [6, 5],
  '709': [6, 7],
  '710': [6, 7],
  '801': [5],
  '802': [5],
};

/**
 * One line of a sample account; name and price are not repeated here, only the item's id in `art`.
 */
export interface LineaInicial {
  art: number;
  /**
   * May be a fraction for items sold by weight, such as 2.5 of item 307.
   */
  cantidad: number;
  nota?: string;
  /**
   * 'B' marks a courtesy line; the pre-bill prints 'cortesía' in place of its amount.
   */
  flag?: string;
  /** Key of the sample comanda that took it to the kitchen (absent: still pending). */
  comanda?: string;
}

/**
 * A kitchen order of a sample account. Both times are in minutes but run in opposite directions
 * from the start: `hace` counts back, `listaEn` counts forward.
 */
export interface ComandaInicial {
  /**
   * Unique only within its account; 'a' appears in many of them. A line's `comanda` must name a
   * key from the same account.
   */
  clave: string;
  /** Minutes before the start it was sent. */
  hace: number;
  /** Minutes after the start the kitchen has it ready (negative: ready already). */
  listaEn: number;
  /**
   * Ready and delivered are separate: the order of table 111 was ready a minute before the start
   * but is not marked as delivered.
   */
  entregada?: boolean;
  terminal: number;
}

/** The delivery record of a sample account, as the order that opened it sent it. */
export type EntregaInicial = EntregaWire;

/**
 * An account open at the start. Times are ages, not clock times, so the sample looks equally fresh
 * whenever the server starts.
 */
export interface CuentaInicial {
  /**
   * Not unique: table 106 has two accounts.
   */
  mesa: number | null;
  terminal: number;
  /**
   * A waiter's id from `MOZOS`, or 0 when only `mozoNombre` tells who it was.
   */
  mozo: number;
  /** Display name when it differs from the waiter's own (typed at the cash desk). */
  mozoNombre?: string;
  /**
   * Minutes before the start it was opened. Its comandas need a smaller `hace`, or they would have
   * been sent before the account existed.
   */
  hace: number;
  /**
   * May be empty: table 109 is taken but has ordered nothing yet.
   */
  lineas: LineaInicial[];
  comandas?: ComandaInicial[];
  entrega?: EntregaInicial;
}

const T = 2; // the sample tablet's terminal

/**
 * Each account shows a different state. In table 105, comanda 'a' went out 30 minutes before the
 * start and was ready 20 before it, while 'b' went out 27 before and is ready 4 minutes after. The
 * joined tables have a single account, on 107. Table 114 has no comanda, so its lines are all
 * pending.
 */
export const CUENTAS_INICIALES: readonly CuentaInicial[] = [
  { mesa: 102, terminal: T, mozo: 3, hace: 4,
    comandas: [{ clave: 'a', hace: 3, listaEn: 1, terminal: T }],
    lineas: [{ art: 401, cantidad: 1, comanda: 'a' }, { art: 701, cantidad: 1, comanda: 'a' }, { art: 605, cantidad: 2 }] },
  { mesa: 104, terminal: TERMINAL_CAJA, mozo: 7, hace: 18,
    comandas: [{ clave: 'a', hace: 16, listaEn: 6, terminal: TERMINAL_CAJA }],
    lineas: [{ art: 301, cantidad: 2, nota: 'Término medio, Papas fritas', comanda: 'a' }, { art: 802, cantidad: 2, nota: 'Helada', comanda: 'a' }] },
  { mesa: 105, terminal: T, mozo: 12, hace: 32,
    comandas: [{ clave: 'a', hace: 30, listaEn: -20, entregada: true, terminal: T }, { clave: 'b', hace: 27, listaEn: 4, terminal: T }],
    lineas: [
      { art: 204, cantidad: 1, comanda: 'b' },
      { art: 102, cantidad: 2, comanda: 'a' },
      { art: 701, cantidad: 1, comanda: 'a' },
    ] },
  { mesa: 106, terminal: T, mozo: 15, hace: 22,
    comandas: [{ clave: 'a', hace: 20, listaEn: -8, entregada: true, terminal: T }],
    lineas: [{ art: 406, cantidad: 2, comanda: 'a' }, { art: 804, cantidad: 2, comanda: 'a' }] },
  { mesa: 106, terminal: T, mozo: 15, hace: 22,
    comandas: [{ clave: 'a', hace: 20, listaEn: -8, entregada: true, terminal: T }],
    lineas: [{ art: 409, cantidad: 1, comanda: 'a' }, { art: 801, cantidad: 3, comanda: 'a' }] },
  { mesa: 107, terminal: TERMINAL_CAJA, mozo: 7, hace: 12,
    comandas: [{ clave: 'a', hace: 10, listaEn: -2, entregada: true, terminal: TERMINAL_CAJA }],
    lineas: [{ art: 304, cantidad: 1, comanda: 'a' }, { art: 707, cantidad: 2, comanda: 'a' }, { art: 506, cantidad: 2 }] },
  { mesa: 109, terminal: T, mozo: 3, hace: 2, lineas: [] },
  { mesa: 111, terminal: T, mozo: 3, hace: 9,
    comandas: [{ clave: 'a', hace: 8, listaEn: -1, terminal: T }],
    lineas: [{ art: 202, cantidad: 1, nota: 'Ají, Mayonesa', comanda: 'a' }, { art: 705, cantidad: 2, comanda: 'a' }] },
  { mesa: 114, terminal: TERMINAL_CAJA, mozo: 0, mozoNombre: 'Jose Pena', hace: 6,
    lineas: [{ art: 203, cantidad: 2, nota: 'Pierna' }, { art: 702, cantidad: 2 }] },
  { mesa: 203, terminal: T, mozo: 21, hace: 55,
    comandas: [{ clave: 'a', hace: 50, listaEn: -35, entregada: true, terminal: T }],
    lineas: [
      { art: 403, cantidad: 3, comanda: 'a' },
      { art: 702, cantidad: 1, flag: 'B', nota: 'Cortesía de la casa', comanda: 'a' },
      { art: 808, cantidad: 2, comanda: 'a' },
    ] },
  { mesa: 205, terminal: T, mozo: 15, hace: 16,
    comandas: [{ clave: 'a', hace: 14, listaEn: -4, entregada: true, terminal: T }],
    lineas: [{ art: 106, cantidad: 2, comanda: 'a' }, { art: 710, cantidad: 1, nota: 'Poca, Deslactosada', comanda: 'a' }] },
  { mesa: 302, terminal: T, mozo: 12, hace: 7,
    comandas: [{ clave: 'a', hace: 6, listaEn: -3, entregada: true, terminal: T }],
    lineas: [{ art: 307, cantidad: 2.5, comanda: 'a' }, { art: 801, cantidad: 4, comanda: 'a' }, { art: 105, cantidad: 1 }] },
  { mesa: 401, terminal: T, mozo: 3, hace: 28,
    comandas: [{ clave: 'a', hace: 26, listaEn: -12, entregada: true, terminal: T }],
    entrega: { telefono: '987 654 321', nombre: 'Carmen Rojas', direccion: 'Av. Larco 1150, dpto. 402', distrito: 'Miraflores',
      referencia: 'Frente al parque', lat: -12.1286, lng: -77.0305 },
    lineas: [{ art: 201, cantidad: 1, comanda: 'a' }, { art: 707, cantidad: 1, comanda: 'a' }] },
  { mesa: 501, terminal: T, mozo: 15, hace: 5, lineas: [{ art: 203, cantidad: 1, nota: 'Pecho' }, { art: 706, cantidad: 1 }] },
];
