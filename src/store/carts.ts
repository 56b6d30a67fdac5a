// Carts kept on the device, so that an order being built outlives a killed app and a
// save without an answer can go out again later. They live in the shell's Preferences
// (one key holding them all) when there is one, else in an IndexedDB database of their
// own; never in localStorage, and never with the device token. What is written is
// sealed (AES-GCM) under the device's non-extractable key where the page can do that;
// a plain browser that cannot keeps them in memory for the run, as it does the token.
//
// The run's copy is the `Map` below: reads are synchronous, and every change starts its
// write in the same turn; the promise a change returns ends once the write is done (a
// write that fails is ignored, like every store write). Writes go out in order, and a
// read from the device waits for this run's writes before it. Other tabs of the app on
// the device hear of each change and read that cart again.

import { getPlugin, pluginOp } from './plugins';
import { abrirSellado, puedeSellar, sellar } from './secure';
import { delPareo, depurar, leerCarrito, mesasPorComandar, mesasSinGuardar, type CarritoGuardado, type Pareo } from './cart-rules';

export type { CarritoGuardado } from './cart-rules';

/** The Preferences key that holds every kept cart. */
export const CLAVE_PREFERENCIAS = 'pedidos_locales';
const DB_NAME = 'velmora-pedidos';
const DB_STORE = 'carritos';
const CANAL = 'velmora-pedidos';

interface Motor {
  leer(): Promise<unknown[]>;
  /** The one cart of that key as the device holds it now, after this run's writes. */
  leerUno(clave: string): Promise<unknown>;
  /** Writes one cart; `todos` is the whole set after the change. */
  poner(c: CarritoGuardado, todos: ReadonlyMap<string, CarritoGuardado>): Promise<void>;
  quitar(clave: string, todos: ReadonlyMap<string, CarritoGuardado>): Promise<void>;
  vaciar(): Promise<void>;
  /** Ends once every write started so far is done. */
  escrito(): Promise<void>;
}

/** How a text goes to the device and comes back: sealed where the page can, else as it is. */
interface Sello {
  cerrar(texto: string): Promise<string> | string;
  abrir(guardado: string): Promise<string | null> | string | null;
}

const selloDispositivo: Sello = { cerrar: sellar, abrir: abrirSellado };
const sinSello: Sello = { cerrar: (t) => t, abrir: (t) => t };

/** A write chain: each step starts once the one before it has ended, whatever its outcome. */
function cadena(): { luego(fn: () => Promise<unknown> | unknown): Promise<void>; fin(): Promise<void> } {
  let cola: Promise<unknown> = Promise.resolve();
  return {
    luego(fn) {
      const paso = cola.then(fn).then(
        () => undefined,
        () => undefined,
      );
      cola = paso;
      return paso;
    },
    fin: () => cola.then(() => undefined),
  };
}

type PrefOp = (arg: { key: string; value?: string }) => Promise<{ value?: string | null } | void>;

function motorPreferencias(get: PrefOp, set: PrefOp, remove: PrefOp, sello: Sello): Motor {
  const escrituras = cadena();
  // Each write is the whole set, taken as it is in the turn of the change.
  const escribir = (todos: ReadonlyMap<string, CarritoGuardado>): Promise<void> => {
    const texto = todos.size ? JSON.stringify([...todos.values()]) : null;
    if (texto === null) return escrituras.luego(() => remove({ key: CLAVE_PREFERENCIAS }));
    const cerrado = sello.cerrar(texto);
    // Unsealed, the plugin is called in this very turn.
    if (typeof cerrado === 'string') {
      const op = set({ key: CLAVE_PREFERENCIAS, value: cerrado });
      return escrituras.luego(() => op);
    }
    return escrituras.luego(async () => set({ key: CLAVE_PREFERENCIAS, value: await cerrado }));
  };
  const leer = async (): Promise<unknown[]> => {
    const ans = await get({ key: CLAVE_PREFERENCIAS });
    const v = ans && typeof ans === 'object' ? ans.value : null;
    if (typeof v !== 'string' || v === '') return [];
    // An entry written before the carts were sealed is plain JSON.
    const texto = v.startsWith('[') ? v : await sello.abrir(v);
    const lista: unknown = texto ? JSON.parse(texto) : [];
    return Array.isArray(lista) ? lista : [];
  };
  return {
    leer,
    async leerUno(clave) {
      await escrituras.fin();
      return (await leer()).find((c) => !!c && typeof c === 'object' && (c as { clave?: unknown }).clave === clave) ?? null;
    },
    poner: (_c, todos) => escribir(todos),
    quitar: (_clave, todos) => escribir(todos),
    async vaciar() {
      await escribir(new Map());
    },
    escrito: escrituras.fin,
  };
}

function pedir<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** A cart as IndexedDB holds it: sealed, under its key. */
interface Fila {
  sellado: string;
}

function motorIndexedDb(sello: Sello): Motor {
  const abierta = new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  abierta.catch(() => undefined);
  const escrituras = cadena();
  // A write is done when its transaction is: committed, not only queued.
  const escribir = (preparar: () => Promise<(s: IDBObjectStore) => void> | ((s: IDBObjectStore) => void)): Promise<void> =>
    escrituras.luego(async () => {
      const d = await abierta;
      const fn = await preparar();
      await new Promise<void>((resolve, reject) => {
        const tx = d.transaction(DB_STORE, 'readwrite', { durability: 'strict' });
        tx.oncomplete = () => resolve();
        tx.onerror = tx.onabort = () => reject(tx.error);
        fn(tx.objectStore(DB_STORE));
        tx.commit?.();
      });
    });
  const abrirFila = async (v: unknown): Promise<unknown> => {
    if (!v || typeof v !== 'object') return null;
    const sellado = (v as Partial<Fila>).sellado;
    // A row written before the carts were sealed is the cart itself.
    if (typeof sellado !== 'string') return v;
    const texto = await sello.abrir(sellado);
    return texto ? (JSON.parse(texto) as unknown) : null;
  };
  return {
    async leer() {
      const d = await abierta;
      const filas = await pedir<unknown[]>(d.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).getAll());
      return Promise.all(filas.map((f) => abrirFila(f).catch(() => null)));
    },
    async leerUno(clave) {
      await escrituras.fin();
      const d = await abierta;
      return abrirFila(await pedir<unknown>(d.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(clave)));
    },
    poner(c) {
      // Sealed from the cart as it is in this turn; written in the order of the changes.
      const cerrado = sello.cerrar(JSON.stringify(c));
      return escribir(async () => {
        const fila: Fila = { sellado: await cerrado };
        return (s) => s.put(fila, c.clave);
      });
    },
    quitar(clave) {
      return escribir(() => (s) => s.delete(clave));
    },
    vaciar() {
      return escribir(() => (s) => s.clear());
    },
    escrito: escrituras.fin,
  };
}

const motorMemoria: Motor = {
  leer: async () => [],
  leerUno: async () => undefined,
  poner: async () => undefined,
  quitar: async () => undefined,
  vaciar: async () => undefined,
  escrito: async () => undefined,
};

function elegirMotor(): Motor {
  const prefs = getPlugin('Preferences');
  const get = pluginOp<[{ key: string }], { value?: string | null }>(prefs, 'get');
  const set = pluginOp<[{ key: string; value: string }], void>(prefs, 'set');
  const remove = pluginOp<[{ key: string }], void>(prefs, 'remove');
  const sellable = puedeSellar();
  // The shell's Preferences are the app's own: sealed where the page can, else as they are.
  if (get && set && remove) return motorPreferencias(get, set as PrefOp, remove, sellable ? selloDispositivo : sinSello);
  // A plain browser that cannot seal keeps nothing in the clear: memory for the run.
  if (typeof indexedDB !== 'undefined' && sellable) {
    try {
      return motorIndexedDb(selloDispositivo);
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
/** The pairing the carts were read for: only its carts are taken in from the device. */
let pareoLeido: Pareo | null = null;
/**
 * Keys changed in this run before the kept carts were read: this run's word wins, and
 * their writes wait for the read (the Preferences entry holds every cart at once).
 */
const tocados = new Set<string>();
/** Every kept cart was removed in this run: nothing read afterwards comes back. */
let vaciados = false;
const alVaciarse: (() => void)[] = [];
const alCambiarFuera: ((clave: string) => void)[] = [];

function motorActual(): Motor {
  motor ??= elegirMotor();
  return motor;
}

// ── other tabs of the app on this device ─────────────────────────────────────────

let canal: BroadcastChannel | null | undefined;

function canalTabs(): BroadcastChannel | null {
  if (canal === undefined) {
    canal = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CANAL) : null;
    canal?.addEventListener('message', (e: MessageEvent<unknown>) => {
      const clave = e.data && typeof e.data === 'object' ? (e.data as { clave?: unknown }).clave : undefined;
      if (typeof clave === 'string' && leidos) void releerCarrito(clave).then((cambio) => cambio && alCambiarFuera.forEach((fn) => fn(clave)));
    });
  }
  return canal;
}

function avisarTabs(clave: string, escrito: Promise<void>): Promise<void> {
  return escrito.then(() => canalTabs()?.postMessage({ clave }));
}

/**
 * Reads what the device kept, once per run, and drops the carts older than 12 hours
 * and those of another pairing. Every other operation may be used before it ends; a
 * cart changed meanwhile wins over the one read, and is written once the read is done.
 * Afterwards each change is written in the turn that makes it.
 */
export function cargarCarritos(pareo: () => Promise<Pareo | null>, ahora: () => number = Date.now): Promise<void> {
  cargados ??= (async () => {
    const m = motorActual();
    canalTabs();
    const guardados = await m.leer().catch(() => [] as unknown[]);
    const todos = guardados.map(leerCarrito).filter((c): c is CarritoGuardado => c !== null);
    pareoLeido = await pareo().catch(() => null);
    const quedan = new Set(depurar(todos, ahora(), pareoLeido).map((c) => c.clave));
    for (const c of todos) if (quedan.has(c.clave) && !tocados.has(c.clave) && !vaciados) carritos.set(c.clave, c);
    leidos = true;
    // What was too old, of another pairing or unreadable goes.
    for (const v of guardados) {
      const clave = v && typeof v === 'object' ? (v as { clave?: unknown }).clave : undefined;
      if (typeof clave === 'string' && !carritos.has(clave)) void m.quitar(clave, carritos);
    }
    // The changes made before the read go out now, over what was read.
    for (const clave of tocados) {
      const c = carritos.get(clave);
      if (c) void m.poner(c, carritos);
      else void m.quitar(clave, carritos);
    }
    tocados.clear();
  })();
  return cargados;
}

/** The pairing that the carts kept from now on belong to (null before the carts are read, or unpaired). */
export const pareoDeLosCarritos = (): Pareo | null => pareoLeido;

/** The device was paired anew (or unpaired): carts kept from now on belong to this pairing. */
export function fijarPareoCarritos(p: Pareo | null): void {
  pareoLeido = p;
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

/**
 * Keeps the cart (a cart without lines is removed instead: nothing is written for it).
 * The write starts now; the promise ends when the device holds it.
 */
export function guardarCarrito(c: CarritoGuardado): Promise<void> {
  if (c.lineas.length === 0 && c.porComandar <= 0 && !c.comanda) return quitarCarrito(c.clave);
  carritos.set(c.clave, c);
  if (!leidos) {
    tocados.add(c.clave);
    // Written once the read is done, with the other changes made before it.
    return cargados ? cargados.then(() => motorActual().escrito()) : Promise.resolve();
  }
  return avisarTabs(c.clave, motorActual().poner(c, carritos));
}

export function quitarCarrito(clave: string): Promise<void> {
  if (!leidos) {
    carritos.delete(clave);
    tocados.add(clave);
    return Promise.resolve();
  }
  if (!carritos.delete(clave)) return Promise.resolve();
  return avisarTabs(clave, motorActual().quitar(clave, carritos));
}

/** A cart as the device would give it back, as text: two carts compare equal by it whatever the order of their fields. */
const comoGuardado = (c: CarritoGuardado | null): string => JSON.stringify(c && leerCarrito(JSON.parse(JSON.stringify(c))));

/**
 * Reads the key's cart again from the device (another tab may have changed it) and
 * takes it into the run's copy; true when it differed from what the run held. A cart
 * of another pairing, or one that cannot be read, counts as none.
 */
export async function releerCarrito(clave: string): Promise<boolean> {
  if (!leidos) return false;
  const v = await motorActual().leerUno(clave).catch(() => undefined);
  // The memory engine has nothing to read: the run's copy is all there is.
  if (v === undefined) return false;
  const leido = leerCarrito(v);
  const propio = leido && delPareo(leido, pareoLeido) ? leido : null;
  const antes = carritos.get(clave) ?? null;
  if (comoGuardado(antes) === comoGuardado(propio)) return false;
  if (propio) carritos.set(clave, propio);
  else carritos.delete(clave);
  return true;
}

/** Removes every kept cart (unpairing, a new pairing); the menu forgets its own copy too. */
export async function vaciarCarritos(): Promise<void> {
  if (!leidos) vaciados = true;
  const claves = [...carritos.keys()];
  carritos.clear();
  for (const fn of alVaciarse) fn();
  await motorActual().vaciar();
  for (const clave of claves) canalTabs()?.postMessage({ clave });
}

/** Called whenever every kept cart is removed. */
export function alVaciarCarritos(fn: () => void): void {
  alVaciarse.push(fn);
}

/** Called when another tab changed a kept cart, once the run's copy holds the change. */
export function alCambiarCarritoFuera(fn: (clave: string) => void): void {
  alCambiarFuera.push(fn);
}

/** True when some kept cart has a save, or a "Comandar", that waits for the server. */
export function hayPendientes(): boolean {
  for (const c of carritos.values()) if (c.pendiente || c.comanda) return true;
  return false;
}

/** Table ids (as text) with a kept cart not yet saved. */
export function mesasConCarrito(): Set<string> {
  return mesasSinGuardar(carritos.values());
}

/** Table ids (as text) with units this device saved and has not sent to the kitchen. */
export function mesasConPorComandar(): Set<string> {
  return mesasPorComandar(carritos.values());
}
