// The restaurant's live state and every operation on it: accounts and their lines,
// comandas and the simulated kitchen, the floor as the app sees it, and the record
// of what each device is doing. Each write validates its whole request first and
// only then changes anything, so a refused request leaves the state as it was.

import type {
  AreaWire, EntregaWire, ComandaLista, DetalleWire, EstadoLinea, EstadoVisual, LineaWire, MesaWire,
  PedidoAbiertoWire, RespuestaMenu, ResumenCuentaWire,
} from './contrato.ts';
import {
  AREAS, ARTICULOS, CATEGORIAS, CUENTAS_INICIALES, GRUPOS_MODIFICADORES, MODIFICADORES_POR_ARTICULO, MOZOS,
  mesasIniciales,
} from './muestra.ts';
import type { Area, Articulo, CuentaInicial, DispositivoMuestra, MesaMuestra, Mozo, TipoDispositivo } from './muestra.ts';
import { Intentos } from './intentos.ts';
import {
  booleanoOpcional, conflicto, entero, ErrorApi, identidadOpcional, listaDeRegistros, malaPeticion, noEncontrado,
  numeroOpcional, texto, textoOpcional,
} from './validar.ts';
import type { Cuerpo } from './validar.ts';

/**
 * Orders create 'P' lines and, for the parts of a combo, 'C' lines; 'B' is set while the sample
 * accounts are seeded. Voids and note changes refuse 'C', and a split moves only 'P' lines by
 * name.
 */
export type FlagLinea = 'P' | 'C' | 'B';

export interface Linea {
  /** Identity across accounts, kept by the kitchen's copy of the line. */
  uid: number;
  secuencia: number;
  idArticulo: number;
  nombre: string;
  cantidad: number;
  precio: number;
  nota: string;
  flag: FlagLinea;
  /** For a component line: the `secuencia` of the line it belongs to, and its quantity per unit of that line. */
  padre: number | null;
  /**
   * Kept beside the quantity so that a split can work out how much of the component follows the
   * moved units; 0 on a line that is not a component.
   */
  porUnidad: number;
  /**
   * Null means the line is still pending. Once set it is not cleared, and it decides whether a
   * void needs a supervisor.
   */
  comandaId: number | null;
}

export type Entrega = EntregaWire;

/**
 * One sale, identified by terminal and number together. `abierta` and `cerrada` are clock times in
 * milliseconds; `cerrada` stays null while the account accepts changes.
 */
export interface Cuenta {
  terminal: number;
  venta: number;
  /** The table (the main table of a joined group); 0 for a counter sale. */
  mesaId: number;
  etiqueta: string;
  vendedorId: number;
  mozo: string;
  abierta: number;
  cerrada: number | null;
  lineas: Linea[];
  /**
   * Only ever grows, so the number of a removed line is not given to a later one and a late
   * request cannot hit the wrong line.
   */
  sigSecuencia: number;
  entrega: Entrega | null;
}

/**
 * The kitchen's own record of a line. Voiding marks the entry and leaves it in place, while the
 * account drops its line.
 */
export interface EntradaComanda {
  uid: number;
  cantidad: number;
  descripcion: string;
  anulada: boolean;
}

/**
 * One ticket for one station. Its state is not stored: `estadoComanda` derives it from `listaEn`,
 * `entregada` and the current time.
 */
export interface Comanda {
  id: number;
  numero: number;
  /** The terminal of the device that sent it: its heartbeat gets the ready notice. */
  terminalEmisor: number;
  terminal: number;
  venta: number;
  mesa: string;
  estacion: string;
  enviada: number;
  listaEn: number;
  entregada: number | null;
  anulada: boolean;
  entradas: EntradaComanda[];
}

export interface Actividad {
  actividad: string;
  hora: string;
  listener: string;
}

export interface Impresion {
  id: number;
  id_terminal: number;
  id_venta: number;
  solicitante: string;
  hora: string;
  texto: string;
}

/** A device as the handlers see it: its sample record. */
export type Dispositivo = DispositivoMuestra;

/**
 * Limits on the items of one request and on the lines of one account. Combos add several lines per
 * item, which is why the second is larger and is checked with a margin in `guardarPedido`.
 */
const MAX_LINEAS_POR_PEDIDO = 100;
const MAX_LINEAS_POR_CUENTA = 400;
const MAX_CANTIDAD = 999;
const MINUTO = 60_000;
const DIA = 24 * 60 * MINUTO;
/** Closed sales are kept for a day, and at most this many of them. */
export const MAX_CERRADAS = 500;
/** Pre-bills kept in the print log, the newest ones. */
export const MAX_IMPRESIONES = 200;

/**
 * Sale numbers are looked up together with their terminal, so both maps keyed by account must
 * build the key here.
 */
const claveCuenta = (terminal: number, venta: number): string => `${terminal}-${venta}`;

/**
 * The tiny addition corrects values that binary fractions hold slightly too low: 1.005 times 100
 * gives 100.49999999999999 and would round to 1, while with it the result is 1.01.
 */
export const r2 = (x: number): number => Math.round((x + Number.EPSILON) * 100) / 100;
const r3 = (x: number): number => Math.round((x + Number.EPSILON) * 1000) / 1000;
/**
 * Minutes with one decimal: 90,000 ms divided by 6,000 is 15, which gives 1.5. A start later than
 * `ahora` gives 0, not a negative age.
 */
const minutosDesde = (desde: number, ahora: number): number => Math.max(0, Math.round((ahora - desde) / 6000) / 10);

const articuloPorId = new Map<number, Articulo>(ARTICULOS.map((a) => [a.id, a]));
const areaPorId = new Map<number, Area>(AREAS.map((a) => [a.id, a]));
const categoriaPorId = new Map(CATEGORIAS.map((c) => [c.id, c]));

/**
 * Compares as text, so an identity must be written exactly as the number prints: "3" can match
 * waiter 3, "03" cannot.
 */
export function buscarMozo(id: string): Mozo | undefined {
  return MOZOS.find((m) => String(m.id) === id);
}

/**
 * An unknown article, an unknown category and a category without a station all fall back to
 * 'Cocina', so a line has a station in every case.
 */
function estacionDe(idArticulo: number): string {
  const a = articuloPorId.get(idArticulo);
  return (a && categoriaPorId.get(a.cat)?.estacion) || 'Cocina';
}

const totalLinea = (l: Linea): number => r2(l.cantidad * l.precio);
/**
 * Sums lines that are already rounded, so the total equals what a person gets by adding the
 * printed line totals. Components and 'B' lines weigh nothing because their price is 0.
 */
const totalCuenta = (c: Cuenta): number => r2(c.lineas.reduce((s, l) => s + totalLinea(l), 0));
const esVendida = (l: Linea): boolean => l.flag === 'P';

function descripcionDe(l: Linea): string {
  return l.nota ? `${l.nombre} · ${l.nota}` : l.nombre;
}

/** Lines grouped by the kitchen station that prepares them; a component goes with its combo. */
function porEstacion(c: Cuenta, lineas: Linea[]): Map<string, Linea[]> {
  const m = new Map<string, Linea[]>();
  for (const l of lineas) {
    // The parent is searched in the whole account and not just in `lineas`, so a component finds
    // its combo even when the combo is not in the batch being sent.
    const base = l.padre === null ? l : c.lineas.find((p) => p.secuencia === l.padre) ?? l;
    const e = estacionDe(base.idArticulo);
    // The map keeps the order in which stations first appear, and comandas are later numbered in
    // that order.
    m.set(e, [...(m.get(e) ?? []), l]);
  }
  return m;
}

interface LineaNueva {
  articulo: Articulo;
  cantidad: number;
  nota: string;
}

/**
 * Holds the accounts, their comandas and the floor in memory. Handlers pass the raw body to a
 * write, which checks it, changes accounts through `abrirCuenta`, `agregarLinea` and
 * `crearComanda`, and answers with plain objects. No timer drives the kitchen: reads compare the
 * clock with each comanda's times. `cuentas`, `comandas` and `comandasDeCuenta` must stay in step,
 * and `podar` and `olvidarSiTermino` are what take old entries out of them again.
 */
export class Restaurante {
  private mesas: MesaMuestra[] = [];
  /** Accounts by terminal and number, and comandas by id, each in the order they were made. */
  private readonly cuentas = new Map<string, Cuenta>();
  private readonly comandas = new Map<number, Comanda>();
  /** The comandas of each account, so no request walks every comanda for every account. */
  private readonly comandasDeCuenta = new Map<string, Comanda[]>();
  /** Closed sales, oldest first: the ones to forget first. */
  private cerradas: Cuenta[] = [];
  /** When the comandas were last looked through for ones a day old. */
  private ultimaRevision = 0;
  /**
   * These counters hold the last number given, and each use increments first: a `sigVenta` of 1040
   * makes the next account 1041.
   */
  private sigVenta = 0;
  private sigComanda = 0;
  private sigNumero = 0;
  private sigUid = 0;
  private sigImpresion = 0;
  /**
   * One record per device type; a new heartbeat replaces the earlier one.
   */
  private readonly actividad = new Map<TipoDispositivo, Actividad>();
  readonly impresiones: Impresion[] = [];
  private cartaCache: RespuestaMenu | null = null;
  /** Wrong PINs per device: the waiter's at login and the supervisor's of voids, together. */
  readonly intentos: Intentos;

  constructor(
    private readonly cocinaMs: number,
    private readonly reloj: () => number = Date.now,
  ) {
    // Must exist before `reiniciar` runs, because that method empties it.
    this.intentos = new Intentos(reloj);
    this.reiniciar();
  }

  /** Back to the sample restaurant, with the sample ages counted from now. */
  reiniciar(): void {
    const ahora = this.reloj();
    // A fresh set of tables, since opening accounts changes their `reservada` mark.
    this.mesas = mesasIniciales();
    this.cuentas.clear();
    this.comandas.clear();
    this.comandasDeCuenta.clear();
    this.cerradas = [];
    this.ultimaRevision = ahora;
    // Fixed starting numbers make each reset produce the same ids: the first seeded account is
    // 1041 and the first comanda has id 501 and number 101. They must be set before the seeding
    // below uses them.
    this.sigVenta = 1040;
    this.sigComanda = 500;
    this.sigNumero = 100;
    this.sigUid = 0;
    this.sigImpresion = 0;
    this.actividad.clear();
    // Emptied in place because the field is readonly and others may hold the same array.
    this.impresiones.length = 0;
    this.intentos.vaciar();
    for (const ci of CUENTAS_INICIALES) this.sembrarCuenta(ci, ahora);
  }

  /**
   * Builds a sample account through the same steps as a real order, then adjusts what the sample
   * fixes by hand. Ages are minutes before `ahora`: a `hace` of 20 opens the account twenty
   * minutes ago.
   */
  private sembrarCuenta(ci: CuentaInicial, ahora: number): void {
    const mozo = MOZOS.find((m) => m.id === ci.mozo);
    const mesa = ci.mesa === null ? undefined : this.mesaPorId(ci.mesa);
    const cuenta = this.abrirCuenta({
      terminal: ci.terminal,
      mesa: mesa ?? null,
      vendedorId: mozo?.id ?? 0,
      mozo: ci.mozoNombre ?? mozo?.nombre ?? '',
      abierta: ahora - ci.hace * MINUTO,
      entrega: ci.entrega ?? null,
    });
    const porClave = new Map<string, Linea[]>();
    for (const li of ci.lineas) {
      // Sample lines must name articles of the menu; an unknown id would fail inside
      // `agregarLinea`.
      const articulo = articuloPorId.get(li.art)!;
      const nuevas = this.agregarLinea(cuenta, { articulo, cantidad: li.cantidad, nota: li.nota ?? '' });
      if (li.flag === 'B') {
        // `agregarLinea` returns the sold line first, so index 0 is the line itself and not a
        // component.
        nuevas[0]!.flag = 'B';
        nuevas[0]!.precio = 0;
      }
      // Lines sharing a key go to the same sample comanda. Lines without a key stay pending.
      if (li.comanda) porClave.set(li.comanda, [...(porClave.get(li.comanda) ?? []), ...nuevas]);
    }
    for (const co of ci.comandas ?? []) {
      for (const [estacion, lineas] of porEstacion(cuenta, porClave.get(co.clave) ?? [])) {
        const comanda = this.crearComanda(cuenta, lineas, co.terminal, estacion, ahora - co.hace * MINUTO);
        // Replaces the time `crearComanda` derived from `cocinaMs`. The offset counts from now, so
        // -5 is a comanda ready five minutes ago and 10 one that still needs ten minutes.
        comanda.listaEn = ahora + co.listaEn * MINUTO;
        // The later of the two times keeps the delivery from coming before the sending.
        if (co.entregada) comanda.entregada = Math.max(comanda.enviada, comanda.listaEn);
      }
    }
  }

  // ---- lookups ----

  private mesaPorId(id: number): MesaMuestra | undefined {
    return this.mesas.find((m) => m.id === id);
  }

  /**
   * A joined table carries its main table's id in `grupo`, and a table on its own is its own main.
   * Accounts are stored under this id, so lookups by table must go through here.
   */
  private principalDe(m: MesaMuestra): number {
    return m.grupo ?? m.id;
  }

  /**
   * Oldest first, which makes the first entry the one the floor shows. The sale number breaks
   * ties, and ties do happen: a split account keeps the opening time of the original.
   */
  private cuentasAbiertasDe(principal: number): Cuenta[] {
    return [...this.cuentas.values()]
      .filter((c) => c.cerrada === null && c.mesaId === principal)
      .sort((a, b) => a.abierta - b.abierta || a.venta - b.venta);
  }

  /**
   * Finds closed accounts too, as long as they have not been forgotten. Use `cuentaAbierta` ahead
   * of a change.
   */
  private buscarCuenta(terminal: number, venta: number): Cuenta {
    const c = this.cuentas.get(claveCuenta(terminal, venta));
    if (!c) throw noEncontrado(`No existe la cuenta ${venta} en la terminal ${terminal}.`);
    return c;
  }

  private cuentaAbierta(terminal: number, venta: number): Cuenta {
    const c = this.buscarCuenta(terminal, venta);
    if (c.cerrada !== null) throw conflicto(`La cuenta ${venta} ya está cerrada.`);
    return c;
  }

  private buscarLinea(c: Cuenta, secuencia: number): Linea {
    const l = c.lineas.find((x) => x.secuencia === secuencia);
    if (!l) throw noEncontrado(`No existe la línea ${secuencia} en la cuenta ${c.venta}.`);
    return l;
  }

  private etiquetaDe(m: MesaMuestra): string {
    return `Mesa ${m.numero}`;
  }

  /**
   * Delivery wins over time, and the instant `listaEn` itself already counts as ready. Voiding is
   * not considered here, so callers that care must test `anulada` themselves.
   */
  private estadoComanda(co: Comanda, ahora: number): 'cocina' | 'listo' | 'entregado' {
    if (co.entregada !== null) return 'entregado';
    return ahora >= co.listaEn ? 'listo' : 'cocina';
  }

  // ---- state changes shared by the operations ----

  private abrirCuenta(a: { terminal: number; mesa: MesaMuestra | null; vendedorId: number; mozo: string; abierta: number; entrega: Entrega | null }): Cuenta {
    const venta = ++this.sigVenta;
    const cuenta: Cuenta = {
      terminal: a.terminal,
      venta,
      mesaId: a.mesa ? this.principalDe(a.mesa) : 0,
      etiqueta: a.mesa ? this.etiquetaDe(this.mesaPorId(this.principalDe(a.mesa))!) : `Venta ${venta}`,
      vendedorId: a.vendedorId,
      mozo: a.mozo,
      abierta: a.abierta,
      cerrada: null,
      lineas: [],
      sigSecuencia: 1,
      entrega: a.entrega,
    };
    // Seating guests uses up the reservation of every table in the group, not just the one named.
    if (a.mesa) for (const m of this.mesas) if (this.principalDe(m) === cuenta.mesaId) m.reservada = false;
    this.cuentas.set(claveCuenta(cuenta.terminal, cuenta.venta), cuenta);
    return cuenta;
  }

  /** Adds one sold line, and for a combo its component lines. */
  private agregarLinea(c: Cuenta, n: LineaNueva): Linea[] {
    const linea: Linea = {
      uid: ++this.sigUid, secuencia: c.sigSecuencia++, idArticulo: n.articulo.id, nombre: n.articulo.nombre,
      cantidad: n.cantidad, precio: n.articulo.precio, nota: n.nota, flag: 'P', padre: null, porUnidad: 0, comandaId: null,
    };
    const nuevas = [linea];
    for (const comp of n.articulo.componentes ?? []) {
      const a = articuloPorId.get(comp.id)!;
      // The combo carries the whole price, so components cost 0. Quantity scales with the combo:
      // 0.5 per unit in an order of 3 gives 1.5, rounded to three decimals.
      nuevas.push({
        uid: ++this.sigUid, secuencia: c.sigSecuencia++, idArticulo: a.id, nombre: a.nombre,
        cantidad: r3(comp.cantidad * n.cantidad), precio: 0, nota: '', flag: 'C', padre: linea.secuencia, porUnidad: comp.cantidad, comandaId: null,
      });
    }
    c.lineas.push(...nuevas);
    return nuevas;
  }

  /**
   * The entries copy quantity and description at this moment, so the ticket keeps the text it was
   * sent with. `listaEn` is the sending time plus the configured kitchen time.
   */
  private crearComanda(c: Cuenta, lineas: Linea[], terminalEmisor: number, estacion: string, enviada: number): Comanda {
    const co: Comanda = {
      id: ++this.sigComanda, numero: ++this.sigNumero, terminalEmisor, terminal: c.terminal, venta: c.venta, mesa: c.etiqueta,
      estacion, enviada, listaEn: enviada + this.cocinaMs, entregada: null, anulada: false,
      entradas: lineas.map((l) => ({ uid: l.uid, cantidad: l.cantidad, descripcion: descripcionDe(l), anulada: false })),
    };
    // Marks the lines as sent. Without it the next `enviarPendientes` would send them again.
    for (const l of lineas) l.comandaId = co.id;
    this.comandas.set(co.id, co);
    const clave = claveCuenta(co.terminal, co.venta);
    const deCuenta = this.comandasDeCuenta.get(clave);
    if (deCuenta) deCuenta.push(co);
    else this.comandasDeCuenta.set(clave, [co]);
    return co;
  }

  /** Sends every pending line of the account to the kitchen, one comanda per station. */
  private enviarPendientes(c: Cuenta, terminalEmisor: number): Comanda[] {
    // One clock reading for the batch, so comandas of different stations share the same sending
    // time.
    const ahora = this.reloj();
    const pendientes = c.lineas.filter((l) => l.comandaId === null);
    return [...porEstacion(c, pendientes)].map(([estacion, lineas]) => this.crearComanda(c, lineas, terminalEmisor, estacion, ahora));
  }

  // ---- reads ----

  areas(): AreaWire[] {
    return AREAS.map((a) => {
      const mesas = this.mesas.filter((m) => m.areaId === a.id);
      const w: AreaWire = {
        id: a.id, nombre: a.nombre, mesas: mesas.length,
        ocupadas: mesas.filter((m) => this.cuentasAbiertasDe(this.principalDe(m)).length > 0).length,
        es_delivery: a.esDelivery,
      };
      if (a.color) w.color = a.color;
      return w;
    });
  }

  /** The tables of one area, or of all areas for 0. */
  mesasDeArea(areaId: number): MesaWire[] {
    // 0 is not an area id but the request for every area, so it skips the existence check.
    if (areaId !== 0 && !areaPorId.has(areaId)) throw noEncontrado(`No existe el ambiente ${areaId}.`);
    const ahora = this.reloj();
    return this.mesas.filter((m) => areaId === 0 || m.areaId === areaId).map((m) => this.mesaWire(m, ahora));
  }

  private mesaWire(m: MesaMuestra, ahora: number): MesaWire {
    const cuentas = this.cuentasAbiertasDe(this.principalDe(m));
    const primera = cuentas[0];
    // The other members of the group, for `unidas`; the table does not list itself.
    const grupo = m.grupo === null ? [] : this.mesas.filter((x) => x.grupo === m.grupo && x.id !== m.id);
    return {
      id: m.id,
      numero: m.numero,
      area: m.areaId,
      ocupada: cuentas.length > 0,
      reservada: cuentas.length === 0 && m.reservada,
      total: r2(cuentas.reduce((s, c) => s + totalCuenta(c), 0)),
      minutos: primera ? minutosDesde(primera.abierta, ahora) : 0,
      cuentas: cuentas.length,
      mozo: primera?.mozo ?? '',
      vendedor_id: primera?.vendedorId ?? 0,
      unida: m.grupo !== null,
      unidas: grupo.map((x) => x.numero).join(','),
      docsgrupo: m.grupo === null ? 0 : cuentas.length,
      terminal: primera?.terminal ?? 0,
      venta: primera?.venta ?? 0,
    };
  }

  /**
   * Any table of a joined group gives the same list, and a free table gives an empty list where an
   * unknown one throws.
   */
  cuentasDeMesa(mesaId: number): ResumenCuentaWire[] {
    const m = this.mesaPorId(mesaId);
    if (!m) throw noEncontrado(`No existe la mesa ${mesaId}.`);
    const ahora = this.reloj();
    return this.cuentasAbiertasDe(this.principalDe(m)).map((c) => ({
      terminal: c.terminal, venta: c.venta, mozo: c.mozo,
      nitems: c.lineas.filter(esVendida).length,
      minutos: minutosDesde(c.abierta, ahora), total: totalCuenta(c),
    }));
  }

  /**
   * Works for closed accounts as well, which `abierta` tells apart; the pre-bill relies on it too.
   */
  detalle(terminal: number, venta: number): DetalleWire {
    const c = this.buscarCuenta(terminal, venta);
    const ahora = this.reloj();
    const w: DetalleWire = {
      id_venta: c.venta, id_terminal: c.terminal, id_mesa: c.mesaId, mesa: c.etiqueta, mozo: c.mozo, vendedor_id: c.vendedorId,
      abierta: c.cerrada === null, minutos: minutosDesde(c.abierta, ahora), total: totalCuenta(c),
      items: c.lineas.map((l) => this.lineaWire(l, ahora)),
    };
    // A copy, so changing the answer does not reach the account.
    if (c.entrega) w.entrega = { ...c.entrega };
    return w;
  }

  private lineaWire(l: Linea, ahora: number): LineaWire {
    let estado: EstadoLinea = 'pendiente';
    if (l.comandaId !== null) {
      const co = this.comandas.get(l.comandaId);
      // Comandas are forgotten only after their account, so a line of a kept account normally
      // finds its own; 'cocina' is the fallback.
      estado = co ? this.estadoComanda(co, ahora) : 'cocina';
    }
    return {
      secuencia: l.secuencia, id_articulo: l.idArticulo, nombre: l.nombre, cantidad: l.cantidad, precio: l.precio,
      total: totalLinea(l), nota: l.nota, flag: l.flag, estado, comandado: l.comandaId !== null,
    };
  }

  carta(): RespuestaMenu {
    // Built once and kept across resets, since it depends only on the constant sample menu.
    if (!this.cartaCache) {
      const porArticulo: Record<string, number[]> = {};
      for (const [k, v] of Object.entries(MODIFICADORES_POR_ARTICULO)) porArticulo[k] = [...v];
      this.cartaCache = {
        categorias: CATEGORIAS.map((c) => ({ id: c.id, nombre: c.nombre, img: c.img })),
        items: ARTICULOS.map((a) => {
          const w: RespuestaMenu['items'][number] = { id: a.id, nombre: a.nombre, cat: a.cat, um: a.um, precio: a.precio, img: a.img };
          if (a.ean) w.ean = a.ean;
          if (a.desc) w.desc = a.desc;
          return w;
        }),
        modificadores: {
          grupos: GRUPOS_MODIFICADORES.map((g) => ({ ...g, opciones: g.opciones.map((o) => ({ ...o })) })),
          por_articulo: porArticulo,
        },
      };
    }
    // Each caller gets its own deep copy and cannot alter the cached menu.
    return structuredClone(this.cartaCache);
  }

  /**
   * Comparing with `true` makes an unknown id answer false.
   */
  tieneImagen(tipo: 'articulo' | 'categoria', id: number): boolean {
    if (tipo === 'articulo') return articuloPorId.get(id)?.img === true;
    return categoriaPorId.get(id)?.img === true;
  }

  /** The ready comandas, not yet delivered, sent by the given terminal. */
  listosDeTerminal(terminal: number): ComandaLista[] {
    const ahora = this.reloj();
    return [...this.comandas.values()]
      .filter((co) => !co.anulada && co.terminalEmisor === terminal && this.estadoComanda(co, ahora) === 'listo')
      .sort((a, b) => a.id - b.id)
      .map((co) => ({ id: co.id, numero: co.numero, mesa: co.mesa, area: co.estacion, id_venta: co.venta }));
  }

  /** The orders for the Comandas screen: open accounts, and closed counter sales while they still matter. */
  pedidosAbiertos(): PedidoAbiertoWire[] {
    const ahora = this.reloj();
    // Position in this list is the sort rank, most urgent first. Within one state the longest wait
    // comes first.
    const orden: EstadoVisual[] = ['crit', 'late', 'kitchen', 'ready', 'open', 'paid'];
    const pedidos: PedidoAbiertoWire[] = [];
    for (const c of this.cuentas.values()) {
      const p = this.pedidoDe(c, ahora);
      if (p) pedidos.push(p);
    }
    return pedidos.sort((a, b) => orden.indexOf(a.estado_visual) - orden.indexOf(b.estado_visual) || b.minutos - a.minutos);
  }

  /**
   * The first matching case decides: something in the kitchen, then something ready, then an open
   * account, then a recent closing. An account with one comanda ready and another cooking
   * therefore shows as in the kitchen, with the cooking items alone. Null keeps the account off
   * the screen.
   */
  private pedidoDe(c: Cuenta, ahora: number): PedidoAbiertoWire | null {
    const vivas = (this.comandasDeCuenta.get(claveCuenta(c.terminal, c.venta)) ?? []).filter((co) => !co.anulada);
    const enCocina = vivas.filter((co) => this.estadoComanda(co, ahora) === 'cocina');
    const listas = vivas.filter((co) => this.estadoComanda(co, ahora) === 'listo');
    const entradasDe = (cs: Comanda[]) =>
      cs.flatMap((co) => co.entradas.filter((e) => !e.anulada)).map((e) => ({ cantidad: e.cantidad, descripcion: e.descripcion }));
    let estado: EstadoVisual;
    let chip: string;
    let minutos: number;
    let items: { cantidad: number; descripcion: string }[];
    if (enCocina.length > 0) {
      minutos = minutosDesde(Math.min(...enCocina.map((co) => co.enviada)), ahora);
      // The age is that of the oldest comanda still cooking: 14.9 minutes is normal, 15 is late,
      // 24.9 is still late and 25 is critical.
      [estado, chip] = minutos >= 25 ? ['crit', 'Crítico'] : minutos >= 15 ? ['late', 'Demorado'] : ['kitchen', 'En cocina'];
      items = entradasDe(enCocina);
    } else if (listas.length > 0) {
      [estado, chip] = ['ready', 'Listo'];
      minutos = minutosDesde(Math.min(...listas.map((co) => co.enviada)), ahora);
      items = entradasDe(listas);
    } else if (c.cerrada === null) {
      [estado, chip] = ['open', 'Abierta'];
      minutos = minutosDesde(c.abierta, ahora);
      items = c.lineas.filter(esVendida).map((l) => ({ cantidad: l.cantidad, descripcion: descripcionDe(l) }));
    } else if (ahora - c.cerrada < 15 * MINUTO) {
      [estado, chip] = ['paid', 'Cobrado'];
      minutos = minutosDesde(c.abierta, ahora);
      items = c.lineas.filter(esVendida).map((l) => ({ cantidad: l.cantidad, descripcion: descripcionDe(l) }));
    } else {
      return null;
    }
    // Six items travel as the first four and a `mas` of 2.
    const MAX = 4;
    return {
      id_venta: c.venta, id_terminal: c.terminal, mesa: c.etiqueta, estado_visual: estado, chip, minutos,
      items: items.slice(0, MAX), mas: Math.max(0, items.length - MAX),
    };
  }

  // ---- writes ----

  ingresar(d: Dispositivo, c: Cuerpo): { ok: true; usuario: { id: number; nombre: string } } {
    const pin = texto(c, 'pin', { max: 20 });
    // A malformed PIN is refused before `intentos` is touched, so it does not count as a failed
    // attempt.
    if (!/^\d{6}$/.test(pin)) throw malaPeticion('El PIN debe tener 6 dígitos.');
    // Comes before the lookup, so when this check throws even a correct PIN goes no further.
    this.intentos.comprobar(d.tipo);
    const mozo = MOZOS.find((m) => m.pin === pin);
    if (!mozo) {
      this.intentos.fallo(d.tipo);
      throw new ErrorApi(401, 'PIN incorrecto.');
    }
    return { ok: true, usuario: { id: mozo.id, nombre: mozo.nombre } };
  }

  /**
   * Records what the device is doing and returns the comandas it should announce. The listener is
   * kept to tell which address the heartbeat came through.
   */
  latido(d: Dispositivo, c: Cuerpo, listener: string): ComandaLista[] {
    const actividad = texto(c, 'actividad', { max: 200 });
    this.actividad.set(d.tipo, { actividad, hora: new Date(this.reloj()).toISOString(), listener });
    return this.listosDeTerminal(d.idTerminal);
  }

  /**
   * Adds lines to an account or opens one. A positive `id_venta` selects an existing account; 0
   * with a table opens an account there; 0 for both is a counter sale, allowed to RETAIL devices
   * only. With `comandar` the pending lines also go to the kitchen.
   */
  guardarPedido(d: Dispositivo, c: Cuerpo) {
    const idTerminal = entero(c, 'id_terminal', { min: 1, max: 999 });
    const idMesa = entero(c, 'id_mesa', { min: 0 });
    const idVenta = entero(c, 'id_venta', { min: 0 });
    // The results of these two calls are dropped: they serve to refuse ill-formed values, and the
    // label in the answer is the account's own.
    textoOpcional(c, 'mesa', { max: 80 });
    textoOpcional(c, 'clave_idem', { max: 200 });
    const vendedor = this.vendedorDe(c);
    const comandar = booleanoOpcional(c, 'comandar', false);
    const nuevas = this.lineasDelPedido(c);
    const entrega = this.entregaDe(c);

    let cuenta: Cuenta | null = null;
    let mesa: MesaMuestra | null = null;
    if (idVenta > 0) {
      cuenta = this.cuentaAbierta(idTerminal, idVenta);
      if (idMesa > 0) {
        const m = this.mesaPorId(idMesa);
        // Compares main tables, so naming any member of the joined group is accepted.
        if (!m || this.principalDe(m) !== cuenta.mesaId) throw conflicto(`La cuenta ${idVenta} no es de la mesa ${idMesa}.`);
      }
    } else if (idMesa > 0) {
      mesa = this.mesaPorId(idMesa) ?? null;
      if (!mesa) throw noEncontrado(`No existe la mesa ${idMesa}.`);
      // Delivery data is required when the account is opened; later orders on the same account may
      // leave it out.
      if (areaPorId.get(mesa.areaId)?.esDelivery && !entrega) {
        throw malaPeticion('Faltan los datos de entrega: teléfono, dirección y distrito.');
      }
    } else if (d.modo !== 'RETAIL') {
      throw malaPeticion('Falta la mesa del pedido (id_mesa).');
    }
    // Reserves four lines per item to leave room for components. With 380 lines, five more items
    // pass (380 + 20 = 400) and six are refused, even if they are plain articles.
    if (cuenta && cuenta.lineas.length + nuevas.length * 4 > MAX_LINEAS_POR_CUENTA) {
      throw conflicto(`La cuenta ${cuenta.venta} llegó al máximo de líneas.`);
    }

    // Everything is valid: apply.
    if (!cuenta) {
      const mozo = vendedor ? buscarMozo(vendedor) : undefined;
      cuenta = this.abrirCuenta({
        terminal: idTerminal, mesa, vendedorId: mozo?.id ?? 0, mozo: mozo?.nombre ?? '', abierta: this.reloj(), entrega,
      });
    } else if (entrega && !cuenta.entrega) {
      cuenta.entrega = entrega;
    }
    // Includes the numbers of component lines, so the answer can list more numbers than the
    // request had items.
    const secuencias = nuevas.flatMap((n) => this.agregarLinea(cuenta!, n)).map((l) => l.secuencia);
    // Sends everything pending on the account, including lines saved by earlier orders without
    // `comandar`.
    const comandas = comandar ? this.enviarPendientes(cuenta, d.idTerminal) : [];
    // A counter sale closes as soon as it is sent. Joining `cerradas` in closing order is what
    // lets `podar` look only at the front of the list.
    if (comandar && cuenta.mesaId === 0) {
      cuenta.cerrada = this.reloj();
      this.cerradas.push(cuenta);
    }
    this.podar();
    return {
      ok: true as const,
      id_venta: cuenta.venta,
      id_terminal: cuenta.terminal,
      mesa: cuenta.etiqueta,
      secuencias,
      comandas: comandas.map((co) => ({ id: co.id, numero: co.numero, area: co.estacion })),
      cerrada: cuenta.cerrada !== null,
      total: totalCuenta(cuenta),
    };
  }

  /**
   * An order without a waiter passes; one that names an unknown waiter is refused.
   */
  private vendedorDe(c: Cuerpo): string {
    const vendedor = identidadOpcional(c, 'vendedor');
    if (vendedor && !buscarMozo(vendedor)) throw noEncontrado(`No existe el mozo ${vendedor}.`);
    return vendedor;
  }

  private lineasDelPedido(c: Cuerpo): LineaNueva[] {
    return listaDeRegistros(c, 'items', MAX_LINEAS_POR_PEDIDO).map((it, i) => {
      const donde = `ítem ${i + 1}`;
      const id = it['id_articulo'];
      // Accepts a number or a string of up to nine digits with blanks around it, so " 12 " means
      // 12. Anything else becomes NaN, which matches no article and ends as not found.
      const idNum = typeof id === 'number' ? id : typeof id === 'string' && /^\s*\d{1,9}\s*$/.test(id) ? Number(id) : NaN;
      if (id === undefined || id === null || id === '') throw malaPeticion(`Falta «id_articulo» en el ${donde}.`);
      const articulo = articuloPorId.get(idNum);
      if (!articulo) throw noEncontrado(`El artículo ${String(id)} del ${donde} no existe en la carta.`);
      const cant = it['cantidad'];
      if (cant === undefined || cant === null) throw malaPeticion(`Falta «cantidad» en el ${donde}.`);
      if (typeof cant !== 'number' || !Number.isFinite(cant)) throw malaPeticion(`La cantidad del ${donde} debe ser un número.`);
      if (cant <= 0) throw malaPeticion(`La cantidad del ${donde} debe ser mayor que 0.`);
      if (cant > MAX_CANTIDAD) throw malaPeticion(`La cantidad del ${donde} no puede pasar de ${MAX_CANTIDAD}.`);
      // The tolerance absorbs binary rounding. 0.125 passes, while 0.1234 rounds to 0.123, differs
      // by 0.0004 and is refused.
      if (Math.abs(cant - r3(cant)) > 1e-9) throw malaPeticion(`La cantidad del ${donde} admite como mucho tres decimales.`);
      const nota = it['nota'];
      if (nota !== undefined && nota !== null && typeof nota !== 'string') throw malaPeticion(`La nota del ${donde} debe ser un texto.`);
      if (typeof nota === 'string' && nota.length > 200) throw malaPeticion(`La nota del ${donde} no puede pasar de 200 caracteres.`);
      return { articulo, cantidad: cant, nota: typeof nota === 'string' ? nota.trim() : '' };
    });
  }

  /** The delivery fields of an order, or none when it carries none. */
  private entregaDe(c: Cuerpo): Entrega | null {
    const campos = ['telefono', 'nombre', 'direccion', 'distrito', 'referencia', 'lat', 'lng'];
    // A single field present, even an empty text, makes this a delivery, and then the required
    // fields below apply.
    if (!campos.some((k) => c[k] !== undefined && c[k] !== null)) return null;
    const telefono = textoOpcional(c, 'telefono', { max: 30 }).trim();
    const e: Entrega = {
      telefono,
      nombre: textoOpcional(c, 'nombre', { max: 80 }).trim(),
      direccion: textoOpcional(c, 'direccion', { max: 200 }).trim(),
      distrito: textoOpcional(c, 'distrito', { max: 80 }).trim(),
      referencia: textoOpcional(c, 'referencia', { max: 200 }).trim(),
      lat: numeroOpcional(c, 'lat', -90, 90) ?? 0,
      lng: numeroOpcional(c, 'lng', -180, 180) ?? 0,
    };
    // Counts digits only, so spaces and signs do not help: "+51 999" has five and is refused.
    if (telefono.replace(/\D/g, '').length < 6 || !e.direccion || !e.distrito) {
      throw malaPeticion('Teléfono, dirección y distrito son obligatorios para un delivery.');
    }
    return e;
  }

  /**
   * Sends what earlier orders left pending. The device calling becomes the sender, so the ready
   * notice goes to it even when the account belongs to another terminal.
   */
  comandar(d: Dispositivo, c: Cuerpo) {
    const idTerminal = entero(c, 'id_terminal', { min: 1, max: 999 });
    const idVenta = entero(c, 'id_venta', { min: 1 });
    textoOpcional(c, 'mesa', { max: 80 });
    const cuenta = this.cuentaAbierta(idTerminal, idVenta);
    // Counted before sending, because `enviarPendientes` marks the lines and the count would then
    // be 0.
    const pendientes = cuenta.lineas.filter((l) => l.comandaId === null).length;
    if (pendientes === 0) throw conflicto('No hay ítems pendientes para enviar a cocina.');
    const comandas = this.enviarPendientes(cuenta, d.idTerminal);
    return {
      ok: true as const,
      id_venta: cuenta.venta,
      lineas: pendientes,
      comandas: comandas.map((co) => ({ id: co.id, numero: co.numero, area: co.estacion })),
    };
  }

  /**
   * Removes a line with its components. A pending line goes freely, and one already sent needs a
   * supervisor's PIN. An account left without lines stays open.
   */
  anularLinea(d: Dispositivo, c: Cuerpo) {
    const idTerminal = entero(c, 'id_terminal', { min: 1, max: 999 });
    const idVenta = entero(c, 'id_venta', { min: 1 });
    const secuencia = entero(c, 'secuencia', { min: 1 });
    this.vendedorDe(c);
    const pin = textoOpcional(c, 'pin_autoriza', { max: 20 }).trim();
    const cuenta = this.cuentaAbierta(idTerminal, idVenta);
    const linea = this.buscarLinea(cuenta, secuencia);
    if (linea.flag === 'C') throw conflicto(`La línea ${secuencia} es parte de otro ítem; quita el ítem principal.`);
    let autorizo: Mozo | undefined;
    if (linea.comandaId !== null) {
      // Asking without a PIN is answered with `requiere_autorizacion` and does not count as a
      // failed attempt, so the app can prompt and repeat the request.
      if (!pin) {
        throw new ErrorApi(403, 'Este ítem ya está en cocina: requiere autorización de un supervisor.', { requiere_autorizacion: true });
      }
      this.intentos.comprobar(d.tipo);
      // A waiter's own PIN does not authorize; it counts as a failure like any wrong one.
      autorizo = MOZOS.find((m) => m.supervisor && m.pin === pin);
      if (!autorizo) {
        this.intentos.fallo(d.tipo);
        throw new ErrorApi(403, 'PIN de supervisor incorrecto.', { requiere_autorizacion: true });
      }
    }
    // Components go with their item, since they cannot be voided on their own and would be left
    // without a parent.
    const quitar = new Set([linea, ...cuenta.lineas.filter((l) => l.padre === linea.secuencia)]);
    for (const l of quitar) this.anularEnCocina(l);
    cuenta.lineas = cuenta.lineas.filter((l) => !quitar.has(l));
    const r: { ok: true; id_venta: number; secuencia: number; total: number; autorizado_por?: string } = {
      ok: true, id_venta: cuenta.venta, secuencia, total: totalCuenta(cuenta),
    };
    if (autorizo) r.autorizado_por = autorizo.nombre;
    return r;
  }

  private anularEnCocina(l: Linea): void {
    if (l.comandaId === null) return;
    const co = this.comandas.get(l.comandaId);
    if (!co) return;
    for (const e of co.entradas) if (e.uid === l.uid) e.anulada = true;
    // The comanda itself is voided once its last entry is: with two entries, voiding one leaves it
    // live.
    if (co.entradas.every((e) => e.anulada)) co.anulada = true;
  }

  /**
   * Changes the account's line and needs no authorization, sent or not. Components carry no note
   * of their own, so they are refused.
   */
  cambiarNota(c: Cuerpo) {
    const idTerminal = entero(c, 'id_terminal', { min: 1, max: 999 });
    const idVenta = entero(c, 'id_venta', { min: 1 });
    const secuencia = entero(c, 'secuencia', { min: 1 });
    const nota = texto(c, 'nota', { max: 200 }).trim();
    const cuenta = this.cuentaAbierta(idTerminal, idVenta);
    const linea = this.buscarLinea(cuenta, secuencia);
    if (linea.flag === 'C') throw conflicto(`La línea ${secuencia} es parte de otro ítem; cambia la nota del ítem principal.`);
    linea.nota = nota;
    return { ok: true as const, id_venta: cuenta.venta, secuencia, nota };
  }

  dividirCuenta(c: Cuerpo) {
    const idTerminal = entero(c, 'id_terminal', { min: 1, max: 999 });
    const idVenta = entero(c, 'id_venta', { min: 1 });
    const lineasCsv = texto(c, 'lineas', { max: 2000 }).trim();
    const vendedor = this.vendedorDe(c);
    textoOpcional(c, 'clave_idem', { max: 200 });
    if (!/^\d{1,6}:\d{1,6}(,\d{1,6}:\d{1,6})*$/.test(lineasCsv)) {
      throw malaPeticion('El campo «lineas» debe tener la forma secuencia:unidades separadas por comas, por ejemplo 3:1,7:2.');
    }
    const cuenta = this.cuentaAbierta(idTerminal, idVenta);
    const mover = new Map<number, number>();
    for (const par of lineasCsv.split(',')) {
      const [s, n] = par.split(':').map(Number) as [number, number];
      // Compared as numbers, so "3:1,03:1" is also a repeat.
      if (mover.has(s)) throw malaPeticion(`La línea ${s} aparece dos veces en «lineas».`);
      const linea = this.buscarLinea(cuenta, s);
      if (linea.flag !== 'P') throw conflicto(`La línea ${s} no se puede mover sola: es parte de otro ítem o una cortesía.`);
      if (n < 1) throw malaPeticion(`Las unidades a mover de la línea ${s} deben ser al menos 1.`);
      // Only whole units move: a quantity of 2.5 allows up to 2. The small addition keeps a value
      // such as 2.9999999999 from losing a unit.
      const enteras = Math.floor(linea.cantidad + 1e-9);
      if (n > enteras) throw malaPeticion(`La línea ${s} solo tiene ${enteras} ${enteras === 1 ? 'unidad entera' : 'unidades enteras'}.`);
      mover.set(s, n);
    }
    // Some sold line must keep a positive quantity; a remaining 'B' line is not enough to hold the
    // original account open.
    const quedan = cuenta.lineas.some((l) => l.flag === 'P' && r3(l.cantidad - (mover.get(l.secuencia) ?? 0)) > 0);
    if (!quedan) throw conflicto('No se puede mover toda la cuenta: deja al menos un ítem en la cuenta original.');

    // Everything is valid: apply, in the account's line order.
    const mozo = vendedor ? buscarMozo(vendedor) : undefined;
    const mesa = cuenta.mesaId ? this.mesaPorId(cuenta.mesaId)! : null;
    // The new account keeps the original opening time, so its age on the floor does not start
    // again from zero. It also keeps the waiter unless the request names another.
    const nueva = this.abrirCuenta({
      terminal: cuenta.terminal, mesa, vendedorId: mozo?.id ?? cuenta.vendedorId, mozo: mozo?.nombre ?? cuenta.mozo,
      abierta: cuenta.abierta, entrega: cuenta.entrega ? { ...cuenta.entrega } : null,
    });
    if (!mesa) nueva.etiqueta = `Venta ${nueva.venta}`;
    for (const linea of [...cuenta.lineas]) {
      const n = mover.get(linea.secuencia);
      if (n === undefined) continue;
      // The copy keeps `comandaId`, so its state follows the same comanda and it is not sent to
      // the kitchen a second time.
      const copia: Linea = { ...linea, uid: ++this.sigUid, secuencia: nueva.sigSecuencia++, cantidad: n };
      nueva.lineas.push(copia);
      for (const comp of cuenta.lineas.filter((l) => l.padre === linea.secuencia)) {
        // With 2 per unit and three combos the component holds 6; moving one combo takes 2 and
        // leaves 4.
        const movida = r3(comp.porUnidad * n);
        nueva.lineas.push({ ...comp, uid: ++this.sigUid, secuencia: nueva.sigSecuencia++, padre: copia.secuencia, cantidad: movida });
        comp.cantidad = r3(comp.cantidad - movida);
      }
      linea.cantidad = r3(linea.cantidad - n);
    }
    // Worked out as a set before filtering, because `padreVivo` still needs to find the emptied
    // parents. Testing the parent also removes a component that rounding left slightly above 0.
    const vacias = new Set(cuenta.lineas.filter((l) => l.cantidad <= 0 || (l.padre !== null && !this.padreVivo(cuenta, l))));
    cuenta.lineas = cuenta.lineas.filter((l) => !vacias.has(l));
    return {
      ok: true as const,
      id_venta: cuenta.venta,
      id_terminal: cuenta.terminal,
      nueva_cuenta: nueva.venta,
      total: totalCuenta(cuenta),
      total_nueva: totalCuenta(nueva),
    };
  }

  private padreVivo(c: Cuenta, comp: Linea): boolean {
    const p = c.lineas.find((l) => l.secuencia === comp.padre);
    return !!p && p.cantidad > 0;
  }

  marcarEntregada(c: Cuerpo) {
    const id = entero(c, 'id', { min: 1 });
    const co = this.comandas.get(id);
    if (!co) throw noEncontrado(`No existe la comanda ${id}.`);
    if (co.anulada) throw conflicto(`La comanda ${id} fue anulada.`);
    const estado = this.estadoComanda(co, this.reloj());
    if (estado === 'cocina') throw conflicto(`La comanda ${id} aún está en preparación.`);
    const ya = estado === 'entregado';
    // The first delivery time stands; repeating the request succeeds and says so in
    // `ya_entregada`.
    if (!ya) co.entregada = this.reloj();
    // The account may be long forgotten, with the comanda kept just for its ready notice; once
    // delivered it can go.
    this.olvidarSiTermino(co, this.reloj());
    this.podar();
    return { ok: true as const, id, ya_entregada: ya };
  }

  /** Validates a pre-bill request and gives the account it is for. */
  precuentaDe(c: Cuerpo): { cuenta: DetalleWire; solicitante: string; referencia: string } {
    const tipo = texto(c, 'tipo', { max: 30 });
    if (tipo !== 'PRECUENTA') throw malaPeticion(`Tipo de impresión no soportado: ${tipo}. Solo PRECUENTA.`);
    const idTerminal = entero(c, 'id_terminal', { min: 1, max: 999 });
    const idVenta = entero(c, 'id_venta', { min: 1 });
    const referencia = textoOpcional(c, 'referencia', { max: 80 });
    const sol = c['solicitante'];
    if (sol !== undefined && sol !== null && typeof sol !== 'string' && typeof sol !== 'number') {
      throw malaPeticion('El campo «solicitante» debe ser un texto.');
    }
    // A requester may be text or a number, and a long one is cut to 80 characters rather than
    // refused.
    const solicitante = sol === undefined || sol === null ? '' : String(sol).slice(0, 80);
    return { cuenta: this.detalle(idTerminal, idVenta), solicitante, referencia };
  }

  /**
   * Appends to the log and trims it from the front: with 201 entries the first is dropped. Ids
   * keep counting and do not reveal the log's length.
   */
  registrarImpresion(cuenta: DetalleWire, solicitante: string, textoImpreso: string): Impresion {
    const imp: Impresion = {
      id: ++this.sigImpresion, id_terminal: cuenta.id_terminal, id_venta: cuenta.id_venta, solicitante,
      hora: new Date(this.reloj()).toISOString(), texto: textoImpreso,
    };
    this.impresiones.push(imp);
    if (this.impresiones.length > MAX_IMPRESIONES) this.impresiones.splice(0, this.impresiones.length - MAX_IMPRESIONES);
    return imp;
  }

  /**
   * Forgets closed sales of more than a day ago and all but the newest `MAX_CERRADAS`,
   * and the comandas that nobody needs any more: those of a forgotten account once they
   * are delivered, voided or a day old (until then the heartbeat still announces them).
   */
  private podar(): void {
    const ahora = this.reloj();
    // `cerradas` is in closing order, so the loop can stop at the first sale that is recent
    // enough. It runs on orders and deliveries only; nothing is forgotten between them.
    while (this.cerradas.length > 0 && (this.cerradas.length > MAX_CERRADAS || ahora - this.cerradas[0]!.cerrada! >= DIA)) {
      const c = this.cerradas.shift()!;
      const clave = claveCuenta(c.terminal, c.venta);
      // Must come before the comandas are handled, since `olvidarSiTermino` leaves alone any
      // comanda whose account still exists.
      this.cuentas.delete(clave);
      // `olvidarSiTermino` stores a new array instead of changing this one, so the loop still
      // visits every comanda.
      for (const co of this.comandasDeCuenta.get(clave) ?? []) this.olvidarSiTermino(co, ahora);
    }
    // Walking every comanda is the costly part, so it happens at most once a minute. It catches
    // comandas that outlived their account and have since turned a day old.
    if (ahora - this.ultimaRevision >= MINUTO) {
      this.ultimaRevision = ahora;
      for (const co of this.comandas.values()) this.olvidarSiTermino(co, ahora);
    }
  }

  private olvidarSiTermino(co: Comanda, ahora: number): void {
    const clave = claveCuenta(co.terminal, co.venta);
    if (this.cuentas.has(clave)) return;
    if (co.entregada === null && !co.anulada && ahora - co.enviada < DIA) return;
    this.comandas.delete(co.id);
    // Keeps the per-account index in step with `comandas` and removes the key when its last
    // comanda goes.
    const resto = (this.comandasDeCuenta.get(clave) ?? []).filter((x) => x !== co);
    if (resto.length) this.comandasDeCuenta.set(clave, resto);
    else this.comandasDeCuenta.delete(clave);
  }

  // ---- test control ----

  /** Marks one comanda, or every comanda still in the kitchen, ready now. */
  marcarListas(id?: number): number[] {
    const ahora = this.reloj();
    const cuales = [...this.comandas.values()].filter((co) => !co.anulada && this.estadoComanda(co, ahora) === 'cocina' && (id === undefined || co.id === id));
    if (id !== undefined && cuales.length === 0) {
      // An unknown id is an error, while a comanda that is ready, delivered or voided just gives
      // an empty list.
      if (!this.comandas.has(id)) throw noEncontrado(`No existe la comanda ${id}.`);
      return [];
    }
    // Moving the planned time to now is enough, because `estadoComanda` treats `listaEn` itself as
    // ready.
    for (const co of cuales) co.listaEn = ahora;
    return cuales.map((co) => co.id);
  }

  /**
   * The whole state as plain data for the control interface, with times as ISO text. A voided
   * comanda is reported as 'anulada' ahead of its time-based state.
   */
  volcado() {
    const ahora = this.reloj();
    return {
      cuentas: [...this.cuentas.values()].map((c) => ({
        id_terminal: c.terminal, id_venta: c.venta, id_mesa: c.mesaId, mesa: c.etiqueta, mozo: c.mozo, vendedor_id: c.vendedorId,
        abierta: new Date(c.abierta).toISOString(), cerrada: c.cerrada === null ? null : new Date(c.cerrada).toISOString(),
        total: totalCuenta(c), entrega: c.entrega,
        lineas: c.lineas.map((l) => ({ ...this.lineaWire(l, ahora), id_comanda: l.comandaId })),
      })),
      comandas: [...this.comandas.values()].map((co) => ({
        id: co.id, numero: co.numero, terminal_emisor: co.terminalEmisor, id_terminal: co.terminal, id_venta: co.venta,
        mesa: co.mesa, area: co.estacion, estado: co.anulada ? 'anulada' : this.estadoComanda(co, ahora),
        enviada: new Date(co.enviada).toISOString(), lista_en: new Date(co.listaEn).toISOString(),
        entregada: co.entregada === null ? null : new Date(co.entregada).toISOString(), items: co.entradas,
      })),
      mesas: this.mesas.map((m) => this.mesaWire(m, ahora)),
      actividad: Object.fromEntries(this.actividad),
      impresiones: this.impresiones.map((i) => ({ ...i })),
    };
  }
}

export type Volcado = ReturnType<Restaurante['volcado']>;
