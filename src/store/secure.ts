// Where the device token lives. The shell's SecureStorage when it has one; otherwise the
// token is kept encrypted (AES-GCM) under a non-extractable key held in IndexedDB, the
// ciphertext in the preference store. Where even that is missing it stays in memory.

import { getPlugin, pluginOp } from './plugins';

export const TOKEN_KEY = 'srv_token';
/** Preference key of the encrypted token (IV and ciphertext, base64) when the shell has no secure store. */
export const SEALED_TOKEN_KEY = 'srv_token_sealed';

const DB_NAME = 'velmora-keys';
const DB_STORE = 'keys';
const KEY_ID = 'device-token';

export interface PrefIO {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let memoryToken: string | null = null;

function secureOp(op: 'get' | 'set' | 'remove') {
  return pluginOp<[{ key: string; value?: string }], { value?: string | null } | void>(getPlugin('SecureStorage'), op);
}

function hasWebCrypto(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(DB_STORE, mode);
    const req = fn(tx.objectStore(DB_STORE));
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The key once read or made in this run: every seal and unseal uses it. */
let llave: CryptoKey | null = null;

async function deviceKey(create: boolean): Promise<CryptoKey | null> {
  if (llave) return llave;
  const db = await openDb();
  try {
    const found = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (found) return (llave = found);
    if (!create) return null;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return (llave = key);
  } finally {
    db.close();
  }
}

function toB64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}
function fromB64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** True where texts can be sealed under the device's key. */
export const puedeSellar = hasWebCrypto;

/** Encrypts a text under the device's key (made on first use): IV and ciphertext, base64. */
export const sellar = (texto: string): Promise<string> => seal(texto);

/** The text a seal holds; null when it is none or the device's key is gone. */
export async function abrirSellado(sellado: string): Promise<string | null> {
  try {
    return await unseal(sellado);
  } catch {
    return null;
  }
}

/** Forgets the device's key, here and in its database (unpairing): what it sealed can no longer be read. */
export async function borrarLlave(): Promise<void> {
  llave = null;
  if (typeof indexedDB === 'undefined') return;
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase(DB_NAME);
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
}

async function seal(token: string): Promise<string> {
  const key = await deviceKey(true);
  if (!key) throw new Error('no key');
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token)));
  return `${toB64(iv)}.${toB64(ct)}`;
}

async function unseal(sealed: string): Promise<string | null> {
  const [ivText, ctText] = sealed.split('.');
  if (!ivText || !ctText) return null;
  const key = await deviceKey(false);
  if (!key) return null;
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromB64(ivText) }, key, fromB64(ctText));
  return new TextDecoder().decode(plain);
}

/** Where the token lives for this run: the shell's secure store, the sealed copy, or memory. */
type Caja = 'shell' | 'sellada' | 'memoria';

let _caja: Caja | null = null;

/**
 * Chosen once, so that reading and writing always use the same place: the shell's secure
 * store only when it offers both reading and writing (one of them alone would take the
 * token in and never give it back, or the other way round).
 */
function cajaDelToken(): Caja {
  _caja ??= secureOp('get') && secureOp('set') ? 'shell' : hasWebCrypto() ? 'sellada' : 'memoria';
  return _caja;
}

/** Reads the protected token; null when none is kept or anything fails. */
export async function readToken(prefs: PrefIO): Promise<string | null> {
  try {
    const caja = cajaDelToken();
    if (caja === 'shell') {
      const get = secureOp('get');
      const ans = get ? await get({ key: TOKEN_KEY }) : null;
      const v = ans && typeof ans === 'object' ? ans.value : null;
      if (typeof v === 'string' && v !== '') return v;
    } else if (caja === 'sellada') {
      const sealed = await prefs.get(SEALED_TOKEN_KEY);
      const v = sealed ? await unseal(sealed) : null;
      if (v) return v;
    }
  } catch {
    // unreadable: only the run's own copy is left
  }
  return memoryToken;
}

/** Writes the token to the protected store; never under the plain key. */
export async function writeToken(prefs: PrefIO, token: string): Promise<void> {
  try {
    const caja = cajaDelToken();
    if (caja === 'shell') {
      // A shell that lost its store since keeps the token for the run only.
      const set = secureOp('set');
      if (set) {
        await set({ key: TOKEN_KEY, value: token });
        return;
      }
    }
    if (caja === 'sellada') {
      await prefs.set(SEALED_TOKEN_KEY, await seal(token));
      return;
    }
  } catch {
    // fall through to the run-only copy
  }
  memoryToken = token;
}

export async function removeToken(prefs: PrefIO): Promise<void> {
  memoryToken = null;
  try {
    const remove = secureOp('remove');
    if (remove) await remove({ key: TOKEN_KEY });
  } catch {
    // ignored: removal is best effort
  }
  await prefs.remove(SEALED_TOKEN_KEY);
}
