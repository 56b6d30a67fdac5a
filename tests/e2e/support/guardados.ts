// What the device keeps of the carts, read as the app would read it back: the rows of
// IndexedDB (or the shell's Preferences entry) opened with the device's key.
import type { Page } from '@playwright/test';

/**
 * One cart as the tests see it: `pendiente` is null or an object with the body, its `clave_idem`
 * and `desde`. The shape is only asserted, since the parsed JSON is cast and not checked.
 */
export interface CarritoLeido {
  clave: string;
  pareo: string;
  lineas: { nombre: string; qty: number }[];
  pendiente: { cuerpo: { clave_idem: string; [k: string]: unknown }; desde: number } | null;
}

/** The carts the page's device keeps, unsealed; `crudo` is every stored text, to look for what must not be in the clear. */
export function carritosDelDispositivo(page: Page, donde: 'indexeddb' | 'preferences' = 'indexeddb'): Promise<{ carritos: CarritoLeido[]; crudo: string }> {
  return page.evaluate(async (donde) => {
    const abrirDb = (nombre: string) =>
      new Promise<IDBDatabase | null>((resolve) => {
        // Opening without a version takes the database as it stands, or creates an empty one. That
        // is why both callers check `objectStoreNames` first: a transaction on an absent store
        // throws.
        const q = indexedDB.open(nombre);
        q.onsuccess = () => resolve(q.result);
        q.onerror = () => resolve(null);
      });
    const pedir = <T,>(r: IDBRequest<T>) => new Promise<T>((resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = () => reject(r.error))));
    const b64 = (t: string) => Uint8Array.from(atob(t), (c) => c.charCodeAt(0));
    const llaves = await abrirDb('velmora-keys');
    const llave = llaves && llaves.objectStoreNames.contains('keys') ? ((await pedir(llaves.transaction('keys').objectStore('keys').get('device-token'))) as CryptoKey | undefined) : undefined;
    llaves?.close();
    const abrir = async (sellado: string): Promise<string | null> => {
      // A sealed text is two base64 parts joined by a dot, the IV and then the ciphertext. A
      // missing key or part gives null, while a failed decryption rejects the whole read.
      const [iv, ct] = sellado.split('.');
      if (!llave || !iv || !ct) return null;
      return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: b64(iv) }, llave, b64(ct)));
    };
    const crudos: string[] = [];
    let carritos: unknown[] = [];
    if (donde === 'preferences') {
      const prefs = window.VelmoraShell!.plugins!.Preferences as { get(a: { key: string }): Promise<{ value: string | null }> };
      const v = (await prefs.get({ key: 'pedidos_locales' })).value;
      if (v) {
        crudos.push(v);
        // Text starting with `[` is a plain JSON list. Anything else is unsealed first, and null
        // from `abrir` counts as no carts.
        carritos = JSON.parse(v.startsWith('[') ? v : ((await abrir(v)) ?? '[]')) as unknown[];
      }
    } else {
      const db = await abrirDb('velmora-pedidos');
      if (db && db.objectStoreNames.contains('carritos')) {
        const filas = (await pedir(db.transaction('carritos').objectStore('carritos').getAll())) as { sellado?: string }[];
        for (const f of filas) {
          crudos.push(JSON.stringify(f));
          // Rows without a `sellado` text are taken as they are. One that `abrir` answers with
          // null stays in the list as null, so the number of rows still shows.
          carritos.push(typeof f.sellado === 'string' ? JSON.parse((await abrir(f.sellado)) ?? 'null') : f);
        }
      }
      db?.close();
    }
    crudos.push(...Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`));
    return { carritos: carritos as never, crudo: crudos.join('\n') };
  }, donde);
}
