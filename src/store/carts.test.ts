/*
 * Runs the carts module against a simulated shell whose Preferences is a `Map`, comparing the
 * run's copy with what reached the entry. The module keeps its carts, its engine and its read flag
 * at module level, so each test takes a new copy from `conShell` and then loads the carts before
 * or after changing them. Entries are parsed here as plain JSON, which holds only while the text
 * is written unsealed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CarritoGuardado } from './cart-rules';
import { CLAVE_PREFERENCIAS } from './carts';

const AHORA = 1_800_000_000_000;
const SRV = { pareo: 'p-1', url: 'http://10.0.0.5:8765', urlAlt: '' };

function carrito(clave: string, extra: Partial<CarritoGuardado> = {}): CarritoGuardado {
  return { clave, mesaId: Number(clave.split('-')[0]), venta: 0, mesa: 'Mesa 1', retail: false, pareo: '', servidor: SRV.url, abierto: 'a1', lineas: [{ clave: '7|', id: 7, nombre: 'Lomo', precio: 32, qty: 1, nota: '' }], cambiado: AHORA, pendiente: null, porComandar: 0, comanda: null, ...extra };
}

let prefs: Map<string, string>;
/**
 * Plugin calls in order: the key for a write, the key after a dash for a removal.
 */
let escrituras: string[];

/** A shell with Preferences, and a fresh copy of the module (its state is per run). */
async function conShell(guardado?: unknown[]) {
  prefs = new Map();
  escrituras = [];
  // Filled directly, not through `set`, so the log starts empty.
  if (guardado) prefs.set(CLAVE_PREFERENCIAS, JSON.stringify(guardado));
  window.VelmoraShell = {
    plugins: {
      Preferences: {
        get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
        set: async ({ key, value }: { key: string; value: string }) => {
          escrituras.push(key);
          prefs.set(key, value);
        },
        remove: async ({ key }: { key: string }) => {
          escrituras.push(`-${key}`);
          prefs.delete(key);
        },
      },
    },
  };
  // Must come before the import, or the carts and read flag of the previous test would still be
  // there.
  vi.resetModules();
  return import('./carts');
}

const kept = (): string[] => (JSON.parse(prefs.get(CLAVE_PREFERENCIAS) ?? '[]') as CarritoGuardado[]).map((c) => c.clave).sort();
/**
 * A timer runs after the promise steps already queued, which lets writes that nobody awaits
 * finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  localStorage.clear();
});

describe('carts kept in the shell Preferences', () => {
  it('at start drops the ones past 12 h, of another server or unreadable, and keeps the rest', async () => {
    // Only 101 survives: 102 is 13 hours old, 103 has another address and 104 lacks the required
    // fields.
    const m = await conShell([carrito('101-0'), { ...carrito('102-0'), cambiado: AHORA - 13 * 3_600_000 }, { ...carrito('103-0'), servidor: 'http://otro' }, { clave: '104-0' }]);
    await m.cargarCarritos(async () => SRV, () => AHORA);
    await settle();
    expect(m.carritosGuardados().map((c) => c.clave)).toEqual(['101-0']);
    expect(kept()).toEqual(['101-0']);
    expect(localStorage.length).toBe(0);
  });

  it('writes a change at once, nothing for an empty cart, and removes the entry with the last cart', async () => {
    const m = await conShell();
    await m.cargarCarritos(async () => SRV, () => AHORA);
    m.guardarCarrito(carrito('101-0'));
    // Written in the same turn: the plugin call has been made before anything else runs.
    expect(escrituras).toEqual([CLAVE_PREFERENCIAS]);
    // No lines, count or comanda makes this a removal, and as 102 was never kept nothing is
    // written.
    m.guardarCarrito({ ...carrito('102-0'), lineas: [] });
    m.guardarCarrito(carrito('105-3'));
    await settle();
    expect(kept()).toEqual(['101-0', '105-3']);
    m.quitarCarrito('101-0');
    m.quitarCarrito('105-3');
    await settle();
    // With the last cart gone the entry itself is removed; an empty list is not written.
    expect(prefs.has(CLAVE_PREFERENCIAS)).toBe(false);
    expect(m.mesasConCarrito().size).toBe(0);
  });

  it('a cart written before the kept ones were read wins, and the others are not lost', async () => {
    const m = await conShell([carrito('101-0'), { ...carrito('102-0'), mesa: 'vieja' }]);
    // Before the read this reaches only the run's copy. The load then skips the old 102, takes in
    // 101, and writes both.
    m.guardarCarrito({ ...carrito('102-0'), mesa: 'nueva' });
    await m.cargarCarritos(async () => SRV, () => AHORA);
    await settle();
    expect(m.carritoDe('102-0')?.mesa).toBe('nueva');
    expect(kept()).toEqual(['101-0', '102-0']);
  });

  it('unpairing removes every cart and tells whoever holds a copy', async () => {
    const m = await conShell([carrito('101-0'), carrito('102-0')]);
    await m.cargarCarritos(async () => SRV, () => AHORA);
    const avisos: number[] = [];
    m.alVaciarCarritos(() => avisos.push(m.carritosGuardados().length));
    await m.vaciarCarritos();
    // The listener records the count at the moment it is called: 0 shows that the carts are
    // cleared before anyone is told.
    expect(avisos).toEqual([0]);
    expect(prefs.has(CLAVE_PREFERENCIAS)).toBe(false);
    expect([...m.mesasConCarrito()]).toEqual([]);
  });
});
