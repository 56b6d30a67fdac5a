// Store: the app's only persistence (the pairing record) and the global `getPlugin`.

import type { PairingInput, PairingRecord, StoreApi } from '../types';
import { getPlugin, pluginOp } from './plugins';
import { fijarPareoCarritos } from './carts';
import { CLAVE_FRECUENTES } from './frecuentes-rules';
import { borrarLlave, readToken, removeToken, TOKEN_KEY, writeToken } from './secure';

export { getPlugin };

/**
 * The plugin is looked up again for each operation, so a shell that appears later is used from
 * then on. Null sends the caller to `localStorage`.
 */
function prefsOp(op: 'get' | 'set' | 'remove') {
  return pluginOp<[{ key: string; value?: string }], { value?: string | null } | void>(getPlugin('Preferences'), op);
}

/**
 * A failing store reads as null, just like a missing key, so callers cannot tell the two apart; a
 * stored empty string stays ''.
 */
async function get(key: string): Promise<string | null> {
  try {
    const op = prefsOp('get');
    if (op) {
      const ans = await op({ key });
      const v = ans && typeof ans === 'object' ? ans.value : null;
      return v === undefined || v === null ? null : String(v);
    }
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

async function set(key: string, value: string | number): Promise<void> {
  try {
    const op = prefsOp('set');
    if (op) await op({ key, value: String(value) });
    else window.localStorage.setItem(key, String(value));
  } catch {
    // a failed write is ignored
  }
}

async function remove(key: string): Promise<void> {
  try {
    const op = prefsOp('remove');
    if (op) await op({ key });
    else window.localStorage.removeItem(key);
  } catch {
    // a failed removal is ignored
  }
}

/** The preference store itself, for the device's own small records: its writes leave the pairing record's copy alone. */
export const prefs = { get, set, remove };

/** Leading decimal digits of a stored terminal; anything else gives 0. */
export function parseTerminal(text: string | null): number {
  const m = /^\s*(\d+)/.exec(text ?? '');
  return m?.[1] ? parseInt(m[1], 10) : 0;
}

async function token(): Promise<string | null> {
  const t = await readToken(prefs);
  if (t) return t;
  // A token that an earlier version left under the plain key is still honoured.
  return get(TOKEN_KEY);
}

async function leerPareo(): Promise<PairingRecord | null> {
  const url = await get('srv_url');
  if (!url) return null;
  const tok = await token();
  if (!tok) return null;
  const urlAlt = (await get('srv_url_alt')) ?? '';
  const fp = (await get('srv_fp')) ?? '';
  const modo = (await get('srv_modo')) || 'RESTAURANTE';
  const empresa = (await get('srv_empresa')) ?? '';
  const terminal = parseTerminal(await get('srv_terminal'));
  return { url, token: tok, urlAlt, fp, modo, empresa, terminal, pareo: await pareoGuardado() };
}

const PAREO_KEY = 'srv_pareo';

const nuevoPareo = (): string => (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`);

/** The stored pairing's identity; a pairing made before identities existed gets one now. */
async function pareoGuardado(): Promise<string> {
  const p = await get(PAREO_KEY);
  if (p) return p;
  const nuevo = nuevoPareo();
  await set(PAREO_KEY, nuevo);
  return nuevo;
}

/** The identity a saved pairing takes: the given one, the stored one for the same server and token, else a new one. */
async function pareoPara(rec: PairingInput): Promise<string> {
  if (rec.pareo) return rec.pareo;
  const antes = await getPairing();
  return antes && antes.url === rec.url && antes.token === rec.token ? antes.pareo : nuevoPareo();
}

// The pairing record is read once and kept for the run: nearly every screen asks for it
// before it talks to the server, and the sealed token costs a decryption each time. Every
// write through the store drops the copy, and so does another tab changing localStorage
// (a `storage` event). Only a record is kept: a missing one is read again next time, so a
// pairing written behind the store's back is still found. A read that a write overtook
// still answers its own callers but is not kept.
let copia: Promise<PairingRecord | null> | null = null;

const olvidarPareo = (): void => {
  copia = null;
};

window.addEventListener('storage', olvidarPareo);

async function getPairing(): Promise<PairingRecord | null> {
  const leido = (copia ??= leerPareo());
  let rec: PairingRecord | null = null;
  try {
    rec = await leido;
  } finally {
    if (!rec && copia === leido) copia = null;
  }
  // A copy, so that a caller changing its record does not change everyone's.
  return rec && { ...rec };
}

async function savePairing(rec: PairingInput): Promise<void> {
  const pareo = await pareoPara(rec);
  await set(PAREO_KEY, pareo);
  await set('srv_url', rec.url);
  await set('srv_url_alt', rec.urlAlt ?? '');
  await writeToken(prefs, rec.token);
  await remove(TOKEN_KEY);
  await set('srv_fp', rec.fp ?? '');
  if (rec.modo) await set('srv_modo', rec.modo);
  if (rec.empresa) await set('srv_empresa', rec.empresa);
  if (rec.terminal !== undefined && rec.terminal !== null) await set('srv_terminal', rec.terminal);
  fijarPareoCarritos({ pareo, url: rec.url, urlAlt: rec.urlAlt ?? '' });
}

async function clearPairing(): Promise<void> {
  await remove('srv_url');
  await remove('srv_url_alt');
  await removeToken(prefs);
  await remove(TOKEN_KEY);
  await remove('srv_fp');
  await remove('srv_modo');
  await remove('srv_empresa');
  await remove(PAREO_KEY);
  // The counts behind "Frecuentes" go with the pairing.
  await remove(CLAVE_FRECUENTES);
  fijarPareoCarritos(null);
  // What was sealed under the device's key can no longer be read.
  await borrarLlave();
}

/** A write as published: once it has ended, whatever it did, the kept record is dropped. */
function yOlvidar<A extends unknown[]>(escribir: (...a: A) => Promise<void>): (...a: A) => Promise<void> {
  return async (...a) => {
    try {
      await escribir(...a);
    } finally {
      olvidarPareo();
    }
  };
}

export const Store: StoreApi = {
  get,
  set: yOlvidar(set),
  remove: yOlvidar(remove),
  getPairing,
  savePairing: yOlvidar(savePairing),
  clearPairing: yOlvidar(clearPairing),
};

window.Store = Store;
window.getPlugin = getPlugin;
