/*
 * Checks the pairing store through its public calls, over fake shell plugins that keep their
 * values in Maps, or over `localStorage` when no shell is installed. Cases put raw keys in place
 * or save through `Store`, then compare what `getPairing` gives with what the storage holds.
 * `prefs` and `secure` are shared by the cases and replaced by `installShell`, so a case calls it
 * before touching them. The record that `Store` keeps in memory outlives a case, which is why a
 * storage event is sent before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VelmoraShell } from '../types';
import { getPlugin } from './plugins';
import { parseTerminal, Store } from './index';

/** A key-value plugin on `table`; each key it is asked for is added to `lecturas`. */
function kvPlugin(table: Map<string, string>, lecturas: string[] = []) {
  return {
    // The key is logged before the lookup, so a read of a missing key counts too; such a key
    // answers `{ value: null }`.
    get: async ({ key }: { key: string }) => (lecturas.push(key), { value: table.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void table.set(key, value),
    remove: async ({ key }: { key: string }) => void table.delete(key),
  };
}

let prefs: Map<string, string>;
let secure: Map<string, string>;

/**
 * `extra` is spread last, so a `plugins` table given there replaces both map-backed plugins
 * instead of adding to them.
 */
function installShell(extra: Partial<VelmoraShell> = {}) {
  prefs = new Map();
  secure = new Map();
  window.VelmoraShell = { plugins: { Preferences: kvPlugin(prefs), SecureStorage: kvPlugin(secure) }, ...extra };
}

/** What another tab changing localStorage makes this one hear. */
const otraPestana = (key: string | null): boolean => window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }));

// The window that changes `localStorage` gets no storage event for it, so the clearing alone would
// go unheard. The event is sent by hand, with the null key that the platform uses for a whole
// clear.
beforeEach(() => {
  delete window.VelmoraShell;
  localStorage.clear();
  // Each case starts from storage, without the record an earlier case left in memory.
  otraPestana(null);
});

describe('getPlugin', () => {
  it('gives none without a shell, the table entry, then a registered proxy, else none', () => {
    expect(getPlugin('Preferences')).toBeNull();
    const cam = { scan: async () => ({ barcodes: [] }) };
    // `registerPlugin` knows only `App` and throws for other names, so `Network` shows that a
    // throwing proxy reads as none. The throw sits in a called arrow function because it cannot
    // stand as an expression.
    window.VelmoraShell = { plugins: { BarcodeScanner: cam }, registerPlugin: (n) => (n === 'App' ? { exitApp: async () => undefined } : (() => { throw new Error('no'); })()) };
    expect(getPlugin('BarcodeScanner')).toBe(cam);
    expect(getPlugin('App')).toHaveProperty('exitApp');
    expect(getPlugin('Network')).toBeNull();
  });
});

describe('parseTerminal', () => {
  // Leading digits count and the rest is dropped, so `12abc` gives 12; text without them, and a
  // negative such as `-3`, falls to 0.
  it.each([[null, 0], ['', 0], ['0', 0], ['07', 7], ['12abc', 12], ['abc', 0], ['-3', 0]])('%j reads as %i', (t, n) => {
    expect(parseTerminal(t)).toBe(n);
  });
});

describe('reading the pairing', () => {
  // `secret` goes to the secure map and `keys` to the preferences; either half missing makes the
  // whole record null. Without a stored `srv_pareo` the identity cannot be known beforehand, so
  // only its type is compared.
  it.each([
    { name: 'address without token', keys: { srv_url: 'http://a' }, secret: null, out: null },
    { name: 'token without address', keys: {}, secret: 'tok', out: null },
    {
      name: 'defaults for the optional fields',
      keys: { srv_url: 'http://a' }, secret: 'tok',
      out: { url: 'http://a', token: 'tok', urlAlt: '', fp: '', modo: 'RESTAURANTE', empresa: '', terminal: 0, pareo: expect.any(String) },
    },
    {
      name: 'every field',
      keys: { srv_url: 'http://a', srv_url_alt: 'http://b', srv_fp: 'AB:CD', srv_modo: 'RETAIL', srv_empresa: 'Doña Pepa', srv_terminal: '07', srv_pareo: 'p-7' },
      secret: 'tok',
      out: { url: 'http://a', token: 'tok', urlAlt: 'http://b', fp: 'AB:CD', modo: 'RETAIL', empresa: 'Doña Pepa', terminal: 7, pareo: 'p-7' },
    },
  ])('$name', async ({ keys, secret, out }) => {
    installShell();
    for (const [k, v] of Object.entries(keys)) prefs.set(k, v);
    if (secret) secure.set('srv_token', secret);
    expect(await Store.getPairing()).toEqual(out);
  });

  it('reads as none when the store fails', async () => {
    window.VelmoraShell = { plugins: { Preferences: { get: async () => { throw new Error('io'); } } } };
    expect(await Store.getPairing()).toBeNull();
    // This shell's one plugin has no `set`, yet a write must still settle without rejecting.
    await expect(Store.set('k', 'v')).resolves.toBeUndefined();
  });
});

describe('saving and clearing the pairing', () => {
  it('keeps the token out of the plain key and moves a token left there', async () => {
    installShell();
    prefs.set('srv_url', 'http://a');
    prefs.set('srv_token', 'viejo');
    // The old token sits only under the plain key, with the secure map empty, and must still be
    // found.
    expect((await Store.getPairing())?.token).toBe('viejo');
    await Store.savePairing({ url: 'http://a', token: 'nuevo', terminal: 3 });
    expect(prefs.has('srv_token')).toBe(false);
    expect(secure.get('srv_token')).toBe('nuevo');
    expect((await Store.getPairing())?.token).toBe('nuevo');
  });

  it('keeps an earlier company name and mode when the new pairing names none, and stores terminal 0', async () => {
    installShell();
    await Store.savePairing({ url: 'http://a/', token: 't', modo: 'RETAIL', empresa: 'Central', terminal: 5 });
    // Empty texts count as not given, so `Central` and `RETAIL` survive, while terminal 0 is a
    // real value and replaces 5: a truthiness test on it would keep the 5.
    await Store.savePairing({ url: 'http://c', token: 't2', empresa: '', modo: '', terminal: 0 });
    expect(await Store.getPairing()).toMatchObject({ url: 'http://c', urlAlt: '', empresa: 'Central', modo: 'RETAIL', terminal: 0 });
    expect(prefs.get('srv_terminal')).toBe('0');
  });

  it('leaves the terminal when clearing, and the record reads as none', async () => {
    installShell();
    await Store.savePairing({ url: 'http://a', token: 't', urlAlt: 'http://b', fp: 'ff', modo: 'RETAIL', empresa: 'X', terminal: 9 });
    await Store.clearPairing();
    expect(await Store.getPairing()).toBeNull();
    expect([...prefs.keys()]).toEqual(['srv_terminal']);
    expect(secure.size).toBe(0);
  });

  it('gives each pairing its own identity: kept for the same server and token, new for another token or server', async () => {
    installShell();
    await Store.savePairing({ url: 'http://a', token: 't1' });
    const primera = (await Store.getPairing())!.pareo;
    // A new second address and terminal leave the identity alone. The two saves below change one
    // deciding value each, first the token, then the address.
    await Store.savePairing({ url: 'http://a', token: 't1', urlAlt: 'http://b', terminal: 4 });
    expect((await Store.getPairing())!.pareo).toBe(primera);
    await Store.savePairing({ url: 'http://a', token: 't2' });
    const reemitido = (await Store.getPairing())!.pareo;
    expect(reemitido).not.toBe(primera);
    await Store.savePairing({ url: 'http://otro', token: 't2' });
    expect((await Store.getPairing())!.pareo).not.toBe(reemitido);
    // A pairing made before identities existed gets one once, and keeps it.
    prefs.delete('srv_pareo');
    const dada = (await Store.getPairing())!.pareo;
    expect(dada).toMatch(/\S{8,}/);
    expect((await Store.getPairing())!.pareo).toBe(dada);
  });

  it('without a shell lives in localStorage, never with the token in the clear', async () => {
    // `cajaDelToken` settles on one place for as long as the module is loaded. If an earlier case
    // settled on the shell, `writeToken` finds no plugin here and keeps the token in memory; run
    // alone, it picks the sealed copy or memory.
    await Store.savePairing({ url: 'http://a', token: 'secreto-123', terminal: 1 });
    expect(localStorage.getItem('srv_url')).toBe('http://a');
    // Values under every key are joined, so the token is looked for wherever it might have landed,
    // not just under `srv_token`.
    const all = Object.keys(localStorage).map((k) => localStorage.getItem(k)).join('|');
    expect(all).not.toContain('secreto-123');
    expect((await Store.getPairing())?.token).toBe('secreto-123');
  });
});

describe('the record kept in memory', () => {
  const PAREO = { url: 'http://a', token: 't', urlAlt: 'http://b', modo: 'RETAIL', empresa: 'Central', terminal: 4 };

  it('is read from storage once, and a caller changing its copy changes nobody else\'s', async () => {
    installShell();
    await Store.savePairing(PAREO);
    const lecturas: string[] = [];
    // Same maps, new plugins that log their reads: the first read after the save must reach them,
    // the later ones must not.
    window.VelmoraShell = { plugins: { Preferences: kvPlugin(prefs, lecturas), SecureStorage: kvPlugin(secure, lecturas) } };
    const primero = await Store.getPairing();
    expect(lecturas).toContain('srv_url');
    expect(lecturas).toContain('srv_token');
    lecturas.length = 0;
    // Spoils the caller's copy; were it the kept object itself, the next reads would show
    // `cambiada`.
    primero!.url = 'cambiada';
    const [segundo, tercero] = await Promise.all([Store.getPairing(), Store.getPairing()]);
    expect(lecturas).toEqual([]);
    expect(segundo).toMatchObject({ url: 'http://a', token: 't', empresa: 'Central', terminal: 4 });
    expect(tercero).toEqual(segundo);
  });

  // Each `cambio` is a function so that it runs inside its case, after the record is saved and
  // read, and not while the table is built.
  it.each([
    { name: 'a new pairing', cambio: () => Store.savePairing({ url: 'http://c', token: 't2', terminal: 7 }), out: { url: 'http://c', token: 't2', urlAlt: '', empresa: 'Central', terminal: 7 } },
    { name: 'unpairing', cambio: () => Store.clearPairing(), out: null },
    { name: 'a key written through the store', cambio: () => Store.set('srv_empresa', 'Otra'), out: { url: 'http://a', empresa: 'Otra' } },
    { name: 'a key removed through the store', cambio: () => Store.remove('srv_url_alt'), out: { url: 'http://a', urlAlt: '' } },
  ])('sees $name at once', async ({ cambio, out }) => {
    installShell();
    await Store.savePairing(PAREO);
    // This read puts the record in memory; without it a stale copy could not show after the
    // change.
    expect(await Store.getPairing()).toMatchObject({ url: 'http://a', urlAlt: 'http://b' });
    await cambio();
    const rec = await Store.getPairing();
    if (out) expect(rec).toMatchObject(out);
    else expect(rec).toBeNull();
  });

  it('does not keep a read that a save overtook', async () => {
    installShell();
    await Store.savePairing(PAREO);
    // Left unawaited on purpose, so the read is still under way when the save starts.
    const antes = Store.getPairing();
    await Store.savePairing({ url: 'http://c', token: 't2', terminal: 7 });
    // Lets the overtaken read finish first, so that it has had its chance to leave the old record
    // behind. What it gave is not checked.
    await antes;
    expect(await Store.getPairing()).toMatchObject({ url: 'http://c', token: 't2', terminal: 7 });
  });

  it('sees another tab\'s change once that tab\'s storage event arrives, and a pairing written behind it', async () => {
    expect(await Store.getPairing()).toBeNull();
    // A missing record is not kept: the pairing written straight to localStorage is found.
    localStorage.setItem('srv_url', 'http://a');
    localStorage.setItem('srv_token', 'viejo');
    expect(await Store.getPairing()).toMatchObject({ url: 'http://a', token: 'viejo', empresa: '' });
    localStorage.setItem('srv_empresa', 'Otra');
    // No event has come yet, so the record in memory still answers with the empty name.
    expect(await Store.getPairing()).toMatchObject({ empresa: '' });
    otraPestana('srv_empresa');
    expect(await Store.getPairing()).toMatchObject({ url: 'http://a', empresa: 'Otra' });
    localStorage.removeItem('srv_url');
    otraPestana('srv_url');
    expect(await Store.getPairing()).toBeNull();
  });
});
