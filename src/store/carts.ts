// Carts kept on the device, so that an order being built outlives a killed app and a
// save without an answer can go out again later. They live in the shell's Preferences
// (one key holding them all) when there is one, else in an IndexedDB database of their
// own; never in localStorage, and never with the device token. Where neither can be
// opened they live in memory for the run.
//
// The run's copy is the `Map` below: reads are synchronous, and every change is written
// out in the same turn (a write that fails is ignored, like every store write).

import { getPlugin, pluginOp } from './plugins';
import { depurar, leerCarrito, mesasSinGuardar, type CarritoGuardado, type Servidor } from './cart-rules';

export type { CarritoGuardado } from './cart-rules';

/** The Preferences key that holds every kept cart. */
export const CLAVE_PREFERENCIAS = 'pedidos_locales';
const DB_NAME = 'velmora-pedidos';
const DB_STORE = 'carritos';

interface Motor {
  leer(): Promise<unknown[]>;
  /** Writes one cart; `todos` is the whole set after the change. */
  poner(c: CarritoGuardado, todos: ReadonlyMap<string, CarritoGuardado>): void;
  quitar(clave: string, todos: ReadonlyMap<string, CarritoGuardado>): void;
  vaciar(): Promise<void>;
}

type PrefOp = (arg: { key: string; value?: string }) => Promise<{ value?: string | null } | void>;

function motorPreferencias(get: PrefOp, set: PrefOp, remove: PrefOp): Motor {
  // Writes go out in order; each one is the whole set.
  let cola: Promise<unknown> = Promise.resolve();
  const escribir = (todos: ReadonlyMap<string, CarritoGuardado>): void => {
    const texto = todos.size ? JSON.stringify([...todos.values()]) : null;
    const op = texto === null ? remove({ key: CLAVE_PREFERENCIAS }) : set({ key: CLAVE_PREFERENCIAS, value: texto });
    cola = cola.then(() => op).catch(() => undefined);
  };
  return {
    async leer() {
      const ans = await get({ key: CLAVE_PREFERENCIAS });
      const v = ans && typeof ans === 'object' ? ans.value : null;
      if (typeof v !== 'string' || v === '') return [];
      const lista: unknown = JSON.parse(v);
      return Array.isArray(lista) ? lista : [];
    },
    poner(_c, todos) {
      escribir(todos);
    },
    quitar(_clave, todos) {
      escribir(todos);
    },
    async vaciar() {
      escribir(new Map());
      await cola;
    },
  };
}

function pedir<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function motorIndexedDb(): Motor {
  const abierta = new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  let db: IDBDatabase | null = null;
  abierta.then((d) => (db = d), () => undefined);
  // With the database open the write starts in this very turn, and is committed as soon
  // as it is done rather than when the turn ends; before that, once the database is open.
  const escribir = (d: IDBDatabase, fn: (s: IDBObjectStore) => IDBRequest): Promise<unknown> => {
    const tx = d.transaction(DB_STORE, 'readwrite');
    const hecho = pedir(fn(tx.objectStore(DB_STORE)));
    tx.commit?.();
    return hecho;
  };
  const conDb = (fn: (s: IDBObjectStore) => IDBRequest): Promise<unknown> => {
    try {
      if (db) return escribir(db, fn).catch(() => undefined);
    } catch {
      return Promise.resolve();
    }
    return abierta.then((d) => escribir(d, fn)).catch(() => undefined);
  };
  return {
    async leer() {
      const d = await abierta;
      return pedir<unknown[]>(d.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).getAll());
    },
    poner(c) {
      void conDb((s) => s.put(structuredClone(c), c.clave));
    },
    quitar(clave) {
      void conDb((s) => s.delete(clave));
    },
    async vaciar() {
      await conDb((s) => s.clear());
    },
  };
}

const motorMemoria: Motor = { leer: async () => [], poner: () => undefined, quitar: () => undefined, vaciar: async () => undefined };

function elegirMotor(): Motor {
  const prefs = getPlugin('Preferences');
  const get = pluginOp<[{ key: string }], { value?: string | null }>(prefs, 'get');
  const set = pluginOp<[{ key: string; value: string }], void>(prefs, 'set');
  const remove = pluginOp<[{ key: string }], void>(prefs, 'remove');
  if (get && set && remove) return motorPreferencias(get, set as PrefOp, remove);
  if (typeof indexedDB !== 'undefined') {
    try {
      return motorIndexedDb();
    } catch {
      // no database here: the run's copy only
    }
  }
  return motorMemoria;
}

const carritos = new Map<string, CarritoGuardado>();
let motor: Motor | null = null;
let cargados: Promise<void> | null = null;
let leidos = false;
/**
 * Keys changed in this run before the kept carts were read: this run's word wins, and
 * their writes wait for the read (the Preferences entry holds every cart at once).
 */
const tocados = new Set<string>();
/** Every kept cart was removed in this run: nothing read afterwards comes back. */
let vaciados = false;
const alVaciarse: (() => void)[] = [];

function motorActual(): Motor {
  motor ??= elegirMotor();
  return motor;
}

/**
 * Reads what the device kept, once per run, and drops the carts older than 12 hours
 * and those of another server. Every other operation may be used before it ends; a
 * cart changed meanwhile wins over the one read, and is written once the read is done.
 * Afterwards each change is written in the turn that makes it.
 */
export function cargarCarritos(servidor: () => Promise<Servidor | null>, ahora: () => number = Date.now): Promise<void> {
  cargados ??= (async () => {
    const m = motorActual();
    const guardados = await m.leer().catch(() => [] as unknown[]);
    const todos = guardados.map(leerCarrito).filter((c): c is CarritoGuardado => c !== null);
    const quedan = new Set(depurar(todos, ahora(), await servidor().catch(() => null)).map((c) => c.clave));
    for (const c of todos) if (quedan.has(c.clave) && !tocados.has(c.clave) && !vaciados) carritos.set(c.clave, c);
    leidos = true;
    // What was too old, of another server or unreadable goes.
    for (const v of guardados) {
      const clave = v && typeof v === 'object' ? (v as { clave?: unknown }).clave : undefined;
      if (typeof clave === 'string' && !carritos.has(clave)) m.quitar(clave, carritos);
    }
    // The changes made before the read go out now, over what was read.
    for (const clave of tocados) {
      const c = carritos.get(clave);
      if (c) m.poner(c, carritos);
      else m.quitar(clave, carritos);
    }
    tocados.clear();
  })();
  return cargados;
}

/** True once the kept carts have been read (they are then all in the run's copy). */
export const carritosLeidos = (): boolean => leidos;

/** The kept cart of a context key, or null. */
export function carritoDe(clave: string): CarritoGuardado | null {
  return carritos.get(clave) ?? null;
}

/** Every kept cart, in no particular order. */
export function carritosGuardados(): CarritoGuardado[] {
  return [...carritos.values()];
}

/** Keeps the cart (a cart without lines is removed instead: nothing is written for it). */
export function guardarCarrito(c: CarritoGuardado): void {
  if (c.lineas.length === 0) {
    quitarCarrito(c.clave);
    return;
  }
  carritos.set(c.clave, c);
  if (leidos) motorActual().poner(c, carritos);
  else tocados.add(c.clave);
}

export function quitarCarrito(clave: string): void {
  if (!leidos) {
    carritos.delete(clave);
    tocados.add(clave);
    return;
  }
  if (carritos.delete(clave)) motorActual().quitar(clave, carritos);
}

/** Removes every kept cart (unpairing); the menu forgets its own copy too. */
export async function vaciarCarritos(): Promise<void> {
  if (!leidos) vaciados = true;
  carritos.clear();
  for (const fn of alVaciarse) fn();
  await motorActual().vaciar();
}

/** Called whenever every kept cart is removed. */
export function alVaciarCarritos(fn: () => void): void {
  alVaciarse.push(fn);
}

/** True when some kept cart has a save that waits for the server. */
export function hayPendientes(): boolean {
  for (const c of carritos.values()) if (c.pendiente) return true;
  return false;
}

/** Table ids (as text) with a kept cart not yet saved. */
export function mesasConCarrito(): Set<string> {
  return mesasSinGuardar(carritos.values());
}
